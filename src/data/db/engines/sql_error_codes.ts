// SQLite result codes as the two engines report them: the native engine names them
// ("SQLITE_NOTADB"), the WebAssembly engine and the worker give the number.

const SQLITE_NOTADB = 26;

/** The engine read the file and found no database in it: a wrong key, or not a database file at all. */
export function isNotADatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_NOTADB' || code === SQLITE_NOTADB;
}

const SQLITE_CORRUPT = 11;
const PRIMARY_CODE_MASK = 0xff;

/** The engine found the file's structure broken: a torn or damaged database file. */
export function isCorrupt(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return (code & PRIMARY_CODE_MASK) === SQLITE_CORRUPT;
  return code === 'SQLITE_CORRUPT' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT_'));
}
