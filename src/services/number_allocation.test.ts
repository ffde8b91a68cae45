/*
 * Checks how an invoice gets its number, mostly against a local server that records requests and
 * fails on demand. Each test starts with a newly signed-in device and a draft with one line; the
 * server is shared, so it is reset after each test. The first group makes the single allocation
 * request and synchronises beforehand where a number is expected from the server, which does not
 * know the business until then. The second group goes through the allocator, which runs that
 * synchronisation itself and asks again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../server/local_server.ts';
import { COMPANY_UNKNOWN } from '../../server/numbering.ts';
import { OTHER_ACCOUNT } from '../../server/sync.ts';
import { control, recordedRequests } from '../../server/test_helpers.ts';
import {
  type CompanyPushSync,
  type Device,
  draftWithLine,
  signedInDevice,
} from '../../test/fixtures/numbering_server.ts';
import { totalsOf } from '../data/billing_mapping.ts';
import { Value } from '../data/db/records/companion.ts';
import { CompaniesCompanion } from '../data/db/records/companions.ts';
import type { Document, DocumentLine } from '../data/db/records/records.ts';
import { NumberingSettings } from '../data/numbering_settings.ts';
import { CompanyRepository } from '../data/repositories/company_repository.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { CompanyNotOnServer, NUMBERING_REFUSED } from '../errors/company_not_on_server.ts';
import { NumberingUnavailable } from '../errors/numbering_unavailable.ts';
import { SERVER_UNREACHABLE } from './api_client.ts';
import {
  ALLOCATION_ANSWER_INVALID,
  allocateNumberOnServer,
  serverNumberAllocator,
} from './number_allocation.ts';

const ALLOCATE = '/documents/*/allocate-number';
/**
 * Settings and expected numbers are built from the current year, because a start counts only for
 * the year it was set for.
 */
const year = new Date().getFullYear();

let server: LocalServer;
let device: Device;
let invoice: Document;
let lines: DocumentLine[];

beforeAll(async () => {
  server = await startLocalServer({ testControls: true, log: () => {} });
});
afterAll(() => server.close());

beforeEach(async () => {
  device = await signedInDevice(server);
  const id = await draftWithLine(device.repository);
  invoice = (await device.repository.getDocument(id)) as Document;
  lines = await device.repository.getLines(id);
});
afterEach(async () => {
  await control(server, 'reset');
  await device.db.close();
});

/**
 * Resolves with the error of a rejected promise, so that a test can check its class, message and
 * details one by one.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown in the first handler, this is not caught by the second one of the same then call,
      // so an unexpected success fails the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

function allocate(settings = NumberingSettings.empty) {
  return allocateNumberOnServer(device.api, invoice, lines, totalsOf(invoice, lines), settings);
}

describe('allocateNumberOnServer', () => {
  it('sends the lines, totals and numbering choices in order, and reads the triple', async () => {
    await device.sync.syncAndWait();
    // Drops the requests of the synchronisation, so that the first one recorded afterwards is the
    // allocation.
    await control(server, 'clear-requests');
    // The blanks around the prefix are trimmed before it is sent, and the start 40 becomes
    // sequence 40, written with four digits as 0040.
    const settings = new NumberingSettings(new Map([['FAC', ' F ']]), year, new Map([['FAC', 40]]));
    expect(await allocate(settings)).toEqual({ number: `F-${year}-0040`, year, sequence: 40 });
    const [request] = await recordedRequests(server);
    expect(request?.path).toBe(`/documents/${invoice.id}/allocate-number`);
    // Comparing the key list pins the order of the fields and shows that no others are sent;
    // toMatchObject below checks neither.
    expect(Object.keys(request?.body as object)).toEqual([
      'type',
      'prefix',
      'start',
      'lines',
      'globalDiscount',
      'depositsCents',
      'vatApplicable',
      'expectedTotals',
    ]);
    // The amounts follow from the line: 2000 thousandths are 2 units, at 150,000 cents each
    // 300,000 before tax; 2000 basis points are 20 %, so 60,000 of VAT and 360,000 in all.
    expect(request?.body).toMatchObject({
      type: 'invoice',
      prefix: 'F',
      start: 40,
      lines: [
        {
          kind: 'item',
          quantityMilli: 2000,
          unitPriceCents: 150_000,
          vatRateBp: 2000,
          discount: { kind: 'none', value: 0 },
        },
      ],
      globalDiscount: { kind: 'none', value: 0 },
      depositsCents: 0,
      vatApplicable: true,
      expectedTotals: { totalHtCents: 300_000, totalVatCents: 60_000, totalTtcCents: 360_000 },
    });
  });

  it('leaves the start out when the settings give none for this year', async () => {
    await device.sync.syncAndWait();
    await control(server, 'clear-requests');
    // The start 40 belongs to last year, so it must not be sent. With no prefix set for FAC, the
    // code itself is used.
    await allocate(new NumberingSettings(new Map(), year - 1, new Map([['FAC', 40]])));
    const [request] = await recordedRequests(server);
    expect(request?.body).not.toHaveProperty('start');
    expect(request?.body).toMatchObject({ prefix: 'FAC' });
  });

  it.each([
    ['no network', { kind: 'drop' }, NumberingUnavailable, SERVER_UNREACHABLE, []],
    [
      'an unknown business',
      { kind: 'fail', status: 403, message: COMPANY_UNKNOWN },
      CompanyNotOnServer,
      NUMBERING_REFUSED,
      [COMPANY_UNKNOWN],
    ],
    [
      'totals the server disputes',
      { kind: 'fail', status: 422, message: 'Totaux faux.' },
      BusinessException,
      NUMBERING_REFUSED,
      ['Totaux faux.'],
    ],
  ] as const)('turns %s into its failure', async (_, misbehaviour, kind, message, details) => {
    // The failure is ordered for the allocation path and answers in place of the server's own
    // check of the business, so these cases need no synchronisation first.
    if (misbehaviour.kind === 'drop') await control(server, 'drop', { path: ALLOCATE });
    else
      await control(server, 'fail', {
        path: ALLOCATE,
        status: misbehaviour.status,
        message: misbehaviour.message,
      });
    const error = await failureOf(allocate());
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    if (error instanceof BusinessException) expect(error.details).toEqual(details);
    // toBeInstanceOf accepts subclasses too, so disputed totals need this second check: taken for
    // an unknown business, they would make the allocator synchronise and ask again.
    if (kind === BusinessException) expect(error).not.toBeInstanceOf(CompanyNotOnServer);
  });

  it('passes a refusal of another account on as it came, for the synchronisation to erase', async () => {
    // The status is the same 403 as for an unknown business; only the message tells the two apart.
    await control(server, 'fail', { path: ALLOCATE, status: 403, message: OTHER_ACCOUNT });
    const error = await failureOf(allocate());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 403, message: OTHER_ACCOUNT });
  });

  // In turn: no sequence, a number that is not a string, and a year that is not a number.
  it.each([
    [{ number: 'FAC-1', year: 2026 }],
    [{ number: 7, year: 2026, sequence: 7 }],
    [{ number: 'FAC-1', year: '2026', sequence: 1 }],
  ])('fails with a format error on an answer without the triple: %j', async (answer) => {
    // The allocation needs nothing of its API client but post, so a bare object can give any
    // answer.
    const api = { post: async () => answer };
    const error = await failureOf(
      allocateNumberOnServer(api, invoice, lines, totalsOf(invoice, lines), NumberingSettings.empty),
    );
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(ALLOCATION_ANSWER_INVALID);
  });

  it('truncates the year and sequence of the answer', async () => {
    // 3.7 tells truncation from rounding: it must give 3, where rounding would give 4.
    const api = { post: async () => ({ number: 'FAC-2026-0003', year: 2026.9, sequence: 3.7 }) };
    expect(
      await allocateNumberOnServer(api, invoice, lines, totalsOf(invoice, lines), NumberingSettings.empty),
    ).toEqual({ number: 'FAC-2026-0003', year: 2026, sequence: 3 });
  });
});

describe('serverNumberAllocator', () => {
  function allocator(sync: CompanyPushSync) {
    return serverNumberAllocator(device.api, new CompanyRepository(device.db), sync);
  }

  it('creates an unknown business on the server with one synchronisation, then asks again', async () => {
    const triple = await allocator(device.sync)(invoice, lines, totalsOf(invoice, lines));
    expect(triple).toEqual({ number: `FAC-${year}-0001`, year, sequence: 1 });
    expect(device.sync.runs).toBe(1);
    // Two allocation requests are expected: the refused one, and the repeat after the
    // synchronisation.
    const calls = (await recordedRequests(server)).map((request) => request.path);
    expect(calls.filter((path) => path.endsWith('/allocate-number'))).toHaveLength(2);
  });

  it("asks nothing of the server before the account's business is checked: the invoice waits", async () => {
    device.sync.companyChecked = false;
    await control(server, 'clear-requests');
    const error = await failureOf(allocator(device.sync)(invoice, lines, totalsOf(invoice, lines)));
    expect(error).toBeInstanceOf(NumberingUnavailable);
    // Validation must leave the invoice waiting without a number rather than fail. The empty
    // request list below covers this call as well as the direct one above.
    expect(await device.repository.validate(invoice.id)).toBe('pendingNumber');
    expect((await device.repository.getDocument(invoice.id))?.number ?? null).toBeNull();
    expect(await recordedRequests(server)).toEqual([]);
    expect(device.sync.runs).toBe(0);
  });

  it('lets the refusal stand while a cycle runs, without synchronising', async () => {
    // The business is as unknown to the server as in the first test; only the running cycle keeps
    // the allocator from synchronising and asking again.
    device.sync.syncing = true;
    const error = await failureOf(allocator(device.sync)(invoice, lines, totalsOf(invoice, lines)));
    expect(error).toBeInstanceOf(CompanyNotOnServer);
    expect(device.sync.runs).toBe(0);
  });

  it("passes the synchronisation's own failure on", async () => {
    device.sync.failure = new Error('Exception: Refusé par le serveur :');
    const error = await failureOf(allocator(device.sync)(invoice, lines, totalsOf(invoice, lines)));
    // toBe compares identity, so the error must arrive as the same object, neither wrapped nor
    // replaced.
    expect(error).toBe(device.sync.failure);
  });

  it('passes other refusals on at once, and the second refusal after a synchronisation', async () => {
    await control(server, 'fail', { path: ALLOCATE, status: 422, message: 'Non.' });
    await expect(allocator(device.sync)(invoice, lines, totalsOf(invoice, lines))).rejects.toThrow(
      NUMBERING_REFUSED,
    );
    // A refusal other than an unknown business starts no synchronisation, since a repeat would not
    // change it.
    expect(device.sync.runs).toBe(0);
    // The server still refuses after the synchronisation: that refusal reaches the caller.
    await control(server, 'fail', { path: ALLOCATE, status: 403, message: COMPANY_UNKNOWN, times: 2 });
    // The two ordered refusals meet the request before the synchronisation and the repeat after
    // it.
    await expect(allocator(device.sync)(invoice, lines, totalsOf(invoice, lines))).rejects.toBeInstanceOf(
      CompanyNotOnServer,
    );
    // A single run shows that the second refusal ends the attempt instead of starting another
    // round.
    expect(device.sync.runs).toBe(1);
  });

  it("numbers with the business's prefix and start", async () => {
    // The settings are written to the database, not passed in: the allocator has to read them
    // through its company repository. Prefix FA and start 12 then give 0012 for this year.
    await device.db.companies.update(
      new CompaniesCompanion({
        numberingSettings: Value(`{"prefixes":{"FAC":"FA"},"startYear":${year},"starts":{"FAC":12}}`),
      }),
      (query) => query,
    );
    const triple = await allocator(device.sync)(invoice, lines, totalsOf(invoice, lines));
    expect(triple.number).toBe(`FA-${year}-0012`);
  });
});
