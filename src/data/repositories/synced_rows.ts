// The one write pattern of the client, article and business-profile stores: the row with `updated_at`
// now, then its outbox row, both in one transaction (a crash between the two would lose the change at
// the next synchronisation).
import { newId } from '../billing_mapping.ts';
import type { DatabaseSession } from '../db/app_database.ts';
import { type ColumnValue, Value } from '../db/records/companion.ts';
import type { TableObject, Writable } from '../db/table_object.ts';

export type SyncedTableName = 'companies' | 'clients' | 'items';

/** A companion of one of those tables: it may carry its id, and copies itself with changes. */
export interface SyncedCompanion<Self> extends Writable {
  readonly id: ColumnValue<string>;
  copyWith(changes: { readonly id: ColumnValue<string>; readonly updatedAt: ColumnValue<Date> }): Self;
}

// Only the column `id` is named in the statements below, and every one of these tables has it.
type AnyTable = TableObject<'clients', unknown>;

function tableOf(session: DatabaseSession, name: SyncedTableName): AnyTable {
  return session[name] as unknown as AnyTable;
}

/**
 * Inserts the companion, or updates the columns it carries when its id exists (absent columns keep
 * their values), then queues ("table", id, "upsert"). Returns the id, new when the companion has none.
 */
export async function saveSynced<C extends SyncedCompanion<C>>(
  session: DatabaseSession,
  name: SyncedTableName,
  companion: C,
): Promise<string> {
  const id = companion.id.present ? companion.id.value : newId();
  const row = companion.copyWith({ id: Value(id), updatedAt: Value(new Date()) });
  await session.transaction(async (tx) => {
    const table = tableOf(tx, name);
    // An update by id, not an insert with a conflict clause: a partial companion lacks the columns an
    // insert needs, and SQLite checks those before it sees the conflict.
    const updated = await table.update(row, (query) => query.where('id', '=', id));
    if (updated === 0) await table.insert(row);
    await tx.enqueue(name, id, 'upsert');
  });
  return id;
}

/** Sets columns on the row with that id, deleted or not, and queues the operation even when none matched. */
export async function writeById(
  session: DatabaseSession,
  name: SyncedTableName,
  id: string,
  values: Writable,
  operation: 'upsert' | 'delete',
): Promise<void> {
  await session.transaction(async (tx) => {
    await tableOf(tx, name).update(values, (query) => query.where('id', '=', id));
    await tx.enqueue(name, id, operation);
  });
}
