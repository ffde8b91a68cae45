// The server link of this container: the session, the API client, the synchronisation engine and
// the support tickets.

import { futureProvider, observableProvider, valueProvider } from '../providers/provider.ts';
import { ApiClient } from '../services/api_client.ts';
import { DemoMode } from '../services/demo_mode.ts';
import { googleSignOut } from '../services/google_account.ts';
import { Session } from '../services/session.ts';
import { signOut } from '../services/sign_out.ts';
import { SupportService, type SupportTicket } from '../services/support_service.ts';
import { SyncService } from '../services/sync/sync_service.ts';
import { appLockProvider } from './controllers.ts';
import { databaseProvider, documentRepositoryProvider } from './data.ts';
import { databaseEngineProvider, secureStoreProvider } from './platform.ts';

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
    // Before each push: older deducted deposits become deposit lines, then the documents waiting for a
    // number ask for it; read at each call so that it is this container's repository.
    const beforePush = async () => {
      const documents = ref.read(documentRepositoryProvider);
      await documents.upgradeLegacyDepositDrafts();
      return documents.assignPendingNumbers();
    };
    const service = new SyncService(db, api, ref.read(sessionProvider), beforePush);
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

/** "Me déconnecter": signs out and erases the device's data, the real database too in demo mode. */
export const signOutProvider = valueProvider<() => Promise<void>>(
  (ref) => () =>
    signOut({
      sync: ref.read(syncServiceProvider),
      session: ref.read(sessionProvider),
      lock: ref.read(appLockProvider),
      googleSignOut,
      demo: DemoMode.enabled,
      engine: ref.read(databaseEngineProvider),
    }),
  { name: 'signOutProvider' },
);

/**
 * The customer code of the signed-in account, shown by the business card of the More menu and named
 * by the support form. Nothing supplies it yet: no code, and the chip stays hidden.
 */
export const accountCodeProvider = valueProvider<string | null | undefined>(() => null, {
  name: 'accountCodeProvider',
});

/** What the sign-in runs once a session opens, without waiting for it: one synchronisation. */
export const syncAfterSignInProvider = valueProvider<() => void>(
  (ref) => () => void ref.read(syncServiceProvider).syncNow(),
  { name: 'syncAfterSignInProvider' },
);
