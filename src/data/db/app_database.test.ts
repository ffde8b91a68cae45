/*
 * Runs the database against real SQLite engines, mostly in memory, to check opening, upgrading and
 * the operations that keep derived columns and the outbox in step. Opening is lazy: building an
 * AppDatabase does nothing, and its first statement creates or upgrades the schema, so failures of
 * opening show up there. Upgrade tests first build an older schema through a separate connection
 * on the same driver, then hand that driver to AppDatabase. The operation tests share a fresh
 * database and a list of change announcements, which arrive asynchronously and so need a short
 * wait before they are read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentStatus, DocumentType } from 'quillon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { columnsAtVersion, createLegacyDatabase } from '../../../test/fixtures/legacy_schema.ts';
import { AppDatabase, DatabaseSession } from './app_database.ts';
import { NativeSqlDriver } from './engines/native_driver.ts';
import type { SqlDriver } from './engines/sql_driver.ts';
import { Value } from './records/companion.ts';
import {
  DocumentLinesCompanion,
  DocumentsCompanion,
  type DocumentsCompanionFields,
  PaymentsCompanion,
} from './records/companions.ts';
import { upgradeSteps } from './schema/migration.ts';
import { allTables } from './schema/schema.ts';
import { SqlConnection } from './sql_connection.ts';

/**
 * Months count from 0 in this constructor, so this is 12 May 2025 in local time.
 */
const day = new Date(2025, 4, 12);

/**
 * The columns come back in table order, which lets the upgrade tests compare order as well as
 * names. The table name is put straight into the SQL text, so pass only plain schema names.
 */
async function columnNames(db: AppDatabase, table: string): Promise<string[]> {
  const { rows } = await db.execute(`SELECT name FROM pragma_table_info('${table}')`);
  return rows.map((row) => String(row.name));
}

/**
 * Asks only for an execute method, so it reads the version through an AppDatabase or a bare
 * SqlConnection. The choice matters: going through an AppDatabase first runs any upgrade still to
 * be done.
 */
async function userVersion(db: { execute: AppDatabase['execute'] }): Promise<number> {
  return Number((await db.execute('PRAGMA user_version')).rows[0]?.user_version);
}

/** A driver holding a file of an older version, created through its own connection. */
async function legacyDriver(version: number): Promise<SqlDriver> {
  // An in-memory database lives only inside the driver that opened it. The caller must pass on
  // this very driver, since another one on ':memory:' would start empty.
  const driver = new NativeSqlDriver(':memory:');
  await createLegacyDatabase(new SqlConnection(driver), version);
  return driver;
}

/**
 * Spies sit on the prototype, so calls are counted on whichever session object the upgrade uses.
 * They still run the real methods, which means the data is recomputed as usual. Install them
 * before the database runs its first statement, or the calls made while opening are missed.
 */
function spyOnRecomputes() {
  return {
    credits: vi.spyOn(DatabaseSession.prototype, 'refreshCredits'),
    payments: vi.spyOn(DatabaseSession.prototype, 'refreshPayments'),
    margins: vi.spyOn(DatabaseSession.prototype, 'recomputeMargins'),
  };
}

/**
 * Type and status are taken as plain values with defaults, while the other extras keep the
 * companion's own form, such as Value(...) for sourceDocumentId. The id, company and date are left
 * out because insertDocument sets them.
 */
type DocumentExtras = Partial<
  Omit<DocumentsCompanionFields, 'id' | 'companyId' | 'type' | 'status' | 'issueDate'>
> & {
  readonly type?: DocumentType;
  readonly status?: DocumentStatus;
};

/**
 * Accepts any session, so the same helper writes directly through the database or inside a
 * transaction through its tx. Without extras it inserts a validated invoice, the kind of document
 * that payments and credits are refreshed for.
 */
const insertDocument = (db: DatabaseSession, id: string, extras: DocumentExtras = {}) => {
  const { type = 'invoice', status = 'validated', ...rest } = extras;
  return db.documents.insert(
    DocumentsCompanion.insert({ companyId: 'co', issueDate: day, ...rest, id, type, status }),
  );
};

const insertPayment = (
  db: DatabaseSession,
  id: string,
  documentId: string,
  amountCents: number,
  deleted = false,
) =>
  db.payments.insert(
    PaymentsCompanion.insert({
      id,
      documentId,
      date: day,
      amountCents,
      method: 'Espèces',
      ...(deleted ? { deletedAt: Value(day) } : {}),
    }),
  );

// The spies replace methods on a shared prototype, so without this they would stay in place and
// carry their call counts into later tests.
afterEach(() => vi.restoreAllMocks());

describe('AppDatabase opening', () => {
  it('touches nothing before the first statement, then creates the nine tables at version 13', async () => {
    const driver = new NativeSqlDriver(':memory:');
    const spies = spyOnRecomputes();
    const db = new AppDatabase(driver);
    // Reads through the driver itself, because a query through db would be the first statement and
    // would create the schema. 0 is the version SQLite gives a new database.
    expect((await driver.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(0);
    expect(await userVersion(db)).toBe(13);
    const { rows } = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // Sorting by rowid lists the tables in the order they were created, so this also checks that
    // creation follows the order of allTables.
    expect(rows.map((row) => row.name)).toEqual(allTables.map((table) => table.name));
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening. The upgrade tests check it again for the same reason.
    expect((await db.execute('PRAGMA foreign_keys')).rows[0]?.foreign_keys).toBe(1);
    expect([spies.credits, spies.payments, spies.margins].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    await db.close();
  });

  it('opens an encrypted file with its key', async () => {
    // A real file is needed here, as an in-memory database would be gone after the first close.
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-db-'));
    const path = join(dir, 'chiffre.sqlite');
    const key = 'ab'.repeat(32);
    try {
      const first = new AppDatabase(new NativeSqlDriver(path, key));
      await first.enqueue('clients', 'c1', 'upsert');
      await first.close();
      const again = new AppDatabase(new NativeSqlDriver(path, key));
      expect(await again.syncOutbox.select()).toHaveLength(1);
      await again.close();
      const unkeyed = new AppDatabase(new NativeSqlDriver(path));
      // The missing key is noticed at the first read and not when the objects are built, which is
      // why the select is what must reject.
      await expect(unkeyed.syncOutbox.select()).rejects.toThrow('file is not a database');
      await unkeyed.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe.each(Array.from({ length: 12 }, (_unused, index) => index + 1))(
    'upgrade from version %i',
    (version) => {
      it('runs each later step once, in order, and ends with the full schema at version 13', async () => {
        const spies = spyOnRecomputes();
        const db = new AppDatabase(await legacyDriver(version));
        expect(await userVersion(db)).toBe(13);
        for (const table of allTables) {
          // Added columns land at the end of a table, so the expected order is the old columns
          // followed by those of each later step. From version 11, for example, only the columns
          // of steps 12 and 13 are appended.
          const appended = upgradeSteps
            .filter((step) => step.version > version)
            .flatMap((step) =>
              step.addColumns.filter(([name]) => name === table.name).map(([, column]) => column),
            );
          const expected = [...columnsAtVersion(table.name, version), ...appended];
          expect(await columnNames(db, table.name)).toEqual(expected);
        }
        // The limits show which steps recompute: credits at step 6, payments at step 12, margins
        // at steps 10 and 13. A file at version 9 thus recomputes margins twice and payments once,
        // and one at version 12 only recomputes margins once.
        expect(spies.credits).toHaveBeenCalledTimes(version < 6 ? 1 : 0);
        expect(spies.payments).toHaveBeenCalledTimes(version < 12 ? 1 : 0);
        expect(spies.margins).toHaveBeenCalledTimes(version < 10 ? 2 : 1);
        expect((await db.execute('PRAGMA foreign_keys')).rows[0]?.foreign_keys).toBe(1);
        await db.close();
      });
    },
  );

  it('at step 12 fills the paid amounts and queues each document paid above 0, deleted ones included', async () => {
    const driver = await legacyDriver(11);
    const legacy = new SqlConnection(driver);
    await legacy.execute(
      "INSERT INTO documents (id, company_id, type, status, issue_date, deleted_at) VALUES ('deleted-paid', 'co', 'invoice', 'validated', 0, 10), ('refunded', 'co', 'invoice', 'validated', 0, NULL), ('quote', 'co', 'quote', 'draft', 0, NULL)",
    );
    // The first document gets 3000 + 2000 = 5000 from live payments although it is itself deleted.
    // The only payment of 'refunded' is deleted, so its sum is 0 and it must not be queued.
    await legacy.execute(
      "INSERT INTO payments (id, document_id, date, amount_cents, method, deleted_at) VALUES ('p1', 'deleted-paid', 0, 3000, 'x', NULL), ('p2', 'deleted-paid', 0, 2000, 'x', NULL), ('p3', 'refunded', 0, 900, 'x', 5)",
    );
    const db = new AppDatabase(driver);
    const documents = await db.documents.select((query) => query.orderBy('id'));
    expect(documents.map((document) => [document.id, document.paidCents])).toEqual([
      ['deleted-paid', 5000],
      ['quote', 0],
      ['refunded', 0],
    ]);
    const outbox = await db.syncOutbox.select();
    expect(outbox.map((entry) => [entry.entityTable, entry.entityId, entry.operation])).toEqual([
      ['documents', 'deleted-paid', 'upsert'],
    ]);
    await db.close();
  });

  it('adds no outbox row when upgrading from version 12', async () => {
    const driver = await legacyDriver(12);
    // The stored 700 would qualify for queuing at step 12, but a file already at version 12 has
    // that step behind it and must not queue the document again.
    await new SqlConnection(driver).execute(
      "INSERT INTO documents (id, company_id, type, status, issue_date, paid_cents) VALUES ('d', 'co', 'invoice', 'validated', 0, 700)",
    );
    const db = new AppDatabase(driver);
    expect(await db.syncOutbox.select()).toEqual([]);
    await db.close();
  });

  it('keeps the last completed step when a step fails half-way, and goes on from there at the next opening', async () => {
    const driver = await legacyDriver(4);
    const legacy = new SqlConnection(driver);
    // Step 7 adds items.reference, document_lines.reference, then companies.pdf_show_reference: the last one fails.
    await legacy.execute('ALTER TABLE companies ADD COLUMN pdf_show_reference INTEGER NOT NULL DEFAULT 1');
    const db = new AppDatabase(driver);
    await expect(db.execute('SELECT 1')).rejects.toThrow('duplicate column name: pdf_show_reference');
    // Read through the legacy connection, since a query through db would try the upgrade again.
    // Steps 5 and 6 are kept, and step 7 is undone as a whole, including the items column it had
    // added before failing.
    expect(await userVersion(legacy)).toBe(6);
    const itemColumns = (await legacy.execute("SELECT name FROM pragma_table_info('items')")).rows.map(
      (row) => row.name,
    );
    expect(itemColumns).not.toContain('reference');
    await legacy.execute('ALTER TABLE companies DROP COLUMN pdf_show_reference');
    // The same AppDatabase tries again after its failed opening, so removing the clashing column
    // is enough for it to resume at step 7 and reach 13.
    expect(await userVersion(db)).toBe(13);
    expect(await columnNames(db, 'items')).toContain('reference');
    await db.close();
  });
});

describe('AppDatabase operations', () => {
  let db: AppDatabase;
  let announced: string[];

  beforeEach(async () => {
    db = new AppDatabase(new NativeSqlDriver(':memory:'));
    // Forces the schema to be created now, before the watch starts, so that creation is not mixed
    // up with the changes the tests look for.
    await db.execute('SELECT 1');
    announced = [];
    const watch = db.watch(
      allTables.map((table) => table.name),
      async () => null,
    );
    // A watch delivers a value when it starts, before anything has changed. That first one is
    // dropped, so announced holds only re-runs. The callback reads the variable at each call, so a
    // test may replace the array to start from empty.
    let first = true;
    watch.subscribe({
      next: () => {
        if (!first) announced.push('change');
        first = false;
      },
    });
  });
  afterEach(() => db.close());

  it('enqueues one row per call with increasing ids that a wipe never hands out again', async () => {
    const first = await db.enqueue('clients', 'c1', 'upsert');
    const second = await db.enqueue('clients', 'c1', 'upsert');
    expect(second).toBeGreaterThan(first);
    const entries = await db.syncOutbox.select();
    expect(entries.map((entry) => [entry.entityId, entry.attempts])).toEqual([
      ['c1', 0],
      ['c1', 0],
    ]);
    await db.wipeAll();
    // Ids must go on after the wipe has emptied the outbox. With a plain SQLite row id, an empty
    // table would begin again at 1 and an old id could name a new entry.
    expect(await db.enqueue('clients', 'c2', 'delete')).toBe(second + 1);
  });

  it('joins the caller’s transaction, so a failure undoes the change and its outbox row', async () => {
    await expect(
      db.transaction(async (tx) => {
        await insertDocument(tx, 'd1');
        await tx.enqueue('documents', 'd1', 'upsert');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.syncOutbox.select()).toEqual([]);
    expect(await db.documents.select()).toEqual([]);
  });

  it('re-runs a watch of the outbox after a committed enqueue, not after a rolled-back one', async () => {
    const counts: number[] = [];
    db.watch(['sync_outbox'], async (session) => (await session.syncOutbox.select()).length).subscribe({
      next: (count) => counts.push(count),
    });
    // Watches re-run after the write has returned, so each stage waits a few milliseconds before
    // the next. Otherwise several changes could fall into one re-run and hide which of them caused
    // it.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    await db
      .transaction(async (tx) => {
        await tx.enqueue('clients', 'c1', 'upsert');
        throw new Error('undone');
      })
      .catch(() => undefined);
    await settle();
    await db.enqueue('clients', 'c1', 'upsert');
    await settle();
    await db.refreshPayments();
    await settle();
    // The 0 is the initial run and the 1 follows the committed enqueue. Neither the rolled-back
    // row nor refreshPayments, which comes last, adds a value.
    expect(counts).toEqual([0, 1]);
  });

  it('refreshPayments sums the live payments of invoices and deposit invoices only', async () => {
    await insertDocument(db, 'inv');
    await insertDocument(db, 'dep', { type: 'depositInvoice' });
    await insertDocument(db, 'quote', { type: 'quote', status: 'draft' });
    // Wrong amounts are planted to tell a reset from an untouched row: 'dep' has no payment and
    // must go back to 0, while the quote must keep its 999 even though it has a payment of 50.
    await db.execute("UPDATE documents SET paid_cents = 999 WHERE id IN ('quote', 'dep')");
    await insertPayment(db, 'p1', 'inv', 4000);
    await insertPayment(db, 'p2', 'inv', 1000, true);
    await insertPayment(db, 'p3', 'quote', 50);
    expect(await db.refreshPayments()).toBe(2);
    const paid = await db.documents.select((query) => query.orderBy('id'));
    // The invoice counts 4000 and not 5000, because its payment of 1000 is deleted. The returned 2
    // matches the invoice and the deposit invoice.
    expect(paid.map((document) => [document.id, document.paidCents])).toEqual([
      ['dep', 0],
      ['inv', 4000],
      ['quote', 999],
    ]);
  });

  it('refreshCredits counts live validated credit notes, 0 rather than NULL, and leaves quotes alone', async () => {
    await insertDocument(db, 'inv');
    await insertDocument(db, 'bare');
    await insertDocument(db, 'quote', { type: 'quote', status: 'draft' });
    await insertDocument(db, 'cn1', { type: 'creditNote', sourceDocumentId: Value('inv') });
    await insertDocument(db, 'cn2', {
      type: 'creditNote',
      status: 'pendingNumber',
      sourceDocumentId: Value('inv'),
    });
    await insertDocument(db, 'cn3', {
      type: 'creditNote',
      sourceDocumentId: Value('inv'),
      deletedAt: Value(day),
    });
    // All three credit notes carry 1500, so the invoice's total shows which were counted: 1500
    // means that the one awaiting its number and the deleted one were both left out, where all
    // three would give 4500.
    await db.execute("UPDATE documents SET total_ttc_cents = 1500 WHERE id LIKE 'cn%'");
    await db.refreshCredits();
    const credited = Object.fromEntries(
      (await db.documents.select()).map((document) => [document.id, document.creditedCents]),
    );
    // SQL's sum over no rows is NULL, so 'bare' checks that an invoice without credit notes gets a
    // real 0. NULL stays for documents that credits do not apply to, here the quote and the credit
    // note itself.
    expect(credited).toMatchObject({ inv: 1500, bare: 0, quote: null, cn1: null });
  });

  it('recomputeMargins writes sale minus cost, and NULL without item lines or for a deposit invoice', async () => {
    await insertDocument(db, 'items');
    await insertDocument(db, 'titles');
    await insertDocument(db, 'deposit', { type: 'depositInvoice' });
    await insertDocument(db, 'gone', { deletedAt: Value(day) });
    const line = (
      id: string,
      documentId: string,
      position: number,
      fields: Partial<ConstructorParameters<typeof DocumentLinesCompanion>[0]>,
    ) =>
      db.documentLines.insert(
        new DocumentLinesCompanion({
          id: Value(id),
          documentId: Value(documentId),
          position: Value(position),
          label: Value(id),
          ...fields,
        }),
      );
    await line('l1', 'items', 0, {
      quantityMilli: Value(2000),
      unitPriceCents: Value(1000),
      costPriceCents: Value(300),
    });
    await line('l2', 'items', 1, { unitPriceCents: Value(500) });
    await line('l3', 'titles', 0, { kind: Value('section') });
    await line('l4', 'deposit', 0, { unitPriceCents: Value(5000) });
    // The 1 is a marker: the document is deleted, so recomputing must pass it by and leave the
    // value as it stands.
    await db.execute("UPDATE documents SET margin_cents = 1 WHERE id = 'gone'");
    announced = [];
    await db.recomputeMargins();
    const margins = Object.fromEntries(
      (await db.documents.select()).map((document) => [document.id, document.marginCents]),
    );
    // Sale is 2 × 1000 + 500 = 2500 and cost is 2 × 300 = 600, giving 1900. The second line has no
    // cost price and adds nothing to the cost, so its whole 500 counts as margin.
    expect(margins).toEqual({ items: 2500 - 600, titles: null, deposit: null, gone: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(announced.length).toBeGreaterThan(0);
  });

  it('wipeAll empties the nine tables, keeps the schema, and announces once committed', async () => {
    await insertDocument(db, 'd1');
    await db.enqueue('documents', 'd1', 'upsert');
    await db.execute("INSERT INTO numbering_counters (series, year, last_value) VALUES ('FAC', 2025, 3)");
    // Lets the announcements of the inserts above arrive before the list is cleared, so that they
    // are not counted as the wipe's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    announced = [];
    await db.wipeAll();
    for (const table of allTables) {
      expect((await db.execute(`SELECT count(*) AS n FROM ${table.name}`)).rows[0]?.n).toBe(0);
    }
    expect(await userVersion(db)).toBe(13);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One entry for nine emptied tables shows that the deletes are announced together after the
    // commit and not table by table.
    expect(announced).toEqual(['change']);
  });

  it('wipeAll deletes nothing when one delete fails', async () => {
    await insertDocument(db, 'd1');
    // The trigger below fires per deleted row, so companies needs a row for its delete to fail.
    // The document must then survive, whichever table the wipe reached first.
    await db.execute("INSERT INTO companies (id, name) VALUES ('co', 'Plomberie')");
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON companies BEGIN SELECT RAISE(ABORT, 'kept'); END");
    await expect(db.wipeAll()).rejects.toThrow('kept');
    expect(await db.documents.select()).toHaveLength(1);
  });
});
