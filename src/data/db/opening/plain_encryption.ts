// One-time encryption of a plain database left by an older version. The copy is written under a
// temporary name, checked with the key, and only then moved into place; the plain file is removed
// last. The engine has no export function, so schema, rows, sequences and the schema version are
// copied statement by statement, every value bound and every name read from the file quoted.
import type { DatabaseEngine } from '../engines/database_engine.ts';
import type { SqlDriver, SqlRow } from '../engines/sql_driver.ts';
import { quoteIdentifier } from '../schema/ddl.ts';
import { deleteWithCompanions, ENCRYPTION_TEMP_FILE, moveWithCompanions } from './database_files.ts';
import { openKeyed } from './keyed_driver.ts';

export const ENCRYPTION_FAILED_PREFIX = 'Chiffrement de la base impossible : ';
export const UNREADABLE_COPY_MESSAGE = 'copie chiffrée illisible';

export interface EncryptionSteps {
  readonly engine: DatabaseEngine;
  readonly key: string;
  readonly diagnostic: (message: string) => void;
  /** True when the key opens the file (the same check as the opening's). */
  readonly canOpen: (file: string) => Promise<boolean>;
}

/** True when the plain database now lives, encrypted, under `encryptedFile`. */
export async function encryptExisting(
  steps: EncryptionSteps,
  plainFile: string,
  encryptedFile: string,
): Promise<boolean> {
  const { engine, key } = steps;
  let plain: SqlDriver | undefined;
  try {
    plain = await engine.open(plainFile);
    await copyInto(plain, await openKeyed(engine, ENCRYPTION_TEMP_FILE, key));
    await plain.close();
    plain = undefined;
    if (!(await steps.canOpen(ENCRYPTION_TEMP_FILE))) throw new Error(UNREADABLE_COPY_MESSAGE);
    await moveWithCompanions(engine, ENCRYPTION_TEMP_FILE, encryptedFile);
  } catch (error) {
    steps.diagnostic(ENCRYPTION_FAILED_PREFIX + describeFailure(error, key));
    await plain?.close();
    await deleteWithCompanions(engine, ENCRYPTION_TEMP_FILE);
    return false;
  }
  try {
    await deleteWithCompanions(engine, plainFile);
  } catch {
    // The encrypted copy is in place and holds everything: a plain file left beside it is removed at
    // the next start.
  }
  return true;
}

/**
 * The failure's own text, with the key masked should an engine ever echo it, and the paths that a
 * file-system error carries (and repeats in its message) masked too.
 */
export function describeFailure(error: unknown, key: string): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const secret of [key, key.toUpperCase(), ...pathsOf(error)]) text = text.replaceAll(secret, '…');
  return text;
}

function pathsOf(error: unknown): string[] {
  const { path, dest } = (error ?? {}) as { readonly path?: unknown; readonly dest?: unknown };
  return [path, dest].filter((value): value is string => typeof value === 'string' && value !== '');
}

interface SchemaEntry {
  readonly type: string;
  readonly name: string;
  readonly sql: string;
}

async function copyInto(plain: SqlDriver, encrypted: SqlDriver): Promise<void> {
  try {
    const version = schemaVersion(await plain.execute('PRAGMA user_version'));
    const entries = schemaEntries(
      await plain.execute(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
      ),
    );
    const tables = entries.filter((entry) => entry.type === 'table');
    await encrypted.executeScript('BEGIN');
    for (const table of tables) await encrypted.executeScript(table.sql);
    for (const table of tables) await copyRows(plain, encrypted, table.name);
    await copySequences(plain, encrypted);
    // Indexes, views and triggers come after the rows, so no trigger fires during the copy.
    for (const entry of entries) if (entry.type !== 'table') await encrypted.executeScript(entry.sql);
    await encrypted.executeScript(`PRAGMA user_version = ${version}`);
    await encrypted.executeScript('COMMIT');
  } finally {
    await encrypted.close();
  }
}

function schemaVersion(result: { readonly rows: readonly SqlRow[] }): number {
  const row = result.rows[0];
  const version = row ? Object.values(row)[0] : 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version))
    throw new Error('user_version illisible');
  return version;
}

function schemaEntries(result: { readonly rows: readonly SqlRow[] }): SchemaEntry[] {
  return result.rows.map((row) => ({ type: String(row.type), name: String(row.name), sql: String(row.sql) }));
}

async function copyRows(plain: SqlDriver, encrypted: SqlDriver, table: string): Promise<void> {
  const { rows } = await plain.execute(`SELECT * FROM ${quoteIdentifier(table)}`);
  const first = rows[0];
  if (!first) return;
  const columns = Object.keys(first);
  const insert = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const row of rows)
    await encrypted.execute(
      insert,
      columns.map((column) => row[column] ?? null),
    );
}

async function copySequences(plain: SqlDriver, encrypted: SqlDriver): Promise<void> {
  const exists = await plain.execute(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  if (exists.rows.length === 0) return;
  const { rows } = await plain.execute('SELECT name, seq FROM sqlite_sequence');
  await encrypted.execute('DELETE FROM sqlite_sequence');
  for (const row of rows) {
    await encrypted.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [
      row.name ?? null,
      row.seq ?? null,
    ]);
  }
}
