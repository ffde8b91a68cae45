/*
 * Checks the provider container as a whole: which database file it opens, what its live lists
 * give, and how synchronisation and numbering are wired. The tests replace the engine, the secure
 * store and the lifecycle with test ones and read the rest through the real providers. Containers
 * are collected in one shared list, which is emptied after each test. The groups cover normal
 * mode, demo mode and a container talking to a local server over HTTP.
 */
import type { DocumentType } from 'quillon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer } from '../../server/local_server.ts';
import { control, signIn } from '../../server/test_helpers.ts';
import { dataOf } from '../../test/fixtures/provider_data.ts';
import { removeTestFolders, testEngines } from '../../test/fixtures/test_engines.ts';
import { LineDraft } from '../data/billing_mapping.ts';
import { DEMO_FILE, ENCRYPTED_FILE } from '../data/db/opening/database_files.ts';
import { Value } from '../data/db/records/companion.ts';
import { ClientsCompanion, CompaniesCompanion, DocumentsCompanion } from '../data/db/records/companions.ts';
import { ApiException } from '../errors/api_exception.ts';
import { MemoryLifecycle } from '../platform/lifecycle.memory.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { overrideWith, overrideWithValue, ProviderContainer } from '../providers/container.ts';
import { ApiClient, SERVER_NOT_CONFIGURED } from '../services/api_client.ts';
import { DemoMode } from '../services/demo_mode.ts';
import { SyncService } from '../services/sync/sync_service.ts';
import {
  apiClientProvider,
  clientsProvider,
  companyRepositoryProvider,
  databaseEngineProvider,
  databaseProvider,
  documentProvider,
  documentRepositoryProvider,
  documentsProvider,
  dueRemindersCountProvider,
  itemsProvider,
  lifecycleProvider,
  quoteAdvancesProvider,
  secureStoreProvider,
  sessionProvider,
  supportTicketsProvider,
  syncServiceProvider,
} from './index.ts';

/**
 * A container built by hand in a test must be pushed here too, or nothing disposes of it when an
 * assertion fails.
 */
const containers: ProviderContainer[] = [];

// Containers are disposed of first, while the folders of their engines still exist.
afterEach(async () => {
  // splice(0) empties the list as it hands the containers over, so the next test starts with none.
  // Some tests dispose of a container themselves, so dispose has to bear a second call.
  for (const container of containers.splice(0)) await container.dispose();
  // Demo mode is set on the class, not on a container, so it would otherwise last into the next
  // test.
  await DemoMode.set(false);
  vi.restoreAllMocks();
  removeTestFolders();
});

/**
 * Each call takes a new engine, while the store can be passed in, either filled beforehand or
 * shared with another container. The engine is returned so that tests can look at the files.
 */
async function testContainer(store = new MemorySecureStore()) {
  const { engine } = await testEngines.native();
  const container = new ProviderContainer([
    overrideWithValue(databaseEngineProvider, async () => engine),
    overrideWithValue(secureStoreProvider, store),
    overrideWithValue(lifecycleProvider, new MemoryLifecycle()),
  ]);
  containers.push(container);
  return { container, engine, store };
}

describe('the container outside demo mode', () => {
  it('opens the encrypted file with a key kept in the secure store', async () => {
    const { container, engine, store } = await testContainer();
    // The provider hands the database back without a promise although its engine arrives
    // asynchronously. Awaiting a write makes sure that the file has been opened before the checks
    // look for it.
    await container.read(databaseProvider).enqueue('clients', 'c', 'upsert');
    expect(await engine.exists(ENCRYPTED_FILE)).toBe(true);
    expect(await engine.exists(DEMO_FILE)).toBe(false);
    // Checks the characters of the key, not its length; a missing key fails as well.
    expect(await store.read('db_key')).toMatch(/^[A-Za-z0-9+/=]+$/);
  });

  it('starts the synchronisation cursor again from 0 when the encrypted file is set aside', async () => {
    const { container, engine, store } = await testContainer();
    // Creates the file under the first key and leaves one row in the outbox, which must be gone at
    // the end.
    await container.read(databaseProvider).enqueue('clients', 'c', 'upsert');
    await container.read(sessionProvider).writeCursor(57);
    // Ends the first container so that the next one opens the file afresh. The engine and the
    // store outlive it and carry the file, the key and the cursor over.
    await container.dispose();
    // Replaces the key with one the file was not written with, so it can no longer be read.
    await store.write('db_key', 'f'.repeat(64));

    // Built by hand, because testContainer would take a new engine and so lose the existing file.
    const next = new ProviderContainer([
      overrideWithValue(databaseEngineProvider, async () => engine),
      overrideWithValue(secureStoreProvider, store),
      overrideWithValue(lifecycleProvider, new MemoryLifecycle()),
    ]);
    containers.push(next);
    // Keeps warnings out of the test output; restoreAllMocks puts the console back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Queried before the cursor is read, so that the file has been opened by then. The empty
    // outbox shows that a new database took the place of the old one.
    expect(await next.read(databaseProvider).syncOutbox.select()).toEqual([]);
    // Back from 57 to 0: an empty database has to pull everything again, not just what came after
    // the old cursor.
    expect(await next.read(sessionProvider).readCursor()).toBe(0);
    // The unreadable file is kept under another name, not deleted.
    expect(await engine.exists(`${ENCRYPTED_FILE}.illisible`)).toBe(true);
  });

  it('gives empty client and article lists until a profile exists, then its live rows', async () => {
    const { container } = await testContainer();
    // With no profile the lists must still give a value, not stay loading or fail.
    expect(await dataOf(container, clientsProvider)).toEqual([]);
    expect(await dataOf(container, itemsProvider)).toEqual([]);
    await container
      .read(companyRepositoryProvider)
      .save(new CompaniesCompanion({ id: Value('co'), name: Value('Atelier') }));
    await container
      .read(databaseProvider)
      .clients.insert(
        new ClientsCompanion({ id: Value('c1'), companyId: Value('co'), name: Value('Karim') }),
      );
    // The condition makes the wait pass over an empty list given before the insert shows up.
    const clients = await dataOf<{ name: string }[]>(container, clientsProvider, (list) => list.length > 0);
    expect(clients.map((client) => client.name)).toEqual(['Karim']);
  });

  it('lists the tab types: invoices with deposit invoices and credit notes, quotes alone', async () => {
    const { container } = await testContainer();
    const db = container.read(databaseProvider);
    await db.companies.insert(new CompaniesCompanion({ id: Value('co'), name: Value('Atelier') }));
    const types: DocumentType[] = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'];
    // Each document takes its type as its id, so the lists expected below read as lists of types.
    for (const type of types) {
      await db.documents.insert(
        DocumentsCompanion.insert({
          id: type,
          companyId: 'co',
          type,
          status: 'draft',
          issueDate: new Date(),
        }),
      );
    }
    // Sorted by id, so the test does not depend on the order in which the provider lists
    // documents.
    const ids = async (tab: Parameters<typeof documentsProvider>[0]) =>
      (await dataOf<{ document: { id: string } }[]>(container, documentsProvider(tab)))
        .map((summary) => summary.document.id)
        .sort();
    expect(await ids('invoices')).toEqual(['creditNote', 'depositInvoice', 'invoice']);
    expect(await ids('quotes')).toEqual(['quote']);
    expect(await ids('deliveryNotes')).toEqual(['deliveryNote']);
    // The same argument must give the same provider object, or each call would start a separate
    // one with its own state.
    expect(documentsProvider('quotes')).toBe(documentsProvider('quotes'));
  });

  it('follows one document as it changes', async () => {
    const { container } = await testContainer();
    const db = container.read(databaseProvider);
    await db.companies.insert(new CompaniesCompanion({ id: Value('co'), name: Value('Atelier') }));
    // A missing document is null, not an error. Reading it before the insert means that the later
    // value has to come from a live update.
    expect(await dataOf(container, documentProvider('d1'))).toBeNull();
    await db.documents.insert(
      DocumentsCompanion.insert({
        id: 'd1',
        companyId: 'co',
        type: 'quote',
        status: 'draft',
        issueDate: new Date(),
      }),
    );
    const found = await dataOf<{ id: string } | null>(
      container,
      documentProvider('d1'),
      (value) => value !== null,
    );
    expect(found?.id).toBe('d1');
  });

  it('ends the database and the synchronisation with the container', async () => {
    const { container } = await testContainer();
    const db = container.read(databaseProvider);
    // Opens the database first, so that the end of the test is about closing an open one.
    await db.enqueue('clients', 'c', 'upsert');
    // Placed on the prototype because the service does not exist yet; the spy still calls the real
    // method.
    const dispose = vi.spyOn(SyncService.prototype, 'dispose');
    // Reading the provider is what creates the service, and one that was not created would have
    // nothing to dispose of.
    container.read(syncServiceProvider);
    await container.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    // The reference taken before disposal must refuse queries afterwards.
    await expect(db.execute('SELECT 1')).rejects.toThrow();
  });

  it('builds everything anew in a new container', async () => {
    const { container, store } = await testContainer();
    // Shares the first container's store, so the instances differ because of the container alone.
    const second = (await testContainer(store)).container;
    for (const provider of [
      databaseProvider,
      sessionProvider,
      apiClientProvider,
      documentRepositoryProvider,
      syncServiceProvider,
    ]) {
      // toBe compares identity, so equal content would not hide a shared instance.
      expect(second.read(provider)).not.toBe(container.read(provider));
    }
  });
});

describe('the container in demo mode', () => {
  it('uses the demo file, numbers locally, refuses every call and runs no cycle', async () => {
    // Set before the container is built, so that its providers find demo mode on at their first
    // read.
    await DemoMode.set(true);
    // The store holds a refresh token, so the idle synchronisation cannot be put down to an empty
    // store.
    const { container, engine } = await testContainer(new MemorySecureStore({ refresh_token: 'r' }));
    await container.read(databaseProvider).enqueue('clients', 'c', 'upsert');
    expect(await engine.exists(DEMO_FILE)).toBe(true);
    expect(await engine.exists(ENCRYPTED_FILE)).toBe(false);
    // Without an allocator the repository does not ask a server for numbers.
    expect(container.read(documentRepositoryProvider).numberAllocator).toBeUndefined();
    // Turns the rejection into a value. If the call went through, its answer would land here and
    // fail the comparison.
    const refusal = await container
      .read(apiClientProvider)
      .get('/me')
      .catch((error: unknown) => error);
    expect(refusal).toEqual(new ApiException(0, SERVER_NOT_CONFIGURED));
    const sync = container.read(syncServiceProvider);
    // Tries both ways in, the regular start and a direct request.
    sync.start();
    await sync.syncNow();
    // No time of a last cycle is recorded, and the pending count stays at 0 although a client
    // change was queued above.
    expect([sync.syncing, sync.lastSyncAt, sync.pendingCount]).toEqual([false, undefined, 0]);
    expect(await dataOf(container, supportTicketsProvider)).toEqual([]);
    expect(container.read(dueRemindersCountProvider)).toBe(0);
  });
});

describe('the container against the server', () => {
  it('numbers invoices on the server, and a cycle numbers those that waited, through its own repository', async () => {
    // The test controls have to be on for the drop planned further down.
    const server = await startLocalServer({ testControls: true });
    try {
      const account = await signIn(server);
      const { engine } = await testEngines.native();
      // Puts the tokens where the session keeps them, as if this device had signed in earlier.
      const store = new MemorySecureStore({
        access_token: account.accessToken,
        refresh_token: account.refreshToken,
        user_id: account.user.id,
      });
      const container = new ProviderContainer([
        overrideWithValue(databaseEngineProvider, async () => engine),
        overrideWithValue(secureStoreProvider, store),
        overrideWithValue(lifecycleProvider, new MemoryLifecycle()),
        overrideWith(
          apiClientProvider,
          (ref) => new ApiClient(ref.read(sessionProvider), { baseUrl: server.url }),
        ),
      ]);
      containers.push(container);
      // Takes the tokens from the store before anything calls the server.
      await container.read(sessionProvider).load();
      const db = container.read(databaseProvider);
      await db.companies.insert(
        new CompaniesCompanion({
          id: Value('co'),
          name: Value('Atelier Amrani'),
          address: Value('12 rue des Orangers'),
          ice: Value('001234567000089'),
        }),
      );
      await db.clients.insert(
        new ClientsCompanion({ id: Value('cl'), companyId: Value('co'), name: Value('Riad Zitoun') }),
      );
      const documents = container.read(documentRepositoryProvider);
      // Each call makes a new draft with one line: a quantity of 1000 thousandths at 10,000 cents,
      // so 100.00.
      const invoice = async () => {
        const id = await documents.createDraft('invoice', 'cl');
        await documents.saveDraft(id, new DocumentsCompanion({}), [
          new LineDraft({ label: 'Pose', quantityMilli: 1000, unitPriceCents: 10_000 }),
        ]);
        return id;
      };
      const sync = container.read(syncServiceProvider);
      // Pushes the company first, because the server needs the account's profile before it can
      // number anything.
      await sync.syncNow();

      const first = await invoice();
      expect(await documents.validate(first)).toBe('validated');
      // Read from the clock, so the expected numbers hold in whatever year the test runs.
      const year = new Date().getFullYear();
      expect((await documents.getDocument(first))?.number).toBe(`FAC-${year}-0001`);

      const waiting = await invoice();
      // The path names this invoice alone, and a plan without times covers one call: the first
      // attempt is cut, the next goes through.
      await control(server, 'drop', { path: `/documents/${waiting}/allocate-number` });
      // Losing the connection does not make validation fail; the invoice waits for its number.
      expect(await documents.validate(waiting)).toBe('pendingNumber');
      await sync.syncNow();
      expect(sync.lastError).toBeUndefined();
      // 0002 follows 0001 directly, so the dropped attempt used up no number.
      expect((await documents.getDocument(waiting))?.number).toBe(`FAC-${year}-0002`);

      const quote = await documents.createDraft('quote', 'cl');
      expect(await dataOf(container, quoteAdvancesProvider(quote))).toMatchObject({ isEmpty: true });
    } finally {
      // Closes the server even when an expectation fails; the container is left to afterEach.
      await server.close();
    }
  }, 60_000);
});
