// Every older file, built from its frozen snapshot and upgraded, must end with the schema of a new
// file: the same tables and indexes, and each column defined alike (type, nullability, default,
// check). A column added to the schema without its upgrade step fails here.
import { describe, expect, it } from 'vitest';
import {
  columnsAtVersion,
  createLegacyDatabase,
  legacyVersions,
  OLDEST_VERSION,
  schemaSnapshot,
} from '../../../../test/fixtures/legacy_schema.ts';
import { AppDatabase } from '../app_database.ts';
import { NativeSqlDriver } from '../engines/native_driver.ts';
import { SqlConnection } from '../sql_connection.ts';
import { secondaryIndexes } from './indexes.ts';

interface SchemaShape {
  /**
   * Tables contribute only their name here; indexes contribute their SQL as well.
   */
  readonly entries: readonly string[];
  /**
   * Per table, what SQLite reports about the columns beside the definitions as written, because
   * the column report does not include CHECK constraints.
   */
  readonly tables: Readonly<Record<string, { readonly columns: unknown[]; readonly definitions: string[] }>>;
}

/** The parts of a CREATE TABLE between its outer parentheses, split at the commas of the top level. */
function definitionsOf(createSql: string): string[] {
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  // Holds the quote character that is open, if there is one. A doubled quote inside a string
  // closes and reopens it at once, so the state is right again after the pair.
  let quote: string | undefined;
  let current = '';
  // Only commas outside quotes and parentheses separate parts: the default '-3,1,7,15,30' and the
  // check IN (0, 1) each stay within one definition.
  for (const character of body) {
    if (quote) {
      if (character === quote) quote = undefined;
    } else if (character === "'" || character === '"') quote = character;
    else if (character === '(') depth += 1;
    else if (character === ')') depth -= 1;
    else if (character === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
      continue;
    }
    current += character;
  }
  // No comma follows the last definition, so the loop leaves it in current.
  parts.push(current.trim());
  // Sorted because an upgraded file has its added columns at the end, where a new file may have
  // them in the middle.
  return parts.sort();
}

async function shapeOf(db: AppDatabase): Promise<SchemaShape> {
  const { rows } = await db.execute(
    'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
  );
  const tables: Record<string, { columns: unknown[]; definitions: string[] }> = {};
  for (const row of rows.filter((entry) => entry.type === 'table')) {
    const name = String(row.name);
    const info = await db.execute(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name',
      [name],
    );
    tables[name] = { columns: info.rows, definitions: definitionsOf(String(row.sql)) };
  }
  // Indexes that SQLite makes for keys have no SQL text and give the word null here, so they are
  // compared by type and name.
  const entries = rows.map((row) =>
    // An index's text names its columns; a table's text depends on the order its columns came in.
    row.type === 'table'
      ? `table ${String(row.name)}`
      : `${String(row.type)} ${String(row.name)} ${String(row.sql)}`,
  );
  return { entries, tables };
}

async function upgradedFrom(version: number): Promise<AppDatabase> {
  // A memory database lives only as long as its connection, so the old file must be built and
  // upgraded through this one driver, and the first SqlConnection is left open.
  const driver = new NativeSqlDriver(':memory:');
  await createLegacyDatabase(new SqlConnection(driver), version);
  return new AppDatabase(driver);
}

describe('upgrade history', () => {
  it.each(legacyVersions)('a file of version %i upgrades to the schema of a new file', async (version) => {
    const fresh = new AppDatabase(new NativeSqlDriver(':memory:'));
    const upgraded = await upgradedFrom(version);
    const expected = await shapeOf(fresh);
    const actual = await shapeOf(upgraded);
    // Compared before the tables: the loop below walks only the expected ones, so a surplus table
    // or index is caught here.
    expect(actual.entries).toEqual(expected.entries);
    for (const [table, shape] of Object.entries(expected.tables)) {
      // The table name is on both sides so that a failure shows which table differs; a missing
      // table leaves only the name and fails too.
      expect({ table, ...actual.tables[table] }).toEqual({ table, ...shape });
    }
    await fresh.close();
    await upgraded.close();
  });

  it('keeps each snapshot as the one before it plus the columns of its step, and nothing else', () => {
    // Relies on the snapshot keeping each CREATE TABLE statement on a line of its own.
    const createStatements = (version: number) =>
      schemaSnapshot(version)
        .split('\n')
        .filter((line) => line.startsWith('CREATE TABLE'));
    // The first snapshot has no predecessor. Looking up version - 1 needs the versions to follow
    // each other without gaps.
    for (const version of legacyVersions.slice(1)) {
      const before = createStatements(version - 1);
      const after = createStatements(version);
      expect(after).toHaveLength(9);
      after.forEach((statement, index) => {
        // Statements are paired by position, so the snapshots must keep the same table order. An
        // absent earlier statement yields one empty definition, which no later table contains, and
        // the test fails.
        const previous = definitionsOf(before[index] ?? '');
        expect(definitionsOf(statement)).toEqual(expect.arrayContaining(previous));
      });
    }
  });

  it('recomputes the margins of an old file from the columns it has, before any later column exists', async () => {
    const driver = new NativeSqlDriver(':memory:');
    const legacy = new SqlConnection(driver);
    // Version 9 is the last one before the first margin recompute, which runs in step 10, ahead of
    // the column that step 11 adds to clients.
    await createLegacyDatabase(legacy, 9);
    await legacy.execute(
      "INSERT INTO documents (id, company_id, type, status, issue_date) VALUES ('d', 'co', 'invoice', 'validated', 0), ('dep', 'co', 'depositInvoice', 'validated', 0)",
    );
    // Document d sells 2 × 1000 + 1 × 500 = 2500 and costs 2 × 300 = 600; the line without a cost
    // counts as sales only, leaving 1900. The deposit invoice has a cost too, yet its margin must
    // stay null.
    await legacy.execute(
      "INSERT INTO document_lines (id, document_id, position, label, quantity_milli, unit_price_cents, cost_price_cents) VALUES ('l1', 'd', 0, 'a', 2000, 1000, 300), ('l2', 'd', 1, 'b', 1000, 500, NULL), ('l3', 'dep', 0, 'c', 1000, 900, 100)",
    );
    const db = new AppDatabase(driver);
    const { rows } = await db.execute('SELECT id, margin_cents FROM documents ORDER BY id');
    expect(rows).toEqual([
      { id: 'd', margin_cents: 2500 - 600 },
      { id: 'dep', margin_cents: null },
    ]);
    await db.close();
  });

  it('indexes only columns that every file has, so that the steps can make them before their recomputes', () => {
    for (const index of secondaryIndexes) {
      // Filtering drops columns the oldest version lacks, so the two lists match only when nothing
      // was dropped, and a failure shows the index and the column. An index on a later column
      // would break the first step with an action, which creates these indexes before the
      // remaining steps have run.
      expect({ index: index.name, columns: index.columns }).toEqual({
        index: index.name,
        columns: index.columns.filter((column) =>
          columnsAtVersion(index.table, OLDEST_VERSION).includes(column),
        ),
      });
    }
  });
});
