// A row written by a repository and its outbox row stand or fall together.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_ID, insertCompany, memoryAppDatabase } from '../../../test/fixtures/repository_database.ts';
import { type AppDatabase, DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion, ItemsCompanion } from '../db/records/companions.ts';
import { ClientRepository } from './client_repository.ts';
import { CompanyRepository } from './company_repository.ts';
import { ItemRepository } from './item_repository.ts';

let db: AppDatabase;

beforeEach(async () => {
  db = memoryAppDatabase();
  await insertCompany(db);
  // The client cases below change or delete this row. It is inserted straight into the table,
  // without going through the repository that queues its writes.
  await db.clients.insert(
    new ClientsCompanion({ id: Value('c1'), companyId: Value(COMPANY_ID), name: Value('Karim') }),
  );
});
afterEach(async () => {
  // The spy sits on a shared prototype: left in place, the failing `enqueue` would carry over into
  // the next test.
  vi.restoreAllMocks();
  await db.close();
});

/** Every stored row but the outbox, which stays empty whatever happens below. */
async function snapshot(): Promise<string> {
  // Serialising whole rows lets one string comparison catch an added row, a changed value or a
  // deletion date.
  const rows = await Promise.all([db.companies.select(), db.clients.select(), db.items.select()]);
  return JSON.stringify(rows.map((list) => list.map((row) => row.toJson())));
}

/**
 * Each entry pairs the words that complete the test title with the write to run. The database is a
 * parameter because this table is built before `beforeEach` has opened one.
 */
const writes: [string, (db: AppDatabase) => Promise<unknown>][] = [
  [
    'a client saved',
    (db) => new ClientRepository(db).save(new ClientsCompanion({ id: Value('c1'), city: Value('Oujda') })),
  ],
  ['a client deleted', (db) => new ClientRepository(db).softDelete('c1')],
  ['an account code set', (db) => new ClientRepository(db).setAccountCode('c1', '411K')],
  [
    'an article saved',
    (db) =>
      new ItemRepository(db).save(
        new ItemsCompanion({
          companyId: Value(COMPANY_ID),
          name: Value('Robinet'),
          unitPriceCents: Value(9000),
        }),
      ),
  ],
  ['a trade seeded', (db) => new ItemRepository(db).seedForTrade(COMPANY_ID, 'Plomberie')],
  ['the reminders changed', (db) => new CompanyRepository(db).updateReminders(COMPANY_ID, false, '7')],
  ['the export settings changed', (db) => new CompanyRepository(db).updateExportSettings(COMPANY_ID, '{}')],
  [
    'the numbering settings changed',
    (db) => new CompanyRepository(db).updateNumberingSettings(COMPANY_ID, '{}'),
  ],
];

describe('a repository write whose outbox row fails', () => {
  it.each(writes)('leaves nothing of %s', async (_name, write) => {
    const before = await snapshot();
    // Replacing the method on the prototype also reaches the sessions a write opens for itself.
    // Only the queueing fails, so the row writes before it really run: `seedForTrade` has inserted
    // all its articles by its first `enqueue`, and only the rollback of its transaction removes
    // them.
    vi.spyOn(DatabaseSession.prototype, 'enqueue').mockRejectedValue(new Error('disque plein'));
    // The failure must also reach the caller, not be swallowed once the row is undone.
    await expect(write(db)).rejects.toThrow('disque plein');
    expect(await snapshot()).toBe(before);
  });
});
