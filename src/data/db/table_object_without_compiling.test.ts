// The readers of rows as the browser runs them, where its security policy forbids making functions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryConnectionWithSchema } from '../../../test/fixtures/memory_database.ts';
import { COMPILING_FORBIDDEN } from './compiled_function.ts';
import type { SqlRow } from './engines/sql_driver.ts';
import { RecordReadError } from './records/errors.ts';
import { Client, Document } from './records/records.ts';
import type { SqlConnection } from './sql_connection.ts';
import { Tables } from './tables.ts';

vi.mock('./compiled_function.ts', async (original) => ({
  ...(await original<typeof import('./compiled_function.ts')>()),
  compiledFunction: () => {
    throw new Error(COMPILING_FORBIDDEN);
  },
}));

const issueDate = new Date(2025, 2, 7, 9, 5, 0);

describe('table objects without compiled readers', () => {
  let connection: SqlConnection;
  let tables: Tables;
  let row: SqlRow;

  // Nothing below writes: one database serves every case.
  beforeAll(async () => {
    connection = await memoryConnectionWithSchema();
    tables = new Tables(connection);
    await connection.execute(
      "INSERT INTO clients (id, company_id, name, city) VALUES ('c1', 'co', 'Ali', 'Fès')",
    );
    await connection.execute(
      `INSERT INTO documents (id, company_id, client_id, type, status, issue_date, total_ht_cents)
       VALUES ('d1', 'co', 'c1', 'invoice', 'validated', ?, 10000)`,
      [issueDate.getTime() / 1000],
    );
    row = (await connection.execute("SELECT * FROM documents WHERE id = 'd1'")).rows[0] ?? {};
  });
  afterAll(() => connection.close());

  it('reads whole records of the class, frozen, with their fields in column order', () => {
    const document = tables.documents.map(row);
    expect(document).toBeInstanceOf(Document);
    expect(Object.isFrozen(document)).toBe(true);
    expect(document).toMatchObject({
      id: 'd1',
      clientId: 'c1',
      status: 'validated',
      issueDate,
      totalHtCents: 10_000,
      vatApplicable: true,
      deletedAt: null,
      signaturePng: null,
    });
    expect(Object.keys(document)).toHaveLength(40);
    expect(Object.keys(document).slice(-3)).toEqual(['reminderCount', 'lastReminderAt', 'marginCents']);
    const again = new Document(Object.fromEntries(Object.entries(document).reverse()) as never);
    expect(again.equals(document)).toBe(true);
    expect(Object.keys(again)).toEqual(Object.keys(document));
    expect(() => tables.documents.map({ ...row, status: 'PendingNumber' })).toThrow(RecordReadError);
    expect(() => tables.documents.map({ ...row, company_id: null })).toThrow('documents.companyId');
  });

  it('reads the rows of a list with only the fields asked for, and joined records', async () => {
    const documents = tables.documents.partialReader(['id', 'issueDate', 'totalHtCents']);
    const clients = tables.clients.partialReader(['id', 'name', 'city']);
    const { rows } = await connection.execute(
      `SELECT ${documents.columnsSql}, ${clients.columnsSql}, ${tables.clients.prefixedColumnsSql()}
       FROM documents LEFT JOIN clients ON clients.id = documents.client_id`,
    );
    const joined = rows[0] ?? {};
    const listed = documents.read(joined);
    expect(Object.keys(listed)).toEqual(['id', 'issueDate', 'totalHtCents']);
    expect(listed).toEqual({ id: 'd1', issueDate, totalHtCents: 10_000 });
    expect(Object.getPrototypeOf(listed)).toBe(Object.prototype);
    expect(Object.isFrozen(listed)).toBe(true);
    expect(clients.read(joined)).toEqual({ id: 'c1', name: 'Ali', city: 'Fès' });
    const client = tables.clients.mapJoined(joined);
    expect(client).toBeInstanceOf(Client);
    expect(client?.name).toBe('Ali');
  });
});
