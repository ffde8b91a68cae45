/*
 * Runs the article repository against an in-memory database and checks both the stored rows and
 * the outbox entries its writes leave. Each test starts from a fresh database holding one company,
 * under whose id the articles are saved, and closes it afterwards. The first test follows two
 * articles from saving through watching to deletion; the others cover the seeding of a trade and
 * the catalogue it reads from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  insertCompany,
  listen,
  memoryAppDatabase,
  outbox,
} from '../../../test/fixtures/repository_database.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ItemsCompanion } from '../db/records/companions.ts';
import { ItemRepository } from './item_repository.ts';
import { tradeStarterCatalog } from './trade_starter_catalog.ts';

let db: AppDatabase;
let items: ItemRepository;

beforeEach(async () => {
  db = memoryAppDatabase();
  await insertCompany(db);
  items = new ItemRepository(db);
});
afterEach(() => db.close());

describe('ItemRepository', () => {
  it('saves, updates the columns given, watches the live articles by name and soft-deletes', async () => {
    const article = (name: string) =>
      new ItemsCompanion({ companyId: Value(COMPANY_ID), name: Value(name), unitPriceCents: Value(1500) });
    const tube = await items.save(article('Tube PER'));
    const coude = await items.save(article('Coude'));
    // Only the id and the price are present, so the existing row is updated: the name stays while
    // the price goes from 1500 to 1800.
    await items.save(new ItemsCompanion({ id: Value(tube), unitPriceCents: Value(1800) }));
    expect([(await items.get(tube))?.name, (await items.get(tube))?.unitPriceCents]).toEqual([
      'Tube PER',
      1800,
    ]);

    const watched = listen(items.watchAll(COMPANY_ID));
    expect((await watched.next()).map((item) => item.name)).toEqual(['Coude', 'Tube PER']);
    // Asked for before the deletion, so the promise is already waiting when the list changes.
    const after = watched.next();
    await items.softDelete(coude);
    expect((await after).map((item) => item.name)).toEqual(['Tube PER']);
    watched.stop();
    // Soft deletion only stamps the row: `get` still finds it, while the watched list filters it
    // out.
    expect((await items.get(coude))?.deletedAt).not.toBeNull();
    // One entry per write, in call order; the second one for `tube` is the price change, queued as
    // an upsert like an insert.
    expect(await outbox(db)).toEqual([
      ['items', tube, 'upsert'],
      ['items', coude, 'upsert'],
      ['items', tube, 'upsert'],
      ['items', coude, 'delete'],
    ]);
  });

  it('seeds the starter articles of a trade in order at the default VAT rate, then queues them', async () => {
    await items.seedForTrade(COMPANY_ID, 'Peinture');
    // The ids are generated and a select without an order promises none, so the insertion order is
    // read from `rowid` and the typed rows are sorted by their position in it.
    const { rows } = await db.execute('SELECT id FROM items ORDER BY rowid');
    const order = rows.map((row) => row.id);
    const seeded = (await db.items.select()).sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
    expect(seeded.map((item) => [item.name, item.unit, item.unitPriceCents, item.vatRateBp])).toEqual([
      ['Peinture murs, 2 couches', 'm²', 3500, 2000],
      ['Peinture plafond', 'm²', 4000, 2000],
      ['Enduit et ponçage', 'm²', 2500, 2000],
      ['Protection et nettoyage du chantier', 'forfait', 30000, 2000],
    ]);
    expect(seeded.every((item) => item.companyId === COMPANY_ID && item.costPriceCents === null)).toBe(true);
    expect(await outbox(db)).toEqual(seeded.map((item) => ['items', item.id, 'upsert']));
  });

  it('seeds nothing for a trade that is not in the catalogue', async () => {
    await items.seedForTrade(COMPANY_ID, 'Menuiserie');
    // An unknown trade yields an empty list, and `seedForTrade` returns before opening a
    // transaction.
    expect(await db.items.select()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
  });

  it('offers five trades and twenty starter articles', () => {
    expect([...tradeStarterCatalog.keys()]).toEqual([
      'Plomberie',
      'Électricité',
      'Peinture',
      'Carrelage',
      'Autre',
    ]);
    expect([...tradeStarterCatalog.values()].flat()).toHaveLength(20);
  });
});
