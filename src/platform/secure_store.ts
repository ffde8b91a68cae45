/**
 * The device's encrypted key-value store: small secrets and settings (database key, session tokens,
 * language, demo flag, lock). Every operation is asynchronous and may fail; callers decide what a
 * failure means for them. A value that cannot be decrypted is reported as a failure, never erased.
 */
export interface SecureStore {
  /** The stored text, or undefined when the key holds nothing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; deleting an absent key succeeds. */
  delete(key: string): Promise<void>;
}
