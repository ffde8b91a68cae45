// The nine companions, one per table: partial forms of the records for inserts and updates.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: each companion's fields are declared by its interface, derived from the schema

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
} from '../schema/schema.ts';
import { type CompanionFields, type CompanionWithRowid, companionClass, Value } from './companion.ts';
import type {
  DocumentFields,
  DocumentLinkFields,
  NumberingCounterFields,
  OutboxEntryFields,
  PaymentFields,
} from './records.ts';

type InsertArguments<Fields, Companion, Required extends keyof Fields & keyof Companion> = Pick<
  Fields,
  Required
> &
  Partial<Omit<Companion, Required>>;

/** The insert's arguments as companion fields: the `required` ones given as plain values become present. */
function withRequired<Args extends object>(
  args: Args,
  required: readonly (keyof Args & string)[],
): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...(args as Record<string, unknown>) };
  for (const field of required) fields[field] = Value(fields[field]);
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
  /** Every column an insert requires, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<
      DocumentFields,
      DocumentsCompanionFields,
      'id' | 'companyId' | 'type' | 'status' | 'issueDate'
    >,
  ): DocumentsCompanion {
    return new DocumentsCompanion(withRequired(args, ['id', 'companyId', 'type', 'status', 'issueDate']));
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
  /** Every column an insert requires, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<
      PaymentFields,
      PaymentsCompanionFields,
      'id' | 'documentId' | 'date' | 'amountCents' | 'method'
    >,
  ): PaymentsCompanion {
    return new PaymentsCompanion(withRequired(args, ['id', 'documentId', 'date', 'amountCents', 'method']));
  }
}

export type DocumentLinksCompanionFields = CompanionWithRowid<typeof documentLinksColumns>;
export interface DocumentLinksCompanion extends DocumentLinksCompanionFields {}
export class DocumentLinksCompanion extends companionClass<DocumentLinksCompanionFields>(
  documentLinksSchema,
) {
  /** Every column an insert requires, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<
      DocumentLinkFields,
      DocumentLinksCompanionFields,
      'id' | 'sourceDocumentId' | 'targetDocumentId' | 'kind'
    >,
  ): DocumentLinksCompanion {
    return new DocumentLinksCompanion(
      withRequired(args, ['id', 'sourceDocumentId', 'targetDocumentId', 'kind']),
    );
  }
}

export type NumberingCountersCompanionFields = CompanionWithRowid<typeof numberingCountersColumns>;
export interface NumberingCountersCompanion extends NumberingCountersCompanionFields {}
export class NumberingCountersCompanion extends companionClass<NumberingCountersCompanionFields>(
  numberingCountersSchema,
) {
  /** Every column an insert requires, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<NumberingCounterFields, NumberingCountersCompanionFields, 'series' | 'year'>,
  ): NumberingCountersCompanion {
    return new NumberingCountersCompanion(withRequired(args, ['series', 'year']));
  }
}

export type SyncOutboxCompanionFields = CompanionFields<typeof syncOutboxColumns>;
export interface SyncOutboxCompanion extends SyncOutboxCompanionFields {}
export class SyncOutboxCompanion extends companionClass<SyncOutboxCompanionFields>(syncOutboxSchema, {
  rowid: false,
}) {
  /** Every column an insert requires, as plain values; the others absent unless given. */
  static insert(
    args: InsertArguments<
      OutboxEntryFields,
      SyncOutboxCompanionFields,
      'entityTable' | 'entityId' | 'operation'
    >,
  ): SyncOutboxCompanion {
    return new SyncOutboxCompanion(withRequired(args, ['entityTable', 'entityId', 'operation']));
  }
}
