// The local server's state: one embedded SQLite file (or memory), with the schema created at open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';

export type ServerDatabase = Database.Database;

/**
 * The name SQLite itself gives to a database without a file. It is compared exactly; another value
 * is taken as a folder.
 */
export const MEMORY = ':memory:';
export const DATABASE_FILE = 'server.sqlite';

/**
 * Run at each open, so every statement must bear repeating; INSERT OR IGNORE leaves an existing
 * change position alone. Editing a CREATE TABLE here does not alter a table already in a file. The
 * keys carry rules the code relies on: one allocation per account and document, no sequence twice
 * in a series and year, and a single row in `change_seq`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  google_sub TEXT UNIQUE,
  email TEXT,
  company_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  table_name TEXT NOT NULL,
  id TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  deleted INTEGER NOT NULL,
  data TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (table_name, id)
);
CREATE UNIQUE INDEX IF NOT EXISTS records_by_account ON records (account_id, seq);
CREATE TABLE IF NOT EXISTS change_seq (id INTEGER PRIMARY KEY CHECK (id = 1), last INTEGER NOT NULL);
INSERT OR IGNORE INTO change_seq (id, last) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS counters (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  series TEXT NOT NULL,
  year INTEGER NOT NULL,
  next INTEGER NOT NULL,
  prefix TEXT,
  PRIMARY KEY (account_id, series, year)
);
CREATE TABLE IF NOT EXISTS allocations (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  document_id TEXT NOT NULL,
  series TEXT NOT NULL,
  year INTEGER NOT NULL,
  sequence INTEGER NOT NULL,
  number TEXT NOT NULL,
  PRIMARY KEY (account_id, document_id),
  UNIQUE (account_id, series, year, sequence)
);
CREATE TABLE IF NOT EXISTS tickets (
  ref TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  contact TEXT,
  app_version TEXT,
  platform TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  resolved_by_user INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ref TEXT NOT NULL REFERENCES tickets(ref),
  author TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signature_links (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  document_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Opens the state in `folder` (created when missing), or in memory for `:memory:`. */
export function openServerDatabase(folder: string): ServerDatabase {
  let database: ServerDatabase;
  if (folder === MEMORY) {
    database = new Database(MEMORY);
  } else {
    // `recursive` creates missing parents and accepts a folder that already exists.
    mkdirSync(folder, { recursive: true });
    database = new Database(join(folder, DATABASE_FILE));
    // Set for files only, as an in-memory database has no write-ahead log. SQLite may keep "-wal"
    // and "-shm" files beside the database while it is open.
    database.pragma('journal_mode = WAL');
  }
  // SQLite holds this setting per connection and not in the file, so it is set at every open.
  database.pragma('foreign_keys = ON');
  database.exec(SCHEMA);
  return database;
}

/** Every table emptied, for the tests' reset. */
export function clearServerDatabase(database: ServerDatabase): void {
  database.transaction(() => {
    // Rows that refer to others go first: messages before tickets, and everything tied to an
    // account before `accounts`. With foreign keys on, the opposite order would fail.
    for (const table of [
      'signature_links',
      'ticket_messages',
      'tickets',
      'allocations',
      'counters',
      'records',
      'tokens',
      'sign_in_codes',
      'accounts',
    ]) {
      // A table name cannot be a bound parameter, hence the text built from this fixed list.
      database.prepare(`DELETE FROM ${table}`).run();
    }
    // The row is reset rather than deleted, because `nextChangeSeq` updates it and needs it to
    // exist. The next position is then 1.
    database.prepare('UPDATE change_seq SET last = 0').run();
  })();
}

/** The next position of the change log, shared by every account. */
export function nextChangeSeq(database: ServerDatabase): number {
  // Increments and reads in one statement, so two calls cannot get the same position. Inside a
  // request that is rolled back, the increment is undone too.
  const row = database.prepare('UPDATE change_seq SET last = last + 1 WHERE id = 1 RETURNING last').get() as {
    last: number;
  };
  return row.last;
}
