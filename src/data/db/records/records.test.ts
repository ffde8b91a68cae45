/*
 * Follows one document through the record layer on an in-memory database: inserted through a
 * companion, selected as a raw row, then mapped to a frozen record that is compared, printed and
 * turned back into column values. The setup before each test opens a fresh connection and leaves
 * the raw row in shared state. Tests vary that row by spreading it into a copy with one column
 * changed, so the shared one stays intact. The joined-row and upsert cases add their own rows to
 * the same connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnectionWithSchema } from '../../../../test/fixtures/memory_database.ts';
import type { SqlRow } from '../engines/sql_driver.ts';
import type { SqlConnection } from '../sql_connection.ts';
import { Tables } from '../tables.ts';
import { Value } from './companion.ts';
import { ClientsCompanion, DocumentsCompanion } from './companions.ts';
import { RecordReadError } from './errors.ts';
import { Client, Document, NumberingCounter } from './records.ts';

const issueDate = new Date(2025, 2, 7, 9, 5, 0);

describe('records', () => {
  let connection: SqlConnection;
  let tables: Tables;
  let row: SqlRow;

  beforeEach(async () => {
    connection = await memoryConnectionWithSchema();
    tables = new Tables(connection);
    // Only five fields are given. Later expectations such as version 1, vat_applicable 1 and
    // discount kind 'none' describe what the table holds for the columns left out here.
    await tables.documents.insert(
      DocumentsCompanion.insert({
        id: 'd1',
        companyId: 'co',
        type: 'invoice',
        status: 'pendingNumber',
        issueDate,
      }),
    );
    // Plain SQL gives the driver's own row, keyed by column name, which map takes as input. Going
    // through select would already yield records.
    row = (await connection.execute("SELECT * FROM documents WHERE id = 'd1'")).rows[0] ?? {};
  });
  afterEach(() => connection.close());

  it('reads a row into a record with typed fields', () => {
    const document = tables.documents.map(row);
    expect(document).toBeInstanceOf(Document);
    expect(document.status).toBe('pendingNumber');
    expect(document.issueDate).toEqual(issueDate);
    expect(document.deletedAt).toBeNull();
    expect(document.vatApplicable).toBe(true);
    expect(document.globalDiscountKind).toBe('none');
    // Dates are stored in whole seconds while JavaScript counts milliseconds, so 1_700_000_000 in
    // the column becomes 1_700_000_000_000 in the Date.
    expect(tables.documents.map({ ...row, deleted_at: 1_700_000_000 }).deletedAt).toEqual(
      new Date(1_700_000_000_000),
    );
    expect(Object.isFrozen(document)).toBe(true);
    // Any non-zero integer reads as true, as SQLite's own truth test has it.
    expect(tables.documents.map({ ...row, vat_applicable: 0 }).vatApplicable).toBe(false);
    expect(tables.documents.map({ ...row, vat_applicable: 2 }).vatApplicable).toBe(true);
    expect(tables.documents.map({ ...row, notes: null, margin_cents: null })).toMatchObject({
      notes: null,
      marginCents: null,
    });
  });

  // Changes are keyed by column name, as in the row, but the refusal must give the field name:
  // company_id is reported as documents.companyId. The value 2 ** 60 is a whole number, yet beyond
  // the 2 ** 53 - 1 up to which integers stay exact.
  it.each([
    ['an unknown member', { status: 'PendingNumber' }, 'documents.status'],
    ['an empty member', { status: '' }, 'documents.status'],
    ['a null in a NOT NULL column', { company_id: null }, 'documents.companyId'],
    ['a missing key', { total_ht_cents: undefined }, 'documents.totalHtCents'],
    ['an inexact integer', { paid_cents: 2 ** 60 }, 'documents.paidCents'],
    ['text where a number is stored', { version: 'one' }, 'documents.version'],
    ['text where a date is stored', { issue_date: '2025-03-07' }, 'documents.issueDate'],
    ['a fraction of a second in a date', { due_date: 1.5 }, 'documents.dueDate'],
    ['a null in a NOT NULL date', { created_at: null }, 'documents.createdAt'],
    ['a null in a NOT NULL truth value', { vat_applicable: null }, 'documents.vatApplicable'],
    ['text where a truth value is stored', { show_prices: 'oui' }, 'documents.showPrices'],
    ['a number in a nullable text column', { notes: 5 }, 'documents.notes'],
    ['bytes in a nullable integer column', { margin_cents: new Uint8Array([1]) }, 'documents.marginCents'],
  ])('refuses %s, naming the table and the field', (_label, change, where) => {
    // An undefined change removes the key altogether, which is a different case from a column
    // present with null.
    const broken: SqlRow = { ...row };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete broken[key];
      else broken[key] = value;
    }
    // The first call checks the error class and the second checks that the message contains the
    // table and field.
    expect(() => tables.documents.map(broken)).toThrow(RecordReadError);
    expect(() => tables.documents.map(broken)).toThrow(where);
  });

  it('reads prefixed keys of joined rows, and no record for an outer join without a match', async () => {
    await connection.execute("INSERT INTO clients (id, company_id, name) VALUES ('c1', 'co', 'Ali')");
    await connection.execute(
      "INSERT INTO documents (id, company_id, type, status, issue_date, client_id) VALUES ('d2', 'co', 'quote', 'draft', 0, 'c1')",
    );
    // Both tables have columns such as id, so the prefixes keep them apart in one row. The order
    // by id puts d1, which has no client, before d2, which is linked to c1.
    const { rows } = await connection.execute(
      `SELECT ${tables.documents.prefixedColumnsSql()}, ${tables.clients.prefixedColumnsSql()} FROM documents LEFT JOIN clients ON clients.id = documents.client_id ORDER BY documents.id`,
    );
    const [withoutClient, withClient] = rows;
    expect(tables.documents.map(withoutClient ?? {}, 'documents').id).toBe('d1');
    // Without a match the LEFT JOIN fills the client columns with nulls. That must give null
    // rather than a refusal for a null in a required column.
    expect(tables.clients.mapJoined(withoutClient ?? {})).toBeNull();
    expect(tables.clients.mapJoined(withClient ?? {})?.name).toBe('Ali');
    // The row from the setup has unprefixed keys, so asking for the prefix finds nothing and fails
    // at the first column.
    expect(() => tables.documents.map(row, 'documents')).toThrow('documents.id');
  });

  it('compares by value, bytes by content, and hashes equal records alike', () => {
    const a = tables.documents.map(row);
    const b = tables.documents.map(row);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(tables.documents.map({ ...row, updated_at: Number(row.updated_at) + 1 }))).toBe(false);
    // Each call allocates a new array, so the two [1, 2] records can be equal only if bytes are
    // compared by content. An empty array must also differ from the signature of a document
    // inserted without one.
    const signed = (bytes: number[]) =>
      tables.documents.map({ ...row, signature_png: new Uint8Array(bytes) });
    expect(a.equals(signed([]))).toBe(false);
    expect(signed([1, 2]).equals(signed([1, 2]))).toBe(true);
    expect(signed([1, 2]).hashCode()).toBe(signed([1, 2]).hashCode());
    expect(
      a.equals(
        DocumentsCompanion.insert({ id: 'd1', companyId: 'co', type: 'invoice', status: 'draft', issueDate }),
      ),
    ).toBe(false);
  });

  it('holds its fields in column order whatever order they are given in, and nothing else', () => {
    // The constructor walks the schema's columns and picks each field by name, so the order of the
    // argument has no effect and extra is never copied.
    const counter = new NumberingCounter({ lastValue: 12, year: 2025, series: 'FAC', extra: 1 } as never);
    expect(Object.keys(counter)).toEqual(['series', 'year', 'lastValue']);
    expect(counter).toEqual({ series: 'FAC', year: 2025, lastValue: 12 });
    expect(Object.isFrozen(counter)).toBe(true);
    // The instance is an object built on new.target.prototype and returned by the constructor, so
    // its class must still resolve to NumberingCounter.
    expect(counter.constructor).toBe(NumberingCounter);

    const read = tables.documents.map(row);
    const reversed = Object.fromEntries(Object.entries(read).reverse());
    const built = new Document(reversed as never);
    expect(built).toBeInstanceOf(Document);
    expect(Object.keys(built)).toEqual(Object.keys(read));
    expect(built.equals(read)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (built as { status: string }).status = 'draft';
    }).toThrow(TypeError);
  });

  it('writes its text form with field names in column order', () => {
    const counter = new NumberingCounter({ series: 'FAC', year: 2025, lastValue: 12 });
    expect(counter.toString()).toBe('NumberingCounter(series: FAC, year: 2025, lastValue: 12)');
    expect(tables.documents.map(row).toString()).toContain(
      'type: DocumentType.invoice, status: DocumentStatus.pendingNumber',
    );
  });

  it('turns itself into column values, leaving null fields out', async () => {
    const document = tables.documents.map(row);
    const columns = document.toColumns();
    expect(columns).toMatchObject({
      type: 'invoice',
      status: 'pendingNumber',
      global_discount_kind: 'none',
      version: 1,
      paid_cents: 0,
      reminder_count: 0,
      vat_applicable: 1,
    });
    expect(Object.keys(columns)).not.toContain('deleted_at');
    // Of the 40 columns, 20 are null in this row and are left out.
    expect(Object.keys(columns)).toHaveLength(40 - 20);

    await tables.clients.insert(
      new ClientsCompanion({ id: Value('c1'), companyId: Value('co'), name: Value('Ali'), email: Value('') }),
    );
    const client = (await tables.clients.select())[0] as Client;
    // Only null is left out; an empty string is a real value and must be written.
    expect(client.toColumns()).toHaveProperty('email', '');
    expect(Object.keys(client.toColumns())).not.toContain('phone');
  });

  it('applies a pulled record over a local row without clearing what the record holds as null', async () => {
    await connection.execute(
      "INSERT INTO clients (id, company_id, name, deleted_at, email) VALUES ('c1', 'co', 'Ali', 5, 'a@b.ma')",
    );
    const stored = (await tables.clients.select())[0] as Client;
    // toJson without a codec gives dates in milliseconds, a form fromJson also accepts. The two
    // nulls stand for fields the pulled record does not hold.
    const pulled = Client.fromJson({ ...stored.toJson(), name: 'Ali B', deletedAt: null, email: null });
    await tables.clients.insertOnConflictUpdate(pulled);
    const after = (await tables.clients.select())[0] as Client;
    // Only the name changes: deleted_at keeps its 5 stored seconds, read as 5000 milliseconds, and
    // the email survives.
    expect([after.name, after.deletedAt, after.email]).toEqual(['Ali B', new Date(5000), 'a@b.ma']);
  });
});
