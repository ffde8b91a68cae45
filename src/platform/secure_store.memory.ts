import type { SecureStore } from './secure_store.ts';

export const MEMORY_READ_FAILURE = 'Lecture du stockage sécurisé impossible (test).';
export const MEMORY_WRITE_FAILURE = 'Écriture du stockage sécurisé impossible (test).';

export interface SecureStoreCall {
  readonly operation: 'read' | 'write' | 'delete';
  readonly key: string;
}

/**
 * In-memory store for tests. It records which operation was asked for which key (values stay out of
 * the record) and can be told to fail its reads or its writes and deletes.
 */
export class MemorySecureStore implements SecureStore {
  readonly calls: SecureStoreCall[] = [];
  failReads = false;
  failWrites = false;
  readonly #values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.#values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | undefined> {
    this.calls.push({ operation: 'read', key });
    await Promise.resolve();
    if (this.failReads) throw new Error(MEMORY_READ_FAILURE);
    return this.#values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'write', key });
    await Promise.resolve();
    if (this.failWrites) throw new Error(MEMORY_WRITE_FAILURE);
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ operation: 'delete', key });
    await Promise.resolve();
    if (this.failWrites) throw new Error(MEMORY_WRITE_FAILURE);
    this.#values.delete(key);
  }

  /** What the store holds now, for assertions; not part of the store's interface. */
  peek(key: string): string | undefined {
    return this.#values.get(key);
  }

  keys(): readonly string[] {
    return [...this.#values.keys()];
  }
}
