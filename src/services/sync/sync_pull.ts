// The pull: the server's changes page by page from the stored cursor, each page applied in one
// transaction in which local rows still waiting in the outbox win.
import type { AppDatabase, DatabaseSession } from '../../data/db/app_database.ts';
import type { JsonObject } from '../../data/db/records/record.ts';
import {
  Client,
  Company,
  Document,
  DocumentLine,
  DocumentLink,
  Item,
  Payment,
} from '../../data/db/records/records.ts';
import type { Writable } from '../../data/db/table_object.ts';
import { isJsonObject } from '../../data/json_object.ts';
import type { ApiClient } from '../api_client.ts';
import type { Session } from '../session.ts';
import { CURSOR_STUCK, malformed, SyncFailure } from './sync_failure.ts';

/** Keys a pulled record may lack, filled with the values a new local row would take. */
const DEFAULT_KEYS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  companies: { remindersEnabled: true, reminderOffsets: '-3,1,7,15,30', pdfShowReference: true },
  documents: { reminderCount: 0 },
};

interface RecordClass {
  fromJson(json: JsonObject): Writable;
}

const RECORD_CLASSES: Readonly<Record<string, RecordClass>> = {
  companies: Company as unknown as RecordClass,
  clients: Client as unknown as RecordClass,
  items: Item as unknown as RecordClass,
  documents: Document as unknown as RecordClass,
  document_lines: DocumentLine as unknown as RecordClass,
  payments: Payment as unknown as RecordClass,
  document_links: DocumentLink as unknown as RecordClass,
};

function tableOf(db: DatabaseSession, table: string) {
  const objects: Record<string, unknown> = {
    companies: db.companies,
    clients: db.clients,
    items: db.items,
    documents: db.documents,
    document_lines: db.documentLines,
    payments: db.payments,
    document_links: db.documentLinks,
  };
  // Only `id` is named below, and all seven tables have it.
  return objects[table] as typeof db.clients;
}

/**
 * Writes one pulled change unless a local change waits for it: the row's non-null fields are
 * inserted, or set on the row of that id, so a pulled null never clears a stored value.
 */
export async function _apply(
  tx: DatabaseSession,
  change: JsonObject,
  pendingIds: ReadonlySet<string>,
): Promise<void> {
  const { table, id, data } = change;
  if (typeof table !== 'string' || typeof id !== 'string' || !isJsonObject(data))
    throw malformed('changement');
  if (pendingIds.has(id)) return;
  const json: Record<string, unknown> = { ...data };
  if (table === 'document_lines' && typeof json.documentId === 'string' && pendingIds.has(json.documentId))
    return;
  const recordClass = RECORD_CLASSES[table];
  if (recordClass === undefined) return;
  for (const [key, value] of Object.entries(DEFAULT_KEYS[table] ?? {})) {
    if (!(key in json)) json[key] = value;
  }
  // The change's id names the row; a record that claims another one is refused.
  json.id ??= id;
  if (json.id !== id) throw malformed(`identifiant ${table}`);
  const record = recordClass.fromJson(json);
  const target = tableOf(tx, table);
  const updated = await target.update(record, (query) => query.where('id', '=', id));
  if (updated === 0) await target.insert(record);
}

export interface PullSteps {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly session: Session;
  /** Throws when the cycle must write nothing more. */
  readonly guard: () => void;
}

/** Pulls until the server has no more; each page and its cursor are kept before the next is asked. */
export async function _pull({ db, api, session, guard }: PullSteps): Promise<void> {
  let cursor = await session.readCursor();
  for (;;) {
    guard();
    const answer = await api.get('/sync/pull', { query: { since: String(cursor) }, strict: true });
    const changes = answer.changes ?? [];
    if (!Array.isArray(changes)) throw malformed('"changes"');
    for (const change of changes) if (!isJsonObject(change)) throw malformed('changement');
    const next = nextCursor(answer, cursor);
    const hasMore = answer.hasMore === true;
    // A page that leaves the cursor where it was would be asked again and again.
    if (hasMore && next <= cursor) throw new SyncFailure(CURSOR_STUCK);
    if (changes.length > 0) {
      guard();
      await db.transaction(async (tx) => {
        // Read inside the page's transaction: a local write cannot slip in between this read and the writes.
        const pending = await pendingIds(tx);
        for (const change of changes as JsonObject[]) {
          guard();
          await _apply(tx, change, pending);
        }
        guard();
      });
    }
    guard();
    await session.writeCursor(next);
    cursor = next;
    if (!hasMore) return;
  }
}

async function pendingIds(tx: DatabaseSession): Promise<Set<string>> {
  const { rows } = await tx.execute('SELECT entity_id FROM sync_outbox');
  return new Set(rows.map((row) => String(row.entity_id)));
}

function nextCursor(answer: JsonObject, cursor: number): number {
  if (!('cursor' in answer) || answer.cursor === null) return cursor;
  const { cursor: value } = answer;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed('"cursor"');
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw malformed('"cursor"');
  return whole;
}
