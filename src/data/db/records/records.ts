// The nine records, one per table; their fields come from the column descriptors.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: each record's fields are declared by its interface, derived from the schema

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
import { type RecordFields, storedRecordClass, syncRecordClass } from './record.ts';

/**
 * Maps each column descriptor to a readonly field of the matching type, so a change to the columns
 * reaches the constructor argument and the record type together.
 */
export type CompanyFields = RecordFields<typeof companiesColumns>;
export interface Company extends CompanyFields {}
/**
 * The interface of the same name merges with this class and supplies the field types. Declaring
 * the fields in the class body instead would, with standard class fields, define them again after
 * super() has returned a frozen object, and throw.
 */
export class Company extends syncRecordClass<CompanyFields>(companiesSchema) {}

export type ClientFields = RecordFields<typeof clientsColumns>;
export interface Client extends ClientFields {}
export class Client extends syncRecordClass<ClientFields>(clientsSchema) {}

export type ItemFields = RecordFields<typeof itemsColumns>;
export interface Item extends ItemFields {}
export class Item extends syncRecordClass<ItemFields>(itemsSchema) {}

export type DocumentFields = RecordFields<typeof documentsColumns>;
export interface Document extends DocumentFields {}
/**
 * A module that imports this name no longer sees the DOM's global Document under it.
 */
export class Document extends syncRecordClass<DocumentFields>(documentsSchema) {}

export type DocumentLineFields = RecordFields<typeof documentLinesColumns>;
export interface DocumentLine extends DocumentLineFields {}
export class DocumentLine extends syncRecordClass<DocumentLineFields>(documentLinesSchema) {}

export type PaymentFields = RecordFields<typeof paymentsColumns>;
export interface Payment extends PaymentFields {}
export class Payment extends syncRecordClass<PaymentFields>(paymentsSchema) {}

export type DocumentLinkFields = RecordFields<typeof documentLinksColumns>;
export interface DocumentLink extends DocumentLinkFields {}
export class DocumentLink extends syncRecordClass<DocumentLinkFields>(documentLinksSchema) {}

export type NumberingCounterFields = RecordFields<typeof numberingCountersColumns>;
export interface NumberingCounter extends NumberingCounterFields {}
/**
 * Built on storedRecordClass, so it has neither toColumns nor fromJson: it can be compared,
 * printed and given as JSON, but not read from pulled JSON.
 */
export class NumberingCounter extends storedRecordClass<NumberingCounterFields>(numberingCountersSchema) {}

export type OutboxEntryFields = RecordFields<typeof syncOutboxColumns>;
export interface OutboxEntry extends OutboxEntryFields {}
/**
 * Local like the numbering counter, hence the same base without a JSON reader.
 */
export class OutboxEntry extends storedRecordClass<OutboxEntryFields>(syncOutboxSchema) {}
