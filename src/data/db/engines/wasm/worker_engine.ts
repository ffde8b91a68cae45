// The page's side of the database worker: a DatabaseEngine whose files and drivers live in the
// worker, reached by messages.
import type { DatabaseEngine } from '../database_engine.ts';
import type { SqlDriver, SqlResult, SqlValue } from '../sql_driver.ts';
import type { EngineAnswers, EngineRequest, ReplyMessage, RequestMessage } from './worker_protocol.ts';

export const WORKER_STOPPED_MESSAGE = 'Le moteur de base de données est arrêté.';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class WorkerEngine implements DatabaseEngine {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped = false;

  /** `onCrash` hears of a worker that failed to load or crashed, so its owner can start another. */
  constructor(
    private readonly worker: Worker,
    onCrash: () => void = () => {},
  ) {
    worker.onmessage = ({ data }: MessageEvent<ReplyMessage>) => this.settle(data);
    // A worker that failed to load or crashed answers nothing more: later requests fail at once.
    worker.onerror = () => {
      this.stopped = true;
      worker.terminate();
      this.failAll(new Error(WORKER_STOPPED_MESSAGE));
      onCrash();
    };
  }

  exists(file: string): Promise<boolean> {
    return this.request({ op: 'exists', file });
  }

  rename(from: string, to: string): Promise<void> {
    return this.request({ op: 'rename', from, to });
  }

  delete(file: string): Promise<void> {
    return this.request({ op: 'delete', file });
  }

  /** A database file's bytes as the storage layer holds them. */
  readFile(file: string): Promise<Uint8Array> {
    return this.request({ op: 'readFile', file });
  }

  writeFile(file: string, bytes: Uint8Array): Promise<void> {
    return this.request({ op: 'writeFile', file, bytes });
  }

  async open(file: string, keyStatements: readonly string[] = []): Promise<SqlDriver> {
    return new WorkerSqlDriver(this, await this.request({ op: 'open', file, keyStatements }));
  }

  async openInMemory(): Promise<SqlDriver> {
    return new WorkerSqlDriver(this, await this.request({ op: 'openInMemory' }));
  }

  /** Closes every driver, releases the storage layer's files, then ends the worker. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.request({ op: 'shutdown' });
    } finally {
      this.stopped = true;
      this.worker.terminate();
      this.failAll(new Error(WORKER_STOPPED_MESSAGE));
    }
  }

  request<Op extends EngineRequest['op']>(
    request: Extract<EngineRequest, { op: Op }>,
  ): Promise<EngineAnswers[Op]> {
    if (this.stopped) return Promise.reject(new Error(WORKER_STOPPED_MESSAGE));
    const id = this.nextId++;
    return new Promise<EngineAnswers[Op]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, request } satisfies RequestMessage);
    });
  }

  private settle(reply: ReplyMessage): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(Object.assign(new Error(reply.error.message), reply.error));
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class WorkerSqlDriver implements SqlDriver {
  constructor(
    private readonly engine: WorkerEngine,
    private readonly driver: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.engine.request({ op: 'execute', driver: this.driver, sql, params });
  }

  executeScript(sql: string): Promise<void> {
    return this.engine.request({ op: 'executeScript', driver: this.driver, sql });
  }

  close(): Promise<void> {
    return this.engine.request({ op: 'close', driver: this.driver });
  }
}
