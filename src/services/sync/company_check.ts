// The business check of a cycle: the server must know the account's business before anything else is
// sent, and a device holding another business's data must not mix it with this account's.
import type { AppDatabase } from '../../data/db/app_database.ts';
import type { ApiClient } from '../api_client.ts';
import { malformed } from './sync_failure.ts';

/** Every synchronised table but the lines, which travel with their documents. */
const UPLOADED_TABLES = ['companies', 'clients', 'items', 'documents', 'payments', 'document_links'] as const;

export type CompanyCheck = 'done' | 'retry';

export interface CompanyCheckSteps {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly guard: () => void;
  readonly push: () => Promise<void>;
  /** Erases every local row and the cursor, inside the same cycle. */
  readonly wipe: () => Promise<void>;
}

/** "retry" when neither the server nor the device has a business yet: the next cycle asks again. */
export async function _ensureCompanyOnServer(steps: CompanyCheckSteps): Promise<CompanyCheck> {
  const { db, api, guard } = steps;
  const answer = await api.get('/me', { strict: true });
  const { companyId } = answer;
  if (!('companyId' in answer) || (companyId !== null && typeof companyId !== 'string'))
    throw malformed('"companyId"');
  const live = await db.companies.select((query) => query.where('deleted_at', 'is', null));
  if (companyId === null) {
    if (live.length === 0) return 'retry';
    guard();
    await db.transaction(async (tx) => {
      for (const table of UPLOADED_TABLES) {
        await tx.execute(
          `INSERT INTO sync_outbox (entity_table, entity_id, operation) SELECT '${table}', id, 'upsert' FROM ${table} ORDER BY rowid`,
        );
      }
      guard();
    });
    await steps.push();
    return 'done';
  }
  if (live.some((company) => company.id !== companyId)) {
    guard();
    await steps.wipe();
  }
  return 'done';
}
