// SQLite result codes as the two engines report them: the native engine names them
// ("SQLITE_NOTADB"), the WebAssembly engine and the worker give the number.

const SQLITE_NOTADB = 26;

/** The engine read the file and found no database in it: a wrong key, or not a database file at all. */
export function isNotADatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_NOTADB' || code === SQLITE_NOTADB;
}
