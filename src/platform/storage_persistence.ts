// Persistent storage: without it the browser may clear the database and its key under storage
// pressure. Asked at the first opening of the database and after sign-in; a refusal changes nothing
// else and is noted in the diagnostics (an installed web app is usually granted it).

export const PERSISTENCE_REFUSED_DIAGNOSTIC =
  'Stockage persistant refusé par le navigateur : les données peuvent être effacées si la place manque.';

/** The part of the browser's StorageManager asked here. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;

export async function askPersistentStorage(
  diagnostic: (message: string) => void = (message) => console.debug(message),
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted()) return true;
    if (await storage.persist()) return true;
  } catch {
    // Refused all the same.
  }
  diagnostic(PERSISTENCE_REFUSED_DIAGNOSTIC);
  return false;
}
