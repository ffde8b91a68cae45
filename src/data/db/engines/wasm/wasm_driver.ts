// SqlDriver on one database handle of the WebAssembly engine (wa-sqlite). Prepared statements are kept by
// their text, as the native driver does, so repeated statements skip the parser.
import * as SQLite from '@journeyapps/wa-sqlite';
import { compiledFunction } from '../../compiled_function.ts';
import type { SqlDriver, SqlResult, SqlRow, SqlValue } from '../sql_driver.ts';

const STATEMENT_CACHE_SIZE = 200;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
// The write-ahead log crashes this build ("null function" after the switch): rollback journals only.
const WAL_SWITCH = /\bjournal_mode\s*=\s*['"]?wal\b/i;

export const WASM_DRIVER_CLOSED_MESSAGE = 'La base de données est fermée.';
export const WAL_REFUSED_MESSAGE = 'Le journal WAL est indisponible dans le navigateur.';
export const UNSAFE_INTEGER_MESSAGE = 'Entier hors de la plage sûre.';
export const OUT_OF_MEMORY_MESSAGE = 'Mémoire insuffisante pour la base de données.';
export const EMPTY_STATEMENT_MESSAGE = 'Aucune instruction SQL à exécuter.';

/** The Emscripten module of the mc build, as far as it is called directly. */
export interface WasmModule {
  ccall: (...args: unknown[]) => unknown;
  _sqlite3_step(statement: number): number;
  _sqlite3_reset(statement: number): number;
  _sqlite3_clear_bindings(statement: number): number;
  _sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  _sqlite3_column_type(statement: number, column: number): number;
  /** The low 32 bits; the high ones wait in getTempRet0. */
  _sqlite3_column_int64(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  getTempRet0(): number;
  readonly HEAPU8: Uint8Array;
}

/** Tells SQLite to copy bound text at once, so one scratch buffer serves every binding. */
const SQLITE_TRANSIENT = -1;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

interface PreparedStatement {
  readonly handle: number;
  readonly columns: readonly string[];
  readonly readonly: boolean;
  readonly readRow: RowReader;
}

type ColumnReader = (handle: number, index: number) => SqlValue;
type RowReader = (handle: number, readColumn: ColumnReader) => SqlRow;

/**
 * The builder of one statement's rows: a constructor made once with a fixed property per column, so
 * the rows of a list share one shape. The names are written as string literals, whatever they hold.
 * Where the platform forbids making functions, a plain loop does the same work.
 */
function rowReaderOf(columns: readonly string[]): RowReader {
  try {
    const assignments = columns.map(
      (column, index) => `this[${JSON.stringify(column)}] = readColumn(handle, ${index});`,
    );
    const factory = compiledFunction(
      `function Row(handle, readColumn) {\n${assignments.join('\n')}\n}\nreturn (handle, readColumn) => new Row(handle, readColumn);`,
    );
    return factory() as RowReader;
  } catch {
    return (handle, readColumn) => {
      const row: SqlRow = {};
      for (let index = 0; index < columns.length; index++)
        row[columns[index] as string] = readColumn(handle, index);
      return row;
    };
  }
}

export class WasmSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, PreparedStatement>();
  private closed = false;
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly module: WasmModule,
    private readonly database: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = await this.prepare(sql);
    const { module, sqlite3 } = this;
    try {
      params.forEach((value, index) => {
        this.bind(statement.handle, index + 1, value);
      });
      const rows: SqlRow[] = [];
      for (;;) {
        // Straight into the engine: the storage layers used here are synchronous, so the library's
        // asynchronous step wrapper would only add promise turns to every row.
        const code = module._sqlite3_step(statement.handle);
        if (code === SQLite.SQLITE_DONE) break;
        if (code !== SQLite.SQLITE_ROW) throw this.failure(code);
        rows.push(statement.readRow(statement.handle, this.readColumn));
      }
      return { rows, changes: statement.readonly ? 0 : sqlite3.changes(this.database) };
    } finally {
      module._sqlite3_reset(statement.handle);
      module._sqlite3_clear_bindings(statement.handle);
    }
  }

  async executeScript(sql: string): Promise<void> {
    this.assertOpen();
    refuseWal(sql);
    await this.sqlite3.exec(this.database, sql);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.statements.values()) await this.sqlite3.finalize(statement.handle);
    this.statements.clear();
    if (this.scratch) this.module._sqlite3_free(this.scratch);
    this.scratch = 0;
    await this.sqlite3.close(this.database);
  }

  private async prepare(sql: string): Promise<PreparedStatement> {
    this.assertOpen();
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    refuseWal(sql);
    let handle = 0;
    for await (const prepared of this.sqlite3.statements(this.database, sql, { unscoped: true })) {
      handle = prepared;
      break;
    }
    if (!handle) throw new Error(EMPTY_STATEMENT_MESSAGE);
    const columns = this.sqlite3.column_names(handle);
    const statement: PreparedStatement = {
      handle,
      columns,
      readRow: rowReaderOf(columns),
      readonly: this.module.ccall('sqlite3_stmt_readonly', 'number', ['number'], [handle]) !== 0,
    };
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
      if (oldestSql !== undefined && oldest) {
        this.statements.delete(oldestSql);
        await this.sqlite3.finalize(oldest.handle);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private failure(code: number): Error {
    const message = this.module.ccall('sqlite3_errmsg', 'string', ['number'], [this.database]);
    return new SQLite.SQLiteError(String(message), code);
  }

  private bind(handle: number, index: number, value: SqlValue): void {
    const { sqlite3 } = this;
    if (value === null) sqlite3.bind_null(handle, index);
    else if (typeof value === 'string') this.bindText(handle, index, value);
    else if (value instanceof Uint8Array) sqlite3.bind_blob(handle, index, value);
    else if (!Number.isInteger(value)) sqlite3.bind_double(handle, index, value);
    else if (value >= INT32_MIN && value <= INT32_MAX) sqlite3.bind_int(handle, index, value);
    else if (Number.isSafeInteger(value)) sqlite3.bind_int64(handle, index, BigInt(value));
    else throw new RangeError(UNSAFE_INTEGER_MESSAGE);
  }

  /** Encodes straight into the engine's memory instead of allocating a copy per value. */
  private bindText(handle: number, index: number, value: string): void {
    const { module } = this;
    const needed = value.length * 3 + 1;
    if (needed > this.scratchSize) {
      if (this.scratch) module._sqlite3_free(this.scratch);
      this.scratchSize = Math.max(needed, 256);
      this.scratch = module._sqlite3_malloc(this.scratchSize);
      if (!this.scratch) throw new Error(OUT_OF_MEMORY_MESSAGE);
    }
    const { written } = textEncoder.encodeInto(
      value,
      module.HEAPU8.subarray(this.scratch, this.scratch + needed),
    );
    const code = module._sqlite3_bind_text(handle, index, this.scratch, written, SQLITE_TRANSIENT);
    if (code !== SQLite.SQLITE_OK) throw this.failure(code);
  }

  /** Straight from the engine's memory: the library's per-call checks cost more than the read. */
  private readonly readColumn: ColumnReader = (handle, index) => {
    const { module } = this;
    switch (module._sqlite3_column_type(handle, index)) {
      case SQLite.SQLITE_INTEGER: {
        const low = module._sqlite3_column_int64(handle, index);
        const high = module.getTempRet0();
        const value = high * 0x100000000 + (low >>> 0);
        if (!Number.isSafeInteger(value)) throw new RangeError(UNSAFE_INTEGER_MESSAGE);
        return value;
      }
      case SQLite.SQLITE_FLOAT:
        return module._sqlite3_column_double(handle, index);
      case SQLite.SQLITE_TEXT: {
        const pointer = module._sqlite3_column_text(handle, index);
        const bytes = module._sqlite3_column_bytes(handle, index);
        return decodeText(module.HEAPU8, pointer, bytes);
      }
      case SQLite.SQLITE_BLOB: {
        const pointer = module._sqlite3_column_blob(handle, index);
        const bytes = module._sqlite3_column_bytes(handle, index);
        return module.HEAPU8.slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  };

  private assertOpen(): void {
    if (this.closed) throw new Error(WASM_DRIVER_CLOSED_MESSAGE);
  }
}

const SHORT_TEXT = 32;

/** Short ASCII texts (most values) are built directly: a decoder call costs more than the loop. */
function decodeText(heap: Uint8Array, pointer: number, bytes: number): string {
  if (bytes <= SHORT_TEXT) {
    let text = '';
    for (let index = pointer; index < pointer + bytes; index++) {
      const code = heap[index] as number;
      if (code > 0x7f) return textDecoder.decode(heap.subarray(pointer, pointer + bytes));
      text += String.fromCharCode(code);
    }
    return text;
  }
  return textDecoder.decode(heap.subarray(pointer, pointer + bytes));
}

function refuseWal(sql: string): void {
  if (WAL_SWITCH.test(sql)) throw new Error(WAL_REFUSED_MESSAGE);
}
