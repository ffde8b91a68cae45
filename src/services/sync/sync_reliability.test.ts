// Synchronisation against the local server when things go wrong: two devices editing offline, a
// failure at every step of a cycle, and a process that stops in the middle of a pull.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServer } from '../../../server/local_server.ts';
import { call, control, invoiceAllocation, signIn } from '../../../server/test_helpers.ts';
import {
  outboxCount,
  type SyncDevice,
  saveClient,
  saveCompany,
  saveInvoice,
  saveItem,
  snapshot,
  syncServerSuite,
} from '../../../test/fixtures/sync_device.ts';
import { LineDraft } from '../../data/billing_mapping.ts';
import { NativeSqlDriver } from '../../data/db/engines/native_driver.ts';
import type { SqlDriver, SqlValue } from '../../data/db/engines/sql_driver.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion, ItemsCompanion } from '../../data/db/records/companions.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { documentPath } from '../api_client.ts';

const suite = syncServerSuite();
const device = suite.device;
let server: LocalServer;

beforeAll(() => {
  server = suite.server();
});

/**
 * `syncNow` keeps a failed cycle in `lastError` instead of rejecting, so awaiting it alone would
 * let a failure pass unnoticed. A step that must succeed goes through here.
 */
async function cleanCycle(phone: SyncDevice): Promise<void> {
  await phone.sync.syncNow();
  expect(phone.sync.lastError).toBeUndefined();
}

/** What a new device of the account receives: the server's whole state. */
async function serverState(): Promise<Record<string, unknown>> {
  // A fresh device has nothing of its own to send and no stored cursor, so its snapshot holds only
  // what the pull delivered. That makes it a reference which does not depend on the devices being
  // tested.
  const fresh = await device({ account: await signIn(server) });
  await cleanCycle(fresh);
  return snapshot(fresh.db);
}

describe('two devices of one account', () => {
  it('converge field by field after editing offline and synchronising in turns', async () => {
    const office = await device();
    const phone = await device({ account: await signIn(server) });
    await saveCompany(office, 'co');
    const karim = await saveClient(office, 'co', 'Karim');
    const nadia = await saveClient(office, 'co', 'Nadia');
    const tap = await saveItem(office, 'co', 'Robinet', 25_000);
    const invoice = await saveInvoice(office, karim, ['Pose', 'Dépose']);
    await cleanCycle(office);
    await cleanCycle(phone);
    expect(await snapshot(phone.db)).toEqual(await snapshot(office.db));

    // Both go offline: their cycles fail, their changes pile up.
    await control(server, 'drop', { path: '/sync/push', times: 2 });
    await office.clients.save(new ClientsCompanion({ id: Value(karim), name: Value('Karim Alaoui') }));
    await saveClient(office, 'co', 'Samir');
    const [pose] = await office.documents.getLines(invoice);
    await office.documents.saveDraft(invoice, new DocumentsCompanion({ subject: Value('Salle de bain') }), [
      ...(pose ? [LineDraft.fromRow(pose)] : []),
      new LineDraft({ label: 'Fourniture', quantityMilli: 2500, unitPriceCents: 4_000 }),
    ]);
    await office.clients.softDelete(nadia);
    // The dropped push leaves the office outbox whole, because `_push` deletes the rows it read
    // only after every slice was answered. The edits above are therefore still queued for the
    // turns below.
    await office.sync.syncNow();
    await phone.items.save(new ItemsCompanion({ id: Value(tap), unitPriceCents: Value(27_500) }));
    await saveItem(phone, 'co', 'Mitigeur', 60_000);
    // The quote points at Nadia, whom the office has just soft-deleted without the phone knowing.
    // The two devices must still end with the same rows.
    const quote = await phone.documents.createDraft('quote', nadia);
    await phone.documents.saveDraft(quote, new DocumentsCompanion({}), [
      new LineDraft({ label: 'Devis peinture' }),
    ]);
    await phone.clients.save(new ClientsCompanion({ id: Value(karim), phone: Value('0612345678') }));
    await phone.sync.syncNow();
    expect([office.sync.lastError, phone.sync.lastError].every((error) => error !== undefined)).toBe(true);

    // The first office turn cannot see the phone's edits, which have not been sent yet. The phone
    // then sends its own and receives the office's, the second office turn fetches the phone's,
    // and the last turn brings the phone whatever the office sent after it.
    for (const turn of [office, phone, office, phone]) await cleanCycle(turn);

    const converged = await snapshot(office.db);
    expect(await snapshot(phone.db)).toEqual(converged);
    expect(converged).toEqual(await serverState());
    expect([await outboxCount(office.db), await outboxCount(phone.db)]).toEqual([0, 0]);
    // Four lines are two kept or added on the invoice (Pose, Fourniture), the soft-deleted Dépose,
    // which stays as a row, and the single line of the quote.
    expect(Object.keys(converged).filter((key) => key.startsWith('document_lines/'))).toHaveLength(4);
  });
});

const ALLOCATION = invoiceAllocation();

const steps = [
  { step: '/me', path: '/me' },
  { step: 'push', path: '/sync/push' },
  { step: 'pull', path: '/sync/pull' },
  { step: 'number allocation', path: '/documents/*/allocate-number' },
] as const;

/**
 * Each plan is a function because this table is built while the tests are being collected, before
 * `beforeAll` has set `server`. It is called inside the test, when the server exists.
 */
const faults = [
  { fault: 'connection dropped', plan: (path: string) => control(server, 'drop', { path }) },
  { fault: '500', plan: (path: string) => control(server, 'fail', { path, status: 500, message: 'Panne.' }) },
  // The server does the work, then answers after the client gave up.
  { fault: 'time-out', plan: (path: string) => control(server, 'delay', { path, ms: 1200 }) },
  {
    fault: '401 then refresh refused',
    plan: async (path: string) => {
      await control(server, 'fail', { path, status: 401 });
      await control(server, 'refuse-refresh');
    },
  },
  { fault: 'answer not JSON', plan: (path: string) => control(server, 'portal', { path }) },
] as const;

/**
 * Four steps times five faults give 20 cases, each with its own device.
 */
const faultTable = steps.flatMap((step) => faults.map((fault) => ({ ...step, ...fault })));

describe('a fault during one cycle', () => {
  it.each(faultTable)(
    '$fault at $step: nothing lost, nothing applied twice, the next cycle completes',
    async ({ path, plan }) => {
      // Stands in for the numbering of documents waiting for a number, before each push.
      const waiting: string[] = [];
      const sequences: number[] = [];
      // The 800 ms limit is shorter than the 1200 ms delay of the time-out fault, so the client
      // gives up while the server still finishes the request.
      const phone: SyncDevice = await device({
        timeoutMs: 800,
        beforePush: async () => {
          // The loop runs over a copy because `waiting` is spliced inside it. An id leaves
          // `waiting` only once its number has been read, so a lost answer makes the next cycle
          // ask again for the same document.
          for (const id of [...waiting]) {
            const answer = await phone.api.post(documentPath(id, 'allocate-number'), ALLOCATION, {
              strict: true,
            });
            if (typeof answer.sequence !== 'number') throw new Error('Numéro illisible.');
            sequences.push(answer.sequence);
            waiting.splice(waiting.indexOf(id), 1);
          }
          return [];
        },
      });
      await saveCompany(phone, 'co');
      const karim = await saveClient(phone, 'co', 'Karim');
      await cleanCycle(phone);
      // After a clean cycle the business is already checked and `/me` is not asked again. Without
      // this reset the `/me` faults would never be met.
      phone.sync.reset();
      await phone.clients.save(new ClientsCompanion({ id: Value(karim), city: Value('Fès') }));
      waiting.push(await saveInvoice(phone, await saveClient(phone, 'co', 'Nadia'), ['Pose', 'Dépose']));

      // The fault is planned only now, so that the set-up cycle above runs without it.
      await plan(path);
      await phone.sync.syncNow();

      expect(phone.sync.lastError).toBeDefined();
      // A refused refresh ends the session, and no cycle can run without one. Signing in again as
      // the same user lets the next cycle send the rows that stayed on the device.
      if (phone.session.refreshToken === undefined) {
        await control(server, 'refuse-refresh', { refuse: false });
        const again = await signIn(server);
        await phone.session.save(again.accessToken, again.refreshToken, { userId: again.user.id });
      }
      await cleanCycle(phone);
      expect(await outboxCount(phone.db)).toBe(0);
      expect(await snapshot(phone.db)).toEqual(await serverState());
      // The number of the document was handed out once, however many times it was asked.
      expect(new Set(sequences)).toEqual(new Set([1]));
      // A document never seen before must get 2. Had the server given a repeated request a new
      // number, for instance after the time-out, this one would get 3 or more.
      const next = await phone.api.post(documentPath(crypto.randomUUID(), 'allocate-number'), ALLOCATION);
      expect(next.sequence).toBe(2);
    },
  );
});

/** A connection that stops like a killed process once `stopAt` says so: nothing more reaches the file. */
class StoppingDriver implements SqlDriver {
  stopped = false;
  constructor(
    private readonly inner: NativeSqlDriver,
    private readonly stopAt: (sql: string) => boolean,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]) {
    this.check(sql);
    return this.inner.execute(sql, params);
  }

  async executeScript(sql: string) {
    this.check(sql);
    return this.inner.executeScript(sql);
  }

  close() {
    return this.inner.close();
  }

  private check(sql: string): void {
    // `stopAt` is no longer asked once the stop has happened. The matching statement itself never
    // runs either, because the error below is thrown before `inner` is called.
    if (!this.stopped && this.stopAt(sql)) {
      this.stopped = true;
      // Closing with a transaction open leaves it uncommitted, as a crash does.
      void this.inner.close();
    }
    if (this.stopped) throw new Error('process stopped');
  }
}

describe('a process stopped during a pull', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tessaly-crash-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // `seen` grows only on statements that match, so the result is true for the nth match alone.
  // Each case calls `stopAt()` to get a counter starting at zero.
  const counting = (what: RegExp, nth: number) => {
    let seen = 0;
    return (sql: string) => what.test(sql) && ++seen === nth;
  };
  const stops = [
    { when: 'between two pages', stopAt: () => counting(/^BEGIN/, 3) },
    { when: 'inside an apply', stopAt: () => counting(/^INSERT INTO "clients"/, 5) },
  ];

  it.each(stops)(
    '$when: the stored cursor and the rows agree, and the next cycle completes',
    async ({ when, stopAt }) => {
      const office = await device();
      await saveCompany(office, 'co');
      for (let index = 0; index < 10; index += 1) await saveClient(office, 'co', `Client ${index}`);
      await cleanCycle(office);
      // The business and ten clients make 11 changes, so pages of three arrive as 3, 3, 3 and 2.
      // The first page holds at most three clients, which puts the fifth client insert in the
      // second page, after one page was kept.
      await control(server, 'pull-page-size', { size: 3 });

      const path = join(folder, `${when.replaceAll(' ', '_')}.sqlite`);
      // The store and the database file are what survives the stop; both are handed to the
      // reopened device below.
      const store = new MemorySecureStore();
      const account = await signIn(server);
      const dying = await device({
        account,
        store,
        driver: new StoppingDriver(new NativeSqlDriver(path), stopAt()),
      });
      await dying.db.execute('SELECT 1');
      // Marking the business as checked skips the `/me` step, so the empty device goes on towards
      // the pull.
      dying.sync.companyChecked = true;
      await dying.sync.syncNow();
      expect(dying.sync.lastError).toBe('process stopped');
      dying.sync.dispose();

      const reopened = await device({ account, store, driver: new NativeSqlDriver(path) });
      const cursor = await reopened.session.readCursor();
      expect(cursor).toBeGreaterThan(0);
      // The larger page lets the single request below return everything after the stored cursor at
      // once.
      await control(server, 'pull-page-size', { size: 1000 });
      const later = await call(server, 'GET', `/sync/pull?since=${cursor}`, { token: account.accessToken });
      const notYet = new Set(
        (later.body.changes as { table: string; id: string }[]).map((c) => `${c.table}/${c.id}`),
      );
      // Stopped half-way: some pages were kept, some were still to come.
      expect(notYet.size).toBeGreaterThan(0);
      const everything = await serverState();
      const local = await snapshot(reopened.db);
      for (const [key, row] of Object.entries(everything)) {
        // A row the server no longer lists after this cursor will not be sent again, so it must
        // already be here and complete. Rows still listed are left out, since the next pull brings
        // them.
        if (!notYet.has(key)) expect(local[key], key).toEqual(row);
      }
      await cleanCycle(reopened);
      expect(await snapshot(reopened.db)).toEqual(everything);
    },
  );
});
