// The one boundary between the application and a SQLite engine. The native engine (Node) and the
// WebAssembly engine (browser worker) both implement it; transactions, the statement queue and the
// table-change bus are built once above it.

/** A value SQLite can bind or return. Integers are plain safe numbers. */
export type SqlValue = null | number | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows of a statement that returns data; empty otherwise. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
}

export interface SqlDriver {
  /** One statement with positional `?` parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Several statements without parameters (DDL, pragmas, BEGIN/COMMIT). */
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}
