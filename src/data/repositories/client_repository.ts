// The client list: every change the user makes to `clients` goes through here. Nothing about the
// content is checked: the forms and the import check their input first.
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion } from '../db/records/companions.ts';
import type { Client } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import { saveSynced, writeById } from './synced_rows.ts';

export class ClientRepository {
  constructor(private readonly db: AppDatabase) {}

  /** Inserts the client, or updates the columns given when its id exists; returns its id. */
  save(companion: ClientsCompanion): Promise<string> {
    return saveSynced(this.db, 'clients', companion);
  }

  /** Saves each companion in order in one transaction: a failure keeps none of them. */
  async saveAll(companions: readonly ClientsCompanion[]): Promise<number> {
    await this.db.transaction(async (tx) => {
      for (const companion of companions) await saveSynced(tx, 'clients', companion);
    });
    return companions.length;
  }

  /** The client with that id, deleted or not; null for no id. */
  async get(id: string | null | undefined): Promise<Client | null> {
    if (id === null || id === undefined) return null;
    return (await this.db.clients.selectFirst((query) => query.where('id', '=', id))) ?? null;
  }

  /** The company's live clients by name, in the database's plain text order. */
  watchAll(companyId: string): WatchedQuery<Client[]> {
    return this.db.watch(['clients'], (db) =>
      db.clients.select((query) =>
        query.where('company_id', '=', companyId).where('deleted_at', 'is', null).orderBy('name', 'asc'),
      ),
    );
  }

  /** The client with that id, deleted or not, or null. */
  watchOne(id: string): WatchedQuery<Client | null> {
    return this.db.watch(
      ['clients'],
      async (db) => (await db.clients.selectFirst((query) => query.where('id', '=', id))) ?? null,
    );
  }

  softDelete(id: string): Promise<void> {
    const now = new Date();
    const values = new ClientsCompanion({ deletedAt: Value(now), updatedAt: Value(now) });
    return writeById(this.db, 'clients', id, values, 'delete');
  }

  /** Sets the accounting code; null clears it. */
  setAccountCode(id: string, code: string | null): Promise<void> {
    const values = new ClientsCompanion({ accountCode: Value(code), updatedAt: Value(new Date()) });
    return writeById(this.db, 'clients', id, values, 'upsert');
  }
}
