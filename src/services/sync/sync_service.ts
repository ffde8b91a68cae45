// The synchronisation engine: one cycle at a time (business check, the before-push hook, push, pull,
// recomputes), started by its timers, by a watch of the outbox and on demand. A cycle never fails to
// its caller: its outcome stays in `lastError` and `lastSyncAt` for the screens.
import type { AppDatabase } from '../../data/db/app_database.ts';
import type { Observable } from '../../providers/index.ts';
import type { ApiClient } from '../api_client.ts';
import { DemoMode } from '../demo_mode.ts';
import type { Session } from '../session.ts';
import { _ensureCompanyOnServer } from './company_check.ts';
import {
  CYCLE_INTERRUPTED,
  CycleCancelled,
  isOtherAccountRefusal,
  NO_CYCLE_BUSY,
  NO_CYCLE_DEMO,
  NO_CYCLE_SIGNED_OUT,
  NUMBERS_REFUSED,
  OTHER_ACCOUNT_REMOVED,
  SyncFailure,
  syncErrorText,
} from './sync_failure.ts';
import { _pull } from './sync_pull.ts';
import { _push } from './sync_push.ts';

export const SYNC_PERIOD_MS = 120_000;
export const SYNC_DEBOUNCE_MS = 3_000;
/** How long `syncAndWait` waits for a cycle already running before it runs its own. */
export const SYNC_WAIT_MS = 30_000;

/** Run before each push; gives one line per document whose number the server refused. */
export type BeforePush = () => Promise<readonly string[] | undefined | null>;

type CycleOutcome =
  | { readonly ran: true; readonly error: string | undefined }
  | { readonly ran: false; readonly reason: string };

interface RunningCycle {
  readonly generation: number;
  readonly done: Promise<CycleOutcome>;
}

export class SyncService implements Observable {
  syncing = false;
  companyChecked = false;
  lastSyncAt: Date | undefined;
  lastError: string | undefined;
  pendingCount = 0;

  readonly #db: AppDatabase;
  readonly #api: ApiClient;
  readonly #session: Session;
  readonly #beforePush: BeforePush;
  readonly #listeners = new Set<() => void>();
  #periodic: ReturnType<typeof setInterval> | undefined;
  #oneShot: ReturnType<typeof setTimeout> | undefined;
  #outboxWatch: (() => void) | undefined;
  readonly #sessionWatch: () => void;
  #running: RunningCycle | undefined;
  /** Raised by reset, erasure and disposal: a cycle begun under an older value writes nothing more. */
  #generation = 0;
  /** Raised when the refresh token goes or the user changes: a business check begun before is void. */
  #identity = 0;
  #hadToken: boolean;
  #userId: string | undefined;
  #disposed = false;

  constructor(db: AppDatabase, api: ApiClient, session: Session, beforePush: BeforePush = async () => []) {
    this.#db = db;
    this.#api = api;
    this.#session = session;
    this.#beforePush = beforePush;
    this.#hadToken = session.refreshToken !== undefined;
    this.#userId = session.userId;
    this.#sessionWatch = session.subscribe(() => this.#sessionChanged());
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Starts the period, the outbox watch and a first cycle; once only, and never in demo mode. */
  start(): void {
    if (this.#periodic !== undefined || DemoMode.enabled || this.#disposed) return;
    this.#periodic = setInterval(() => void this.syncNow(), SYNC_PERIOD_MS);
    const count = this.#db.watch(['sync_outbox'], async (db) => {
      const { rows } = await db.execute('SELECT COUNT(*) AS n FROM sync_outbox');
      return Number(rows[0]?.n ?? 0);
    });
    this.#outboxWatch = count.subscribe({
      next: (n) => {
        this.pendingCount = n;
        this.#notify();
        if (n > 0) {
          clearTimeout(this.#oneShot);
          this.#oneShot = setTimeout(() => {
            this.#oneShot = undefined;
            void this.syncNow();
          }, SYNC_DEBOUNCE_MS);
        }
      },
      // A failed count leaves the last one shown; the next change of the outbox counts again.
      error: () => undefined,
    });
    void this.syncNow();
  }

  /** One cycle now; returns at once in demo mode, signed out, or while a cycle runs. Never fails. */
  async syncNow(): Promise<void> {
    await this.#cycle();
  }

  /**
   * Waits for a running cycle (30 s at most), runs one and fails with its error. When no cycle could
   * run, it fails too: the outcome of an earlier cycle says nothing about the changes made since.
   */
  async syncAndWait(): Promise<void> {
    const deadline = Date.now() + SYNC_WAIT_MS;
    while (this.#running !== undefined && Date.now() < deadline) {
      const running = this.#running.done;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
      });
      await Promise.race([running, timeout]);
      clearTimeout(timer);
    }
    const outcome = await this.#cycle();
    if (!outcome.ran) throw new SyncFailure(outcome.reason);
    if (outcome.error !== undefined) throw new SyncFailure(outcome.error);
  }

  /** Forgets past outcomes and the business check; a running cycle stops writing. */
  reset(): void {
    this.#generation += 1;
    this.lastSyncAt = undefined;
    this.lastError = undefined;
    this.companyChecked = false;
    this.#notify();
  }

  /** Erases every local row and sets the cursor back to 0; a running cycle stops writing first. */
  async wipeLocalData(): Promise<void> {
    this.#generation += 1;
    await this.#wipe();
  }

  dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    clearInterval(this.#periodic);
    clearTimeout(this.#oneShot);
    this.#outboxWatch?.();
    this.#sessionWatch();
    this.#periodic = this.#oneShot = this.#outboxWatch = undefined;
    this.#listeners.clear();
  }

  async #wipe(): Promise<void> {
    await this.#db.wipeAll();
    await this.#session.writeCursor(0);
    this.companyChecked = false;
    this.lastSyncAt = undefined;
    this.#notify();
  }

  #cycle(): Promise<CycleOutcome> {
    if (DemoMode.enabled) return Promise.resolve({ ran: false, reason: NO_CYCLE_DEMO });
    if (this.#disposed) return Promise.resolve({ ran: false, reason: CYCLE_INTERRUPTED });
    if (this.#session.refreshToken === undefined)
      return Promise.resolve({ ran: false, reason: NO_CYCLE_SIGNED_OUT });
    if (this.#running !== undefined) return Promise.resolve({ ran: false, reason: NO_CYCLE_BUSY });
    const generation = this.#generation;
    const done = this.#runCycle(generation).finally(() => {
      this.#running = undefined;
    });
    this.#running = { generation, done };
    return done;
  }

  async #runCycle(generation: number): Promise<CycleOutcome> {
    this.syncing = true;
    this.#notify();
    const guard = (): void => {
      if (this.#generation !== generation) throw new CycleCancelled();
    };
    const db = this.#db;
    const api = this.#api;
    const push = () => _push({ db, api, guard });
    let outcome: CycleOutcome;
    try {
      let kept: string | undefined;
      let refusedNumbers: readonly string[] = [];
      try {
        await this.#checkCompany(guard, push);
        guard();
        refusedNumbers = (await this.#beforePush()) ?? [];
        await push();
      } catch (error) {
        if (!isOtherAccountRefusal(error)) throw error;
        guard();
        await this.#wipe();
        this.companyChecked = true;
        kept = OTHER_ACCOUNT_REMOVED;
      }
      await _pull({ db, api, session: this.#session, guard });
      guard();
      await db.refreshCredits();
      guard();
      await db.refreshPayments();
      guard();
      this.lastSyncAt = new Date();
      this.lastError =
        kept ?? (refusedNumbers.length > 0 ? `${NUMBERS_REFUSED}\n${refusedNumbers.join('\n')}` : undefined);
      outcome = { ran: true, error: this.lastError };
    } catch (error) {
      if (error instanceof CycleCancelled || this.#generation !== generation) {
        outcome = { ran: false, reason: CYCLE_INTERRUPTED };
      } else {
        this.lastError = syncErrorText(error);
        outcome = { ran: true, error: this.lastError };
      }
    } finally {
      this.syncing = false;
      this.#notify();
    }
    return outcome;
  }

  async #checkCompany(guard: () => void, push: () => Promise<void>): Promise<void> {
    if (this.companyChecked) return;
    const identity = this.#identity;
    const result = await _ensureCompanyOnServer({
      db: this.#db,
      api: this.#api,
      guard,
      push,
      wipe: () => this.#wipe(),
    });
    guard();
    // A check made for a session that has gone since proves nothing for the next one.
    if (result === 'done' && identity === this.#identity) this.companyChecked = true;
  }

  #sessionChanged(): void {
    const hasToken = this.#session.refreshToken !== undefined;
    const userId = this.#session.userId;
    const tokenGone = this.#hadToken && !hasToken;
    const userChanged = this.#userId !== undefined && userId !== undefined && userId !== this.#userId;
    if (tokenGone || userChanged) {
      this.#identity += 1;
      this.companyChecked = false;
    }
    this.#hadToken = hasToken;
    if (userId !== undefined || !hasToken) this.#userId = userId;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
