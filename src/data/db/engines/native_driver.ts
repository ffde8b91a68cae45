// SqlDriver on the native engine (better-sqlite3 with SQLite3 Multiple Ciphers), used in Node.
// The engine is synchronous; the async surface keeps callers identical to the browser worker.
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { cipherStatements } from './raw_key.ts';
import type { SqlDriver, SqlResult, SqlRow, SqlValue } from './sql_driver.ts';

const STATEMENT_CACHE_SIZE = 200;
const IN_MEMORY = ':memory:';
/**
 * A file's driver writes ahead in a log, synced at checkpoints only: a commit no longer waits for
 * the disk (a power cut may lose the last commits, never corrupt the file).
 */
export const FILE_CONNECTION_SETTINGS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';
// A prepared "SELECT *" keeps the columns it had when prepared: schema changes drop the cache.
const SCHEMA_CHANGE = /^\s*(?:ALTER|CREATE|DROP)\b/i;
const SCHEMA_CHANGE_IN_SCRIPT = /\b(?:ALTER|CREATE|DROP)\b/i;
export const DRIVER_CLOSED_MESSAGE = 'La base de données est fermée.';

export class NativeSqlDriver implements SqlDriver {
  private readonly database: Sqlite.Database;
  private readonly statements = new Map<string, Sqlite.Statement>();
  // Safe per statement: the statement cache is dropped whenever the schema changes.
  private readonly rowBuilders = new WeakMap<Sqlite.Statement, RowBuilder>();
  private closed = false;
  // Choosing the journal reads the file, which a wrong key refuses: it waits for the first
  // statement, which then fails as any statement on that file would.
  private pendingSettings: boolean;

  /**
   * Opens `path` (or ':memory:'); with a raw key, or the engine's key statements, in the SQLCipher 4
   * format.
   */
  constructor(path: string, key?: string | readonly string[]) {
    const keyStatements = key === undefined ? [] : typeof key === 'string' ? cipherStatements(key) : key;
    this.database = new Sqlite(path);
    this.pendingSettings = path !== IN_MEMORY;
    try {
      for (const statement of keyStatements) this.database.exec(statement);
    } catch (error) {
      this.database.close();
      throw error;
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = this.prepare(sql);
    const bound = params.some(isUnbufferedBytes) ? params.map(toEngineValue) : params;
    if (statement.reader) {
      const rows = this.rowsOf(statement, bound);
      return { rows, changes: statement.readonly ? 0 : rows.length };
    }
    const { changes } = statement.run(...bound);
    if (SCHEMA_CHANGE.test(sql)) this.statements.clear();
    return { rows: [], changes };
  }

  async executeScript(sql: string): Promise<void> {
    this.assertOpen();
    this.applySettings();
    this.database.exec(sql);
    if (SCHEMA_CHANGE_IN_SCRIPT.test(sql)) this.statements.clear();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.database.close();
  }

  private applySettings(): void {
    if (!this.pendingSettings) return;
    this.database.exec(FILE_CONNECTION_SETTINGS);
    this.pendingSettings = false;
  }

  private prepare(sql: string): Sqlite.Statement {
    this.assertOpen();
    this.applySettings();
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.database.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      // Oldest first: the hot statements of the app are few and come back at once.
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private rowsOf(statement: Sqlite.Statement, params: readonly (SqlValue | Buffer)[]): SqlRow[] {
    let Row = this.rowBuilders.get(statement);
    if (!Row) {
      Row = rowBuilderOf(statement.columns());
      this.rowBuilders.set(statement, Row);
    }
    const arrays = statement.raw(true).all(...params) as unknown[][];
    statement.raw(false);
    const rows: SqlRow[] = new Array(arrays.length);
    for (let index = 0; index < arrays.length; index += 1) rows[index] = new Row(arrays[index] as unknown[]);
    return rows;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(DRIVER_CLOSED_MESSAGE);
  }
}

function isUnbufferedBytes(value: SqlValue): boolean {
  return value instanceof Uint8Array && !Buffer.isBuffer(value);
}

function toEngineValue(value: SqlValue): SqlValue | Buffer {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

type RowBuilder = new (values: readonly unknown[]) => SqlRow;

// The engine's own row objects are slow to build for the wide rows of the document lists. Rows are
// read as arrays and built by a constructor made once per column list, so every row has one fixed
// shape; only columns that may hold bytes pass through the conversion of buffers.
// Keyed by the columns: SQLite prepares a statement again when the schema changes, and a
// "SELECT *" then returns other columns.
const MAX_ROW_BUILDERS = 500;
const rowBuilders = new Map<string, RowBuilder>();

function rowBuilderOf(columns: ReturnType<Sqlite.Statement['columns']>): RowBuilder {
  const key = columns.map((column) => `${column.name}\u0000${column.type}`).join('\u0001');
  let Row = rowBuilders.get(key);
  if (!Row) {
    const assignments = columns.map((column, index) => {
      const value = `values[${index}]`;
      const plain = column.type === 'TEXT' || column.type === 'INTEGER';
      return `this[${JSON.stringify(column.name)}] = ${plain ? value : `toSqlValue(${value})`};`;
    });
    const factory = new Function(
      'toSqlValue',
      `return function Row(values) {\n${assignments.join('\n')}\n};`,
    );
    Row = factory(fromEngineValue) as RowBuilder;
    if (rowBuilders.size >= MAX_ROW_BUILDERS) rowBuilders.clear();
    rowBuilders.set(key, Row);
  }
  return Row;
}

function fromEngineValue(value: unknown): SqlValue {
  return Buffer.isBuffer(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : (value as SqlValue);
}
