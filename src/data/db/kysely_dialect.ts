// Kysely builds and compiles the typed queries; our executor runs them, so the queue, the
// transactions and the change announcements stay the same whichever way a statement is written.
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqlValue } from './engines/sql_driver.ts';
import type { SqlExecutor } from './sql_connection.ts';

/**
 * Text of the error that rejects Kysely's own begin, commit and rollback calls in the driver
 * below.
 */
export const KYSELY_TRANSACTION_MESSAGE =
  'Les transactions passent par le gestionnaire de la base, pas par Kysely.';
export const UNSUPPORTED_PARAMETER_MESSAGE = 'Paramètre SQL non pris en charge :';

/**
 * Weak keys let an executor be collected with its Kysely instance, even though that instance
 * refers back to the executor through its driver.
 */
const instances = new WeakMap<SqlExecutor, Kysely<unknown>>();

/** The Kysely instance bound to `executor` (one per executor, built on first use). */
export function kyselyOf<Database>(executor: SqlExecutor): Kysely<Database> {
  let instance = instances.get(executor);
  if (!instance) {
    instance = new Kysely<unknown>({ dialect: executorDialect(executor) });
    instances.set(executor, instance);
  }
  // The cast changes types only: nothing checks at run time that the executor's tables match the
  // schema type the caller names.
  return instance as Kysely<Database>;
}

function executorDialect(executor: SqlExecutor): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ExecutorDriver(executor),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

class ExecutorDriver implements Driver {
  private readonly connection: DatabaseConnection;

  constructor(executor: SqlExecutor) {
    // One connection object serves every query of the instance. It holds no state of its own, so
    // acquiring and releasing it need no bookkeeping.
    this.connection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        // Parameters are converted before the executor is called, so an unsupported one rejects
        // the query and no statement is sent.
        const result = await executor.execute(query.sql, query.parameters.map(toSqlValue));
        // Kysely expects a bigint count: 2 changed rows become 2n.
        return { rows: result.rows as R[], numAffectedRows: BigInt(result.changes) };
      },
      // biome-ignore lint/correctness/useYield: streaming is refused before any row
      async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
        throw new Error('streamQuery');
      },
    };
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  /**
   * Kysely begins a transaction before it runs the caller's callback, so this rejection comes
   * before any statement of that callback.
   */
  async beginTransaction(): Promise<void> {
    throw new Error(KYSELY_TRANSACTION_MESSAGE);
  }
  async commitTransaction(): Promise<void> {
    throw new Error(KYSELY_TRANSACTION_MESSAGE);
  }
  async rollbackTransaction(): Promise<void> {
    throw new Error(KYSELY_TRANSACTION_MESSAGE);
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

/**
 * Narrows a Kysely parameter to what the engines accept: true becomes 1 and 5n becomes 5. NaN,
 * infinities, undefined, dates and plain objects throw, as does a bigint such as 2n ** 53n, which
 * a number might not hold exactly.
 */
function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  // The message gives the type and leaves the value out.
  throw new TypeError(`${UNSUPPORTED_PARAMETER_MESSAGE} ${typeof value}`);
}
