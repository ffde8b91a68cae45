/*
 * Covers the business profile: finding the live row, watching it appear, and storing its settings
 * texts one at a time. The in-memory database starts without a company, so each test inserts the
 * row it needs. The outbox is compared as a whole to show which writes are queued.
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
import { CompaniesCompanion } from '../db/records/companions.ts';
import { CompanyRepository } from './company_repository.ts';

let db: AppDatabase;
let companies: CompanyRepository;

beforeEach(() => {
  db = memoryAppDatabase();
  companies = new CompanyRepository(db);
});
afterEach(() => db.close());

describe('CompanyRepository', () => {
  it('finds no business profile when every row is deleted, and watches the live one', async () => {
    await insertCompany(db, { deletedAt: Value(new Date(2025, 0, 1)) });
    expect(await companies.getCompany()).toBeNull();

    const watched = listen(companies.watchCompany());
    expect(await watched.next()).toBeNull();
    // Requested before the save, so that the result caused by the insert is the one awaited; the
    // first result, null, has already been taken.
    const after = watched.next();
    const id = await companies.save(new CompaniesCompanion({ name: Value('Plomberie Idrissi') }));
    expect((await after)?.id).toBe(id);
    watched.stop();
    expect((await companies.getCompany())?.name).toBe('Plomberie Idrissi');
  });

  it('stores the settings texts alone, each queued', async () => {
    await insertCompany(db, { city: Value('Meknès') });
    // Sets an old time on the row, so that the check on updatedAt below can pass only if the
    // settings updates renewed it.
    await db.execute('UPDATE companies SET updated_at = 1000');
    await companies.updateReminders(COMPANY_ID, false, '');
    await companies.updateExportSettings(COMPANY_ID, '{"journal":"VT"}');
    // The spaces around the JSON are deliberate: the text must come back with them, since the
    // repository neither parses nor trims it.
    await companies.updateNumberingSettings(COMPANY_ID, ' {"prefixes":{}} ');

    const company = await companies.getCompany();
    expect([company?.remindersEnabled, company?.reminderOffsets]).toEqual([false, '']);
    expect(company?.exportSettings).toBe('{"journal":"VT"}');
    expect(company?.numberingSettings).toBe(' {"prefixes":{}} ');
    expect([company?.city, company?.name]).toEqual(['Meknès', 'Atelier Amrani']);
    expect(company?.updatedAt.getTime()).toBeGreaterThan(1_000_000);
    // Three updates give three identical rows; the fixture insert and the raw UPDATE add none.
    expect(await outbox(db)).toEqual(Array(3).fill(['companies', COMPANY_ID, 'upsert']));

    // Null is a value to write here, unlike a column left out of the companion, which keeps its
    // stored content.
    await companies.updateExportSettings(COMPANY_ID, null);
    await companies.updateNumberingSettings(COMPANY_ID, null);
    const cleared = await companies.getCompany();
    expect([cleared?.exportSettings, cleared?.numberingSettings]).toEqual([null, null]);
  });
});
