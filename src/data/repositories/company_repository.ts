// The business profile: one live row of `companies`, read once or watched, and its settings texts.
import type { AppDatabase, DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { CompaniesCompanion } from '../db/records/companions.ts';
import type { Company } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import { saveSynced, writeById } from './synced_rows.ts';

/** The first live row in storage order (no ordering): the one business profile of the device. */
export async function activeCompany(session: DatabaseSession): Promise<Company | null> {
  return (await session.companies.selectFirst((query) => query.where('deleted_at', 'is', null))) ?? null;
}

export class CompanyRepository {
  constructor(private readonly db: AppDatabase) {}

  /** The business profile, or null when no live row exists. */
  getCompany(): Promise<Company | null> {
    return activeCompany(this.db);
  }

  watchCompany(): WatchedQuery<Company | null> {
    return this.db.watch(['companies'], activeCompany);
  }

  /** Inserts the profile, or updates the columns given when its id exists; returns its id. */
  save(companion: CompaniesCompanion): Promise<string> {
    return saveSynced(this.db, 'companies', companion);
  }

  updateReminders(companyId: string, enabled: boolean, offsets: string): Promise<void> {
    return this.update(
      companyId,
      new CompaniesCompanion({
        remindersEnabled: Value(enabled),
        reminderOffsets: Value(offsets),
        updatedAt: Value(new Date()),
      }),
    );
  }

  /** Stores the accounting settings' JSON text; null clears it. */
  updateExportSettings(companyId: string, settings: string | null): Promise<void> {
    return this.update(
      companyId,
      new CompaniesCompanion({ exportSettings: Value(settings), updatedAt: Value(new Date()) }),
    );
  }

  /** Stores the numbering settings' text unchanged; null clears it. */
  updateNumberingSettings(companyId: string, text: string | null): Promise<void> {
    return this.update(
      companyId,
      new CompaniesCompanion({ numberingSettings: Value(text), updatedAt: Value(new Date()) }),
    );
  }

  private update(companyId: string, values: CompaniesCompanion): Promise<void> {
    return writeById(this.db, 'companies', companyId, values, 'upsert');
  }
}
