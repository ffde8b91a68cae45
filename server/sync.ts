// One change log per account: push stores each record's JSON as given, pull pages through it by cursor.
import type { Account } from './auth.ts';
import type { ServerContext } from './context.ts';
import { HttpError, isObject, type JsonObject } from './http.ts';
import { nextChangeSeq } from './store.ts';

/**
 * Keeps one row per record and stamps it with a new sequence number at each write, so a client
 * that remembers the last number it received can ask for what came after. push checks the shape of
 * the whole list, then who holds the companies it names, and only then writes record by record.
 * pull reads the rows back in sequence order, one page at a time. writeServerRecord draws from the
 * same sequence, so changes made on the server reach clients through the same pull.
 */
export const MAX_PUSH_CHANGES = 200;
/**
 * readChanges refuses any other name. These are values of the table_name column, not SQL tables
 * that push writes to.
 */
export const SYNC_TABLES = [
  'companies',
  'clients',
  'items',
  'documents',
  'document_lines',
  'payments',
  'document_links',
] as const;

export const CHANGES_INVALID = 'Liste "changes" attendue.';
export const TOO_MANY_CHANGES = `Trop de changements dans une requête (${MAX_PUSH_CHANGES} au plus).`;
export const CHANGE_INVALID = 'Changement illisible : "table", "id", "deleted" et "data" attendus.';
export const TABLE_UNKNOWN = 'Table inconnue : ';
export const OTHER_ACCOUNT = 'Ces données appartiennent à un autre compte.';
export const ID_OF_OTHER_ACCOUNT = 'Identifiant déjà utilisé par un autre compte.';
export const SINCE_INVALID = 'Paramètre "since" invalide : entier positif attendu.';

interface Change {
  readonly table: string;
  readonly id: string;
  readonly deleted: boolean;
  readonly data: JsonObject;
}

export function me(account: Account): JsonObject {
  return { companyId: account.company_id };
}

export function push(context: ServerContext, account: Account, body: JsonObject): JsonObject {
  const changes = readChanges(body);
  const { database } = context;
  // Not filtered by account, because the point is to find the holder, whoever it is.
  const owner = database.prepare('SELECT account_id FROM records WHERE table_name = ? AND id = ?');
  // Gives undefined when no record of that company exists yet, which lets a new company through.
  const companyOwner = (companyId: string) =>
    (owner.get('companies', companyId) as { account_id: string } | undefined)?.account_id;

  // Another account's business anywhere in the request refuses all of it, before anything is written.
  for (const change of changes) {
    // A company record is identified by its own id; the other tables name their company inside
    // data.
    const companyId = change.table === 'companies' ? change.id : change.data.companyId;
    // Without a company to check, the record still meets the test on its own id in the loop below.
    if (typeof companyId !== 'string') continue;
    const holder = companyOwner(companyId);
    if (holder !== undefined && holder !== account.id) throw new HttpError(403, OTHER_ACCOUNT);
  }

  const rejected: JsonObject[] = [];
  // The conflict branch leaves account_id alone, so a row keeps its holder. The new seq moves the
  // record to the end of the log: stored at 5 and pushed again at 9, it appears once, at 9.
  const upsert = database.prepare(
    `INSERT INTO records (table_name, id, account_id, deleted, data, seq) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (table_name, id) DO UPDATE SET deleted = excluded.deleted, data = excluded.data, seq = excluded.seq`,
  );
  let companyId = account.company_id;
  for (const change of changes) {
    const holder = (owner.get(change.table, change.id) as { account_id: string } | undefined)?.account_id;
    // Here only the record itself is refused and reported; the others in the request are still
    // stored.
    if (holder !== undefined && holder !== account.id) {
      rejected.push({ table: change.table, id: change.id, reason: ID_OF_OTHER_ACCOUNT });
      continue;
    }
    upsert.run(
      change.table,
      change.id,
      account.id,
      change.deleted ? 1 : 0,
      JSON.stringify(change.data),
      nextChangeSeq(database),
    );
    // The first company pushed that is not deleted becomes the account's company. Later ones do
    // not replace it.
    if (change.table === 'companies' && !change.deleted && companyId === null) companyId = change.id;
  }
  if (companyId !== account.company_id) {
    database.prepare('UPDATE accounts SET company_id = ? WHERE id = ?').run(companyId, account.id);
  }
  // The key is absent, not an empty list, when all went through; seedAccount tests it against
  // undefined.
  return rejected.length === 0 ? {} : { rejected };
}

export function pull(context: ServerContext, account: Account, sinceText: string | null): JsonObject {
  const since = sinceText === null ? 0 : Number(sinceText);
  // Number has already run, but a malformed text throws here before its result is used. Fifteen
  // digits stay below 2^53, so the cursor is exact.
  if (sinceText !== null && !/^\d{1,15}$/.test(sinceText)) throw new HttpError(400, SINCE_INVALID);
  const size = context.settings.pullPageSize;
  // One row more than the page is asked for, just to learn whether more follow: with a size of 2,
  // three rows give a page of 2 and hasMore true. Deleted records are included, so that clients
  // hear of deletions. An empty page returns the cursor it was given.
  const rows = context.database
    .prepare(
      `SELECT table_name, id, deleted, data, seq FROM records WHERE account_id = ? AND seq > ?
       ORDER BY seq LIMIT ?`,
    )
    .all(account.id, since, size + 1) as {
    table_name: string;
    id: string;
    deleted: number;
    data: string;
    seq: number;
  }[];
  const page = rows.slice(0, size);
  return {
    changes: page.map((row) => ({
      table: row.table_name,
      id: row.id,
      deleted: row.deleted === 1,
      data: JSON.parse(row.data) as JsonObject,
    })),
    cursor: page.at(-1)?.seq ?? since,
    hasMore: rows.length > size,
  };
}

/** Stores one record changed on the server itself (a remote signature), logged for the next pull. */
export function writeServerRecord(
  context: ServerContext,
  accountId: string,
  table: string,
  id: string,
  data: JsonObject,
): void {
  // An update only: if the account has no such record, no row is written.
  context.database
    .prepare('UPDATE records SET data = ?, seq = ? WHERE table_name = ? AND id = ? AND account_id = ?')
    .run(JSON.stringify(data), nextChangeSeq(context.database), table, id, accountId);
}

/**
 * Gives undefined alike for a missing record, a deleted one and one held by another account.
 */
export function readRecord(
  context: ServerContext,
  accountId: string,
  table: string,
  id: string,
): JsonObject | undefined {
  const row = context.database
    .prepare('SELECT data FROM records WHERE table_name = ? AND id = ? AND account_id = ? AND deleted = 0')
    .get(table, id, accountId) as { data: string } | undefined;
  return row === undefined ? undefined : (JSON.parse(row.data) as JsonObject);
}

function readChanges(body: JsonObject): Change[] {
  const list = body.changes;
  if (!Array.isArray(list)) throw new HttpError(400, CHANGES_INVALID);
  // Exactly 200 changes pass; 201 are refused as a whole.
  if (list.length > MAX_PUSH_CHANGES) throw new HttpError(400, TOO_MANY_CHANGES);
  return list.map((change) => {
    if (
      !isObject(change) ||
      typeof change.table !== 'string' ||
      typeof change.id !== 'string' ||
      change.id === '' ||
      typeof change.deleted !== 'boolean' ||
      !isObject(change.data)
    ) {
      throw new HttpError(400, CHANGE_INVALID);
    }
    if (!(SYNC_TABLES as readonly string[]).includes(change.table)) {
      throw new HttpError(400, `${TABLE_UNKNOWN}${change.table}`);
    }
    // Rebuilt from the four checked fields, so any extra field sent beside them is dropped.
    return { table: change.table, id: change.id, deleted: change.deleted, data: change.data };
  });
}
