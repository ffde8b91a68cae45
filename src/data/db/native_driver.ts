// SqlDriver on the native engine (better-sqlite3 with SQLite3 Multiple Ciphers), used in Node.
// The engine is synchronous; the async surface keeps callers identical to the browser worker.
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { cipherStatements } from './raw_key.ts';
import type { SqlDriver, SqlResult, SqlRow, SqlValue } from './sql_driver.ts';

/**
 * Number of prepared statements one driver keeps; the cache is keyed by the exact SQL text.
 */
const STATEMENT_CACHE_SIZE = 200;
export const DRIVER_CLOSED_MESSAGE = 'La base de données est fermée.';

export class NativeSqlDriver implements SqlDriver {
  private readonly database: Sqlite.Database;
  private readonly statements = new Map<string, Sqlite.Statement>();
  private closed = false;

  /** Opens `path` (or ':memory:'); with a key, in the SQLCipher 4 format. */
  constructor(path: string, key?: string) {
    // Built before the file is opened, so a key refused here leaves no handle to close.
    const keyStatements = key === undefined ? [] : cipherStatements(key);
    this.database = new Sqlite(path);
    try {
      // The key statements must come first: an encrypted file cannot be read until its key is set.
      for (const statement of keyStatements) this.database.exec(statement);
    } catch (error) {
      this.database.close();
      throw error;
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = this.prepare(sql);
    const bound = params.map(toEngineValue);
    // The reader flag is true for statements that return rows, including INSERT ... RETURNING; the
    // library refuses all() on the others.
    if (statement.reader) {
      const rows = (statement.all(...bound) as Record<string, unknown>[]).map(fromEngineRow);
      // A SELECT reports 0 changes. A writing statement that returns rows reports their number: an
      // INSERT ... RETURNING of 3 rows gives 3.
      return { rows, changes: statement.readonly ? 0 : rows.length };
    }
    return { rows: [], changes: statement.run(...bound).changes };
  }

  async executeScript(sql: string): Promise<void> {
    this.assertOpen();
    this.database.exec(sql);
  }

  /**
   * A second close does nothing. The flag is set first, so later statements get the closed message
   * instead of an engine error.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.database.close();
  }

  private prepare(sql: string): Sqlite.Statement {
    this.assertOpen();
    const cached = this.statements.get(sql);
    if (cached) {
      // Refresh its place so the cache drops the least recently used statement first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.database.prepare(sql);
    // A Map iterates in insertion order, so its first key is the statement unused for longest.
    // With 200 held, one leaves before the new one enters.
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(DRIVER_CLOSED_MESSAGE);
  }
}

/**
 * Wraps the same memory as a Buffer without copying. Offset and length matter because the array
 * may be a view on part of a larger buffer.
 */
function toEngineValue(value: SqlValue): SqlValue | Buffer {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

/**
 * Turns blobs back into plain Uint8Array views, so callers see no Node Buffer; other values pass
 * through unchanged.
 */
function fromEngineRow(row: Record<string, unknown>): SqlRow {
  const result: SqlRow = {};
  for (const key in row) {
    const value = row[key];
    result[key] = Buffer.isBuffer(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : (value as SqlValue);
  }
  return result;
}
