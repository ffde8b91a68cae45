// The push: the outbox collapsed to one change per row (a document with all its lines), sent in table
// order by slices, and the outbox rows read removed only once every slice was accepted.
import type { AppDatabase, DatabaseSession } from '../../data/db/app_database.ts';
import type { SyncRecord } from '../../data/db/records/record.ts';
import { SyncSerializer } from '../../data/db/records/sync_serializer.ts';
import { isJsonObject } from '../../data/json_object.ts';
import type { ApiClient, JsonObject } from '../api_client.ts';
import { malformed, REFUSED_BY_SERVER, SyncFailure } from './sync_failure.ts';

export const PUSH_SLICE = 200;
/** The order of the push: a row comes after the rows it points at. */
export const PUSH_TABLES = [
  'companies',
  'clients',
  'items',
  'documents',
  'document_lines',
  'payments',
  'document_links',
] as const;
export type SyncTable = (typeof PUSH_TABLES)[number];

/** One change as the server takes it. */
export interface SyncChange {
  readonly table: string;
  readonly id: string;
  readonly deleted: boolean;
  readonly data: JsonObject;
}

// Rows are read by id in groups; well under SQLite's limit of bound parameters.
const READ_GROUP = 500;

export function _change(table: string, id: string, deletedAt: Date | null, data: JsonObject): SyncChange {
  return { table, id, deleted: deletedAt !== null, data };
}

type WholeRecord = SyncRecord & { readonly id: string; readonly deletedAt: Date | null };

function changeOf(table: string, record: WholeRecord): SyncChange {
  return _change(table, record.id, record.deletedAt, record.toJson(SyncSerializer));
}

/** The rows of `table` whose ids are given, soft-deleted ones included. */
async function rowsById(
  db: DatabaseSession,
  table: SyncTable,
  ids: readonly string[],
): Promise<WholeRecord[]> {
  const found: WholeRecord[] = [];
  for (let start = 0; start < ids.length; start += READ_GROUP) {
    const group = ids.slice(start, start + READ_GROUP);
    const select = tableObject(db, table).select((query) => query.where('id', 'in', group));
    found.push(...((await select) as WholeRecord[]));
  }
  return found;
}

function tableObject(db: DatabaseSession, table: SyncTable) {
  const objects = {
    companies: db.companies,
    clients: db.clients,
    items: db.items,
    documents: db.documents,
    document_lines: db.documentLines,
    payments: db.payments,
    document_links: db.documentLinks,
  };
  // The seven share the common columns that the reads below name.
  return objects[table] as unknown as typeof db.clients;
}

/**
 * The changes of the collapsed outbox pairs, sorted by table: each existing row once, a document
 * followed by all its lines (deleted ones included). Rows that no longer exist and unknown tables
 * give nothing.
 */
export async function _serialize(
  db: DatabaseSession,
  pairs: readonly { readonly table: string; readonly id: string }[],
): Promise<SyncChange[]> {
  const idsByTable = new Map<SyncTable, string[]>();
  for (const { table, id } of pairs) {
    if (!(PUSH_TABLES as readonly string[]).includes(table) || table === 'document_lines') continue;
    const ids = idsByTable.get(table as SyncTable) ?? [];
    ids.push(id);
    idsByTable.set(table as SyncTable, ids);
  }
  const byTable = new Map<SyncTable, SyncChange[]>(PUSH_TABLES.map((table) => [table, []]));
  for (const table of PUSH_TABLES) {
    const ids = idsByTable.get(table);
    if (ids === undefined) continue;
    const rows = await rowsById(db, table, ids);
    byTable.get(table)?.push(...rows.map((row) => changeOf(table, row)));
    if (table !== 'documents') continue;
    const documentIds = rows.map((row) => row.id);
    for (let start = 0; start < documentIds.length; start += READ_GROUP) {
      const group = documentIds.slice(start, start + READ_GROUP);
      const lines = await db.documentLines.select((query) => query.where('document_id', 'in', group));
      byTable.get('document_lines')?.push(...lines.map((line) => changeOf('document_lines', line)));
    }
  }
  return PUSH_TABLES.flatMap((table) => byTable.get(table) ?? []);
}

export interface PushSteps {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  /** Throws when the cycle must write nothing more; called right before each write. */
  readonly guard: () => void;
}

/** Sends the outbox; fails with the server's rejections after removing the rows it read. */
export async function _push({ db, api, guard }: PushSteps): Promise<void> {
  const entries = await db.syncOutbox.select((query) => query.orderBy('id', 'asc'));
  if (entries.length === 0) return;
  let highestId = 0;
  const pairs = new Map<string, { table: string; id: string }>();
  for (const entry of entries) {
    highestId = Math.max(highestId, entry.id);
    const key = `${entry.entityTable}/${entry.entityId}`;
    if (!pairs.has(key)) pairs.set(key, { table: entry.entityTable, id: entry.entityId });
  }
  const changes = await _serialize(db, [...pairs.values()]);

  const rejections: string[] = [];
  for (let start = 0; start < changes.length; start += PUSH_SLICE) {
    guard();
    const answer = await api.post(
      '/sync/push',
      { changes: changes.slice(start, start + PUSH_SLICE) },
      { strict: true },
    );
    rejections.push(...rejectionLines(answer));
  }
  guard();
  await db.execute('DELETE FROM sync_outbox WHERE id <= ?', [highestId]);
  if (rejections.length > 0) throw new SyncFailure(`${REFUSED_BY_SERVER}\n${rejections.join('\n')}`);
}

function rejectionLines(answer: JsonObject): string[] {
  const { rejected } = answer;
  if (rejected === undefined || rejected === null) return [];
  if (!Array.isArray(rejected)) throw malformed('"rejected"');
  return rejected.map((element: unknown) => {
    if (!isJsonObject(element)) throw malformed('"rejected"');
    return `${String(element.table ?? '')} ${String(element.id ?? '')} : ${String(element.reason ?? '')}`;
  });
}
