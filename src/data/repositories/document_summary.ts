import type { Client, Document } from '../db/records/records.ts';

/** One document of a list with its client: null when it has none or the row is missing. */
export interface DocumentSummary {
  readonly document: Document;
  readonly client: Client | null;
}

/** The fields of a document that the lists, balances and dashboard show, search, filter and sort by. */
export const listedDocumentFields = [
  'id',
  'createdAt',
  'clientId',
  'type',
  'status',
  'number',
  'subject',
  'issueDate',
  'dueDate',
  'validUntil',
  'currency',
  'showPrices',
  'totalHtCents',
  'totalTtcCents',
  'depositsDeductedCents',
  'paidCents',
  'creditedCents',
  'marginCents',
  'sourceDocumentId',
] as const satisfies readonly (keyof Document)[];

export const listedClientFields = ['id', 'name', 'city'] as const satisfies readonly (keyof Client)[];

/** A document as the list reads it: only those fields, so that nothing else can be read as stored. */
export type ListedDocument = Pick<Document, (typeof listedDocumentFields)[number]>;
export type ListedClient = Pick<Client, (typeof listedClientFields)[number]>;

/** One row of the documents list. */
export interface ListedSummary {
  readonly document: ListedDocument;
  readonly client: ListedClient | null;
}
