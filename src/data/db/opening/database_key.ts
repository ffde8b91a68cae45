// The database key: 32 bytes from the secure random source, kept as 64 lower-case hexadecimal
// characters in the secure store, made on the device the first time it is needed.
import type { SecureStore } from '../../../platform/secure_store.ts';
import { RAW_KEY_PATTERN } from '../engines/raw_key.ts';

export const DATABASE_KEY_ENTRY = 'db_key';

const KEY_BYTES = 32;

/** The part of the secure store the key needs. */
export type KeyStore = Pick<SecureStore, 'read' | 'write'>;

export type RandomBytes = (count: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/**
 * The stored key when it is exactly 64 hexadecimal characters; otherwise a new key, stored before it
 * is returned. A failing store is not absorbed: the opening fails with it.
 */
export async function databaseKey(
  store: KeyStore,
  randomBytes: RandomBytes = secureRandomBytes,
): Promise<string> {
  const stored = await store.read(DATABASE_KEY_ENTRY);
  if (stored !== undefined && RAW_KEY_PATTERN.test(stored)) return stored;
  const key = toHex(randomBytes(KEY_BYTES));
  await store.write(DATABASE_KEY_ENTRY, key);
  return key;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
