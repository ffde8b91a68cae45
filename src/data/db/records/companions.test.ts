/*
 * Exercises the companions against an in-memory database that is opened before each test and
 * closed after it. Companions are built by constructor or `insert` factory, written through
 * `Tables`, then read back as records or by raw SQL. The cases turn on the difference between an
 * absent field, which leaves a column alone, and a present null, which clears it. The last group
 * calls the integrity check directly, then shows how a refused write behaves inside a transaction
 * and which omissions are left for SQLite to reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnectionWithSchema } from '../../../../test/fixtures/memory_database.ts';
import type { SqlConnection } from '../sql_connection.ts';
import { Tables } from '../tables.ts';
import { absent, Value } from './companion.ts';
import {
  ClientsCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
  NumberingCountersCompanion,
  SyncOutboxCompanion,
} from './companions.ts';
import { InvalidDataError } from './errors.ts';

/**
 * Months count from zero, so this is 15 January in local time. The 900 ms are there to be lost:
 * storage keeps whole seconds.
 */
const issueDate = new Date(2025, 0, 15, 12, 0, 0, 900);
/**
 * Builds a fresh companion per call, with just the fields the factory requires.
 */
const newDocument = () =>
  DocumentsCompanion.insert({ id: 'd1', companyId: 'co', type: 'deliveryNote', status: 'draft', issueDate });
/**
 * Email is wrapped even when null, so `newClient(null)` asks for NULL to be written instead of
 * leaving the column out.
 */
const newClient = (email: string | null) =>
  new ClientsCompanion({ id: Value('c1'), companyId: Value('co'), name: Value('Ali'), email: Value(email) });

describe('companions', () => {
  let connection: SqlConnection;
  let tables: Tables;
  // A new database per test means that ids such as `d1` and `c1` can be reused without clashing.
  beforeEach(async () => {
    connection = await memoryConnectionWithSchema();
    tables = new Tables(connection);
  });
  afterEach(() => connection.close());

  it('insert factories give exactly the required columns, and the row takes the defaults', async () => {
    // Comparing the key list as an array also pins its order, which follows the schema's
    // declaration and not the order of the arguments.
    expect(Object.keys(newDocument().toColumns())).toEqual([
      'id',
      'company_id',
      'type',
      'status',
      'issue_date',
    ]);
    // No `rowid` and no defaulted column appears here: what is not given stays out of the column
    // values.
    expect(
      SyncOutboxCompanion.insert({
        entityTable: 'documents',
        entityId: 'd1',
        operation: 'upsert',
      }).toColumns(),
    ).toEqual({
      entity_table: 'documents',
      entity_id: 'd1',
      operation: 'upsert',
    });
    // The companion carries five columns, so the version, currency and discount kind checked below
    // are filled in on the database side.
    await tables.documents.insert(newDocument());
    const document = await tables.documents.selectFirst((query) => query.where('id', '=', 'd1'));
    expect(document).toMatchObject({
      version: 1,
      currency: 'MAD',
      type: 'deliveryNote',
      clientId: null,
      globalDiscountKind: 'none',
    });
    // Written with 900 ms and read back with none, as `secondsOf` floors the time.
    expect(document?.issueDate).toEqual(new Date(2025, 0, 15, 12, 0, 0));
  });

  it('clears a value given as present null and keeps an absent one', async () => {
    await tables.clients.insert(newClient('a@b.ma'));
    // Reuses id `c1`, so it takes the conflict path. Email is absent from this companion and
    // therefore not part of the update.
    await tables.clients.insertOnConflictUpdate(
      new ClientsCompanion({ id: Value('c1'), companyId: Value('co'), name: Value('Ali B') }),
    );
    expect((await tables.clients.select())[0]?.email).toBe('a@b.ma');
    // The same conflict, but email is now present with null, which overwrites the stored address.
    await tables.clients.insertOnConflictUpdate(newClient(null));
    expect((await tables.clients.select())[0]?.email).toBeNull();
  });

  it('updates only the present columns, and runs nothing when none is present', async () => {
    await tables.documents.insert(newDocument());
    // Generic over the query type, so one condition serves both the update and the select below.
    const where = <Q extends { where: (column: 'id', op: '=', value: string) => Q }>(query: Q) =>
      query.where('id', '=', 'd1');
    // The result is the number of rows changed.
    expect(await tables.documents.update(new DocumentsCompanion({ marginCents: Value(1200) }), where)).toBe(
      1,
    );
    // An empty companion has no column to set; the call answers 0 although row `d1` matches the
    // condition.
    expect(await tables.documents.update(new DocumentsCompanion(), where)).toBe(0);
    expect((await tables.documents.selectFirst(where))?.marginCents).toBe(1200);
  });

  it('inserts several rows at once, and none when one of them is refused', async () => {
    // `position` is typed as a number, so the cast is what lets a null through to the check at run
    // time.
    const line = (id: string, position: number | null) =>
      new DocumentLinesCompanion({
        id: Value(id),
        documentId: Value('d1'),
        position: Value(position as number),
        label: Value(id),
        ...(id === 'b' ? { reference: Value('R') } : {}),
      });
    // Line `x` is valid on its own and comes first, which makes the empty table below proof that
    // the batch is refused as a whole.
    await expect(tables.documentLines.insertAll([line('x', 0), line('y', null)])).rejects.toThrow(
      'document_lines : position',
    );
    expect(await tables.documentLines.select()).toEqual([]);
    // Only `b` gives a reference, so the batch mixes companions with different sets of columns;
    // `a` and `c` must end up with NULL.
    await tables.documentLines.insertAll([line('a', 0), line('b', 1), line('c', 2)]);
    // Sorting by position makes the comparison independent of the order in which SQLite returns
    // rows.
    const stored = await tables.documentLines.select((query) => query.orderBy('position'));
    expect(stored.map((row) => [row.id, row.reference])).toEqual([
      ['a', null],
      ['b', 'R'],
      ['c', null],
    ]);
  });

  it('keeps every value with its column when a bulk insert spans several statements', async () => {
    // Over 32,766 parameters the rows go out in more than one statement; fields given in another
    // order, dates and NULLs must still land in their own columns.
    const count = 4000;
    // Even and odd lines list their fields in opposite orders, and cost price is null on the even
    // ones. Values bound by the order of the given fields, not by column, would show up as
    // swapped.
    const lines = Array.from({ length: count }, (_unused, index) =>
      index % 2 === 0
        ? new DocumentLinesCompanion({
            id: Value(`l${index}`),
            documentId: Value('d1'),
            position: Value(index),
            label: Value(`Ligne ${index}`),
            createdAt: Value(new Date(1_700_000_000_000 + index * 1000)),
            costPriceCents: Value(null),
            quantityMilli: Value(index * 10),
          })
        : new DocumentLinesCompanion({
            quantityMilli: Value(index * 10),
            costPriceCents: Value(index),
            createdAt: Value(new Date(1_700_000_000_000 + index * 1000)),
            label: Value(`Ligne ${index}`),
            position: Value(index),
            documentId: Value('d1'),
            id: Value(`l${index}`),
          }),
    );
    await tables.documentLines.insertAll(lines);
    // Raw SQL goes round the record decoders, so the stored forms are compared: snake_case names,
    // and dates as integers.
    const { rows } = await connection.execute(
      'SELECT id, position, label, quantity_milli, cost_price_cents, created_at FROM document_lines ORDER BY position',
    );
    // For index 3 the date 1,700,000,003,000 ms is expected as 1,700,000,003, the quantity as 30
    // and the cost price as 3.
    expect(rows).toEqual(
      Array.from({ length: count }, (_unused, index) => ({
        id: `l${index}`,
        position: index,
        label: `Ligne ${index}`,
        quantity_milli: index * 10,
        cost_price_cents: index % 2 === 0 ? null : index,
        created_at: 1_700_000_000 + index,
      })),
    );
  });

  it('copyWith replaces the given fields and keeps the others, a present null included', () => {
    // The draft mixes a present null with a present text, to show that copying preserves both.
    const draft = new DocumentsCompanion({ clientId: Value(null), subject: Value('Cuisine') });
    // `copyWith` spreads the draft's own properties first and the changes after them, so a field
    // named in both takes the new value.
    const copy = draft.copyWith({ updatedAt: Value(issueDate), version: Value(3) });
    expect(copy.clientId).toEqual(Value(null));
    // Four columns and no more: fields answered by the prototype are not own properties, so the
    // spread does not carry them over. Object comparison ignores key order here.
    expect(copy.toColumns()).toEqual({
      updated_at: Math.floor(issueDate.getTime() / 1000),
      version: 3,
      client_id: null,
      subject: 'Cuisine',
    });
    expect(copy.equals(draft)).toBe(false);
    // Equality compares the present column values, so a separate instance with the same content is
    // equal.
    expect(copy.equals(copy.copyWith({}))).toBe(true);
    // Passing `absent` explicitly replaces the present version 3, which takes the field out of
    // later writes.
    expect(copy.copyWith({ version: absent }).version).toEqual(absent);
  });

  it('lists every field, rowid included, in its text form', () => {
    // `rowid` comes last because it is appended after the schema's columns.
    expect(NumberingCountersCompanion.insert({ series: 'FAC', year: 2025 }).toString()).toBe(
      'NumberingCountersCompanion(series: Value(FAC), year: Value(2025), lastValue: absent, rowid: absent)',
    );
    // The outbox companion is created with `rowid: false`, so the field is not listed even as
    // absent.
    expect(
      SyncOutboxCompanion.insert({ entityTable: 'a', entityId: 'b', operation: 'c' }).toString(),
    ).not.toContain('rowid');
  });

  describe('integrity check', () => {
    // Each row gives a label, a companion, whether it is an insert, and the fields expected to
    // fail. The insert giving only an id also lacks type and status, yet neither is expected,
    // since enumerations are not reported.
    it.each([
      ['an update giving only margin_cents', new DocumentsCompanion({ marginCents: Value(5) }), false, []],
      [
        'an update clearing credited and margin',
        new DocumentsCompanion({ creditedCents: Value(null), marginCents: Value(null) }),
        false,
        [],
      ],
      [
        'an update giving NULL for total_ht_cents',
        new DocumentsCompanion({ totalHtCents: Value(null as unknown as number) }),
        false,
        ['totalHtCents'],
      ],
      [
        'an insert without required columns',
        new DocumentsCompanion({ id: Value('x') }),
        true,
        ['companyId', 'issueDate'],
      ],
      [
        'an amount that is not a whole number',
        new DocumentsCompanion({ paidCents: Value(10.5) }),
        false,
        ['paidCents'],
      ],
    ])('%s', (_label, companion, isInserting, fields) => {
      // Calls the check directly, without writing anything; the comparison pins the order of the
      // failures too.
      const report = tables.documents.validateIntegrity(companion, isInserting);
      expect(report.failures.map((failure) => failure.field)).toEqual(fields);
    });

    it('refuses a write before any SQL, naming table and fields, and the transaction undoes the rest', async () => {
      // Not awaited here, so the one promise can be tested twice below; the transaction itself
      // runs once.
      const write = connection.transaction(async (tx) => {
        const inTx = new Tables(tx);
        // A valid write placed ahead of the refused one, to leave something for the rollback to
        // undo.
        await inTx.clients.insert(newClient(null));
        await inTx.documents.insert(
          new DocumentsCompanion({ id: Value('x'), type: Value('quote'), status: Value('draft') }),
        );
      });
      await expect(write).rejects.toThrow(InvalidDataError);
      // The message names the table first, then the missing fields with the reason in French.
      await expect(write).rejects.toThrow(/documents : companyId \(champ obligatoire manquant\), issueDate/);
      // The client insert had succeeded inside the transaction, so an empty table shows that it
      // was rolled back.
      expect(await tables.clients.select()).toEqual([]);
    });

    it('leaves the enumerations to their NOT NULL constraint', async () => {
      // Built with the constructor because the `insert` factory's argument type would not allow
      // `type` to be left out.
      const withoutType = new DocumentsCompanion({
        id: Value('x'),
        companyId: Value('co'),
        status: Value('draft'),
        issueDate: Value(issueDate),
      });
      // The check passes despite the missing type, so the error expected next comes from SQLite's
      // own constraint.
      expect(tables.documents.validateIntegrity(withoutType, true).isValid).toBe(true);
      await expect(tables.documents.insert(withoutType)).rejects.toThrow(
        'NOT NULL constraint failed: documents.type',
      );
    });
  });
});
