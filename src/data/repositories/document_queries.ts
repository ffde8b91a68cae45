// The watched queries of documents: each runs when first listened to and again whenever a table it
// reads is written. Lists are read whole, the client joined by the database in the same statement.
import type { DocumentType } from 'quillon';
import { amountDue } from '../billing_mapping.ts';
import type { AppDatabase, DatabaseSession } from '../db/app_database.ts';
import type { SqlValue } from '../db/engines/sql_driver.ts';
import type { Document, Payment } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import {
  type DocumentSummary,
  type ListedSummary,
  listedClientFields,
  listedDocumentFields,
} from './document_summary.ts';

let joinedColumns: string | undefined;

function summaryColumns(db: DatabaseSession): string {
  joinedColumns ??= `${db.documents.prefixedColumnsSql()}, ${db.clients.prefixedColumnsSql()}`;
  return joinedColumns;
}

/** Documents left-joined with their client; `where` and `order` are fixed texts, values go in `params`. */
async function summaries(
  db: DatabaseSession,
  where: string,
  params: readonly SqlValue[],
  order: string,
): Promise<DocumentSummary[]> {
  const { rows } = await db.execute(
    `SELECT ${summaryColumns(db)} FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE ${where} ORDER BY ${order}`,
    params,
  );
  const documents = db.documents;
  const clients = db.clients;
  const list: DocumentSummary[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index] as (typeof rows)[number];
    list[index] = { document: documents.map(row, 'documents'), client: clients.mapJoined(row) };
  }
  return list;
}

/** The list's columns of the live documents of the given types, newest first. */
export function listedDocumentsQuery(db: DatabaseSession, types: readonly DocumentType[]): string {
  const documents = db.documents.partialReader(listedDocumentFields);
  const clients = db.clients.partialReader(listedClientFields);
  return `SELECT ${documents.columnsSql}, ${clients.columnsSql}
     FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE documents.type IN (${types.map(() => '?').join(', ')}) AND documents.deleted_at IS NULL
     ORDER BY documents.issue_date DESC, documents.created_at DESC`;
}

/**
 * The live documents of the given types with their client (deleted clients too), newest first, with
 * only the columns the list uses: a list of thousands need not read notes or signature images.
 */
export function watchDocuments(
  db: AppDatabase,
  types: Iterable<DocumentType>,
): WatchedQuery<ListedSummary[]> {
  const wanted = [...new Set(types)];
  return db.watch(['documents', 'clients'], async (session) => {
    if (wanted.length === 0) return [];
    const { rows } = await session.execute(listedDocumentsQuery(session, wanted), wanted);
    const documents = session.documents.partialReader(listedDocumentFields);
    const clients = session.clients.partialReader(listedClientFields);
    const list: ListedSummary[] = new Array(rows.length);
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index] as (typeof rows)[number];
      const joined = row[clients.firstKey] !== null && row[clients.firstKey] !== undefined;
      list[index] = { document: documents.read(row), client: joined ? clients.read(row) : null };
    }
    return list;
  });
}

/** Live validated invoices and deposit invoices with a due date and something still due, by due date. */
export function watchUnpaidInvoices(db: AppDatabase): WatchedQuery<DocumentSummary[]> {
  return db.watch(['documents', 'clients'], async (session) =>
    (
      await summaries(
        session,
        `documents.type IN ('invoice', 'depositInvoice') AND documents.status = 'validated'
         AND documents.due_date IS NOT NULL AND documents.deleted_at IS NULL`,
        [],
        'documents.due_date ASC',
      )
    ).filter((summary) => amountDue(summary.document) >= 1),
  );
}

/** The document with that id, deleted or not, or null. */
export function watchDocument(db: AppDatabase, id: string): WatchedQuery<Document | null> {
  return db.watch(
    ['documents'],
    async (session) => (await session.documents.selectFirst((query) => query.where('id', '=', id))) ?? null,
  );
}

/** The live targets of the live links from a document, once per link (a document linked twice shows twice). */
export function watchChildren(db: AppDatabase, documentId: string): WatchedQuery<Document[]> {
  return db.watch(['documents', 'document_links'], async (session) => {
    const { rows } = await session.execute(
      `SELECT documents.* FROM documents
       JOIN document_links ON document_links.target_document_id = documents.id
       WHERE document_links.source_document_id = ? AND document_links.deleted_at IS NULL
       AND documents.deleted_at IS NULL`,
      [documentId],
    );
    const documents = session.documents;
    return rows.map((row) => documents.map(row));
  });
}

/** The live payments of a document by date. */
export function watchPayments(db: AppDatabase, documentId: string): WatchedQuery<Payment[]> {
  return db.watch(['payments'], (session) =>
    session.payments.select((query) =>
      query.where('document_id', '=', documentId).where('deleted_at', 'is', null).orderBy('date', 'asc'),
    ),
  );
}

/** Per document, " " + reference for each live line that has one, for the list's search text. */
export function watchLineReferences(db: AppDatabase): WatchedQuery<Map<string, string>> {
  return db.watch(['document_lines'], async (session) => {
    const { rows } = await session.execute(
      'SELECT document_id, reference FROM document_lines WHERE reference IS NOT NULL AND deleted_at IS NULL',
    );
    const references = new Map<string, string>();
    for (const row of rows) {
      const documentId = String(row.document_id);
      references.set(documentId, `${references.get(documentId) ?? ''} ${String(row.reference)}`);
    }
    return references;
  });
}

/** How many live documents wait for their number. */
export function watchPendingNumberCount(db: AppDatabase): WatchedQuery<number> {
  return db.watch(['documents'], async (session) => {
    const { rows } = await session.execute(
      "SELECT count(*) AS waiting FROM documents WHERE status = 'pendingNumber' AND deleted_at IS NULL",
    );
    return Number(rows[0]?.waiting ?? 0);
  });
}
