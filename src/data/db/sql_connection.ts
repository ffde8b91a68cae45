// Statements and transactions over one SqlDriver, built once for both engines.
// A transaction holds the connection: other statements wait in a queue until it ends. Whatever runs
// inside receives the transaction handle and must use it (a statement sent to the connection itself
// from inside would wait for the transaction that awaits it). Nested calls on the handle join it.
import { AsyncMutex } from './async_mutex.ts';
import type { SqlDriver, SqlResult, SqlValue } from './engines/sql_driver.ts';
import { forUser } from './storage_full.ts';
import { TableChangeBus } from './table_change_bus.ts';
import { writtenTable } from './written_table.ts';

export const TRANSACTION_OVER_MESSAGE =
  'La transaction est terminée : ses instructions ne peuvent plus être exécutées.';

export interface SqlExecutor {
  /** One statement; a write announces its table once it is durable (after the outermost commit). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Statements without parameters; announces nothing. */
  executeScript(sql: string): Promise<void>;
  /** Runs `work` in a transaction: a new one, or the one this executor already belongs to. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Announces tables written in ways the statement text does not show. */
  announce(tables: Iterable<string>): void;
  readonly inTransaction: boolean;
}

export interface SqlConnectionOptions {
  readonly bus?: TableChangeBus;
  /** Runs once before the first statement (schema creation or upgrade); retried after a failure. */
  readonly setup?: (connection: SqlExecutor) => Promise<void>;
}

export class SqlConnection implements SqlExecutor {
  readonly bus: TableChangeBus;
  readonly inTransaction = false;
  private readonly mutex = new AsyncMutex();
  private readonly setup: ((connection: SqlExecutor) => Promise<void>) | undefined;
  private ready: Promise<void> | null = null;
  private readonly raw: SqlExecutor;

  constructor(
    private readonly driver: SqlDriver,
    options: SqlConnectionOptions = {},
  ) {
    this.bus = options.bus ?? new TableChangeBus();
    this.setup = options.setup;
    this.raw = {
      inTransaction: false,
      execute: (sql, params) => this.runStatement(sql, params),
      executeScript: async (sql) => {
        try {
          await this.mutex.run(() => this.driver.executeScript(sql));
        } catch (error) {
          throw forUser(error);
        }
      },
      transaction: (work) => this.runTransaction(work),
      announce: (tables) => this.bus.announce(tables),
    };
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    await this.whenReady();
    return this.runStatement(sql, params);
  }

  async executeScript(sql: string): Promise<void> {
    await this.whenReady();
    await this.raw.executeScript(sql);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.whenReady();
    return this.runTransaction(work);
  }

  announce(tables: Iterable<string>): void {
    this.bus.announce(tables);
  }

  /** Waits for the statements already queued, then closes the driver. */
  async close(): Promise<void> {
    await this.mutex.run(() => this.driver.close());
  }

  private whenReady(): Promise<void> {
    if (!this.setup) return Promise.resolve();
    if (!this.ready) {
      this.ready = this.setup(this.raw).catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    }
    return this.ready;
  }

  private async runStatement(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    let result: SqlResult;
    try {
      result = await this.mutex.run(() => this.driver.execute(sql, params));
    } catch (error) {
      throw forUser(error);
    }
    const table = result.changes > 0 ? writtenTable(sql) : undefined;
    if (table) this.bus.announce([table]);
    return result;
  }

  private runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      const tx = new SqlTransaction(this.driver);
      await this.driver.executeScript('BEGIN');
      let result: T;
      try {
        result = await work(tx);
        tx.end();
        await this.driver.executeScript('COMMIT');
      } catch (error) {
        tx.end();
        await this.driver.executeScript('ROLLBACK').catch(() => undefined);
        throw forUser(error);
      }
      this.bus.announce(tx.touched);
      return result;
    });
  }
}

class SqlTransaction implements SqlExecutor {
  readonly inTransaction = true;
  readonly touched = new Set<string>();
  private open = true;

  constructor(private readonly driver: SqlDriver) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    this.assertOpen();
    const result = await this.driver.execute(sql, params);
    const table = result.changes > 0 ? writtenTable(sql) : undefined;
    if (table) this.touched.add(table);
    return result;
  }

  async executeScript(sql: string): Promise<void> {
    this.assertOpen();
    await this.driver.executeScript(sql);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.assertOpen();
    return work(this);
  }

  announce(tables: Iterable<string>): void {
    this.assertOpen();
    for (const table of tables) this.touched.add(table);
  }

  end(): void {
    this.open = false;
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(TRANSACTION_OVER_MESSAGE);
  }
}
