/*
 * Runs whole synchronisation cycles, and the pull alone, and checks what they leave in the
 * database, the outbox, the cursor and the server's request log. `syncedDevice` gives the usual
 * starting point: business checked, nothing queued, log cleared, so that later assertions on
 * requests see only what the test caused. `syncNow` keeps a failure in `lastError`, so tests read
 * that field after it, while `_pull` and `syncAndWait` reject. The `start` test swaps the server
 * for a small in-memory api and drives the timers by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalServer } from '../../../server/local_server.ts';
import { ID_OF_OTHER_ACCOUNT } from '../../../server/sync.ts';
import { call, control, recordedRequests, signIn } from '../../../server/test_helpers.ts';
import { companyRecord } from '../../../test/fixtures/company_record.ts';
import {
  outboxCount,
  type SyncDevice,
  saveClient,
  saveCompany,
  saveInvoice,
  snapshot,
  type syncDevice,
  syncServerSuite,
} from '../../../test/fixtures/sync_device.ts';
import { LineDraft } from '../../data/billing_mapping.ts';
import { AppDatabase } from '../../data/db/app_database.ts';
import { NativeSqlDriver } from '../../data/db/engines/native_driver.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion } from '../../data/db/records/companions.ts';
import { SyncSerializer } from '../../data/db/records/sync_serializer.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { ANSWER_NOT_OBJECT, type ApiClient, type HttpFetch } from '../api_client.ts';
import { DemoMode } from '../demo_mode.ts';
import { Session } from '../session.ts';
import {
  ANSWER_MALFORMED,
  CURSOR_STUCK,
  NO_CYCLE_DEMO,
  NO_CYCLE_SIGNED_OUT,
  NUMBERS_REFUSED,
  OTHER_ACCOUNT_REMOVED,
  REFUSED_BY_SERVER,
} from './sync_failure.ts';
import { _pull } from './sync_pull.ts';
import { PUSH_TABLES } from './sync_push.ts';
import { SYNC_DEBOUNCE_MS, SYNC_PERIOD_MS, SyncService } from './sync_service.ts';

const suite = syncServerSuite();
const device = suite.device;
let server: LocalServer;

beforeAll(() => {
  server = suite.server();
});
afterEach(async () => {
  // Demo mode is shared by all the tests here and stops cycles from running, so one left on would
  // make the following tests send nothing.
  await DemoMode.set(false);
  vi.useRealTimers();
});

const requestLines = async () =>
  (await recordedRequests(server)).map((request) => `${request.method} ${request.path}`);

/**
 * Keeps one inner array per push request, in the order received, so a test can check both how the
 * changes were sliced and what they held.
 */
async function pushedChanges(): Promise<{ table: string; id: string; deleted: boolean }[][]> {
  return (await recordedRequests(server))
    .filter((request) => request.path === '/sync/push')
    .map(
      (request) => (request.body as { changes: { table: string; id: string; deleted: boolean }[] }).changes,
    );
}

/** A device whose account already has the business "co" on the server, with nothing left to send. */
async function syncedDevice(options: Parameters<typeof syncDevice>[1] = {}): Promise<SyncDevice> {
  const made = await device(options);
  await saveCompany(made, 'co');
  await made.sync.syncNow();
  // Later cycles of this device skip `/me` only because the check is done; tests that expect an
  // exact list of requests rely on it.
  expect(made.sync.companyChecked).toBe(true);
  // Comes last, so that the requests of the set-up cycle are not counted by the test.
  await control(server, 'clear-requests');
  return made;
}

describe('a cycle against the local server', () => {
  it('uploads every row when the account has no business yet, before the hook runs', async () => {
    const first = await device({
      beforePush: async () => {
        seenByHook = await requestLines();
        return [];
      },
    });
    // Declared after the hook that assigns it, which works because the hook first runs inside
    // `syncNow` below, once this line has been executed.
    let seenByHook: string[] = [];
    await saveCompany(first, 'co');
    const clientId = await saveClient(first, 'co', 'Karim');
    const gone = await saveClient(first, 'co', 'Ancien');
    await first.clients.softDelete(gone);
    await saveInvoice(first, clientId, ['Pose', 'Dépose']);
    // With the outbox emptied, an ordinary push would send nothing. What reaches the server must
    // then come from the upload of every row.
    await first.db.execute('DELETE FROM sync_outbox');
    await control(server, 'clear-requests');

    await first.sync.syncNow();

    expect(first.sync.lastError).toBeUndefined();
    expect(first.sync.lastSyncAt).toBeInstanceOf(Date);
    expect(first.sync.companyChecked).toBe(true);
    // The hook sees both requests already made, which fixes the order: business check, full
    // upload, then hook.
    expect(seenByHook).toEqual(['GET /me', 'POST /sync/push']);
    const [upload] = await pushedChanges();
    // The two clients are Karim and the soft-deleted Ancien, and the two lines belong to the one
    // invoice. Deleted rows are uploaded as well, with the flag checked below.
    expect(upload?.map((change) => change.table)).toEqual([
      'companies',
      'clients',
      'clients',
      'documents',
      'document_lines',
      'document_lines',
    ]);
    expect(upload?.find((change) => change.id === gone)?.deleted).toBe(true);
    expect(await outboxCount(first.db)).toBe(0);

    // Another device of the same account receives exactly those rows.
    const second = await device({ account: await signIn(server) });
    await second.sync.syncNow();
    expect(await snapshot(second.db)).toEqual(await snapshot(first.db));
  });

  it('sends 450 changes in requests of 200, 200 and 50, tables in order', async () => {
    const phone = await syncedDevice();
    const invoice = await saveInvoice(phone, await saveClient(phone, 'co', 'Karim'), ['Pose']);
    // These 446 clients join Karim, the invoice, its one line and the business saved below: 446 +
    // 1 + 1 + 1 + 1 = 450 changes, hence slices of 200, 200 and 50.
    await phone.clients.saveAll(
      Array.from(
        { length: 446 },
        (_, index) => new ClientsCompanion({ companyId: Value('co'), name: Value(`Client ${index}`) }),
      ),
    );
    // The business is queued after all the clients and must still be sent first, since the push
    // follows the table order and not the order of the outbox.
    await saveCompany(phone, 'co', 'Atelier Amrani SARL');
    expect(invoice).toBeTruthy();

    await phone.sync.syncNow();

    const requests = await pushedChanges();
    expect(requests.map((changes) => changes.length)).toEqual([200, 200, 50]);
    // Each table becomes its rank in `PUSH_TABLES`. If the list equals its sorted copy, the rank
    // never goes down, even from one request to the next.
    const order = requests.flat().map((change) => PUSH_TABLES.indexOf(change.table as never));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(await outboxCount(phone.db)).toBe(0);
  });

  it('sends one change per queued row, a document with every line, and drops rows that give nothing', async () => {
    const phone = await syncedDevice();
    const clientId = await saveClient(phone, 'co', 'Karim');
    const invoice = await saveInvoice(phone, clientId, ['Pose', 'Dépose']);
    // Saving again with one line soft-deletes the other; it still travels, marked deleted.
    const [kept] = await phone.documents.getLines(invoice);
    await phone.documents.saveDraft(
      invoice,
      new DocumentsCompanion({}),
      kept ? [LineDraft.fromRow(kept)] : [],
    );
    await phone.db.execute('DELETE FROM sync_outbox');
    // Three operations on one invoice collapse into a single change. The client has no row, a
    // queued line is skipped because lines travel with their document, and `tickets` is not a
    // table of the push, so these three give nothing.
    for (const [table, id, operation] of [
      ['documents', invoice, 'upsert'],
      ['documents', invoice, 'validate'],
      ['documents', invoice, 'sign'],
      ['clients', 'no-such-client', 'upsert'],
      ['document_lines', kept?.id ?? '', 'upsert'],
      ['tickets', 'x', 'upsert'],
    ] as const) {
      await phone.db.enqueue(table, id, operation);
    }

    await phone.sync.syncNow();

    const [changes] = await pushedChanges();
    expect(changes?.map((change) => [change.table, change.deleted])).toEqual([
      ['documents', false],
      ['document_lines', false],
      ['document_lines', true],
    ]);
    // The entries that gave no change are gone too, because the outbox is cleared up to the
    // highest id read and not change by change.
    expect(await outboxCount(phone.db)).toBe(0);
  });

  it('keeps the rejections as its error, removes the rows read, skips the pull and sends them no more', async () => {
    // Another phone number signs in to another account, which takes `shared-id` on the server
    // before this device uses the same id.
    const other = await device({ account: await signIn(server, '0699999999') });
    await saveCompany(other, 'their-co');
    await saveClient(other, 'their-co', 'Taken', 'shared-id');
    await other.sync.syncNow();
    const phone = await syncedDevice();
    await saveClient(phone, 'co', 'Mine', 'shared-id');
    await saveClient(phone, 'co', 'Accepted');

    await phone.sync.syncNow();

    expect(phone.sync.lastError).toBe(
      `Exception: ${REFUSED_BY_SERVER}\nclients shared-id : ${ID_OF_OTHER_ACCOUNT}`,
    );
    // There is no pull after the push: `_push` throws once it has removed the rows it read, and
    // that ends the cycle.
    expect(await requestLines()).toEqual(['POST /sync/push']);
    expect(await outboxCount(phone.db)).toBe(0);
    // The outbox is now empty, so `_push` returns before making any request and the cycle ends
    // without an error. The count of pushes below stays at one.
    await phone.sync.syncNow();
    expect(phone.sync.lastError).toBeUndefined();
    expect(await pushedChanges()).toHaveLength(1);
  });

  it('erases the device when the account has another business, then pulls it from the start', async () => {
    const office = await device();
    await saveCompany(office, 'account-co');
    await saveClient(office, 'account-co', 'Client du compte');
    await office.sync.syncNow();
    const phone = await device({ account: await signIn(server) });
    await saveCompany(phone, 'stray-co');
    await saveClient(phone, 'stray-co', 'Client égaré');
    // A cursor this far ahead would make the pull miss the account's rows. The last pull must ask
    // from 0, which shows that erasing the device also put the cursor back to the start.
    await phone.session.writeCursor(999);

    await phone.sync.syncNow();

    expect(phone.sync.lastError).toBeUndefined();
    expect(phone.sync.companyChecked).toBe(true);
    expect(await snapshot(phone.db)).toEqual(await snapshot(office.db));
    const pulls = (await recordedRequests(server)).filter((request) => request.path === '/sync/pull');
    expect(pulls.at(-1)?.query.since).toBe('0');
  });

  it("erases another account's data on a refusal naming it, and still pulls", async () => {
    const other = await device({ account: await signIn(server, '0699999999') });
    // The other account owns the id `co` first. The phone's account has no business, so the phone
    // uploads all its rows, and the server refuses that same id.
    await saveCompany(other, 'co');
    await other.sync.syncNow();
    const phone = await device();
    await saveCompany(phone, 'co');
    await saveClient(phone, 'co', 'Karim');

    await phone.sync.syncNow();

    // The text is a notice, not a failed cycle: the date of the last synchronisation is set and
    // the pull was still made.
    expect(phone.sync.lastError).toBe(OTHER_ACCOUNT_REMOVED);
    expect(phone.sync.lastSyncAt).toBeInstanceOf(Date);
    expect(phone.sync.companyChecked).toBe(true);
    // The phone's own account has nothing on the server, so the pull after the erasure leaves the
    // device empty.
    expect(await snapshot(phone.db)).toEqual({});
    expect((await requestLines()).at(-1)).toBe('GET /sync/pull');
  });

  it('completes with the refused numbers of the hook as its message', async () => {
    const phone = await syncedDevice({ beforePush: async () => ['FAC : refusé', 'AV : refusé'] });
    await phone.sync.syncNow();
    // The lines returned by the hook are put under one heading, one per row, and without the
    // "Exception: " that a `SyncFailure` would add.
    expect(phone.sync.lastError).toBe(`${NUMBERS_REFUSED}\nFAC : refusé\nAV : refusé`);
    expect(phone.sync.lastSyncAt).toBeInstanceOf(Date);
  });

  it('ends before the push when the hook fails', async () => {
    const phone = await syncedDevice({
      beforePush: async () => {
        throw new Error('Pas de réseau pour numéroter.');
      },
    });
    await saveClient(phone, 'co', 'Karim');
    const before = phone.sync.lastSyncAt;
    await phone.sync.syncNow();
    expect(phone.sync.lastError).toBe('Pas de réseau pour numéroter.');
    // `toBe` compares the object itself, so even a new date with the same time would fail here.
    expect(phone.sync.lastSyncAt).toBe(before);
    // The business was already checked, so the hook is the first step able to fail, and nothing
    // was sent before it.
    expect(await requestLines()).toEqual([]);
    expect(await outboxCount(phone.db)).toBe(1);
  });
});

describe('answers the cycle cannot rely on', () => {
  const page = (body: string, status = 200) => new Response(body, { status });
  // `answer` is a function because the body of a `Response` can be read only once; each request
  // gets a new one.
  const cases: { name: string; path: string; answer: () => Response; error: string }[] = [
    {
      name: '/me as a portal page',
      path: '/me',
      answer: () => page('<html>Wi-Fi</html>'),
      error: ANSWER_NOT_OBJECT,
    },
    {
      name: '/me without companyId',
      path: '/me',
      // A missing `companyId` is refused, whereas `companyId: null` is a proper answer for an
      // account without a business, as the api of the `start` test shows.
      answer: () => page('{}'),
      error: `Exception: ${ANSWER_MALFORMED}"companyId"`,
    },
    {
      name: 'push as a portal page',
      path: '/sync/push',
      answer: () => page('<html>Wi-Fi</html>'),
      error: ANSWER_NOT_OBJECT,
    },
    { name: 'push with an empty body', path: '/sync/push', answer: () => page(''), error: ANSWER_NOT_OBJECT },
    {
      name: 'push with rejections that are not a list',
      path: '/sync/push',
      answer: () => page('{"rejected":"tout"}'),
      error: `Exception: ${ANSWER_MALFORMED}"rejected"`,
    },
    {
      name: 'pull as a portal page',
      path: '/sync/pull',
      answer: () => page('<html/>'),
      error: ANSWER_NOT_OBJECT,
    },
    {
      name: 'pull with a change that is not an object',
      path: '/sync/pull',
      // All the changes of a page are checked before the first is applied, so one bad element
      // rejects the page and cursor 9 is not stored.
      answer: () => page('{"changes":[1],"cursor":9,"hasMore":false}'),
      error: `Exception: ${ANSWER_MALFORMED}changement`,
    },
    {
      name: 'pull with a cursor that is not a number',
      path: '/sync/pull',
      // The text "9" is refused and not converted: `nextCursor` accepts only a finite number.
      answer: () => page('{"changes":[],"cursor":"9"}'),
      error: `Exception: ${ANSWER_MALFORMED}"cursor"`,
    },
    {
      name: 'pull with more to come and the same cursor',
      path: '/sync/pull',
      // The device already stands at cursor 5, so asking again would return the same page for
      // ever. The same answer with `hasMore` false would be accepted.
      answer: () => page('{"changes":[],"cursor":5,"hasMore":true}'),
      error: `Exception: ${CURSOR_STUCK}`,
    },
  ];

  it.each(cases)(
    '$name fails the cycle and keeps the outbox and the cursor',
    async ({ path, answer, error }) => {
      // Only the path under test gets the prepared answer; the other requests of the cycle go to
      // the local server.
      const faulty: HttpFetch = (url, init) =>
        new URL(url).pathname === path ? Promise.resolve(answer()) : fetch(url, init);
      const phone = await device({ fetch: faulty });
      await saveCompany(phone, 'co');
      await phone.session.writeCursor(5);
      // Push and pull cases start past the business check, so that the cycle meets the faulty
      // answer at its own step. The `/me` cases need the check to run.
      if (path !== '/me') phone.sync.companyChecked = true;
      const before = await outboxCount(phone.db);

      await phone.sync.syncNow();

      expect(phone.sync.lastError).toBe(error);
      expect(phone.sync.lastSyncAt).toBeUndefined();
      expect(await phone.session.readCursor()).toBe(5);
      // In the pull cases the push has already succeeded and emptied the outbox, so there is
      // nothing left to compare.
      if (path !== '/sync/pull') expect(await outboxCount(phone.db)).toBe(before);
    },
  );
});

describe('_pull', () => {
  it('keeps waiting local rows and their lines, fills missing defaults and never clears with a null', async () => {
    const office = await syncedDevice();
    const clientId = await saveClient(office, 'co', 'Karim');
    const invoice = await saveInvoice(office, clientId, ['Pose']);
    const loose = await saveClient(office, 'co', 'Nadia');
    await office.sync.syncNow();
    const account = await signIn(server);
    // The server's copy of the business lacks the keys that older versions did not send.
    const bare = companyRecord().toJson(SyncSerializer);
    // With these keys gone, `_apply` has to fill them from its defaults, which are checked at the
    // end of the test.
    for (const key of ['pdfShowReference', 'reminderOffsets', 'remindersEnabled']) delete bare[key];
    await call(server, 'POST', '/sync/push', {
      token: account.accessToken,
      body: { changes: [{ table: 'companies', id: 'co', deleted: false, data: bare }] },
    });
    const phone = await device({ account });
    // The first pull gives the phone its copy of the rows, which the local edits below then
    // change. The guard does nothing because no cancellation is tested here.
    await _pull({ db: phone.db, api: phone.api, session: phone.session, guard: () => {} });
    await phone.db.execute("UPDATE clients SET city = 'Fès', name = 'Karim (local)' WHERE id = ?", [
      clientId,
    ]);
    await phone.db.enqueue('clients', clientId, 'upsert');
    // Only the invoice is queued, not its line. The line is still protected, because `_apply` also
    // skips a line whose `documentId` is waiting.
    await phone.db.enqueue('documents', invoice, 'upsert');
    await phone.db.execute("UPDATE document_lines SET label = 'Local' WHERE document_id = ?", [invoice]);
    // This edit is not queued, so the pulled change for Nadia is applied. Her name must change
    // while the note stays, because a pulled null is not written.
    await phone.db.execute("UPDATE clients SET notes = 'Client fidèle' WHERE id = ?", [loose]);

    // The server changes all three; Nadia's notes arrive as null.
    await saveClient(office, 'co', 'Karim (bureau)', clientId);
    await saveClient(office, 'co', 'Nadia B.', loose);
    await office.db.execute("UPDATE document_lines SET label = 'Bureau'");
    await office.db.enqueue('documents', invoice, 'upsert');
    await office.sync.syncNow();
    const cursor = await phone.session.readCursor();
    await _pull({ db: phone.db, api: phone.api, session: phone.session, guard: () => {} });

    expect((await phone.clients.get(clientId))?.name).toBe('Karim (local)');
    expect((await phone.documents.getLines(invoice)).map((line) => line.label)).toEqual(['Local']);
    const nadia = await phone.clients.get(loose);
    expect([nadia?.name, nadia?.notes]).toEqual(['Nadia B.', 'Client fidèle']);
    const company = await phone.companies.getCompany();
    expect([company?.reminderOffsets, company?.remindersEnabled, company?.pdfShowReference]).toEqual([
      '-3,1,7,15,30',
      true,
      true,
    ]);
    // The cursor moves on although some changes were skipped. Those server versions are not asked
    // for again; the waiting local rows win and go out with a later push.
    expect(await phone.session.readCursor()).toBeGreaterThan(cursor);
  });

  it('lets a local write made while the page was on its way win over it', async () => {
    const office = await syncedDevice();
    const karim = await saveClient(office, 'co', 'Karim');
    await office.sync.syncNow();
    const phone = await device({ account: await signIn(server) });
    await _pull({ db: phone.db, api: phone.api, session: phone.session, guard: () => {} });
    await saveClient(office, 'co', 'Karim (bureau)', karim);
    await office.sync.syncNow();
    const get = phone.api.get.bind(phone.api);
    // The local save happens after the server has answered and before `_pull` gets the page. It is
    // seen because the waiting ids are read inside the page's transaction; read before the
    // request, they would miss it and the office's name would overwrite it.
    phone.api.get = async (path, options) => {
      const answer = await get(path, options);
      await saveClient(phone, 'co', 'Karim (téléphone)', karim);
      return answer;
    };
    await _pull({ db: phone.db, api: phone.api, session: phone.session, guard: () => {} });
    expect((await phone.clients.get(karim))?.name).toBe('Karim (téléphone)');
  });

  it('rolls back a page stopped half-way and keeps the cursor before it', async () => {
    const office = await syncedDevice();
    for (let index = 0; index < 4; index += 1) await saveClient(office, 'co', `Client ${index}`);
    await office.sync.syncNow();
    const phone = await device({ account: await signIn(server) });
    let checks = 0;
    const guard = () => {
      checks += 1;
      // The guard is called at the top of the loop, before the transaction, then before each
      // change. The fifth call therefore comes before the third change, when two rows have already
      // been written.
      if (checks === 5) throw new Error('arrêt');
    };
    await expect(_pull({ db: phone.db, api: phone.api, session: phone.session, guard })).rejects.toThrow(
      'arrêt',
    );
    // Even the two rows written before the stop are gone, since the error leaves the transaction
    // and undoes it. The cursor is written only after the page is committed, so it has not moved
    // either.
    expect(await snapshot(phone.db)).toEqual({});
    expect(await phone.session.readCursor()).toBe(0);
  });

  it('pages until the server has no more, storing the cursor of each page', async () => {
    const office = await syncedDevice();
    for (let index = 0; index < 5; index += 1) await saveClient(office, 'co', `Client ${index}`);
    await office.sync.syncNow();
    // The business and five clients are six changes, so pages of two make three pages and three
    // cursor writes.
    await control(server, 'pull-page-size', { size: 2 });
    const phone = await device({ account: await signIn(server) });
    await control(server, 'clear-requests');
    const writes: string[] = [];
    const write = phone.session.writeCursor.bind(phone.session);
    phone.session.writeCursor = async (cursor) => {
      writes.push(String(cursor));
      await write(cursor);
    };
    await _pull({ db: phone.db, api: phone.api, session: phone.session, guard: () => {} });
    expect(writes).toHaveLength(3);
    expect((await phone.db.clients.select()).length).toBe(5);
    const sinces = (await recordedRequests(server))
      .filter((r) => r.path === '/sync/pull')
      .map((r) => r.query.since);
    // Each request starts from the cursor stored by the page before it. The third cursor is
    // written but not asked from, because that page said nothing more was to come.
    expect(sinces).toEqual(['0', ...writes.slice(0, 2)]);
  });
});

describe('signing out and waiting', () => {
  it('writes nothing once reset and wiped during a cycle', async () => {
    const office = await syncedDevice();
    await saveClient(office, 'co', 'Karim');
    await office.sync.syncNow();
    const phone = await device({ account: await signIn(server) });
    await control(server, 'delay', { path: '/sync/pull', ms: 300 });
    const cycle = phone.sync.syncNow();
    // Waits until the server has received the pull, so that the sign-out falls while its answer is
    // held back by the 300 ms delay.
    await vi.waitFor(async () => expect(await requestLines()).toContain('GET /sync/pull'));

    // The reset comes before the wipe: it cancels the running cycle, which could otherwise write
    // the page it is waiting for into the tables just emptied.
    phone.sync.reset();
    await phone.sync.wipeLocalData();
    await phone.session.clear();
    await cycle;

    expect(await snapshot(phone.db)).toEqual({});
    expect(await phone.session.readCursor()).toBe(0);
    // A cancelled cycle ends quietly: its promise resolves, and the interruption is not kept as an
    // error.
    expect([phone.sync.lastError, phone.sync.lastSyncAt, phone.sync.syncing]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it('forgets the business check when the refresh token goes or the user changes', async () => {
    const phone = await syncedDevice();
    expect(phone.sync.companyChecked).toBe(true);
    await phone.session.save('a', 'r', { userId: 'someone-else' });
    expect(phone.sync.companyChecked).toBe(false);
    // Set back by hand, because the change of user has already cleared it and the sign-out has to
    // be seen clearing it on its own.
    phone.sync.companyChecked = true;
    await phone.session.clear();
    expect(phone.sync.companyChecked).toBe(false);
  });

  it('waits for a running cycle, then reports the outcome of its own', async () => {
    const phone = await syncedDevice();
    await control(server, 'delay', { path: '/sync/pull', ms: 200 });
    const first = phone.sync.syncNow();
    // A second call during the cycle returns at once, without a cycle of its own.
    await phone.sync.syncNow();
    expect(phone.sync.syncing).toBe(true);
    await vi.waitFor(async () => expect(await requestLines()).toContain('GET /sync/pull'));
    // Planned once the first pull has reached the server, so the 500 falls on the pull of the next
    // cycle, the one `syncAndWait` starts for itself.
    await control(server, 'fail', { path: '/sync/pull', status: 500, message: 'Panne.' });
    await expect(phone.sync.syncAndWait()).rejects.toThrow('Panne.');
    await first;
    const pulls = (await requestLines()).filter((line) => line === 'GET /sync/pull');
    // One pull belongs to the first cycle and one to `syncAndWait`. The `syncNow` made in between
    // added none.
    expect(pulls).toHaveLength(2);
    await expect(phone.sync.syncAndWait()).resolves.toBeUndefined();
  });

  it('fails when no cycle can run, whatever the previous outcome', async () => {
    const phone = await syncedDevice();
    await phone.session.clear();
    await expect(phone.sync.syncAndWait()).rejects.toThrow(NO_CYCLE_SIGNED_OUT);
    // Opening a session again removes the signed-out reason, so that demo mode is the only thing
    // left to stop the cycle.
    await phone.session.save('a', 'r');
    await DemoMode.set(true);
    await expect(phone.sync.syncAndWait()).rejects.toThrow(NO_CYCLE_DEMO);
    await phone.sync.syncNow();
    phone.sync.start();
    // Neither `syncNow` nor `start` sends anything in demo mode, and the refused calls above sent
    // nothing either.
    expect(await requestLines()).toEqual([]);
  });
});

describe('start', () => {
  function offlineService() {
    const calls: string[] = [];
    const api = {
      get: async (path: string) => {
        calls.push(path);
        // A null `companyId` lets the cycle go on as for an account without a business. The pull
        // answer has no changes and no further page, so one cycle makes exactly one pull, which is
        // what the test counts.
        return path === '/me' ? { companyId: null } : { changes: [], cursor: 0, hasMore: false };
      },
      post: async (path: string) => {
        calls.push(path);
        // An answer without `rejected` counts as everything accepted.
        return {};
      },
    } as unknown as ApiClient;
    const session = new Session(new MemorySecureStore({ refresh_token: 'r', access_token: 'a' }));
    const db = new AppDatabase(new NativeSqlDriver(':memory:'));
    return { calls, db, session, sync: new SyncService(db, api, session) };
  }

  it('runs a cycle at once, 3 s after the last of a burst of changes and every 120 s', async () => {
    // Only timeouts and intervals are faked; the rest of the clock and the promises of the
    // database keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { calls, db, session, sync } = offlineService();
    await session.load();
    const pulls = () => calls.filter((path) => path === '/sync/pull').length;
    sync.start();
    // The second call must add neither a cycle nor a second set of timers, or the counts below
    // would be too high.
    sync.start();
    await vi.waitFor(() => expect(pulls()).toBe(1));
    // Changes are made at about 0, 1 and 2 s, and the loop ends at 3 s. Each one restarts the
    // wait, so no new pull has begun although 3 s have passed since the first.
    for (let index = 0; index < 3; index += 1) {
      await db.enqueue('clients', `c${index}`, 'upsert');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(pulls()).toBe(1);
    expect(sync.pendingCount).toBe(3);
    // One second has already passed since the last change, so advancing by the delay less 1000 ms
    // reaches its end.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1000);
    await vi.waitFor(() => expect(pulls()).toBe(2));
    await vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    await vi.waitFor(() => expect(pulls()).toBe(3));
    sync.dispose();
    // Two whole periods without another pull show that `dispose` stopped the repeating timer.
    await vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS * 2);
    expect(pulls()).toBe(3);
    await db.close();
  });
});
