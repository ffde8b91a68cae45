// The two drivers the provider container hands to AppDatabase: the encrypted database of real
// data and the plain demo database. Both are returned at once and open their file at the first
// statement; the opening of the encrypted one makes the key, encrypts an older plain file once, sets
// aside a file the key cannot open and refuses an engine without encryption.
import type { DatabaseEngine } from '../engines/database_engine.ts';
import type { SqlDriver } from '../engines/sql_driver.ts';
import { isCorrupt, isNotADatabase } from '../engines/sql_error_codes.ts';
import {
  DEMO_FILE,
  deleteWithCompanions,
  ENCRYPTED_FILE,
  ENCRYPTION_TEMP_FILE,
  PLAIN_FILE,
  setAside,
} from './database_files.ts';
import { databaseKey, type KeyStore, type RandomBytes } from './database_key.ts';
import { openKeyed } from './keyed_driver.ts';
import { LazyDriver } from './lazy_driver.ts';
import { encryptExisting } from './plain_encryption.ts';

export const SET_ASIDE_DIAGNOSTIC = 'Base chiffrée illisible : mise de côté.';

export interface AppDatabaseSources {
  /** The engine holding the documents directory's database files; started at the first statement. */
  readonly engine: () => Promise<DatabaseEngine>;
  readonly secureStore: KeyStore;
  /** The debug console; never given a key or a path. */
  readonly diagnostic?: (message: string) => void;
  readonly randomBytes?: RandomBytes;
  /**
   * Runs after the encrypted file was set aside and an empty one took its place: what was kept about
   * the old file's content (the synchronisation cursor) must start again from nothing.
   */
  readonly onSetAside?: () => Promise<void>;
}

export function openAppDatabase(sources: AppDatabaseSources): SqlDriver {
  return new LazyDriver(() => openEncryptedDatabase(sources));
}

/** The demo file, plain: no key is read or made and no engine check runs. */
export function openDemoDatabase(engine: () => Promise<DatabaseEngine>): SqlDriver {
  return new LazyDriver(async () => (await engine()).open(DEMO_FILE));
}

async function openEncryptedDatabase(sources: AppDatabaseSources): Promise<SqlDriver> {
  const diagnostic = sources.diagnostic ?? debugConsole;
  // The engine first: in the browser it holds the tab's lock, so two tabs never both make a key.
  const engine = await sources.engine();
  const key = await databaseKey(sources.secureStore, sources.randomBytes);
  const canOpen = (file: string) => canOpenWithKey(engine, file, key);

  // What an interrupted encryption left behind is incomplete: the plain file still holds the data.
  await deleteWithCompanions(engine, ENCRYPTION_TEMP_FILE);

  if (await engine.exists(ENCRYPTED_FILE)) {
    if (await canOpen(ENCRYPTED_FILE)) {
      // An encryption that was stopped after its copy was moved into place.
      await deleteWithCompanions(engine, PLAIN_FILE);
    } else {
      diagnostic(SET_ASIDE_DIAGNOSTIC);
      await setAside(engine, ENCRYPTED_FILE);
      await sources.onSetAside?.();
    }
  }

  if (!(await engine.exists(ENCRYPTED_FILE)) && (await engine.exists(PLAIN_FILE))) {
    const encrypted = await encryptExisting({ engine, key, diagnostic, canOpen }, PLAIN_FILE, ENCRYPTED_FILE);
    // This run works on the plain file; the next start tries the encryption again.
    if (!encrypted) return engine.open(PLAIN_FILE);
  }

  return openKeyed(engine, ENCRYPTED_FILE, key);
}

/**
 * True when the key opens the file and finds it whole. A wrong key ("not a database") and a damaged
 * file (corrupt, or failing the quick check) mean it does not; a busy, locked or failing file is not a
 * reason to set a good database aside, so those errors reach the caller.
 */
async function canOpenWithKey(engine: DatabaseEngine, file: string, key: string): Promise<boolean> {
  let driver: SqlDriver;
  try {
    driver = await openKeyed(engine, file, key);
  } catch (error) {
    if (isUnreadable(error)) return false;
    throw error;
  }
  try {
    await driver.execute('SELECT count(*) FROM sqlite_master');
    const { rows } = await driver.execute('PRAGMA quick_check');
    return rows.length === 1 && rows[0]?.quick_check === 'ok';
  } catch (error) {
    if (isUnreadable(error)) return false;
    throw error;
  } finally {
    await driver.close();
  }
}

function isUnreadable(error: unknown): boolean {
  return isNotADatabase(error) || isCorrupt(error);
}

function debugConsole(message: string): void {
  console.warn(message);
}
