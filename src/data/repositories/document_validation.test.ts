/*
 * Follows a draft through validation under three sources of numbers: the local counter, a scripted
 * allocator and a real local server. A validation ends in one of three ways, and the tests check
 * the row and outbox for each: numbered and validated, locked as `pendingNumber` when no answer
 * comes, or refused with the draft unchanged. `assignPendingNumbers` later numbers the locked
 * documents, oldest validation first, and returns one line of text per document the server
 * refused. The scripted allocator controls timing and failures exactly, while the server tests
 * cover lost answers, unknown businesses and separate series.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../server/local_server.ts';
import { OTHER_ACCOUNT } from '../../../server/sync.ts';
import { control, recordedRequests } from '../../../server/test_helpers.ts';
import {
  closeDocumentRepository,
  openDocumentRepository,
  setDocument,
  stored,
} from '../../../test/fixtures/document_repository.ts';
import {
  CLIENT_ID,
  type Device,
  deviceOn,
  draftWithLine,
  insertInvoicingParties,
  signedInApi,
  signedInDevice,
} from '../../../test/fixtures/numbering_server.ts';
import { refusal } from '../../../test/fixtures/refusal.ts';
import { COMPANY_ID, memoryAppDatabase, outbox } from '../../../test/fixtures/repository_database.ts';
import { ApiException } from '../../errors/api_exception.ts';
import { CompanyNotOnServer, NUMBERING_REFUSED } from '../../errors/company_not_on_server.ts';
import { NumberingUnavailable } from '../../errors/numbering_unavailable.ts';
import { LineDraft } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion, CompaniesCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import type { Document } from '../db/records/records.ts';
import {
  CANNOT_BE_VALIDATED,
  CLIENT_REQUIRED,
  COMPANY_REQUIRED,
  DOCUMENT_NOT_FOUND,
  MENTIONS_MISSING,
  PRICED_LINE_REQUIRED,
} from './document_refusals.ts';
import { DocumentRepository, type NumberAllocator } from './document_repository.ts';

describe('validate on the local counter', () => {
  const NOW = new Date(2025, 2, 5, 10, 15);
  let db: AppDatabase;
  let repository: DocumentRepository;

  beforeEach(async () => {
    ({ db, repository } = await openDocumentRepository(NOW));
  });
  afterEach(() => closeDocumentRepository(db));

  it('numbers the first invoice of the year FAC-2025-0001, locks it and queues its validation', async () => {
    const id = await draftWithLine(repository);
    // Dates the draft 2 January so that the expected 5 March can only come from the validation,
    // which resets the issue date to the current day.
    await setDocument(db, id, { issueDate: Value(new Date(2025, 0, 2)) });
    // Writing the draft already queued rows; slicing from this length compares only what the
    // validation added.
    const before = (await outbox(db)).length;
    expect(await repository.validate(id)).toBe('validated');
    expect(await stored(repository, id)).toMatchObject({
      status: 'validated',
      number: 'FAC-2025-0001',
      numberYear: 2025,
      numberSequence: 1,
      issueDate: new Date(2025, 2, 5),
      validatedAt: NOW,
      totalTtcCents: 360_000,
    });
    expect((await outbox(db)).slice(before)).toEqual([['documents', id, 'validate']]);
    // Nothing is waiting, because the local counter gave the number during the validation itself.
    expect(await repository.assignPendingNumbers()).toEqual([]);
  });

  // Each change either alters the draft in place or returns a string, which then replaces the id
  // to validate; that is how the unknown id is passed. The draft is otherwise valid, so each case
  // breaks a single requirement.
  it.each<[string, (id: string) => Promise<unknown>, string]>([
    ['an unknown id', async () => 'missing', DOCUMENT_NOT_FOUND],
    ['a deleted draft', (id) => setDocument(db, id, { deletedAt: Value(NOW) }), DOCUMENT_NOT_FOUND],
    ['a quote', (id) => setDocument(db, id, { type: Value('quote') }), CANNOT_BE_VALIDATED],
    ['a delivery note', (id) => setDocument(db, id, { type: Value('deliveryNote') }), CANNOT_BE_VALIDATED],
    ['a validated invoice', (id) => setDocument(db, id, { status: Value('validated') }), CANNOT_BE_VALIDATED],
    [
      'an invoice of sections and texts',
      (id) =>
        repository.saveDraft(id, new DocumentsCompanion({}), [
          new LineDraft({ kind: 'section', label: 'Salle de bain' }),
          new LineDraft({ kind: 'text', label: 'Fourniture comprise' }),
        ]),
      PRICED_LINE_REQUIRED,
    ],
    ['an invoice without client', (id) => setDocument(db, id, { clientId: Value(null) }), CLIENT_REQUIRED],
    ['a client id naming nobody', (id) => setDocument(db, id, { clientId: Value('gone') }), CLIENT_REQUIRED],
    [
      'no business profile',
      () => db.companies.update(new CompaniesCompanion({ deletedAt: Value(NOW) }), (query) => query),
      COMPANY_REQUIRED,
    ],
  ])('refuses %s and writes nothing', async (_, change, message) => {
    const id = await draftWithLine(repository);
    const other = await change(id);
    const target = typeof other === 'string' ? other : id;
    // Taken after the change, so the comparison covers the refused validation and not the
    // preparation of the case.
    const before = await repository.getDocument(id);
    const queued = await outbox(db);
    expect((await refusal(repository.validate(target))).message).toBe(message);
    expect(await repository.getDocument(id)).toEqual(before);
    expect(await outbox(db)).toEqual(queued);
  });

  // A deleted client still has its row, and that is enough to validate. It differs from the client
  // id naming nobody above, which is refused with `CLIENT_REQUIRED`.
  it('validates a draft whose client was deleted since it was written', async () => {
    const id = await draftWithLine(repository);
    await db.clients.update(new ClientsCompanion({ deletedAt: Value(NOW) }), (query) => query);
    expect(await repository.validate(id)).toBe('validated');
    expect(await stored(repository, id)).toMatchObject({ status: 'validated', number: 'FAC-2025-0001' });
  });

  it('lists the legal mentions missing', async () => {
    const id = await draftWithLine(repository);
    // Two spaces count as no address, and five digits do not satisfy the fifteen of the ICE. Both
    // faults must be reported in one refusal, the company's before the client's.
    await db.companies.update(new CompaniesCompanion({ address: Value('  ') }), (query) => query);
    await db.clients.update(new ClientsCompanion({ ice: Value('12345') }), (query) => query);
    const error = await refusal(repository.validate(id));
    expect([error.message, error.details]).toEqual([
      MENTIONS_MISSING,
      ["Adresse de l'entreprise", 'ICE du client (15 chiffres)'],
    ]);
    expect((await stored(repository, id)).status).toBe('draft');
  });

  it('numbers a double tap once', async () => {
    const id = await draftWithLine(repository);
    // Both calls start on the same draft before either has finished. The loser must find the
    // document already validated, and the counter must stand at 1, which shows that no number was
    // used up on the refused call.
    const outcomes = await Promise.allSettled([repository.validate(id), repository.validate(id)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rejected = outcomes.find((outcome) => outcome.status === 'rejected');
    expect(rejected).toMatchObject({ reason: { message: CANNOT_BE_VALIDATED } });
    expect((await stored(repository, id)).number).toBe('FAC-2025-0001');
    expect(await repository.localLastValue('FAC', 2025)).toBe(1);
    expect((await outbox(db)).filter(([, , operation]) => operation === 'validate')).toHaveLength(1);
  });

  // The credit note is cut down to one line of 10,000 cents with a rate of 2000 basis points, so
  // 20 % brings it to 12,000. That total must appear on the invoice as its credited amount.
  it('recomputes the credited amount of the invoice once a credit note is validated', async () => {
    const invoiceId = await draftWithLine(repository);
    await repository.validate(invoiceId);
    const creditId = await repository.createCreditNote(invoiceId);
    await repository.saveDraft(creditId, new DocumentsCompanion({}), [
      new LineDraft({ label: 'Reprise', unitPriceCents: 10_000, vatRateBp: 2000 }),
    ]);
    expect(await repository.validate(creditId)).toBe('validated');
    expect(await stored(repository, creditId)).toMatchObject({ number: 'AV-2025-0001' });
    expect((await stored(repository, invoiceId)).creditedCents).toBe(12_000);
  });
});

describe('numbering with an allocator', () => {
  let db: AppDatabase;
  let calls: string[];
  let repository: DocumentRepository;
  // The allocator looks this up on each call, so a test can replace it after the repository is
  // built to delay, fail or interfere with a numbering.
  let answer: (document: Document) => Promise<void>;

  beforeEach(async () => {
    db = memoryAppDatabase();
    await insertInvoicingParties(db);
    calls = [];
    answer = async () => undefined;
    let sequence = 0;
    // The call is recorded before `answer` runs, so `calls` also shows requests that failed. The
    // sequence grows after it, so a refused or lost request uses no number.
    const allocator: NumberAllocator = async (document) => {
      calls.push(document.id);
      await answer(document);
      sequence += 1;
      return { number: `FAC-2030-${sequence}`, year: 2030, sequence };
    };
    repository = new DocumentRepository(db, allocator);
  });
  afterEach(() => db.close());

  // Makes documents already locked for numbering, validated one hour apart from 8:00, so the
  // returned ids run from oldest to newest.
  async function waiting(count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const id = await draftWithLine(repository);
      await setDocument(db, id, {
        status: Value('pendingNumber'),
        validatedAt: Value(new Date(2030, 0, 1, 8 + index)),
      });
      ids.push(id);
    }
    return ids;
  }

  it('numbers the waiting documents oldest validation first', async () => {
    const [ten, nine] = await waiting(2);
    // Turns the order around: the document created first is now validated at 10:00 and the second
    // at 9:00. Numbering by creation order would therefore give the wrong list of calls.
    await setDocument(db, ten as string, { validatedAt: Value(new Date(2030, 0, 1, 10)) });
    await setDocument(db, nine as string, { validatedAt: Value(new Date(2030, 0, 1, 9)) });
    expect(await repository.assignPendingNumbers()).toEqual([]);
    expect(calls).toEqual([nine, ten]);
    expect((await stored(repository, nine as string)).number).toBe('FAC-2030-1');
  });

  it('runs one numbering at a time: a second call while one runs asks for nothing', async () => {
    const ids = await waiting(2);
    let release!: () => void;
    // Holds the first numbering inside the allocator until `release` is called, which guarantees
    // that the second call arrives while the first is still running.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer = () => gate;
    const first = repository.assignPendingNumbers();
    expect(await repository.assignPendingNumbers()).toEqual([]);
    release();
    expect(await first).toEqual([]);
    // Two entries in all: each document was asked for once, by the first call, even though the
    // second call came while both were waiting.
    expect(calls.sort()).toEqual([...ids].sort());
  });

  it('lets a validation wait for the running numbering, then number its own document after', async () => {
    const [older] = await waiting(1);
    const draft = await draftWithLine(repository);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Blocks just the older document, so the draft would be numbered at once if its validation did
    // not wait for the running cycle.
    answer = (document) => (document.id === older ? gate : Promise.resolve());
    const cycle = repository.assignPendingNumbers();
    const validation = repository.validate(draft);
    // Gives the validation real time to reach the allocator too early; the list of calls must
    // still hold the older document alone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([older]);
    release();
    await cycle;
    expect(await validation).toBe('validated');
    expect(calls).toEqual([older, draft]);
  });

  it('stores a number only while the document still waits for it', async () => {
    const [id] = await waiting(1);
    // Plays another writer that numbers the document while the request is under way. The number
    // the allocator then returns must be dropped, because storing it would overwrite FAC-2030-77,
    // and no validation may be queued for it.
    answer = async () => {
      await setDocument(db, id as string, { status: Value('validated'), number: Value('FAC-2030-77') });
    };
    const queued = await outbox(db);
    await repository.assignPendingNumbers();
    expect(await stored(repository, id as string)).toMatchObject({
      status: 'validated',
      number: 'FAC-2030-77',
    });
    expect(await outbox(db)).toEqual(queued);
  });

  it('ends the numbering on a lost network, keeping what it numbered', async () => {
    const [first, second, third] = await waiting(3);
    // A lost network stops the loop, unlike a refusal: the third document is not even asked for,
    // as it would meet the same failure. The first keeps its number because it was stored before
    // the second request.
    answer = async (document) => {
      if (document.id === second) throw new NumberingUnavailable('Serveur injoignable. Vérifiez le Wi-Fi.');
    };
    await expect(repository.assignPendingNumbers()).rejects.toBeInstanceOf(NumberingUnavailable);
    expect(calls).toEqual([first, second]);
    expect((await stored(repository, first as string)).status).toBe('validated');
    expect((await stored(repository, third as string)).status).toBe('pendingNumber');
  });

  it('keeps the validation waiting when the numbering of the older documents finds no network', async () => {
    const [older] = await waiting(1);
    const draft = await draftWithLine(repository);
    answer = async () => {
      throw new NumberingUnavailable('Le serveur ne répond pas.');
    };
    // Older documents go first to keep the series in order. When they cannot be numbered, the new
    // document joins the wait without a request of its own, as the single call shows.
    expect(await repository.validate(draft)).toBe('pendingNumber');
    expect(calls).toEqual([older]);
  });

  it('refuses the validation with what the allocator refused, leaving the draft as it was', async () => {
    const draft = await draftWithLine(repository);
    const before = await stored(repository, draft);
    // A refusal is not an outage: the draft must stay editable, whereas `NumberingUnavailable`
    // would have locked it as `pendingNumber`.
    answer = async () => {
      throw new CompanyNotOnServer('Entreprise inconnue.');
    };
    const error = await refusal(repository.validate(draft));
    expect([error.message, error.details]).toEqual([NUMBERING_REFUSED, ['Entreprise inconnue.']]);
    expect(await stored(repository, draft)).toEqual(before);
  });
});

describe('numbering from the local server', () => {
  const ALLOCATE = '/documents/*/allocate-number';
  // Taken from the real clock, which this group does not freeze, because the numbers expected
  // below carry the current year.
  const year = new Date().getFullYear();
  let server: LocalServer;
  let device: Device;

  beforeAll(async () => {
    server = await startLocalServer({ testControls: true, log: () => {} });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    device = await signedInDevice(server);
    // Synchronises once so that the server knows the business before a test asks for a number. The
    // run counter and the recorded requests are then cleared, leaving each test to count its own.
    await device.sync.syncAndWait();
    device.sync.runs = 0;
    await control(server, 'clear-requests');
  });
  afterEach(async () => {
    await control(server, 'reset');
    await device.db.close();
  });

  it('validates with the next server number and the totals it checked', async () => {
    const { repository } = device;
    const id = await draftWithLine(repository);
    expect(await repository.validate(id)).toBe('validated');
    const document = await stored(repository, id);
    expect(document).toMatchObject({ status: 'validated', number: `FAC-${year}-0001`, numberSequence: 1 });
    // The totals travel with the request and must equal those stored on the document, which lets
    // the server compare them with its own.
    const [request] = await recordedRequests(server);
    expect(request?.body).toMatchObject({
      expectedTotals: {
        totalHtCents: document.totalHtCents,
        totalVatCents: document.totalVatCents,
        totalTtcCents: document.totalTtcCents,
      },
    });
    expect((await outbox(device.db)).at(-1)).toEqual(['documents', id, 'validate']);
  });

  it('locks the invoice to wait offline, then numbers it at the next call', async () => {
    const { repository, db } = device;
    const id = await draftWithLine(repository);
    await setDocument(db, id, { issueDate: Value(new Date(2020, 0, 1)) });
    // The request is lost, so the validation locks the document without a number. The drop is used
    // up by it, and the next call to `assignPendingNumbers` gets through.
    await control(server, 'drop', { path: ALLOCATE });
    const before = Date.now();
    expect(await repository.validate(id)).toBe('pendingNumber');
    const waiting = await stored(repository, id);
    const now = new Date();
    expect(waiting).toMatchObject({ status: 'pendingNumber', number: null, numberSequence: null });
    expect(waiting.issueDate).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    // Compared with one second of slack, so a stored time slightly before `before` still passes.
    expect(waiting.validatedAt?.getTime()).toBeGreaterThanOrEqual(before - 1000);
    // Queued as a plain `upsert` while it has no number; the `validate` operation follows once the
    // number is stored.
    expect((await outbox(db)).at(-1)).toEqual(['documents', id, 'upsert']);
    await expect(repository.saveDraft(id, new DocumentsCompanion({}), [])).rejects.toThrow(/verrouillé/);

    expect(await repository.assignPendingNumbers()).toEqual([]);
    const numbered = await stored(repository, id);
    expect(numbered).toMatchObject({ status: 'validated', number: `FAC-${year}-0001` });
    // The later numbering must keep the dates set when the document was locked, not replace them
    // with the day the network came back.
    expect([numbered.issueDate, numbered.validatedAt]).toEqual([waiting.issueDate, waiting.validatedAt]);
    expect((await outbox(db)).at(-1)).toEqual(['documents', id, 'validate']);
  });

  it('asks for a waiting document whose answer was lost again, and gets the same number', async () => {
    // Gives up after 150 ms while the server answers after 400, so the device sees a failure
    // although the server goes on to allocate the number.
    const slow = deviceOn(device.db, await signedInApi(server, '0612345678', { timeoutMs: 150 }));
    const id = await draftWithLine(slow.repository);
    await control(server, 'delay', { path: ALLOCATE, ms: 400 });
    expect(await slow.repository.validate(id)).toBe('pendingNumber');
    // 150 ms of timeout plus 300 of waiting passes the 400 ms delay, so the first request is
    // finished on the server before the second is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await slow.repository.assignPendingNumbers();
    expect((await stored(slow.repository, id)).number).toBe(`FAC-${year}-0001`);
    const next = await draftWithLine(slow.repository);
    await slow.repository.validate(next);
    // Getting 0002 proves that the repeated request took no extra number; had the server counted
    // it twice, this would be 0003.
    expect((await stored(slow.repository, next)).number).toBe(`FAC-${year}-0002`);
  });

  it('turns a refusal of one waiting document into its line and numbers the others', async () => {
    const { repository, db } = device;
    // One drop for each validation below. The second and third validations spend theirs on the
    // oldest waiting document, which ends the numbering before their own is asked for.
    await control(server, 'drop', { path: ALLOCATE, times: 3 });
    const ids: string[] = [];
    for (const hour of [8, 9, 10]) {
      const id = await draftWithLine(repository);
      await repository.validate(id);
      await setDocument(db, id, { validatedAt: Value(new Date(2025, 2, 5, hour)) });
      ids.push(id);
    }
    const [first, second, third] = ids as [string, string, string];
    // Fixes the issue date because it is printed in the refusal line, as 05/03/2025.
    await setDocument(db, second, { issueDate: Value(new Date(2025, 2, 5)) });
    await control(server, 'fail', {
      path: `/documents/${second}/allocate-number`,
      status: 422,
      message: 'Totaux incohérents.',
    });
    expect(await repository.assignPendingNumbers()).toEqual([
      'Facture du 05/03/2025 : Numérotation refusée par le serveur.\n- Totaux incohérents.',
    ]);
    expect((await stored(repository, first)).number).toBe(`FAC-${year}-0001`);
    expect((await stored(repository, second)).status).toBe('pendingNumber');
    // The refused document took no number, so the third follows the first directly with 0002, and
    // the second stays waiting for a later attempt.
    expect((await stored(repository, third)).number).toBe(`FAC-${year}-0002`);
  });

  it('creates an unknown business with one synchronisation, even when the cycle numbers too', async () => {
    // An account whose business the server has not seen yet.
    await control(server, 'reset');
    const fresh = await signedInDevice(server, '0698765432');
    // The cycle, as the real one does, numbers the waiting documents before it pushes.
    const push = fresh.sync.syncAndWait.bind(fresh.sync);
    fresh.sync.syncAndWait = async () => {
      fresh.sync.syncing = true;
      try {
        await fresh.repository.assignPendingNumbers();
        await push();
      } finally {
        fresh.sync.syncing = false;
      }
    };
    // Leaves one document waiting, so the synchronisation started by the next validation has
    // something to number. That nested numbering must neither block on the one already running nor
    // give a number twice.
    await control(server, 'drop', { path: ALLOCATE });
    const older = await draftWithLine(fresh.repository);
    expect(await fresh.repository.validate(older)).toBe('pendingNumber');
    const id = await draftWithLine(fresh.repository);
    expect(await fresh.repository.validate(id)).toBe('validated');
    expect((await stored(fresh.repository, older)).number).toBe(`FAC-${year}-0001`);
    expect((await stored(fresh.repository, id)).number).toBe(`FAC-${year}-0002`);
    expect(fresh.sync.runs).toBe(1);
    // The shared `afterEach` closes the database of `device`, not the one opened in this test.
    await fresh.db.close();
  });

  it('refuses while a cycle runs and the business is unknown, leaving the draft', async () => {
    // An account whose business the server has not seen yet.
    await control(server, 'reset');
    const fresh = await signedInDevice(server, '0698765432');
    // Set by hand, with no cycle behind it, so the validation cannot start the synchronisation
    // that would create the business and must refuse instead of waiting.
    fresh.sync.syncing = true;
    const id = await draftWithLine(fresh.repository);
    const error = await refusal(fresh.repository.validate(id));
    expect(error).toBeInstanceOf(CompanyNotOnServer);
    expect(error.details[0]).toMatch(/Entreprise inconnue/);
    expect((await stored(fresh.repository, id)).status).toBe('draft');
    await fresh.db.close();
  });

  it("passes a refusal of another account on from the waiting documents' numbering", async () => {
    const { repository } = device;
    await control(server, 'drop', { path: ALLOCATE });
    const id = await draftWithLine(repository);
    await repository.validate(id);
    // A 403 for another account concerns the whole session, so it must reject the call. The 422
    // above concerned one document and became a line of the returned list.
    await control(server, 'fail', { path: ALLOCATE, status: 403, message: OTHER_ACCOUNT });
    const error = await repository.assignPendingNumbers().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((await stored(repository, id)).status).toBe('pendingNumber');
  });

  it('numbers each series on its own: a credit note takes the first AV number', async () => {
    const { repository } = device;
    const invoiceId = await draftWithLine(repository);
    await repository.validate(invoiceId);
    const creditId = await repository.createCreditNote(invoiceId);
    expect(await repository.validate(creditId)).toBe('validated');
    expect((await stored(repository, creditId)).number).toBe(`AV-${year}-0001`);
    // The credit note is validated with the lines copied from the invoice, so the whole 360,000
    // cents are credited.
    expect((await stored(repository, invoiceId)).creditedCents).toBe(360_000);
    expect(CLIENT_ID).toBe((await stored(repository, creditId)).clientId);
    expect(COMPANY_ID).toBe((await stored(repository, creditId)).companyId);
  });
});
