/*
 * Keeps text values encrypted in IndexedDB. The connection and the master key are obtained on
 * first need and cached as promises, which later calls share. A write seals the text and then
 * stores it; a read fetches the sealed entry, checks its shape and decrypts it. Small helpers turn
 * IndexedDB's events into promises.
 */
import type { SecureStore } from './secure_store.ts';

const DEFAULT_DATABASE_NAME = 'tessaly_secure_store';
/**
 * The upgrade handler runs only when this number is above the version on disk, so adding an object
 * store means raising it.
 */
const DATABASE_VERSION = 1;
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

export const SECURE_STORE_UNAVAILABLE = 'Stockage sécurisé indisponible.';
export const SECURE_STORE_UNREADABLE = 'Valeur illisible dans le stockage sécurisé.';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one; it is not a
 * secret.
 */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
}

/**
 * Browser store: IndexedDB holds each value sealed with AES-GCM (random IV per write, the entry's key
 * bound as additional data so a value cannot be moved under another key) under one non-extractable
 * WebCrypto key that lives in the same database. Weaker than a hardware key store: script running in
 * the page can use the key, though it can never export it.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
  let opening: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  // A failed opening is forgotten so that the next call tries again.
  const database = (): Promise<IDBDatabase> => {
    opening ??= openDatabase(factory, databaseName).then(
      (db) => {
        // Let a deletion or upgrade from another tab proceed; the next call opens afresh.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
          // If the database is deleted, its key goes with it. A cached key kept past that point
          // would seal values that a later page load could not open.
          masterKey = undefined;
        };
        return db;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
    return opening;
  };
  const key = (): Promise<CryptoKey> => {
    masterKey ??= database()
      .then(loadOrCreateMasterKey)
      .catch((error: unknown) => {
        // This also covers a failed opening, whose rejection passes through here.
        masterKey = undefined;
        throw error;
      });
    return masterKey;
  };

  return {
    async read(entry) {
      const db = await database();
      const sealed = await request<unknown>(
        db.transaction(VALUES_STORE).objectStore(VALUES_STORE).get(entry),
      );
      // An absent entry returns before the key is requested, so such a read does not create a
      // master key.
      if (sealed === undefined) return undefined;
      if (!isSealedValue(sealed)) throw new Error(SECURE_STORE_UNREADABLE);
      return open(await key(), entry, sealed);
    },
    async write(entry, value) {
      // Sealing comes before the transaction: IndexedDB commits an idle transaction by itself, so
      // awaiting WebCrypto inside one would leave it closed by the time of the put.
      const sealed = await seal(await key(), entry, value);
      const transaction = (await database()).transaction(VALUES_STORE, 'readwrite');
      transaction.objectStore(VALUES_STORE).put(sealed, entry);
      // Waits for the commit and not just for the put, since a transaction can still abort after
      // its requests succeed.
      await completion(transaction);
    },
    async delete(entry) {
      const transaction = (await database()).transaction(VALUES_STORE, 'readwrite');
      transaction.objectStore(VALUES_STORE).delete(entry);
      await completion(transaction);
    },
  };
}

function openDatabase(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  // Rejects instead of throwing, so callers meet a missing IndexedDB the same way as a failed
  // opening.
  if (!factory) return Promise.reject(new Error(SECURE_STORE_UNAVAILABLE));
  const opening = factory.open(name, DATABASE_VERSION);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
  };
  // An open request succeeds only after its upgrade has finished, so both object stores exist once
  // this resolves.
  return request(opening);
}

async function loadOrCreateMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<unknown>(
    db.transaction(KEYS_STORE).objectStore(KEYS_STORE).get(MASTER_KEY_ID),
  );
  if (stored instanceof CryptoKey) return stored;
  // Generated outside a transaction for the same reason as sealing. The key is only a candidate
  // until keepFirstKey has settled which one is stored.
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keepFirstKey(db, candidate);
}

// Another tab may have stored its key meanwhile: check and store in one transaction, keep the winner.
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  // Read-write transactions on the same store run one after the other, across tabs too. If tab A
  // stores its key first, tab B's get finds it and B drops its own candidate.
  const transaction = db.transaction(KEYS_STORE, 'readwrite');
  const keys = transaction.objectStore(KEYS_STORE);
  let chosen = candidate;
  const existing = keys.get(MASTER_KEY_ID);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) chosen = existing.result;
    else keys.put(candidate, MASTER_KEY_ID);
  };
  return completion(transaction).then(() => chosen);
}

async function seal(key: CryptoKey, entry: string, value: string): Promise<SealedValue> {
  // Using an IV twice with the same key would break AES-GCM, so even rewriting the same value
  // draws a new one.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(entry) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function open(key: CryptoKey, entry: string, sealed: SealedValue): Promise<string> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(entry) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A wrong key, altered data and a mismatched entry name all end in this one error.
    throw new Error(SECURE_STORE_UNREADABLE);
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<SealedValue>;
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error ?? new Error(SECURE_STORE_UNAVAILABLE));
  });
}

/**
 * An abort can come without a request error, for example when the commit exceeds the quota, so
 * both events reject. If both fire, the second has no effect.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(SECURE_STORE_UNAVAILABLE));
    transaction.onabort = () => reject(transaction.error ?? new Error(SECURE_STORE_UNAVAILABLE));
  });
}
