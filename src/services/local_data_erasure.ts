import type { DatabaseEngine } from '../data/db/engines/database_engine.ts';
import {
  DEMO_FILE,
  deleteWithCompanions,
  ENCRYPTED_FILE,
  PLAIN_FILE,
} from '../data/db/opening/database_files.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { SESSION_KEYS } from './session.ts';

export interface LocalData {
  readonly store: SecureStore;
  readonly engine: () => Promise<DatabaseEngine>;
  /** In demo mode the demo file goes too; the real data go in both modes. */
  readonly demo: boolean;
}

/**
 * Forgets the session and deletes the database files of the device. The real database goes in demo
 * mode too: a sign-out from demo mode that left it would let the next start open it without the PIN.
 * The database key stays, so a new database can be made under it.
 */
export async function eraseLocalData(data: LocalData): Promise<void> {
  for (const key of SESSION_KEYS) await data.store.delete(key);
  const engine = await data.engine();
  const files = data.demo ? [ENCRYPTED_FILE, PLAIN_FILE, DEMO_FILE] : [ENCRYPTED_FILE, PLAIN_FILE];
  for (const file of files) await deleteWithCompanions(engine, file);
}
