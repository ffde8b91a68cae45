// Signing out: the session, every row of the device and the PIN lock go. "Code oublié ?" and the
// More menu both end here.
import type { DatabaseEngine } from '../data/db/engines/database_engine.ts';
import { deleteWithCompanions, ENCRYPTED_FILE, PLAIN_FILE } from '../data/db/opening/database_files.ts';

export interface SignOutSteps {
  readonly sync: { reset(): void; wipeLocalData(): Promise<void> };
  readonly session: { clear(): Promise<void> };
  readonly lock: { disable(): Promise<void> };
  readonly googleSignOut: () => Promise<void>;
  /** Demo mode: the container holds the demo file, and the real database must go as well. */
  readonly demo: boolean;
  readonly engine: () => Promise<DatabaseEngine>;
}

/**
 * Resets the synchronisation, forgets the session, erases the container's rows and, in demo mode, the
 * real database's files (not open then): a sign-out from demo mode that left them would let the next
 * start open the real data without the PIN. The lock goes last, once nothing is left to guard.
 */
export async function signOut(steps: SignOutSteps): Promise<void> {
  steps.sync.reset();
  await steps.session.clear();
  await steps.sync.wipeLocalData();
  if (steps.demo) await deleteRealDatabaseFiles(await steps.engine());
  await steps.googleSignOut();
  await steps.lock.disable();
}

/** Deletes the encrypted database and an older plain one; the key stays, for a new database. */
export async function deleteRealDatabaseFiles(engine: DatabaseEngine): Promise<void> {
  for (const file of [ENCRYPTED_FILE, PLAIN_FILE]) await deleteWithCompanions(engine, file);
}
