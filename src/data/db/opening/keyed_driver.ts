// A driver of the encrypted database: the engine must offer encryption, then the key statements
// run before any other statement. A plain engine is refused instead of writing the data in the clear.
import type { DatabaseEngine } from '../engines/database_engine.ts';
import { cipherStatements } from '../engines/raw_key.ts';
import type { SqlDriver } from '../engines/sql_driver.ts';

export const CIPHER_UNAVAILABLE_MESSAGE = 'SQLCipher indisponible : base non chiffrée refusée.';

export class CipherUnavailableError extends Error {
  constructor() {
    super(CIPHER_UNAVAILABLE_MESSAGE);
    this.name = 'CipherUnavailableError';
  }
}

export async function openKeyed(engine: DatabaseEngine, file: string, key: string): Promise<SqlDriver> {
  const statements = cipherStatements(key);
  // Asked before the file is opened: a plain engine must not even create it.
  if (!(await hasCipher(engine))) throw new CipherUnavailableError();
  return engine.open(file, statements);
}

const cipherChecks = new WeakMap<DatabaseEngine, Promise<boolean>>();

/**
 * SQLCipher answers "PRAGMA cipher_version"; SQLite3 Multiple Ciphers answers its version function.
 * The question goes to a database in memory: any statement but a pragma would read the file first,
 * which an encrypted file refuses before its key is given.
 */
function hasCipher(engine: DatabaseEngine): Promise<boolean> {
  let check = cipherChecks.get(engine);
  if (!check) {
    check = askEngine(engine);
    cipherChecks.set(engine, check);
    check.catch(() => cipherChecks.delete(engine));
  }
  return check;
}

async function askEngine(engine: DatabaseEngine): Promise<boolean> {
  const probe = await engine.openInMemory();
  try {
    if ((await probe.execute('PRAGMA cipher_version')).rows.length > 0) return true;
    try {
      return (await probe.execute('SELECT sqlite3mc_version() AS version')).rows.length > 0;
    } catch {
      return false;
    }
  } finally {
    await probe.close();
  }
}
