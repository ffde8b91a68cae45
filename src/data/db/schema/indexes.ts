// Secondary indexes on the columns the application looks rows up by. The tables keep no other index
// than their keys, so that a file stays what older readers expect; these are made (if missing) at
// every opening, and a file that lacks them is still a valid file of its version.

import { quoteIdentifier } from './ddl.ts';
import type { TableName } from './schema.ts';

export interface IndexSchema {
  readonly name: string;
  readonly table: TableName;
  readonly columns: readonly string[];
  /** A partial index holds only the rows this fixed condition keeps. */
  readonly where?: string;
}

function index(table: TableName, ...columns: string[]): IndexSchema {
  return { name: `idx_${table}_${columns.join('_')}`, table, columns };
}

export const secondaryIndexes: readonly IndexSchema[] = [
  // A document's lines, read in position order at every opening of a document and by the recompute.
  index('document_lines', 'document_id', 'position'),
  index('payments', 'document_id'),
  index('document_links', 'source_document_id'),
  index('document_links', 'target_document_id'),
  // Documents made from another one (credit notes, invoices of a quote), and a client's documents.
  index('documents', 'source_document_id'),
  index('documents', 'client_id'),
  // The highest number used in a series and year, read at every local numbering: the type comes after
  // the year, so that no statement filtering on the type alone can pick this index.
  index('documents', 'number_year', 'type', 'number_sequence'),
  // The documents waiting for their number, counted after every change of a document and numbered in
  // order before each push: a handful of rows, kept apart so that the index never serves other statuses.
  {
    name: 'idx_documents_pending_number',
    table: 'documents',
    columns: ['validated_at', 'created_at'],
    where: "status = 'pendingNumber'",
  },
  // No index on the type or the status alone: the lists read a large share of the documents anyway,
  // and SQLite, knowing nothing of the data, would take it over the source's index in the refresh of
  // credited amounts, reading every credit note (or every validated document) once per invoice.
];

export function createIndexStatement(schema: IndexSchema): string {
  const columns = schema.columns.map(quoteIdentifier).join(', ');
  const where = schema.where === undefined ? '' : ` WHERE ${schema.where}`;
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(schema.name)} ON ${quoteIdentifier(schema.table)} (${columns})${where}`;
}

/**
 * The documents lists, newest first: every column a list shows, so that a tab reads this index and not
 * the table, whose rows carry notes and signature images. Led by the issue date, which no lookup
 * filters on, so that no other statement takes it. It names columns that older files gain in their
 * steps, so it is made once every step has run, never by a step's action.
 */
export const listIndexes: readonly IndexSchema[] = [
  {
    name: 'idx_documents_listed',
    table: 'documents',
    columns: [
      'issue_date',
      'created_at',
      'deleted_at',
      'type',
      'id',
      'client_id',
      'status',
      'number',
      'subject',
      'due_date',
      'valid_until',
      'currency',
      'show_prices',
      'total_ht_cents',
      'total_ttc_cents',
      'deposits_deducted_cents',
      'paid_cents',
      'credited_cents',
      'margin_cents',
      'source_document_id',
    ],
  },
];
