// Creation of a new file and the upgrade steps of older ones, told by PRAGMA user_version.
// Each step and its user_version write commit together, so an interrupted upgrade leaves the file at
// the last completed step and the next opening goes on from there.

import type { SqlExecutor } from '../sql_connection.ts';
import type { Column } from './column.ts';
import { addColumnStatement, createTableStatement } from './ddl.ts';
import { createIndexStatement, type IndexSchema, listIndexes, secondaryIndexes } from './indexes.ts';
import { allTables, SCHEMA_VERSION, type TableName } from './schema.ts';

/** What a step runs after adding its columns, supplied by the database object. */
export type StepAction = 'refreshCredits' | 'recomputeMargins' | 'refreshPaymentsAndQueuePaid';

export interface UpgradeStep {
  /** The step runs on a file whose version is below this number, and leaves it at this number. */
  readonly version: number;
  readonly addColumns: readonly (readonly [TableName, string])[];
  readonly action?: StepAction;
}

export const upgradeSteps: readonly UpgradeStep[] = [
  { version: 2, addColumns: [['companies', 'logo_image']] },
  {
    version: 3,
    addColumns: [
      ['companies', 'reminders_enabled'],
      ['companies', 'reminder_offsets'],
      ['documents', 'reminder_count'],
      ['documents', 'last_reminder_at'],
    ],
  },
  {
    version: 4,
    addColumns: [
      ['companies', 'export_settings'],
      ['clients', 'account_code'],
    ],
  },
  {
    version: 5,
    addColumns: [
      ['items', 'cost_price_cents'],
      ['document_lines', 'cost_price_cents'],
      ['documents', 'margin_cents'],
    ],
  },
  { version: 6, addColumns: [['documents', 'credited_cents']], action: 'refreshCredits' },
  {
    version: 7,
    addColumns: [
      ['items', 'reference'],
      ['document_lines', 'reference'],
      ['companies', 'pdf_show_reference'],
    ],
  },
  { version: 8, addColumns: [['companies', 'numbering_settings']] },
  { version: 9, addColumns: [['document_links', 'amount_cents']] },
  { version: 10, addColumns: [], action: 'recomputeMargins' },
  { version: 11, addColumns: [['clients', 'opening_balance_cents']] },
  { version: 12, addColumns: [], action: 'refreshPaymentsAndQueuePaid' },
  { version: 13, addColumns: [], action: 'recomputeMargins' },
];

export const UNKNOWN_COLUMN_MESSAGE = 'Colonne inconnue du schéma :';

export function columnOf(tableName: TableName, columnName: string): Column {
  const column = allTables
    .find((table) => table.name === tableName)
    ?.columns.find((candidate) => candidate.name === columnName);
  if (!column) throw new Error(`${UNKNOWN_COLUMN_MESSAGE} ${tableName}.${columnName}`);
  return column;
}

export async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const { rows } = await executor.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function writeUserVersion(executor: SqlExecutor, version: number): Promise<void> {
  await executor.executeScript(`PRAGMA user_version = ${Math.trunc(version)}`);
}

export async function createAllTables(executor: SqlExecutor): Promise<void> {
  for (const table of allTables) await executor.execute(createTableStatement(table));
}

/** Makes the indexes that are missing; the ones already there are left as they are. */
export async function createIndexes(
  executor: SqlExecutor,
  indexes: readonly IndexSchema[] = secondaryIndexes,
): Promise<void> {
  for (const index of indexes) await executor.execute(createIndexStatement(index));
}

/**
 * Brings the file to the current version: creation of a new file, or each missing step in turn; then
 * the secondary indexes, at every opening, so that files made before them get them too (the version
 * does not change for them); then foreign-key enforcement, which SQLite ignores inside a
 * transaction, so it runs last. A step with an action makes the indexes first: the recomputes look
 * rows up by document, which without them scans a whole table per document. The lists' covering
 * indexes come after the steps: they name columns that the steps add.
 */
export async function migrate(
  connection: SqlExecutor,
  runAction: (action: StepAction, tx: SqlExecutor) => Promise<void>,
  indexes: readonly IndexSchema[] = secondaryIndexes,
): Promise<void> {
  const stored = await readUserVersion(connection);
  if (stored === 0) {
    await connection.transaction(async (tx) => {
      await createAllTables(tx);
      await createIndexes(tx, indexes);
      await createIndexes(tx, listIndexes);
      await writeUserVersion(tx, SCHEMA_VERSION);
    });
  } else {
    for (const step of upgradeSteps) {
      if (stored >= step.version) continue;
      await connection.transaction(async (tx) => {
        for (const [table, column] of step.addColumns) {
          await tx.execute(addColumnStatement(table, columnOf(table, column)));
        }
        if (step.action) {
          await createIndexes(tx, indexes);
          await runAction(step.action, tx);
        }
        await writeUserVersion(tx, step.version);
      });
    }
    await createIndexes(connection, indexes);
    await createIndexes(connection, listIndexes);
  }
  await connection.executeScript('PRAGMA foreign_keys = ON');
}
