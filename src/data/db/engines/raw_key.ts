// The database key travels to SQLCipher in raw form ("x'<64 hex>'"), so no key derivation runs.
// It is checked before it reaches any SQL text: only hexadecimal digits can ever be interpolated.

/** 32 bytes as 64 hexadecimal characters: the only form a key takes, stored or sent to the engine. */
export const RAW_KEY_PATTERN = /^[0-9a-fA-F]{64}$/;

export const INVALID_KEY_MESSAGE = 'Clé de base invalide : 64 caractères hexadécimaux attendus.';

export function assertRawKey(key: string): void {
  if (!RAW_KEY_PATTERN.test(key)) throw new TypeError(INVALID_KEY_MESSAGE);
}

/** The three statements that open a driver in the SQLCipher 4 format, in order. */
export function cipherStatements(key: string): readonly string[] {
  assertRawKey(key);
  return ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', `PRAGMA key = "x'${key}'"`];
}
