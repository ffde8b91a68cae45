import type { Client, Document } from '../db/records/records.ts';

/** One document of a list with its client: null when it has none or the row is missing. */
export interface DocumentSummary {
  readonly document: Document;
  readonly client: Client | null;
}
