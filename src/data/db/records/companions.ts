// The nine companions, one per table: partial forms of the records for inserts and updates.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: each companion's fields are declared by its interface, derived from the schema
import type { Column, ColumnKind, FieldValue } from '../schema/column.ts';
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
} from '../schema/schema.ts';
import { type CompanionFields, type CompanionWithRowid, companionClass, Value } from './companion.ts';

/**
 * An insert's arguments: every column the schema requires on insert (NOT NULL without a default) as a
 * plain value, the other fields as companion values when given.
 */
type InsertArguments<Columns extends readonly Column[], Fields> = {
  readonly [C in Columns[number] as C extends RequiredColumn ? C['field'] : never]: FieldValue<C>;
} & Partial<Omit<Fields, RequiredField<Columns>>>;

type RequiredColumn = Column<string, ColumnKind, false, string, false>;
type RequiredField<Columns extends readonly Column[]> = Extract<Columns[number], RequiredColumn>['field'];

/** The insert's arguments as companion fields: the required ones, given as plain values, become present. */
function withRequired(schema: TableSchema, args: object): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...(args as Record<string, unknown>) };
  for (const column of schema.columns) {
    if (column.requiredOnInsert) fields[column.field] = Value(fields[column.field]);
  }
  return fields;
}

export type CompaniesCompanionFields = CompanionWithRowid<typeof companiesColumns>;
export interface CompaniesCompanion extends CompaniesCompanionFields {}
export class CompaniesCompanion extends companionClass<CompaniesCompanionFields>(companiesSchema) {
  copyWith(changes: Partial<CompaniesCompanionFields>): CompaniesCompanion {
    return new CompaniesCompanion({ ...this, ...changes });
  }
}

export type ClientsCompanionFields = CompanionWithRowid<typeof clientsColumns>;
export interface ClientsCompanion extends ClientsCompanionFields {}
export class ClientsCompanion extends companionClass<ClientsCompanionFields>(clientsSchema) {
  copyWith(changes: Partial<ClientsCompanionFields>): ClientsCompanion {
    return new ClientsCompanion({ ...this, ...changes });
  }
}

export type ItemsCompanionFields = CompanionWithRowid<typeof itemsColumns>;
export interface ItemsCompanion extends ItemsCompanionFields {}
export class ItemsCompanion extends companionClass<ItemsCompanionFields>(itemsSchema) {
  copyWith(changes: Partial<ItemsCompanionFields>): ItemsCompanion {
    return new ItemsCompanion({ ...this, ...changes });
  }
}

export type DocumentsCompanionFields = CompanionWithRowid<typeof documentsColumns>;
export interface DocumentsCompanion extends DocumentsCompanionFields {}
export class DocumentsCompanion extends companionClass<DocumentsCompanionFields>(documentsSchema) {
  /** Every column the schema requires on insert, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<typeof documentsColumns, DocumentsCompanionFields>,
  ): DocumentsCompanion {
    return new DocumentsCompanion(withRequired(documentsSchema, args));
  }

  copyWith(changes: Partial<DocumentsCompanionFields>): DocumentsCompanion {
    return new DocumentsCompanion({ ...this, ...changes });
  }
}

export type DocumentLinesCompanionFields = CompanionWithRowid<typeof documentLinesColumns>;
export interface DocumentLinesCompanion extends DocumentLinesCompanionFields {}
export class DocumentLinesCompanion extends companionClass<DocumentLinesCompanionFields>(
  documentLinesSchema,
) {}

export type PaymentsCompanionFields = CompanionWithRowid<typeof paymentsColumns>;
export interface PaymentsCompanion extends PaymentsCompanionFields {}
export class PaymentsCompanion extends companionClass<PaymentsCompanionFields>(paymentsSchema) {
  /** Every column the schema requires on insert, as plain values; the others absent unless given. */
  static insert(args: InsertArguments<typeof paymentsColumns, PaymentsCompanionFields>): PaymentsCompanion {
    return new PaymentsCompanion(withRequired(paymentsSchema, args));
  }
}

export type DocumentLinksCompanionFields = CompanionWithRowid<typeof documentLinksColumns>;
export interface DocumentLinksCompanion extends DocumentLinksCompanionFields {}
export class DocumentLinksCompanion extends companionClass<DocumentLinksCompanionFields>(
  documentLinksSchema,
) {
  /** Every column the schema requires on insert, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<typeof documentLinksColumns, DocumentLinksCompanionFields>,
  ): DocumentLinksCompanion {
    return new DocumentLinksCompanion(withRequired(documentLinksSchema, args));
  }
}

export type NumberingCountersCompanionFields = CompanionWithRowid<typeof numberingCountersColumns>;
export interface NumberingCountersCompanion extends NumberingCountersCompanionFields {}
export class NumberingCountersCompanion extends companionClass<NumberingCountersCompanionFields>(
  numberingCountersSchema,
) {
  /** Every column the schema requires on insert, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<typeof numberingCountersColumns, NumberingCountersCompanionFields>,
  ): NumberingCountersCompanion {
    return new NumberingCountersCompanion(withRequired(numberingCountersSchema, args));
  }
}

export type SyncOutboxCompanionFields = CompanionFields<typeof syncOutboxColumns>;
export interface SyncOutboxCompanion extends SyncOutboxCompanionFields {}
export class SyncOutboxCompanion extends companionClass<SyncOutboxCompanionFields>(syncOutboxSchema, {
  rowid: false,
}) {
  /** Every column the schema requires on insert, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<typeof syncOutboxColumns, SyncOutboxCompanionFields>,
  ): SyncOutboxCompanion {
    return new SyncOutboxCompanion(withRequired(syncOutboxSchema, args));
  }
}
