// The database of this container's life and the repositories over it. The demo flag is read when the
// database is built: a change of the flag takes effect through a restart of the container.
import { AppDatabase } from '../data/db/app_database.ts';
import { openAppDatabase, openDemoDatabase } from '../data/db/opening/open_app_database.ts';
import { ClientRepository } from '../data/repositories/client_repository.ts';
import { CompanyRepository } from '../data/repositories/company_repository.ts';
import { DocumentRepository } from '../data/repositories/document_repository.ts';
import { ItemRepository } from '../data/repositories/item_repository.ts';
import { valueProvider } from '../providers/provider.ts';
import { DemoMode } from '../services/demo_mode.ts';
import { serverNumberAllocator } from '../services/number_allocation.ts';
import { databaseEngineProvider, secureStoreProvider } from './platform.ts';
import { apiClientProvider, sessionProvider, syncServiceProvider } from './server.ts';

/** The demo file in demo mode, else the encrypted database; no file opens before the first statement. */
export const databaseProvider = valueProvider<AppDatabase>(
  (ref) => {
    const engine = ref.read(databaseEngineProvider);
    const connection = DemoMode.enabled
      ? openDemoDatabase(engine)
      : openAppDatabase({
          engine,
          secureStore: ref.read(secureStoreProvider),
          // The new file is empty: the next cycle pulls back everything the server holds.
          onSetAside: () => ref.read(sessionProvider).writeCursor(0),
        });
    const db = new AppDatabase(connection);
    ref.onDispose(() => db.close());
    return db;
  },
  { name: 'databaseProvider' },
);

export const clientRepositoryProvider = valueProvider(
  (ref) => new ClientRepository(ref.watch(databaseProvider)),
  { name: 'clientRepositoryProvider' },
);

export const itemRepositoryProvider = valueProvider(
  (ref) => new ItemRepository(ref.watch(databaseProvider)),
  {
    name: 'itemRepositoryProvider',
  },
);

export const companyRepositoryProvider = valueProvider(
  (ref) => new CompanyRepository(ref.watch(databaseProvider)),
  { name: 'companyRepositoryProvider' },
);

/**
 * In demo mode invoices, deposit invoices and credit notes take the local counter; otherwise the
 * server numbers them. The allocator reads the business profile and the synchronisation when it runs,
 * so it always uses this container's objects.
 */
export const documentRepositoryProvider = valueProvider(
  (ref) => {
    const api = ref.watch(apiClientProvider);
    const db = ref.watch(databaseProvider);
    if (DemoMode.enabled) return new DocumentRepository(db);
    const allocator = serverNumberAllocator(
      api,
      { getCompany: () => ref.read(companyRepositoryProvider).getCompany() },
      {
        get syncing() {
          return ref.read(syncServiceProvider).syncing;
        },
        get companyChecked() {
          return ref.read(syncServiceProvider).companyChecked;
        },
        syncAndWait: () => ref.read(syncServiceProvider).syncAndWait(),
      },
    );
    return new DocumentRepository(db, allocator);
  },
  { name: 'documentRepositoryProvider' },
);
