// A connection to the encrypted database: the engine must offer encryption, then the key statements
// run before any other statement. A plain engine is refused instead of writing the data in the clear.
import type { DatabaseEngine } from './database_engine.ts';
import { cipherStatements } from './raw_key.ts';
import type { SqlDriver } from './sql_driver.ts';

export const CIPHER_UNAVAILABLE_MESSAGE = 'SQLCipher indisponible : base non chiffrée refusée.';

export class CipherUnavailableError extends Error {
  constructor() {
    super(CIPHER_UNAVAILABLE_MESSAGE);
    this.name = 'CipherUnavailableError';
  }
}

export async function openKeyed(engine: DatabaseEngine, file: string, key: string): Promise<SqlDriver> {
  const driver = await engine.open(file);
  try {
    await applyKey(driver, key);
    return driver;
  } catch (error) {
    await driver.close();
    throw error;
  }
}

async function applyKey(driver: SqlDriver, key: string): Promise<void> {
  const statements = cipherStatements(key);
  if (!(await hasCipher(driver))) throw new CipherUnavailableError();
  for (const statement of statements) await driver.executeScript(statement);
}

/** SQLCipher answers "PRAGMA cipher_version"; SQLite3 Multiple Ciphers answers its version function. */
async function hasCipher(driver: SqlDriver): Promise<boolean> {
  if ((await driver.execute('PRAGMA cipher_version')).rows.length > 0) return true;
  try {
    return (await driver.execute('SELECT sqlite3mc_version() AS version')).rows.length > 0;
  } catch {
    return false;
  }
}
