/*
 * Checks the table declarations from two sides: as data and generated CREATE TABLE text, then as a
 * live database. The outer tests need no connection, since they read allTables and compare the
 * statements built from it. The nested group runs SQL against a SQLite database in memory that
 * already has the schema, so it shows what the engine does with those defaults, keys and checks.
 * Every nested test opens its own connection and closes it afterwards, so rows left by one do not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnectionWithSchema } from '../../../../test/fixtures/memory_database.ts';
import type { SqlConnection } from '../sql_connection.ts';
import { createTableStatement } from './ddl.ts';
import { allTables, numberingCountersSchema, syncOutboxSchema } from './schema.ts';

describe('schema', () => {
  it('declares the nine tables in creation order with their column counts', () => {
    // Counts include the shared columns: companies has 5 common ones and 28 of its own, hence 33.
    // Adding, dropping or moving a table, or adding a column, must be matched here.
    expect(allTables.map((table) => [table.name, table.columns.length])).toEqual([
      ['companies', 33],
      ['clients', 17],
      ['items', 13],
      ['documents', 40],
      ['document_lines', 19],
      ['payments', 10],
      ['document_links', 9],
      ['numbering_counters', 3],
      ['sync_outbox', 6],
    ]);
  });

  it('writes column definitions with types, defaults, checks and keys', () => {
    // SQLite accepts AUTOINCREMENT only within the column's own definition, so this table must end
    // without a PRIMARY KEY constraint.
    expect(createTableStatement(syncOutboxSchema)).toBe(
      'CREATE TABLE IF NOT EXISTS "sync_outbox" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"entity_table" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "operation" TEXT NOT NULL, ' +
        `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        '"attempts" INTEGER NOT NULL DEFAULT 0);',
    );
    expect(createTableStatement(numberingCountersSchema)).toBe(
      'CREATE TABLE IF NOT EXISTS "numbering_counters" ("series" TEXT NOT NULL, "year" INTEGER NOT NULL, ' +
        '"last_value" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("series", "year"));',
    );
    const companies = createTableStatement(allTables[0]);
    expect(companies).toContain(
      '"vat_applicable" INTEGER NOT NULL DEFAULT 1 CHECK ("vat_applicable" IN (0, 1))',
    );
    expect(companies).toContain(`"reminder_offsets" TEXT NOT NULL DEFAULT '-3,1,7,15,30'`);
    expect(companies).toContain(`"address" TEXT NOT NULL DEFAULT ''`);
    expect(companies).toContain('"logo_image" BLOB NULL');
    expect(companies.endsWith(', PRIMARY KEY ("id"));')).toBe(true);
    // Boolean columns are the ones that get an IN (0, 1) check; the list follows table order, then
    // column order.
    const checks = allTables.flatMap((table) =>
      table.columns
        .filter((column) => column.kind === 'boolean')
        .map((column) => `${table.name}.${column.name}`),
    );
    expect(checks).toEqual([
      'companies.vat_applicable',
      'companies.reminders_enabled',
      'companies.pdf_show_reference',
      'clients.is_business',
      'documents.vat_applicable',
      'documents.show_prices',
    ]);
  });

  it('derives each field name from its column name', () => {
    const fields = allTables.flatMap((table) => table.columns.map((column) => column.field));
    expect(fields).toEqual(
      expect.arrayContaining(['ifNumber', 'pdfSha256', 'openingBalanceCents', 'createdAt']),
    );
    expect(fields.every((field) => !field.includes('_'))).toBe(true);
  });

  describe('stored defaults and constraints', () => {
    let connection: SqlConnection;
    beforeEach(async () => {
      connection = await memoryConnectionWithSchema();
    });
    afterEach(() => connection.close());

    it('fills an insert that gives only the required client columns', async () => {
      // Rounded down because the column default counts whole seconds: a start at 1000.9 would
      // otherwise exceed a row stamped 1000.
      const before = Math.floor(Date.now() / 1000);
      await connection.execute("INSERT INTO clients (id, company_id, name) VALUES ('c1', 'co', 'Ali')");
      const { rows } = await connection.execute('SELECT * FROM clients');
      const row = rows[0] ?? {};
      expect(row).toMatchObject({ address: '', city: '', is_business: 0, version: 1, deleted_at: null });
      // SQLite reads the clock once while it runs a statement, so the two defaults agree even when
      // a second passes during the insert.
      expect(row.created_at).toBe(row.updated_at);
      expect(Number(row.created_at)).toBeGreaterThanOrEqual(before);
    });

    it('never reuses an outbox id, even once the outbox is empty', async () => {
      await connection.execute(
        "INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES ('a', 'b', 'upsert')",
      );
      // Without AUTOINCREMENT an emptied table would hand out id 1 again; with it the second
      // insert gets 2.
      await connection.execute('DELETE FROM sync_outbox');
      const { rows } = await connection.execute(
        "INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES ('a', 'b', 'upsert') RETURNING id, attempts",
      );
      expect(rows).toEqual([{ id: 2, attempts: 0 }]);
    });

    it('keys numbering counters by series and year, and guards truth values', async () => {
      // The same series in two years is accepted, because only the pair has to be unique.
      await connection.execute(
        "INSERT INTO numbering_counters (series, year) VALUES ('FAC', 2025), ('FAC', 2026)",
      );
      await expect(
        connection.execute("INSERT INTO numbering_counters (series, year) VALUES ('FAC', 2025)"),
      ).rejects.toThrow('UNIQUE');
      await expect(
        connection.execute(
          "INSERT INTO clients (id, company_id, name, is_business) VALUES ('c', 'co', 'n', 2)",
        ),
      ).rejects.toThrow('CHECK');
    });
  });
});
