/*
 * Fills an in-memory engine and store, runs the erasure once outside demo mode and once in it,
 * then compares the files and keys that remain with those expected.
 */
import { describe, expect, it } from 'vitest';
import { memoryWasmEngine } from '../../test/fixtures/memory_wasm_engine.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { eraseLocalData } from './local_data_erasure.ts';

const FILES = [
  'tessaly_chiffre.sqlite',
  'tessaly_chiffre.sqlite-journal',
  'tessaly.sqlite',
  'tessaly_demo.sqlite',
  'tessaly_demo.sqlite-journal',
  'tessaly_chiffre.sqlite.illisible',
];

const STORED = {
  access_token: 'a',
  refresh_token: 'r',
  phone: '+212600000000',
  email: 'x@example.ma',
  user_id: 'u',
  sync_cursor: '42',
  db_key: 'k'.repeat(64),
  app_language: 'ar',
  demo_mode: '1',
  lock_pin_hash: 'h',
};

describe('eraseLocalData', () => {
  it.each([
    ['outside demo mode', false, ['tessaly_demo.sqlite', 'tessaly_demo.sqlite-journal']],
    ['in demo mode, the real database too', true, []],
  ])('forgets the session and deletes the databases %s', async (_, demo, demoLeft) => {
    const engine = await memoryWasmEngine();
    for (const file of FILES) await engine.files.write(file, new Uint8Array([1, 2, 3]));
    const store = new MemorySecureStore(STORED);

    await eraseLocalData({ store, engine: async () => engine, demo });

    const left: string[] = [];
    for (const file of FILES) if (await engine.exists(file)) left.push(file);
    // The .illisible file is expected to stay in both modes, although its name begins with that of
    // a deleted database: deleting by name prefix would fail here.
    expect(left.sort()).toEqual([...demoLeft, 'tessaly_chiffre.sqlite.illisible'].sort());
    // Six of the ten stored keys go, those of the session; the other four outlive a sign-out.
    expect([...store.keys()].sort()).toEqual(['app_language', 'db_key', 'demo_mode', 'lock_pin_hash']);
  });
});
