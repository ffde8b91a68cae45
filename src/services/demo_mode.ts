import type { SecureStore } from '../platform/secure_store.ts';

export const DEMO_MODE_STORE_KEY = 'demo_mode';
/** Present from the start of a seeding of the sample data until its end. */
export const DEMO_SEEDING_STORE_KEY = 'demo_seeding';
const DEMO_MODE_ON = '1';

let enabled = false;
let seedingUnfinished = false;
let store: SecureStore | undefined;

/**
 * The process-wide demo flag. Read once at start-up and changed only by entering or leaving demo mode,
 * each followed by a restart of the container, so every object built from it is built again.
 */
export const DemoMode = {
  get enabled(): boolean {
    return enabled;
  },

  /** A seeding of the sample data has started and not ended: in this run, or in one cut short. */
  get seedingUnfinished(): boolean {
    return seedingUnfinished;
  },

  /**
   * Sets the flag from `secureStore`, which later changes are written to: on exactly when it holds
   * "1"; a read failure counts as off. Never fails.
   */
  async load(secureStore: SecureStore): Promise<void> {
    store = secureStore;
    try {
      enabled = (await secureStore.read(DEMO_MODE_STORE_KEY)) === DEMO_MODE_ON;
      seedingUnfinished = enabled && (await secureStore.read(DEMO_SEEDING_STORE_KEY)) === DEMO_MODE_ON;
    } catch {
      enabled = false;
      seedingUnfinished = false;
    }
  },

  /**
   * Changes the flag at once, then stores it (the key is deleted when off). A store failure is
   * ignored: the flag holds for this run and the next start may come back in the other mode.
   */
  async set(on: boolean): Promise<void> {
    enabled = on;
    if (!on) await DemoMode.setSeeding(false);
    try {
      if (on) await store?.write(DEMO_MODE_STORE_KEY, DEMO_MODE_ON);
      else await store?.delete(DEMO_MODE_STORE_KEY);
    } catch {
      // Kept for this run only.
    }
  },

  /**
   * Marks the start or the end of a seeding, at once and then in the store, so that a start after a
   * seeding cut short knows its sample data is partial. A store failure is ignored, as for the flag.
   */
  async setSeeding(running: boolean): Promise<void> {
    seedingUnfinished = running;
    try {
      if (running) await store?.write(DEMO_SEEDING_STORE_KEY, DEMO_MODE_ON);
      else await store?.delete(DEMO_SEEDING_STORE_KEY);
    } catch {
      // Kept for this run only.
    }
  },
};
