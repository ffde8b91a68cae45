// The server link of this container: the session, the API client, the synchronisation engine and
// the support tickets.
import { ApiClient } from '../../services/api_client.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { Session } from '../../services/session.ts';
import { SupportService, type SupportTicket } from '../../services/support_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { futureProvider, observableProvider, valueProvider } from '../provider.ts';
import { databaseProvider } from './data.ts';
import { secureStoreProvider } from './platform.ts';

/** The signed-in user's session, loading from the secure store as soon as it is built. */
export const sessionProvider = observableProvider<Session>(
  (ref) => {
    const session = new Session(ref.read(secureStoreProvider));
    void session.load();
    return session;
  },
  { name: 'sessionProvider' },
);

/** The one link to the service's server, over the session and the platform's HTTP client. */
export const apiClientProvider = valueProvider<ApiClient>((ref) => new ApiClient(ref.read(sessionProvider)), {
  name: 'apiClientProvider',
});

/** Built idle: the home frame starts it. Its timers and its watch of the outbox end with the container. */
export const syncServiceProvider = observableProvider<SyncService>(
  (ref) => {
    const db = ref.watch(databaseProvider);
    const api = ref.watch(apiClientProvider);
    const service = new SyncService(db, api, ref.read(sessionProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'syncServiceProvider' },
);

export const supportServiceProvider = valueProvider(
  (ref) => new SupportService(ref.watch(apiClientProvider)),
  {
    name: 'supportServiceProvider',
  },
);

/** Asked of the server while a screen shows the tickets, dropped when none does; none in demo mode. */
export const supportTicketsProvider = futureProvider<readonly SupportTicket[]>(
  async (ref) => (DemoMode.enabled ? [] : ref.watch(supportServiceProvider).mine()),
  { name: 'supportTicketsProvider', autoRelease: true },
);
