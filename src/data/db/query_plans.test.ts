// Every statement that looks rows up by a document, a client or a source must reach them through an
// index: without one, SQLite scans the whole table, per document when the statement runs in a loop or
// as a correlated subquery. A new lookup is one line in the table below.
import type { Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppDatabase,
  MARGIN_LINES_SQL,
  REFRESH_CREDITS_SQL,
  REFRESH_PAYMENTS_SQL,
  UPDATE_MARGIN_SQL,
} from './app_database.ts';
import { NativeSqlDriver } from './engines/native_driver.ts';
import type { SqlValue } from './engines/sql_driver.ts';
import { secondaryIndexes } from './schema/indexes.ts';

let db: AppDatabase;
beforeAll(async () => {
  db = new AppDatabase(new NativeSqlDriver(':memory:'));
  await db.execute('SELECT 1');
});
afterAll(() => db.close());

const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

interface Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

const query = () => db.kysely;
/** A statement written as text: its parameters are left unbound, which the plan does not need. */
const sql = (text: string): Statement => ({
  sql: text,
  parameters: text
    .split('?')
    .slice(1)
    .map(() => null),
});
const built = (builder: Compilable): Statement => builder.compile();

interface Lookup {
  readonly name: string;
  readonly statement: () => Statement;
  /** The column the rows are searched by (the plan shows "(column=?)"). */
  readonly by: string;
  /** The one table the statement may read whole: the rows an update rewrites, never a table per row. */
  readonly mayScan?: string;
}

// biome-ignore format: one lookup per line
const lookups: readonly Lookup[] = [
  { name: 'the lines of a document, in position order', by: 'document_id', statement: () => sql(MARGIN_LINES_SQL) },
  { name: 'a document by its id', by: 'id', statement: () => sql(UPDATE_MARGIN_SQL) },
  { name: 'the paid amounts of every invoice', by: 'document_id', statement: () => sql(REFRESH_PAYMENTS_SQL), mayScan: 'documents' },
  { name: 'the credited amounts of every invoice', by: 'source_document_id', statement: () => sql(REFRESH_CREDITS_SQL), mayScan: 'documents' },
  { name: 'the live lines of a document', by: 'document_id', statement: () => built(query().selectFrom('document_lines').selectAll().where('document_id', '=', ID).where('deleted_at', 'is', null).orderBy('position')) },
  { name: 'the payments of a document', by: 'document_id', statement: () => built(query().selectFrom('payments').selectAll().where('document_id', '=', ID).where('deleted_at', 'is', null)) },
  { name: 'the links from a document', by: 'source_document_id', statement: () => built(query().selectFrom('document_links').selectAll().where('source_document_id', '=', ID)) },
  { name: 'the links to a document', by: 'target_document_id', statement: () => built(query().selectFrom('document_links').selectAll().where('target_document_id', '=', ID)) },
  { name: 'the documents made from a document', by: 'source_document_id', statement: () => built(query().selectFrom('documents').selectAll().where('source_document_id', '=', ID)) },
  { name: 'the documents of a client', by: 'client_id', statement: () => built(query().selectFrom('documents').selectAll().where('client_id', '=', ID).where('deleted_at', 'is', null)) },
];

async function plan(statement: Statement): Promise<string[]> {
  const { rows } = await db.execute(
    `EXPLAIN QUERY PLAN ${statement.sql}`,
    statement.parameters as SqlValue[],
  );
  return rows.map((row) => String(row.detail));
}

/** The tables a plan reads whole: "SCAN t" without an index (a covering index scan reads the index). */
function fullScans(details: readonly string[]): string[] {
  return details.flatMap((detail) => {
    const match = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(detail);
    return match && !/USING (?:COVERING )?INDEX/.test(match[2] ?? '') ? [match[1] as string] : [];
  });
}

describe('query plans', () => {
  it.each(lookups)('$name reaches its rows through an index on $by', async ({ statement, by, mayScan }) => {
    const details = await plan(statement());
    expect(fullScans(details).filter((table) => table !== mayScan)).toEqual([]);
    expect(details.some((detail) => detail.startsWith('SEARCH') && detail.includes(`(${by}=?`))).toBe(true);
  });

  it('sees a full scan where no index serves the lookup', async () => {
    for (const index of secondaryIndexes) await db.execute(`DROP INDEX "${index.name}"`);
    try {
      expect(fullScans(await plan(sql(MARGIN_LINES_SQL)))).toEqual(['document_lines']);
      // The plan names a table by its alias: "p" is the payments read once per invoice.
      expect(fullScans(await plan(sql(REFRESH_PAYMENTS_SQL)))).toEqual(['documents', 'p']);
    } finally {
      await db.close();
      db = new AppDatabase(new NativeSqlDriver(':memory:'));
      await db.execute('SELECT 1');
    }
  });
});
