// The nine records, one per table; their fields come from the column descriptors.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: each record's fields are declared by its interface, derived from the schema
import { type JsonObject, type RecordFields, readJsonFields, StoredRecord, SyncRecord } from './record.ts';
import {
  type clientsColumns,
  clientsSchema,
  type companiesColumns,
  companiesSchema,
  type documentLinesColumns,
  documentLinesSchema,
  type documentLinksColumns,
  documentLinksSchema,
  type documentsColumns,
  documentsSchema,
  type itemsColumns,
  itemsSchema,
  type numberingCountersColumns,
  numberingCountersSchema,
  type paymentsColumns,
  paymentsSchema,
  type syncOutboxColumns,
  syncOutboxSchema,
  type TableSchema,
} from './schema.ts';

/**
 * Derived from the column descriptors at compile time, so a column added to or dropped from the
 * schema changes what the constructor accepts without an edit here.
 */
export type CompanyFields = RecordFields<typeof companiesColumns>;
/**
 * Merges with the class of the same name, which gives instances typed fields while emitting no
 * code. The compiler does not check that they are assigned: that rests on the base constructor
 * receiving a full set of fields.
 */
export interface Company extends CompanyFields {}
export class Company extends SyncRecord {
  /**
   * A getter lives on the prototype, so it already answers while the base constructor runs; an
   * instance field would be set only after `super` returned.
   */
  protected override get schema(): TableSchema {
    return companiesSchema;
  }

  /**
   * Adds no work of its own; it narrows the parameter so that a caller must supply this table's
   * fields.
   */
  constructor(fields: CompanyFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): Company {
    // The cast through `unknown` switches off type checking between the schema and the field type.
    // Both must name the same table, since a mismatch would still compile.
    return new Company(readJsonFields(companiesSchema, json) as unknown as CompanyFields);
  }
}

export type ClientFields = RecordFields<typeof clientsColumns>;
export interface Client extends ClientFields {}
/**
 * Follows the same pattern as `Company`: merged interface for the types, schema getter for the
 * runtime description.
 */
export class Client extends SyncRecord {
  protected override get schema(): TableSchema {
    return clientsSchema;
  }

  constructor(fields: ClientFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): Client {
    return new Client(readJsonFields(clientsSchema, json) as unknown as ClientFields);
  }
}

export type ItemFields = RecordFields<typeof itemsColumns>;
export interface Item extends ItemFields {}
/**
 * The schema getter, the field type and `fromJson` must keep pointing at the same table when this
 * block is copied or changed.
 */
export class Item extends SyncRecord {
  protected override get schema(): TableSchema {
    return itemsSchema;
  }

  constructor(fields: ItemFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): Item {
    return new Item(readJsonFields(itemsSchema, json) as unknown as ItemFields);
  }
}

export type DocumentFields = RecordFields<typeof documentsColumns>;
export interface Document extends DocumentFields {}
/**
 * Within this module the name hides the DOM's global `Document` type. A module that uses the
 * record has to import it, or the name may resolve to the DOM type instead.
 */
export class Document extends SyncRecord {
  protected override get schema(): TableSchema {
    return documentsSchema;
  }

  constructor(fields: DocumentFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): Document {
    return new Document(readJsonFields(documentsSchema, json) as unknown as DocumentFields);
  }
}

export type DocumentLineFields = RecordFields<typeof documentLinesColumns>;
export interface DocumentLine extends DocumentLineFields {}
export class DocumentLine extends SyncRecord {
  protected override get schema(): TableSchema {
    return documentLinesSchema;
  }

  constructor(fields: DocumentLineFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): DocumentLine {
    // `readJsonFields` is driven by the schema given here, and its result goes straight to the
    // constructor as a complete set of line fields.
    return new DocumentLine(readJsonFields(documentLinesSchema, json) as unknown as DocumentLineFields);
  }
}

export type PaymentFields = RecordFields<typeof paymentsColumns>;
export interface Payment extends PaymentFields {}
export class Payment extends SyncRecord {
  protected override get schema(): TableSchema {
    return paymentsSchema;
  }

  constructor(fields: PaymentFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): Payment {
    return new Payment(readJsonFields(paymentsSchema, json) as unknown as PaymentFields);
  }
}

export type DocumentLinkFields = RecordFields<typeof documentLinksColumns>;
export interface DocumentLink extends DocumentLinkFields {}
/**
 * The link is a record with a schema of its own, built from JSON in the same way as the tables it
 * sits beside.
 */
export class DocumentLink extends SyncRecord {
  protected override get schema(): TableSchema {
    return documentLinksSchema;
  }

  constructor(fields: DocumentLinkFields) {
    super(fields);
  }

  static fromJson(json: JsonObject): DocumentLink {
    return new DocumentLink(readJsonFields(documentLinksSchema, json) as unknown as DocumentLinkFields);
  }
}

export type NumberingCounterFields = RecordFields<typeof numberingCountersColumns>;
export interface NumberingCounter extends NumberingCounterFields {}
/**
 * Extends `StoredRecord` directly rather than `SyncRecord` and has no `fromJson`, so this class
 * offers no way to build a counter from JSON.
 */
export class NumberingCounter extends StoredRecord {
  protected override get schema(): TableSchema {
    return numberingCountersSchema;
  }

  constructor(fields: NumberingCounterFields) {
    super(fields);
  }
}

export type OutboxEntryFields = RecordFields<typeof syncOutboxColumns>;
export interface OutboxEntry extends OutboxEntryFields {}
/**
 * Like `NumberingCounter`, a plain stored record without a JSON factory.
 */
export class OutboxEntry extends StoredRecord {
  protected override get schema(): TableSchema {
    return syncOutboxSchema;
  }

  constructor(fields: OutboxEntryFields) {
    super(fields);
  }
}
