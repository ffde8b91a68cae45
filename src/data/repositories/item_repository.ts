// The catalogue of articles: every change the user makes to `items` goes through here.
import { newId } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ItemsCompanion } from '../db/records/companions.ts';
import type { Item } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import { saveSynced, writeById } from './synced_rows.ts';
import { tradeStarterCatalog } from './trade_starter_catalog.ts';

export class ItemRepository {
  constructor(private readonly db: AppDatabase) {}

  /** Inserts the article, or updates the columns given when its id exists; returns its id. */
  save(companion: ItemsCompanion): Promise<string> {
    return saveSynced(this.db, 'items', companion);
  }

  /** Saves each companion in order in one transaction: a failure keeps none of them. */
  async saveAll(companions: readonly ItemsCompanion[]): Promise<number> {
    await this.db.transaction(async (tx) => {
      for (const companion of companions) await saveSynced(tx, 'items', companion);
    });
    return companions.length;
  }

  /** The article with that id, deleted or not, or null. */
  async get(id: string): Promise<Item | null> {
    return (await this.db.items.selectFirst((query) => query.where('id', '=', id))) ?? null;
  }

  /** The company's live articles by name. */
  watchAll(companyId: string): WatchedQuery<Item[]> {
    return this.db.watch(['items'], (db) =>
      db.items.select((query) =>
        query.where('company_id', '=', companyId).where('deleted_at', 'is', null).orderBy('name', 'asc'),
      ),
    );
  }

  softDelete(id: string): Promise<void> {
    const now = new Date();
    const values = new ItemsCompanion({ deletedAt: Value(now), updatedAt: Value(now) });
    return writeById(this.db, 'items', id, values, 'delete');
  }

  /** Inserts the starter articles of a trade, each queued; a trade not in the catalogue adds nothing. */
  async seedForTrade(companyId: string, trade: string): Promise<void> {
    const articles = tradeStarterCatalog.get(trade) ?? [];
    if (articles.length === 0) return;
    const rows = articles.map(
      (article) =>
        new ItemsCompanion({
          id: Value(newId()),
          companyId: Value(companyId),
          name: Value(article.designation),
          unit: Value(article.unit),
          unitPriceCents: Value(article.unitPriceCents),
        }),
    );
    await this.db.transaction(async (tx) => {
      await tx.items.insertAll(rows);
      for (const row of rows) {
        if (row.id.present) await tx.enqueue('items', row.id.value, 'upsert');
      }
    });
  }
}
