import type { SecureStore } from '../platform/secure_store.ts';

export const DEMO_MODE_STORE_KEY = 'demo_mode';
const DEMO_MODE_ON = '1';

let enabled = false;
let store: SecureStore | undefined;

/**
 * The process-wide demo flag. Read once at start-up and changed only by entering or leaving demo mode,
 * each followed by a restart of the container, so every object built from it is built again.
 */
export const DemoMode = {
  get enabled(): boolean {
    return enabled;
  },

  /**
   * Sets the flag from `secureStore`, which later changes are written to: on exactly when it holds
   * "1"; a read failure counts as off. Never fails.
   */
  async load(secureStore: SecureStore): Promise<void> {
    store = secureStore;
    try {
      enabled = (await secureStore.read(DEMO_MODE_STORE_KEY)) === DEMO_MODE_ON;
    } catch {
      enabled = false;
    }
  },

  /**
   * Changes the flag at once, then stores it (the key is deleted when off). A store failure is
   * ignored: the flag holds for this run and the next start may come back in the other mode.
   */
  async set(on: boolean): Promise<void> {
    enabled = on;
    try {
      if (on) await store?.write(DEMO_MODE_STORE_KEY, DEMO_MODE_ON);
      else await store?.delete(DEMO_MODE_STORE_KEY);
    } catch {
      // Kept for this run only.
    }
  },
};
