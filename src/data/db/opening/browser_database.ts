// The database in the browser: one worker per page owns the files, and one tab at a time owns the
// worker's files (OPFS access handles are exclusive), so a second tab is told to close the first and
// reload itself.
import type { SecureStore } from '../../../platform/secure_store.ts';
import { askPersistentStorage } from '../../../platform/storage_persistence.ts';
import type { SqlDriver } from '../engines/sql_driver.ts';
import { WorkerEngine } from '../engines/wasm/worker_engine.ts';
import { openAppDatabase, openDemoDatabase } from './open_app_database.ts';

export const DATABASE_IN_OTHER_TAB_MESSAGE =
  'Tessaly est déjà ouvert dans un autre onglet. Fermez cet onglet, puis rechargez cette page.';
const TAB_LOCK = 'tessaly-base-de-donnees';

export class DatabaseInOtherTabError extends Error {
  constructor() {
    super(DATABASE_IN_OTHER_TAB_MESSAGE);
    this.name = 'DatabaseInOtherTabError';
  }
}

let engine: Promise<WorkerEngine> | undefined;
let tabLock: Promise<boolean> | undefined;

export function openBrowserAppDatabase(secureStore: SecureStore): SqlDriver {
  return openAppDatabase({ engine: browserEngine, secureStore });
}

export function openBrowserDemoDatabase(): SqlDriver {
  return openDemoDatabase(browserEngine);
}

/** The page's database worker, started on first need. */
export function browserEngine(): Promise<WorkerEngine> {
  if (!engine) {
    const starting = startEngine();
    engine = starting;
    starting.catch(() => {
      if (engine === starting) engine = undefined;
    });
  }
  return engine;
}

/** Ends the page's worker and releases its files; the next opening starts a new one. */
export async function stopBrowserEngine(): Promise<void> {
  const running = engine;
  engine = undefined;
  if (running) await (await running).stop();
}

async function startEngine(): Promise<WorkerEngine> {
  if (!(await holdTabLock())) throw new DatabaseInOtherTabError();
  void askPersistentStorage();
  const worker = new Worker(new URL('../engines/wasm/database_worker.ts', import.meta.url), {
    type: 'module',
  });
  const started = new WorkerEngine(worker, () => {
    void engine?.then((current) => {
      if (current === started) engine = undefined;
    });
  });
  return started;
}

/**
 * Asks for the tab's lock once per page: held, it is kept for the page's life; refused, the page stays
 * refused until the user reloads it. Asking again later could take the lock in the moment the other
 * tab reloads, and leave that tab refused instead.
 */
function holdTabLock(): Promise<boolean> {
  tabLock ??= new Promise<boolean>((resolve) => {
    navigator.locks
      .request(TAB_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
  return tabLock;
}
