// The one object through which the application reaches its local database: the nine tables, the
// outbox, the bulk recomputes and the erasure. A transaction hands the work a session of the same
// shape, bound to that transaction.
// biome-ignore-all lint/suspicious/noUnsafeDeclarationMerging: the table getters are declared by the interface, derived from the table list
import type { Kysely } from 'kysely';
import type { DiscountKind, DocumentType, LineKind } from 'quillon';
import {
  documentMargin,
  type MarginDocumentFields,
  type MarginLineFields,
  storedMargin,
} from './document_margin.ts';
import type { SqlDriver, SqlResult, SqlRow, SqlValue } from './engines/sql_driver.ts';
import { kyselyOf } from './kysely_dialect.ts';
import type { Database } from './schema/database_types.ts';
import type { IndexSchema } from './schema/indexes.ts';
import { migrate, type StepAction } from './schema/migration.ts';
import { allTables, erasureOrder, SCHEMA_VERSION, type TableName } from './schema/schema.ts';
import { SqlConnection, type SqlExecutor } from './sql_connection.ts';
import { type TableObjects, Tables } from './tables.ts';
import { type WatchedQuery, watchQuery } from './watched_query.ts';

export const REFRESH_PAYMENTS_SQL = `UPDATE documents SET paid_cents = (
  SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p
  WHERE p.document_id = documents.id
  AND p.deleted_at IS NULL)
WHERE type IN ('invoice', 'depositInvoice')`;

export const REFRESH_CREDITS_SQL = `UPDATE documents SET credited_cents = (
  SELECT COALESCE(SUM(c.total_ttc_cents), 0) FROM documents c
  WHERE c.source_document_id = documents.id
  AND c.type = 'creditNote'
  AND c.status = 'validated'
  AND c.deleted_at IS NULL)
WHERE type IN ('invoice', 'depositInvoice')`;

/** The one insert of an outbox row: SQLite allocates the id, the time of queuing and the attempts. */
export const OUTBOX_INSERT_SQL =
  'INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES (?, ?, ?)';

// The margin recompute names every column it reads: it runs inside upgrade steps, on files whose
// tables may not yet hold a column added by a later step.
const MARGIN_DOCUMENTS_SQL = `SELECT id, type, global_discount_kind, global_discount_value,
  deposits_deducted_cents, vat_applicable
FROM documents WHERE deleted_at IS NULL`;

export const MARGIN_LINES_SQL = `SELECT kind, quantity_milli, unit_price_cents, discount_kind, discount_value,
  vat_rate_bp, cost_price_cents
FROM document_lines WHERE document_id = ? AND deleted_at IS NULL ORDER BY position ASC`;

export const UPDATE_MARGIN_SQL = 'UPDATE documents SET margin_cents = ? WHERE id = ?';

export interface DatabaseSession extends TableObjects {}

export class DatabaseSession {
  private tableObjects: Tables | undefined;

  protected constructor(protected readonly executor: SqlExecutor) {}

  /** @internal */
  get tables(): Tables {
    this.tableObjects ??= new Tables(this.executor);
    return this.tableObjects;
  }

  get kysely(): Kysely<Database> {
    return kyselyOf<Database>(this.executor);
  }

  /** The nine table objects in creation order. */
  get allSchemaEntities(): readonly TableObjects[keyof TableObjects][] {
    return this.tables.all;
  }

  get inTransaction(): boolean {
    return this.executor.inTransaction;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.executor.execute(sql, params);
  }

  /** Runs `work` in one transaction, or inside the one this session already belongs to. */
  transaction<T>(work: (tx: DatabaseSession) => Promise<T>): Promise<T> {
    if (this.executor.inTransaction) return work(this);
    return this.executor.transaction((tx) => work(new DatabaseSession(tx)));
  }

  /** Queues a change for the server; returns the new outbox id. */
  async enqueue(entityTable: string, entityId: string, operation: string): Promise<number> {
    const { rows } = await this.executor.execute(`${OUTBOX_INSERT_SQL} RETURNING id`, [
      entityTable,
      entityId,
      operation,
    ]);
    return Number(rows[0]?.id);
  }

  /** Sets every invoice's and deposit invoice's paid amount to the sum of its live payments. */
  async refreshPayments(): Promise<number> {
    return (await this.executor.execute(REFRESH_PAYMENTS_SQL)).changes;
  }

  /** Sets every invoice's and deposit invoice's credited amount from its live validated credit notes. */
  async refreshCredits(): Promise<number> {
    return (await this.executor.execute(REFRESH_CREDITS_SQL)).changes;
  }

  /** Rewrites the margin of every live document, one statement each. */
  async recomputeMargins(): Promise<void> {
    const { rows: documents } = await this.executor.execute(MARGIN_DOCUMENTS_SQL);
    for (const document of documents) {
      const { rows: lines } = await this.executor.execute(MARGIN_LINES_SQL, [document.id ?? null]);
      const margin = documentMargin(marginDocumentOf(document), lines.map(marginLineOf));
      await this.executor.execute(UPDATE_MARGIN_SQL, [storedMargin(margin), document.id ?? null]);
    }
  }

  /** Deletes every row of the nine tables in one transaction; the schema and the outbox sequence stay. */
  async wipeAll(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of erasureOrder) await tx.executor.execute(`DELETE FROM ${table}`);
      tx.executor.announce(erasureOrder);
    });
  }
}

export class AppDatabase extends DatabaseSession {
  readonly schemaVersion = SCHEMA_VERSION;
  private readonly connection: SqlConnection;

  /**
   * Nothing runs until the first statement, which creates or upgrades the file first. `indexes` are the
   * secondary indexes to make: all of them, unless a measurement needs a file without them.
   */
  constructor(driver: SqlDriver, options: { readonly indexes?: readonly IndexSchema[] } = {}) {
    const connection: SqlConnection = new SqlConnection(driver, {
      setup: (raw) =>
        migrate(raw, (action, tx) => runStepAction(action, new DatabaseSession(tx)), options.indexes),
    });
    super(connection);
    this.connection = connection;
  }

  /** A query that runs again whenever one of `tables` is written; the latest result wins. */
  watch<T>(tables: readonly TableName[], query: (db: DatabaseSession) => Promise<T>): WatchedQuery<T> {
    return watchQuery(this.connection.bus, tables, () => query(this));
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

// The session's table getters, one per table of the list.
for (const table of allTables) {
  Object.defineProperty(DatabaseSession.prototype, table.entity, {
    get(this: DatabaseSession) {
      return this.tables[table.entity];
    },
  });
}

async function runStepAction(action: StepAction, tx: DatabaseSession): Promise<void> {
  switch (action) {
    case 'refreshCredits':
      await tx.refreshCredits();
      return;
    case 'recomputeMargins':
      await tx.recomputeMargins();
      return;
    case 'refreshPaymentsAndQueuePaid': {
      await tx.refreshPayments();
      const { rows } = await tx.execute('SELECT id FROM documents WHERE paid_cents > 0');
      for (const row of rows) await tx.execute(OUTBOX_INSERT_SQL, ['documents', row.id ?? null, 'upsert']);
    }
  }
}

function marginDocumentOf(row: SqlRow): MarginDocumentFields {
  return {
    type: row.type as DocumentType,
    globalDiscountKind: row.global_discount_kind as DiscountKind,
    globalDiscountValue: Number(row.global_discount_value),
    depositsDeductedCents: Number(row.deposits_deducted_cents),
    vatApplicable: row.vat_applicable !== 0,
  };
}

function marginLineOf(row: SqlRow): MarginLineFields {
  return {
    kind: row.kind as LineKind,
    quantityMilli: Number(row.quantity_milli),
    unitPriceCents: Number(row.unit_price_cents),
    discountKind: row.discount_kind as DiscountKind,
    discountValue: Number(row.discount_value),
    vatRateBp: Number(row.vat_rate_bp),
    costPriceCents: typeof row.cost_price_cents === 'number' ? row.cost_price_cents : null,
  };
}
