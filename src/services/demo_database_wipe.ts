import type { AppDatabase, TableName } from '../data/db/index.ts';
import { DemoMode } from './demo_mode.ts';

/** Emptying order: rows that point at others go first. */
const DEMO_WIPE_ORDER: readonly TableName[] = [
  'sync_outbox',
  'document_links',
  'payments',
  'document_lines',
  'documents',
  'clients',
  'items',
  'numbering_counters',
  'companies',
];

/** Empties the demo database in one transaction; outside demo mode it does nothing, never the real data. */
export async function wipeDemoDatabase(db: AppDatabase): Promise<void> {
  if (!DemoMode.enabled) return;
  await db.transaction(async (tx) => {
    for (const table of DEMO_WIPE_ORDER) await tx.execute(`DELETE FROM ${table}`);
  });
}
