/*
 * Checks how the demo flag and the seeding mark follow the store they are loaded from. Both values
 * live at module level and outlast a test, so each test starts with a load, which sets them anew
 * and names the store that later changes are written to. A second load from the same store stands
 * for the next start of the application.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { DEMO_MODE_STORE_KEY, DEMO_SEEDING_STORE_KEY, DemoMode } from './demo_mode.ts';

describe('DemoMode', () => {
  it.each([
    [{ [DEMO_MODE_STORE_KEY]: '1' }, true],
    [{ [DEMO_MODE_STORE_KEY]: 'true' }, false],
    [{ [DEMO_MODE_STORE_KEY]: '0' }, false],
    [{ [DEMO_MODE_STORE_KEY]: ' 1' }, false],
    [{}, false],
  ])('loads %j as %s', async (stored, expected) => {
    await DemoMode.load(new MemorySecureStore(stored));
    expect(DemoMode.enabled).toBe(expected);
  });

  it('counts a store that cannot be read as off', async () => {
    const store = new MemorySecureStore({ [DEMO_MODE_STORE_KEY]: '1' });
    // The store still holds "1", so the flag can only be off because the failed read is caught and
    // counted as off.
    store.failReads = true;
    await expect(DemoMode.load(store)).resolves.toBeUndefined();
    expect(DemoMode.enabled).toBe(false);
  });

  it('stores "1" when entering and deletes the key when leaving, so the next start follows', async () => {
    const store = new MemorySecureStore();
    await DemoMode.load(store);
    await DemoMode.set(true);
    expect(store.peek(DEMO_MODE_STORE_KEY)).toBe('1');
    await DemoMode.load(store);
    expect(DemoMode.enabled).toBe(true);

    await DemoMode.set(false);
    expect(store.keys()).toEqual([]);
    await DemoMode.load(store);
    expect(DemoMode.enabled).toBe(false);
  });

  it('keeps a seeding cut short for the next start in demo mode, and forgets it when the demo is left', async () => {
    const store = new MemorySecureStore({ [DEMO_MODE_STORE_KEY]: '1' });
    await DemoMode.load(store);
    await DemoMode.setSeeding(true);
    await DemoMode.load(store);
    expect(DemoMode.seedingUnfinished).toBe(true);

    await DemoMode.set(false);
    expect(store.keys()).toEqual([]);
    // A seeding mark without the mode key is ignored: the load reads the mark only once the flag
    // has come out as on.
    await DemoMode.load(new MemorySecureStore({ [DEMO_SEEDING_STORE_KEY]: '1' }));
    expect(DemoMode.seedingUnfinished).toBe(false);
  });

  it('changes the flag at once even when the store refuses the change', async () => {
    const store = new MemorySecureStore();
    await DemoMode.load(store);
    store.failWrites = true;
    await expect(DemoMode.set(true)).resolves.toBeUndefined();
    expect(DemoMode.enabled).toBe(true);
    // Leaving runs into the same refusal, this time on the deletes of both keys, and the flag
    // still changes.
    await DemoMode.set(false);
    expect(DemoMode.enabled).toBe(false);
  });
});
