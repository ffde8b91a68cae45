/*
 * Checks the in-memory store through its methods, its record of calls and its failure switches.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_READ_FAILURE, MEMORY_WRITE_FAILURE, MemorySecureStore } from './secure_store.memory.ts';

describe('MemorySecureStore', () => {
  it('stores, reads, deletes and records the operations without their values', async () => {
    // Seeded values bypass the record, so `calls` starts with the write below.
    const store = new MemorySecureStore({ demo_mode: '1' });
    await store.write('app_language', 'ar');
    expect(await store.read('app_language')).toBe('ar');
    await store.delete('demo_mode');
    expect(await store.read('demo_mode')).toBeUndefined();
    expect(store.calls).toEqual([
      { operation: 'write', key: 'app_language' },
      { operation: 'read', key: 'app_language' },
      { operation: 'delete', key: 'demo_mode' },
      { operation: 'read', key: 'demo_mode' },
    ]);
  });

  it('fails reads or writes on demand and leaves the values untouched', async () => {
    const store = new MemorySecureStore({ demo_mode: '1' });
    store.failReads = true;
    await expect(store.read('demo_mode')).rejects.toThrow(MEMORY_READ_FAILURE);
    // Reads are still failing here; this one switch makes both write and delete fail.
    store.failWrites = true;
    await expect(store.write('demo_mode', '0')).rejects.toThrow(MEMORY_WRITE_FAILURE);
    await expect(store.delete('demo_mode')).rejects.toThrow(MEMORY_WRITE_FAILURE);
    // peek ignores the failure switches, so it can show that the seeded '1' survived the refused
    // write of '0' and the refused delete.
    expect(store.peek('demo_mode')).toBe('1');
  });
});
