/*
 * Checks the demo seeding and the database wipe against an in-memory database with real
 * repositories, so the figures asserted come from the same code that totals real documents. Demo
 * mode is shared state outside the database: it is turned on before each test and off after it,
 * and some tests switch it midway. Failures are produced by replacing a single repository call on
 * the target, while the rest keeps writing to the database that the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase, outbox } from '../../test/fixtures/repository_database.ts';
import type { AppDatabase } from '../data/db/index.ts';
import { ClientRepository } from '../data/repositories/client_repository.ts';
import { CompanyRepository } from '../data/repositories/company_repository.ts';
import { DocumentRepository } from '../data/repositories/document_repository.ts';
import { ItemRepository } from '../data/repositories/item_repository.ts';
import {
  DEMO_COMPANY_NAME,
  DEMO_STEP_SKIPPED,
  type DemoSeedTarget,
  seedDemoData,
  seedDemoDataOnce,
} from './demo_data.ts';
import { wipeDemoDatabase } from './demo_database_wipe.ts';
import { DemoMode } from './demo_mode.ts';

// 10:00 on 15 March 2026, local time.
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * A fixed 24 hours, as in the seeding's own date arithmetic, so both sides agree even when the
 * clocks change within the period.
 */
const DAY_MS = 24 * 3_600_000;

/**
 * Builds a target with the clock fixed at NOW. Skipped steps go to `debug`; a test that passes no
 * array drops them unseen, so pass one wherever a skipped step matters.
 */
function target(db: AppDatabase, debug: string[] = []): DemoSeedTarget {
  return {
    db,
    companies: new CompanyRepository(db),
    clients: new ClientRepository(db),
    items: new ItemRepository(db),
    documents: new DocumentRepository(db),
    debug: (line) => debug.push(line),
    now: () => NOW,
  };
}

/**
 * Row counts by table name. The names are written into the SQL because a table name cannot be a
 * bound parameter.
 */
async function counts(db: AppDatabase): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of [
    'companies',
    'clients',
    'items',
    'documents',
    'document_lines',
    'payments',
    'document_links',
    'sync_outbox',
  ]) {
    const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
    result[table] = Number(rows[0]?.n);
  }
  return result;
}

let db: AppDatabase;

// Without demo mode `seedDemoData` returns before its first write, and every count would stay at
// zero.
beforeEach(async () => {
  db = memoryAppDatabase();
  await DemoMode.set(true);
});

afterEach(async () => {
  await DemoMode.set(false);
  await db.close();
});

describe('seedDemoData', () => {
  it('stores the sample business, its clients and its articles, and queues nothing', async () => {
    await seedDemoData(target(db));
    const [company] = await db.companies.select((query) => query);
    expect(company).toMatchObject({
      name: DEMO_COMPANY_NAME,
      legalForm: 'SARL',
      ice: '000000000000000',
      vatApplicable: true,
      defaultDepositBp: 3000,
      footerNote: 'Document de démonstration, sans valeur.',
      numberingSettings: '{"prefixes":{"DEV":"DEMO-DEV","BL":"DEMO-BL","FAC":"DEMO-FAC","AV":"DEMO-AV"}}',
    });
    const clients = await db.clients.select((query) => query.orderBy('name', 'asc'));
    expect(
      clients.map((client) => [client.name, client.isBusiness, client.ice, client.openingBalanceCents]),
    ).toEqual([
      ['Café Exemple', true, '000000000000003', 150000],
      ['Client particulier (exemple)', false, null, null],
      ['Hôtel Exemple', true, '000000000000002', null],
    ]);
    // SQLite sorts NULL first in ascending order, so the labour article, which has no reference,
    // leads the list.
    const items = await db.items.select((query) => query.orderBy('reference', 'asc'));
    expect(
      items.map((item) => [item.reference, item.unitPriceCents, item.costPriceCents, item.category]),
    ).toEqual([
      [null, 15000, null, null],
      ['CE-50', 190000, 135000, 'Plomberie'],
      ['CR-02', 18000, 9500, 'Carrelage'],
      ['PT-01', 6500, 2500, 'Peinture'],
      ['RB-01', 45000, 28000, 'Plomberie'],
    ]);
    // The seeding empties the outbox as its last database statement, so this also shows that it
    // ran to its end.
    expect(await outbox(db)).toEqual([]);
  });

  it('makes the sample documents with their numbers, statuses and figures', async () => {
    const skipped: string[] = [];
    await seedDemoData(target(db, skipped));
    // Guarded steps swallow their errors; checking this first shows the reason for a missing
    // document before the longer comparison fails.
    expect(skipped).toEqual([]);
    // The expected numbers take their year from the real clock, not from NOW.
    const year = new Date().getFullYear();
    // In the order they were made: several are made within one second.
    const { rows } = await db.execute('SELECT id FROM documents ORDER BY rowid');
    const documents = [];
    for (const row of rows)
      documents.push(await db.documents.selectFirst((query) => query.where('id', '=', String(row.id))));
    // Totals include 20 % VAT. The first quote is 12 × 18000 + 2 × 45000 + 190000 + 8 × 15000 =
    // 616000, or 739200 with VAT; its 30 % deposit is 221760, which leaves 517440 on the final
    // invoice.
    expect(
      documents.map((document) => [
        document?.type,
        document?.status,
        document?.number,
        document?.subject,
        document?.totalTtcCents,
        document?.paidCents,
        document?.depositsDeductedCents,
      ]),
    ).toEqual([
      ['quote', 'accepted', `DEMO-DEV-${year}-0001`, 'Rénovation salle de bain', 739200, 0, 0],
      ['depositInvoice', 'validated', `DEMO-FAC-${year}-0001`, 'Rénovation salle de bain', 221760, 221760, 0],
      ['deliveryNote', 'delivered', `DEMO-BL-${year}-0001`, 'Rénovation salle de bain', 739200, 0, 0],
      ['invoice', 'validated', `DEMO-FAC-${year}-0002`, 'Rénovation salle de bain', 517440, 0, 0],
      ['quote', 'sent', `DEMO-DEV-${year}-0002`, 'Peinture des chambres', 1224000, 0, 0],
      ['invoice', 'validated', `DEMO-FAC-${year}-0003`, 'Remplacement chauffe-eau', 282000, 50000, 0],
      ['invoice', 'draft', null, 'Petits travaux', 216000, 0, 0],
    ]);
    expect(await counts(db)).toEqual({
      companies: 1,
      clients: 3,
      items: 5,
      documents: 7,
      // The final invoice carries its four lines and one deducting the deposit.
      document_lines: 4 + 1 + 4 + 5 + 2 + 2 + 1,
      payments: 2,
      document_links: 4,
      sync_outbox: 0,
    });
  });

  it('backdates the partly paid invoice so that it is 15 days overdue', async () => {
    await seedDemoData(target(db));
    const overdue = await db.documents.selectFirst((query) =>
      query.where('subject', '=', 'Remplacement chauffe-eau'),
    );
    const midnight = new Date(2026, 2, 15).getTime();
    expect(overdue?.issueDate.getTime()).toBe(midnight - 45 * DAY_MS);
    expect(overdue?.dueDate?.getTime()).toBe(midnight - 15 * DAY_MS);
    // Sorting by amount puts the part payment of 50000 before the deposit. The deposit's date
    // keeps the 10:00 of NOW, while the other counts back from midnight.
    const payments = await db.payments.select((query) => query.orderBy('amount_cents', 'asc'));
    expect(payments.map((payment) => [payment.amountCents, payment.method, payment.date.getTime()])).toEqual([
      [50000, 'Espèces', midnight - 30 * DAY_MS],
      [221760, 'Virement', NOW.getTime() - 6 * DAY_MS],
    ]);
  });

  // Two separate early returns: demo mode being off, then a stored company with no unfinished
  // seeding.
  it('does nothing outside demo mode or over a stored business profile', async () => {
    await DemoMode.set(false);
    await seedDemoData(target(db));
    expect((await counts(db)).companies).toBe(0);
    await DemoMode.set(true);
    await seedDemoData(target(db));
    const before = await counts(db);
    await seedDemoData(target(db));
    expect(await counts(db)).toEqual(before);
  });

  it('seeds again from nothing after a seeding cut short, so the sample data is never left partial', async () => {
    // Articles are saved after the company and the clients, so a rejection here leaves those two
    // behind and the seeding mark set.
    const cutShort: DemoSeedTarget = {
      ...target(db),
      items: { save: () => Promise.reject(new Error('onglet rechargé')) },
    };
    await expect(seedDemoData(cutShort)).rejects.toThrow('onglet rechargé');
    expect(DemoMode.seedingUnfinished).toBe(true);
    expect(await counts(db)).toMatchObject({ companies: 1, clients: 3, items: 0 });

    // The mark makes this run wipe the database first; without that, the counts would be 2
    // companies and 6 clients.
    await seedDemoData(target(db));
    expect(DemoMode.seedingUnfinished).toBe(false);
    expect(await counts(db)).toMatchObject({
      companies: 1,
      clients: 3,
      items: 5,
      documents: 7,
      sync_outbox: 0,
    });
  });

  // The two targets are different objects over one database, which is what `seedDemoDataOnce` keys
  // its running seedings by.
  it('seeds once when asked twice at the same time', async () => {
    const first = target(db);
    await Promise.all([seedDemoDataOnce(first), seedDemoDataOnce(target(db))]);
    expect((await counts(db)).companies).toBe(1);
    expect((await counts(db)).clients).toBe(3);
  });

  it('skips a failing step with a line on the debug console and goes on', async () => {
    const skipped: string[] = [];
    const documents = new DocumentRepository(db);
    documents.createDeliveryNoteFromQuote = () => Promise.reject(new Error('hors ligne'));
    await seedDemoData({ ...target(db, skipped), documents });
    // The constant ends with an opening parenthesis, which the seeding closes after the failure
    // text.
    expect(skipped).toEqual([`${DEMO_STEP_SKIPPED}hors ligne)`]);
    const types = (await db.documents.select((query) => query)).map((document) => document.type);
    expect(types).not.toContain('deliveryNote');
    // Seven documents less the delivery note: the final invoice is made in its own step and does
    // not need the note.
    expect(types).toHaveLength(6);
  });

  // Saving clients happens outside the guarded steps, so its error reaches the caller.
  it('ends with the error of a step that is not allowed to fail', async () => {
    const seeding = target(db);
    const failing: DemoSeedTarget = {
      ...seeding,
      clients: { save: () => Promise.reject(new Error('disque plein')) },
    };
    await expect(seedDemoData(failing)).rejects.toThrow('disque plein');
  });
});

describe('wipeDemoDatabase', () => {
  it('empties every table in demo mode, and touches nothing outside it', async () => {
    await seedDemoData(target(db));
    const seeded = await counts(db);
    await DemoMode.set(false);
    await wipeDemoDatabase(db);
    expect(await counts(db)).toEqual(seeded);
    await DemoMode.set(true);
    await wipeDemoDatabase(db);
    expect(Object.values(await counts(db)).every((count) => count === 0)).toBe(true);
    // `counts` does not read the numbering counters, so they are checked on their own.
    const { rows } = await db.execute('SELECT COUNT(*) AS n FROM numbering_counters');
    expect(Number(rows[0]?.n)).toBe(0);
  });
});
