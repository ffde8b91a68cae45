import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { enterDemo } from './demo_entry.ts';
import { DEMO_MODE_STORE_KEY, DemoMode } from './demo_mode.ts';

describe('enterDemo', () => {
  afterEach(() => DemoMode.set(false));

  it.each([
    [true, 1],
    [false, 0],
  ])('stores the flag, then restarts only a screen still shown (shown: %s)', async (shown, restarts) => {
    const store = new MemorySecureStore();
    await DemoMode.load(store);
    const seen: boolean[] = [];
    await enterDemo({ isShown: () => shown }, { restartNow: () => seen.push(DemoMode.enabled) });
    expect(DemoMode.enabled).toBe(true);
    expect(store.peek(DEMO_MODE_STORE_KEY)).toBe('1');
    // The restart comes after the flag is on, so the new container is built in demo mode.
    expect(seen).toEqual(Array(restarts).fill(true));
  });
});
