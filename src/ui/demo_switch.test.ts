/*
 * Runs enterDemo and leaveDemo against a memory store and a native database engine, with a fake
 * screen that counts restarts. DemoMode keeps its flag in state shared by all these tests, so each
 * test sets the flag it needs and the cleanup turns it off. The leaving tests put their own
 * database behind databaseProvider, then look at the flag, the restarts and what was erased.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeTestFolders, testEngines } from '../../test/fixtures/test_engines.ts';
import { DEMO_FILE } from '../data/db/opening/database_files.ts';
import { Value } from '../data/db/records/companion.ts';
import { CompaniesCompanion } from '../data/db/records/companions.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { overrideWith, overrideWithValue, ProviderContainer } from '../providers/container.ts';
import { databaseEngineProvider, databaseProvider, secureStoreProvider } from '../providers.ts';
import { DEMO_MODE_STORE_KEY, DemoMode } from '../services/demo_mode.ts';
import { enterDemo, leaveDemo } from './demo_switch.ts';

afterEach(async () => {
  await DemoMode.set(false);
  removeTestFolders();
});

/**
 * Each restart adds one entry, so the length of `restarts` is the number of restarts asked for.
 * `shown` is fixed when the screen is made.
 */
function screen(shown = true) {
  const restarts: number[] = [];
  return { restarts, screen: { restarter: { restartNow: () => restarts.push(1) }, isShown: () => shown } };
}

describe('entering and leaving demo mode', () => {
  it('stores the flag and restarts only while the screen is shown', async () => {
    const store = new MemorySecureStore();
    await DemoMode.load(store);
    // The flag is still on in the second turn: a hidden screen changes the restart count, from 1
    // to 0, and nothing else.
    for (const shown of [true, false]) {
      const asked = screen(shown);
      await enterDemo(asked.screen);
      expect(DemoMode.enabled).toBe(true);
      expect(await store.read(DEMO_MODE_STORE_KEY)).toBe('1');
      expect(asked.restarts).toHaveLength(shown ? 1 : 0);
    }
  });

  it('erases the demo rows while the flag is on, then turns it off and restarts', async () => {
    const store = new MemorySecureStore();
    await DemoMode.load(store);
    await DemoMode.set(true);
    const { engine } = await testEngines.native();
    const container = new ProviderContainer([
      overrideWithValue(databaseEngineProvider, async () => engine),
      overrideWithValue(secureStoreProvider, store),
    ]);
    const db = container.read(databaseProvider);
    await db.companies.insert(new CompaniesCompanion({ id: Value('demo'), name: Value('Démo') }));
    // Puts a row in the outbox too, so that both counts below start from 1 and a zero proves an
    // erasure.
    await db.enqueue('companies', 'demo', 'upsert');
    const asked = screen();

    await leaveDemo(asked.screen, container);

    expect(DemoMode.enabled).toBe(false);
    expect(await store.read(DEMO_MODE_STORE_KEY)).toBeUndefined();
    expect(asked.restarts).toHaveLength(1);
    await container.dispose();
    // The rows are counted through a newly opened database, not through the one that did the
    // erasing.
    const demo = await engine.open(DEMO_FILE);
    expect((await demo.execute('SELECT COUNT(*) AS n FROM companies')).rows).toEqual([{ n: 0 }]);
    expect((await demo.execute('SELECT COUNT(*) AS n FROM sync_outbox')).rows).toEqual([{ n: 0 }]);
    await demo.close();
  });

  it('still leaves when the erasure fails, and erases nothing outside demo mode', async () => {
    await DemoMode.set(true);
    const failing = new ProviderContainer([
      overrideWith(databaseProvider, () => {
        // Thrown while the provider is read, inside the `try` of leaveDemo and before any wipe
        // starts.
        throw new Error('Base indisponible.');
      }),
    ]);
    const asked = screen();
    await leaveDemo(asked.screen, failing);
    expect([DemoMode.enabled, asked.restarts.length]).toEqual([false, 1]);

    let erased = false;
    const real = new ProviderContainer([
      overrideWith(databaseProvider, () => ({ wipeAll: async () => (erased = true) }) as never),
    ]);
    // The flag is off since the first half. leaveDemo swallows errors, so `erased` is what tells
    // whether the wipe ran.
    await leaveDemo(screen().screen, real);
    expect(erased).toBe(false);
  });
});
