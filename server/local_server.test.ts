/*
 * Runs end-to-end checks over HTTP against a local server started in-process: sign-in, invoice
 * numbering, record sync, quote signing, support tickets, malformed input and the test controls.
 * Most tests share one server started before the first of them, so state left by one would reach
 * the next if the reset after each test did not clear it. Time is a plain variable that the server
 * reads through a callback, so expiry is tested by moving the number forward rather than waiting.
 * Ordinary requests act as the app would, while the control calls act as the outside world, such
 * as a signer, support staff or a failing network. The last two groups also start servers of their
 * own, one without test controls and one that is stopped and reopened on the same data folder.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './local_server.ts';
import { call, companyChange, control, recordedRequests, signIn, signInWithCompany } from './test_helpers.ts';

let server: LocalServer;
/**
 * Counts seconds, not milliseconds: 1,750,000,000 is 2025-06-15T15:06:40Z, the exact timestamp the
 * signature and support tests expect. Changing it breaks those, and a different year would break
 * the FAC-2025 numbers too.
 */
let clock = 1_750_000_000; // June 2025
/**
 * Collects the server's log for the whole run and is never emptied, so tests read the latest entry
 * with at(-1) straight after the request that caused it.
 */
const lines: string[] = [];

beforeAll(async () => {
  // The callback reads the variable at each call, so assigning to clock in a test moves the
  // server's time at once. Passing the value itself would freeze it.
  server = await startLocalServer({ testControls: true, now: () => clock, log: (line) => lines.push(line) });
});
afterAll(() => server.close());
// Undoes both kinds of shared state: what the server holds and the time a test may have pushed
// forward. A clock left 31 days ahead, as the signature test leaves it, would spoil later
// timestamps.
afterEach(async () => {
  await control(server, 'reset');
  clock = 1_750_000_000;
});

const company = companyChange;
/**
 * Binds the shared server, so tests that start their own server call the sign-in helpers directly
 * instead.
 */
const accountWithCompany = (phone?: string) => signInWithCompany(server, phone);

/**
 * The totals must agree with the lines: 2000 thousandths is 2 units, times 10,000 cents gives
 * 20,000 before tax; 2000 basis points is 20 %, so 4000 of VAT and 24,000 in all. The extra fields
 * are spread last and replace whole top-level keys, so overriding expectedTotals or lines means
 * giving the complete value.
 */
const invoiceBody = (extra: Record<string, unknown> = {}) => ({
  type: 'invoice',
  prefix: 'FAC',
  lines: [
    {
      kind: 'item',
      quantityMilli: 2000,
      unitPriceCents: 10_000,
      vatRateBp: 2000,
      discount: { kind: 'none', value: 0 },
    },
  ],
  globalDiscount: { kind: 'none', value: 0 },
  depositsCents: 0,
  vatApplicable: true,
  expectedTotals: { totalHtCents: 20_000, totalVatCents: 4000, totalTtcCents: 24_000 },
  ...extra,
});

describe('sign-in', () => {
  it('signs in by code, prints the code, and refuses a wrong one five times at most', async () => {
    const requested = await call(server, 'POST', '/auth/request-code', {
      body: { phone: '06 12 34 56 78', channel: 'sms' },
    });
    expect(requested.body).toEqual({ channel: 'sms', devCode: expect.stringMatching(/^\d{6}$/) });
    // The phone was typed with spaces and a leading 0, and the log shows it normalised: the 0
    // gives way to +212. Later steps write the same number in other forms and still reach the same
    // pending code.
    expect(lines.at(-1)).toBe(`Code de connexion pour +212612345678: ${requested.body.devCode}`);
    // The real code is random, so a fixed wrong guess could happen to match it. If the code is
    // 000000 the test tries 111111 instead.
    const wrong = requested.body.devCode === '000000' ? '111111' : '000000';
    // All five refusals carry the same message, the fifth included; the change to the expired
    // message shows only on the sixth try.
    for (let i = 0; i < 5; i++) {
      const refused = await call(server, 'POST', '/auth/verify', {
        body: { phone: '0612345678', code: wrong },
      });
      expect(refused).toMatchObject({ status: 401, body: { message: 'Code incorrect.' } });
    }
    // The code is burnt after five wrong tries, even the right one no longer works.
    const late = await call(server, 'POST', '/auth/verify', {
      body: { phone: '+212612345678', code: requested.body.devCode },
    });
    expect(late).toMatchObject({
      status: 401,
      body: { message: 'Code expiré. Demandez un nouveau code.' },
    });
    // A new code works again.
    const renewed = await call(server, 'POST', '/auth/request-code', { body: { phone: '0612345678' } });
    // The renewed request named no channel and still produced a code, so the channel is optional.
    // Success here also shows that the five failures blocked the old code, not the phone.
    const verified = await call(server, 'POST', '/auth/verify', {
      body: { phone: '0612345678', code: renewed.body.devCode },
    });
    expect(verified.status).toBe(200);
  });

  it('answers an expired code as expired, and a phone never sent a code as a wrong code', async () => {
    const requested = await call(server, 'POST', '/auth/request-code', { body: { phone: '0612345678' } });
    // Moves exactly 600 seconds, so this pins the boundary: a code aged ten minutes to the second
    // is already expired.
    clock += 10 * 60;
    expect(
      await call(server, 'POST', '/auth/verify', {
        body: { phone: '0612345678', code: requested.body.devCode },
      }),
    ).toMatchObject({ status: 401, body: { message: 'Code expiré. Demandez un nouveau code.' } });
    // No code was ever requested for this phone, yet the answer is the same as for a wrong guess
    // rather than a message of its own.
    expect(
      await call(server, 'POST', '/auth/verify', { body: { phone: '0698765432', code: '123456' } }),
    ).toMatchObject({ status: 401, body: { message: 'Code incorrect.' } });
  });

  it('reads Arabic-Indic and Eastern Arabic-Indic digits of the phone and the code as 0–9', async () => {
    const requested = await call(server, 'POST', '/auth/request-code', { body: { phone: '٠٦١٢٣٤٥٦٧٨' } });
    expect(lines.at(-1)).toBe(`Code de connexion pour +212612345678: ${requested.body.devCode}`);
    // Shifts each ASCII digit into the Eastern Arabic-Indic block, which starts at U+06F0, so 7
    // becomes U+06F7. The code request above used the other block for the phone, so the two steps
    // together cover both.
    const eastern = String(requested.body.devCode).replace(/\d/g, (digit) =>
      String.fromCharCode(0x06f0 + Number(digit)),
    );
    const verified = await call(server, 'POST', '/auth/verify', {
      body: { phone: '۰۶۱۲۳۴۵۶۷۸', code: eastern },
    });
    expect(verified.body.user).toEqual({ id: expect.any(String), phone: '+212612345678' });
  });

  it('gives the same account to the same phone, whatever its written form', async () => {
    const first = await signIn(server, '0612345678');
    const second = await signIn(server, '+212 6 12 34 56 78');
    expect(second.user).toEqual({ id: first.user.id, phone: '+212612345678' });
    // The account is shared but the session is not: each sign-in issues its own access token.
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  // A missing phone gets the same message as a badly formed one. The unknown channel is paired
  // with a valid phone so that only the channel can cause the refusal.
  it.each([
    [{ phone: '12345', channel: 'whatsapp' }, 'Numéro invalide.'],
    [{ channel: 'sms' }, 'Numéro invalide.'],
    [{ phone: '0612345678', channel: 'pigeon' }, 'Canal inconnu : "whatsapp" ou "sms".'],
  ])('refuses the code request %j', async (body, message) => {
    expect(await call(server, 'POST', '/auth/request-code', { body })).toMatchObject({
      status: 400,
      body: { message },
    });
  });

  it('accepts only fake Google tokens of the test form', async () => {
    const ok = await call(server, 'POST', '/auth/google', {
      body: { idToken: 'test-google:42:amina@exemple.ma' },
    });
    expect(ok.body.user).toEqual({ id: expect.any(String), email: 'amina@exemple.ma' });
    // Same middle part, different e-mail: the account id stays the same, so identity follows the
    // 42 and not the address.
    const again = await call(server, 'POST', '/auth/google', {
      body: { idToken: 'test-google:42:autre@exemple.ma' },
    });
    expect((again.body.user as { id: string }).id).toBe((ok.body.user as { id: string }).id);
    // Covers a token of another shape, one of the right shape with an empty middle part, and an
    // empty string. An empty identity must not pass, or everyone sending one would share an
    // account.
    for (const idToken of ['eyJhbGciOi.real.token', 'test-google::x', '']) {
      expect((await call(server, 'POST', '/auth/google', { body: { idToken } })).status).toBe(401);
    }
  });

  it('rotates refresh tokens and expires access tokens after their lifetime', async () => {
    const session = await signIn(server);
    expect((await call(server, 'GET', '/me', { token: session.accessToken })).status).toBe(200);
    // Exactly 900 seconds later the access token is already refused, so the lifetime excludes its
    // last instant. The refresh token has to outlive it for the next step to work.
    clock += 15 * 60;
    expect(await call(server, 'GET', '/me', { token: session.accessToken })).toMatchObject({
      status: 401,
      body: { message: 'Connexion requise.' },
    });
    const renewed = await call(server, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(renewed.body).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    expect((await call(server, 'GET', '/me', { token: renewed.body.accessToken as string })).status).toBe(
      200,
    );
    // The refresh token was spent by the renewal above. Using it a second time fails, so a client
    // must store the new pair each time it refreshes.
    const reused = await call(server, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(reused.status).toBe(401);
  });

  // Several of these paths name a ticket or document that does not exist, so a 401 rather than a
  // 404 shows that the token is checked before the target is looked up. The constant assertion
  // keeps the methods as literal types for the call helper.
  it.each([
    ['GET', '/me'],
    ['POST', '/sync/push'],
    ['GET', '/sync/pull?since=0'],
    ['POST', `/documents/${randomUUID()}/allocate-number`],
    ['POST', `/documents/${randomUUID()}/signature-link`],
    ['GET', '/numbering/counters?year=2025'],
    ['POST', '/numbering/counters/FAC'],
    ['POST', '/voice/parse'],
    ['POST', '/support'],
    ['GET', '/support'],
    ['POST', '/support/T-1/reply'],
    ['POST', '/support/T-1/resolve'],
  ] as const)('answers %s %s with 401 without a valid token', async (method, path) => {
    expect((await call(server, method, path)).status).toBe(401);
    expect((await call(server, method, path, { token: 'forged' })).status).toBe(401);
  });
});

describe('numbering', () => {
  // The document id is the key to repeatability: asking again with the same id returns the number
  // already given, so a client that lost the answer can retry without using up another.
  it('hands out a sequence without gaps and gives a document its number again', async () => {
    const { accessToken } = await accountWithCompany();
    const first = randomUUID();
    const allocate = (id: string, body = invoiceBody()) =>
      call(server, 'POST', `/documents/${id}/allocate-number`, { token: accessToken, body });
    expect((await allocate(first)).body).toEqual({ number: 'FAC-2025-0001', year: 2025, sequence: 1 });
    // A deposit invoice counts in the same series as an invoice, so it takes 2. The credit note
    // further down has its own series and begins again at 1.
    expect((await allocate(randomUUID(), invoiceBody({ type: 'depositInvoice' }))).body.number).toBe(
      'FAC-2025-0002',
    );
    expect((await allocate(first)).body).toEqual({ number: 'FAC-2025-0001', year: 2025, sequence: 1 });
    expect(
      (await allocate(randomUUID(), invoiceBody({ type: 'creditNote', prefix: 'AV' }))).body.number,
    ).toBe('AV-2025-0001');
    // A start only applies to a fresh counter.
    expect((await allocate(randomUUID(), invoiceBody({ start: 50 }))).body.sequence).toBe(3);
    // The credit note series has already issued 1, so the requested start of 9 is ignored and 2
    // follows, just as 50 was ignored for invoices.
    expect(
      (await allocate(randomUUID(), invoiceBody({ type: 'creditNote', prefix: 'AV', start: 9 }))).body
        .sequence,
    ).toBe(2);
  });

  it('keeps concurrent allocations without duplicate and separate per account', async () => {
    const a = await accountWithCompany('0612345678');
    const b = await accountWithCompany('0698765432');
    const ids = Array.from({ length: 40 }, () => randomUUID());
    // Sends all 40 requests at once, even positions for the first account and odd ones for the
    // second. Promise.all keeps the order of its input whatever order the answers arrive in, so
    // parity still tells the accounts apart below.
    const answers = await Promise.all(
      ids.map((id, i) =>
        call(server, 'POST', `/documents/${id}/allocate-number`, {
          token: (i % 2 === 0 ? a : b).accessToken,
          body: invoiceBody(),
        }),
      ),
    );
    for (const account of [0, 1]) {
      const sequences = answers.filter((_, i) => i % 2 === account).map((answer) => answer.body.sequence);
      // Each account must hold exactly 1 to 20, which rules out gaps, duplicates and leakage
      // between accounts at once. The numeric comparison matters because the default sort compares
      // text and would put 10 before 2.
      expect([...sequences].sort((x, y) => Number(x) - Number(y))).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
    }
  });

  it('refuses without a business on the server, with a foreign type, and with totals that do not add up', async () => {
    // This account is signed in but has pushed no business, so it gets 403 for a body that is
    // otherwise valid.
    const bare = await signIn(server, '0698765432');
    const path = `/documents/${randomUUID()}/allocate-number`;
    expect((await call(server, 'POST', path, { token: bare.accessToken, body: invoiceBody() })).status).toBe(
      403,
    );
    const { accessToken } = await accountWithCompany();
    // Separates two kinds of refusal: 400 for a body of the wrong form, such as a fractional
    // quantityMilli, and 422 for a well-formed one whose totals disagree. One cent is enough,
    // 24,001 against a computed 24,000. The same document id is used throughout, so the final
    // success also shows that no refusal tied a number to it.
    const refused = [
      [invoiceBody({ type: 'quote' }), 400],
      [
        invoiceBody({ expectedTotals: { totalHtCents: 20_000, totalVatCents: 4000, totalTtcCents: 24_001 } }),
        422,
      ],
      [invoiceBody({ lines: [{ kind: 'item', quantityMilli: 1.5 }] }), 400],
      [invoiceBody({ prefix: '../x' }), 400],
    ] as const;
    for (const [body, status] of refused) {
      expect((await call(server, 'POST', path, { token: accessToken, body })).status).toBe(status);
    }
    expect(
      (await call(server, 'POST', '/documents/not-a-uuid/allocate-number', { token: accessToken })).status,
    ).toBe(400);
    // Nothing was used by the refusals.
    expect(
      (await call(server, 'POST', path, { token: accessToken, body: invoiceBody() })).body.sequence,
    ).toBe(1);
  });

  it('takes the series prefixes the numbering settings accept, and only those', async () => {
    const { accessToken } = await accountWithCompany();
    const allocated = async (prefix: string) => {
      const answer = await call(server, 'POST', `/documents/${randomUUID()}/allocate-number`, {
        token: accessToken,
        body: invoiceBody({ prefix }),
      });
      // Returns the number or the error message, so one table can hold accepted and refused
      // prefixes side by side.
      return answer.status === 200 ? answer.body.number : answer.body.message;
    };
    // Ten characters pass and eleven do not; dots, slashes, underscores and hyphens are allowed
    // inside but a slash or dot may not come first, and spaces are refused. The sequence runs 1,
    // 2, 3 across different prefixes because the counter belongs to the series, not to the prefix
    // printed in front.
    for (const [prefix, answer] of [
      ['F/2026', 'F/2026-2025-0001'],
      ['A.b_C-9', 'A.b_C-9-2025-0002'],
      ['ABCDEFGHIJ', 'ABCDEFGHIJ-2025-0003'],
      ['ABCDEFGHIJK', 'Préfixe invalide.'],
      ['/F', 'Préfixe invalide.'],
      ['.F', 'Préfixe invalide.'],
      ['F G', 'Préfixe invalide.'],
    ]) {
      expect(await allocated(prefix as string), prefix).toBe(answer);
    }
    // Three numbers are out, so 4 is the next one due and may be restated while the prefix
    // changes. The slash has to be accepted here as well as in an allocation.
    const set = await call(server, 'POST', '/numbering/counters/FAC', {
      token: accessToken,
      body: { year: 2025, next: 4, prefix: 'F/2026' },
    });
    expect(set.status).toBe(200);
  });

  it('reads and sets counters, refusing a next that reuses or skips issued numbers', async () => {
    const { accessToken } = await accountWithCompany();
    const counters = async () =>
      (await call(server, 'GET', '/numbering/counters?year=2025', { token: accessToken })).body.counters;
    // Both series are listed before either is used, with exists set to false and a next of 1.
    expect(await counters()).toEqual([
      { series: 'FAC', year: 2025, next: 1, issuedCount: 0, editable: true, exists: false },
      { series: 'AV', year: 2025, next: 1, issuedCount: 0, editable: true, exists: false },
    ]);
    const set = (body: unknown, series = 'FAC') =>
      call(server, 'POST', `/numbering/counters/${series}`, { token: accessToken, body });
    // With nothing issued yet the counter may begin anywhere, for instance at 40 to carry on a
    // sequence begun elsewhere.
    expect((await set({ year: 2025, next: 40, prefix: 'F' })).body).toEqual({
      series: 'FAC',
      year: 2025,
      next: 40,
      issuedCount: 0,
      editable: true,
      exists: true,
      prefix: 'F',
    });
    await call(server, 'POST', `/documents/${randomUUID()}/allocate-number`, {
      token: accessToken,
      body: invoiceBody({ prefix: 'F' }),
    });
    // The allocation took 40, so next is 41, and the first issued number makes the counter no
    // longer editable.
    expect(((await counters()) as unknown[])[0]).toMatchObject({ next: 41, issuedCount: 1, editable: false });
    // From here only 41 is accepted: 40 would issue a number twice and 45 would leave 41 to 44 as
    // a gap. The prefix can still change as long as next is restated as 41.
    expect((await set({ year: 2025, next: 40 })).status).toBe(409);
    expect((await set({ year: 2025, next: 45 })).status).toBe(409);
    expect((await set({ year: 2025, next: 41, prefix: 'FA' })).body).toMatchObject({
      next: 41,
      prefix: 'FA',
    });
    // A next below 1 is invalid input, whereas a series the server does not number is reported as
    // not found.
    expect((await set({ year: 2025, next: 0 })).status).toBe(400);
    expect((await set({ year: 2025, next: 5 }, 'DEV')).status).toBe(404);
    expect((await call(server, 'GET', '/numbering/counters?year=abc', { token: accessToken })).status).toBe(
      400,
    );
  });
});

describe('sync', () => {
  it('stores pushed records as given and pages them back by cursor', async () => {
    const { accessToken, companyId } = await accountWithCompany();
    expect((await call(server, 'GET', '/me', { token: accessToken })).body).toEqual({ companyId });
    // The last client is a deletion, to show that deleted records travel through pull like the
    // others, with their data, so that other devices can learn of them.
    const clients = Array.from({ length: 5 }, (_, i) => ({
      table: 'clients',
      id: randomUUID(),
      deleted: i === 4,
      data: { name: `Client ${i}`, companyId, deletedAt: i === 4 ? '2025-06-01T10:00:00.000Z' : null },
    }));
    expect(
      (await call(server, 'POST', '/sync/push', { token: accessToken, body: { changes: clients } })).body,
    ).toEqual({});
    // There are six changes, the business and five clients, so pages of two force several round
    // trips.
    await control(server, 'pull-page-size', { size: 2 });
    const seen: unknown[] = [];
    let cursor = 0;
    // The limit of ten pages keeps the test from looping forever if hasMore never turned false.
    for (let page = 0; page < 10; page++) {
      const { body } = await call(server, 'GET', `/sync/pull?since=${cursor}`, { token: accessToken });
      expect(body.cursor as number).toBeGreaterThanOrEqual(cursor);
      // While more is announced the cursor has to advance, or a client would fetch the same page
      // endlessly. On the last page it may stay where it was.
      if (body.hasMore) expect(body.cursor as number).toBeGreaterThan(cursor);
      cursor = body.cursor as number;
      seen.push(...(body.changes as unknown[]));
      if (!body.hasMore) break;
    }
    // Changes come back in the order they were pushed, the business before the clients that refer
    // to it, with nothing repeated or lost at page borders.
    expect(seen).toEqual([
      { table: 'companies', id: companyId, deleted: false, data: { id: companyId, name: 'Atlas' } },
      ...clients.map(({ table, id, deleted, data }) => ({ table, id, deleted, data })),
    ]);
    // Pulling from the end returns the same cursor, so a client can poll with it repeatedly.
    const last = await call(server, 'GET', `/sync/pull?since=${cursor}`, { token: accessToken });
    expect(last.body).toEqual({ changes: [], cursor, hasMore: false });
  });

  it("refuses another account's business with 403 and keeps its rows apart", async () => {
    const owner = await accountWithCompany('0612345678');
    const intruder = await signIn(server, '0698765432');
    const refused = await call(server, 'POST', '/sync/push', {
      token: intruder.accessToken,
      body: { changes: [company(owner.companyId)] },
    });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toContain('autre compte');
    // The client id is new, so the refusal can only come from the companyId inside the data, which
    // names the other account's business.
    const clientOfOwner = {
      table: 'clients',
      id: randomUUID(),
      deleted: false,
      data: { companyId: owner.companyId },
    };
    expect(
      (
        await call(server, 'POST', '/sync/push', {
          token: intruder.accessToken,
          body: { changes: [clientOfOwner] },
        })
      ).status,
    ).toBe(403);
    // A document line carries no companyId here, so the clash rests on the row id alone. It is
    // reported per row in the rejected list, unlike the two pushes above, which fail as a whole
    // with 403.
    const lineId = randomUUID();
    await call(server, 'POST', '/sync/push', {
      token: owner.accessToken,
      body: { changes: [{ table: 'document_lines', id: lineId, deleted: false, data: { label: 'Owner' } }] },
    });
    const clash = await call(server, 'POST', '/sync/push', {
      token: intruder.accessToken,
      body: {
        changes: [{ table: 'document_lines', id: lineId, deleted: false, data: { label: 'Intruder' } }],
      },
    });
    expect(clash.body.rejected).toEqual([
      { table: 'document_lines', id: lineId, reason: 'Identifiant déjà utilisé par un autre compte.' },
    ]);
    // None of the refused pushes left a trace: the intruder's change log is empty and no business
    // is attached to the account.
    const pulled = await call(server, 'GET', '/sync/pull?since=0', { token: intruder.accessToken });
    expect(pulled.body.changes).toEqual([]);
    expect((await call(server, 'GET', '/me', { token: intruder.accessToken })).body).toEqual({
      companyId: null,
    });
  });

  // Covers a list that is not an array, a batch of 201 changes, a table that is not synced, an
  // empty id and a deletion flag that is not a boolean.
  it.each([
    [{ changes: 'x' }, 400],
    [{ changes: Array.from({ length: 201 }, () => company(randomUUID())) }, 400],
    [{ changes: [{ table: 'sync_outbox', id: 'a', deleted: false, data: {} }] }, 400],
    [{ changes: [{ table: 'clients', id: '', deleted: false, data: {} }] }, 400],
    [{ changes: [{ table: 'clients', id: 'a', deleted: 'no', data: {} }] }, 400],
  ])('refuses the malformed push %#', async (body, status) => {
    const { accessToken } = await signIn(server);
    const answer = await call(server, 'POST', '/sync/push', { token: accessToken, body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses a cursor that is not a whole number', async () => {
    const { accessToken } = await signIn(server);
    for (const since of ['-1', 'abc', '1.5']) {
      expect((await call(server, 'GET', `/sync/pull?since=${since}`, { token: accessToken })).status).toBe(
        400,
      );
    }
  });
});

describe('signature link', () => {
  it('issues a link on its own address and a completed signature comes back through pull', async () => {
    const { accessToken, companyId } = await accountWithCompany();
    const quoteId = randomUUID();
    const quote = { id: quoteId, companyId, type: 'quote', status: 'sent', number: 'DEV-2025-0001' };
    await call(server, 'POST', '/sync/push', {
      token: accessToken,
      body: { changes: [{ table: 'documents', id: quoteId, deleted: false, data: quote }] },
    });
    // Takes the cursor before the signature, so the later pull returns only what signing changed
    // and not the quote as first pushed.
    const { body: pulledBefore } = await call(server, 'GET', '/sync/pull?since=0', { token: accessToken });
    const { url } = (
      await call(server, 'POST', `/documents/${quoteId}/signature-link`, { token: accessToken })
    ).body as {
      url: string;
    };
    expect(url.startsWith(`${server.url}/signer/`)).toBe(true);
    expect((await fetch(url)).status).toBe(200);
    // Plays the customer signing at that address; the owner's app takes no part and learns of it
    // through the next pull.
    await control(server, 'sign', { url, signerName: 'M. Alami' });
    const { body } = await call(server, 'GET', `/sync/pull?since=${pulledBefore.cursor}`, {
      token: accessToken,
    });
    // Signing keeps the pushed fields and lays the new status, signer, dates and image over them.
    // The whole record comes back, so a client can replace its copy without merging.
    expect(body.changes).toEqual([
      {
        table: 'documents',
        id: quoteId,
        deleted: false,
        data: {
          ...quote,
          status: 'accepted',
          signerName: 'M. Alami',
          signedAt: '2025-06-15T15:06:40.000Z',
          updatedAt: '2025-06-15T15:06:40.000Z',
          signaturePng: expect.stringMatching(/^iVBOR/),
        },
      },
    ]);
    // Signed once: the quote cannot be signed again.
    await expect(control(server, 'sign', { url })).rejects.toThrow('409');
    const unknown = await call(server, 'POST', `/documents/${randomUUID()}/signature-link`, {
      token: accessToken,
    });
    expect(unknown.status).toBe(404);
    // Moves the clock 31 days, after which the address answers 404. This stays last because the
    // access token would long have expired for any call after it.
    clock += 31 * 24 * 3600;
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('support', () => {
  it('keeps tickets with their conversation and statuses', async () => {
    const { accessToken } = await signIn(server);
    const created = await call(server, 'POST', '/support', {
      token: accessToken,
      body: {
        kind: 'probleme',
        subject: 'PDF vide',
        message: 'Le PDF est vide.',
        appVersion: '0.13.3',
        platform: 'Android',
      },
    });
    const ref = created.body.ref as string;
    expect(ref).toMatch(/^T-[0-9A-F]{8}$/);
    // Plays the support side. The answer moves the ticket to en_cours and marks it unread for the
    // user.
    await control(server, 'support-answer', { ref, message: 'Pouvez-vous préciser ?' });
    const tickets = async () =>
      (await call(server, 'GET', '/support', { token: accessToken })).body.tickets as Record<
        string,
        unknown
      >[];
    // The messages list holds the answer alone: array lengths must match in this comparison, so
    // the user's opening message is not repeated there.
    expect((await tickets())[0]).toMatchObject({
      ref,
      kind: 'probleme',
      status: 'en_cours',
      unread: true,
      resolvedByUser: false,
      messages: [
        { author: 'support', body: 'Pouvez-vous préciser ?', createdAt: '2025-06-15T15:06:40.000Z' },
      ],
    });
    await call(server, 'POST', `/support/${ref}/resolve`, { token: accessToken });
    expect((await tickets())[0]).toMatchObject({ status: 'resolu', resolvedByUser: true, unread: false });
    // Resolving is not repeatable; a ticket already resolved answers 409. A reply, on the other
    // hand, reopens it and clears resolvedByUser.
    expect((await call(server, 'POST', `/support/${ref}/resolve`, { token: accessToken })).status).toBe(409);
    await call(server, 'POST', `/support/${ref}/reply`, {
      token: accessToken,
      body: { message: 'Encore vide.' },
    });
    expect((await tickets())[0]).toMatchObject({ status: 'en_cours', resolvedByUser: false });
    // Closing is final where resolving is not: once the status is ferme, a reply is refused with
    // 409.
    await control(server, 'support-answer', { ref, status: 'ferme' });
    expect(
      (await call(server, 'POST', `/support/${ref}/reply`, { token: accessToken, body: { message: 'Et ?' } }))
        .status,
    ).toBe(409);
    const other = await signIn(server, '0698765432');
    expect((await call(server, 'GET', '/support', { token: other.accessToken })).body).toEqual({
      tickets: [],
    });
    // Another account gets 404, the answer for something that does not exist, rather than a 403
    // that would confirm the reference.
    expect(
      (
        await call(server, 'POST', `/support/${ref}/reply`, {
          token: other.accessToken,
          body: { message: 'x' },
        })
      ).status,
    ).toBe(404);
  });
});

describe('version, manual and dictation', () => {
  it('answers the version, the manuals as PDF and the local dictation engine unless told otherwise', async () => {
    expect((await call(server, 'GET', '/app/version')).body).toMatchObject({
      available: true,
      build: 56,
      url: `${server.url}/telecharger`,
    });
    await control(server, 'version', { body: { available: true, build: 57 } });
    // The exact comparison shows that the control replaces the whole answer: the url of the
    // default one is gone.
    expect((await call(server, 'GET', '/app/version')).body).toEqual({ available: true, build: 57 });
    for (const lang of ['fr', 'ar', 'darija']) {
      const response = await fetch(`${server.url}/manuel/${lang}`);
      expect(response.headers.get('content-type')).toContain('pdf');
      // Checks the header and the end marker, so a truncated file would fail. The [\s\S] class is
      // needed because a dot does not match line breaks.
      expect(new TextDecoder().decode(await response.arrayBuffer())).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
    }
    expect((await fetch(`${server.url}/manuel/en`)).status).toBe(404);
    const { accessToken } = await signIn(server);
    expect(
      (await call(server, 'POST', '/voice/parse', { token: accessToken, body: { text: '2 robinets' } })).body,
    ).toEqual({
      engine: 'local',
      lines: [],
    });
    // The control's answer is returned word for word, so a test can choose what the dictation
    // engine appears to have understood.
    const ai = { engine: 'ai', lines: [{ label: 'Robinet', quantity: 2, unit: 'u', itemId: null }] };
    await control(server, 'voice', { answer: ai });
    expect(
      (await call(server, 'POST', '/voice/parse', { token: accessToken, body: { text: '2 robinets' } })).body,
    ).toEqual(ai);
  });
});

describe('hostile or broken input', () => {
  // The array is valid JSON but not an object, and the byte 0xFF can never occur in UTF-8. All
  // three go through a plain fetch, which sends the body exactly as given.
  it.each([
    ['malformed JSON', '{"phone":', 400],
    ['a JSON array', '[1,2]', 400],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 400],
  ] as const)('answers %s with 400 and a message', async (_, body, status) => {
    const response = await fetch(`${server.url}/auth/request-code`, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body above 5 MB and a path it cannot decode, and keeps serving', async () => {
    // One byte over the limit: 5 × 1024 × 1024 + 1 is 5,242,881, with one byte per letter. The
    // sign-in that follows shows the server still answers afterwards.
    const big = await fetch(`${server.url}/auth/request-code`, {
      method: 'POST',
      body: 'x'.repeat(5 * 1024 * 1024 + 1),
    });
    expect(big.status).toBe(413);
    const { accessToken } = await signIn(server);
    // The last percent escape is cut short, so the segment cannot be decoded and the answer is
    // 400. The next two lines separate an unknown path, 404, from a known path called with the
    // wrong method, 405.
    expect((await call(server, 'POST', '/support/%E0%A4%A/reply', { token: accessToken })).status).toBe(400);
    expect((await call(server, 'GET', '/nowhere')).status).toBe(404);
    expect((await call(server, 'GET', '/auth/verify')).status).toBe(405);
    expect((await call(server, 'GET', '/auth/options')).body).toEqual({
      whatsapp: true,
      sms: true,
      google: true,
    });
  });

  it('answers preflights for loopback origins only', async () => {
    // Node's fetch sends no preflight by itself, so the test writes out the request a browser
    // would make before a cross-origin call with a token.
    const preflight = (origin: string) =>
      fetch(`${server.url}/sync/push`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    // A foreign origin is refused by leaving the header out, which is what makes a browser block
    // the call.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test controls', () => {
  it('fail, delay, drop or answer a web page to the next calls of a path, then behave again', async () => {
    // A failure set this way is used up by one call, as the 200 just after shows. The drop and the
    // portal below behave the same.
    await control(server, 'fail', { path: '/auth/options', status: 503, message: 'En maintenance.' });
    expect(await call(server, 'GET', '/auth/options')).toMatchObject({
      status: 503,
      body: { message: 'En maintenance.' },
    });
    expect((await call(server, 'GET', '/auth/options')).status).toBe(200);
    await control(server, 'drop', { path: '/auth/options' });
    // A dropped call has no status at all; fetch rejects, as it does when the network fails.
    await expect(fetch(`${server.url}/auth/options`)).rejects.toThrow();
    await control(server, 'portal', { path: '/auth/options' });
    // Imitates a network login page: status 200 but HTML instead of JSON, so a client that looks
    // only at the status would be misled.
    const portal = await fetch(`${server.url}/auth/options`);
    expect([
      portal.status,
      portal.headers.get('content-type'),
      (await portal.text()).startsWith('<!doctype html>'),
    ]).toEqual([200, 'text/html; charset=utf-8', true]);
    expect((await call(server, 'GET', '/auth/options')).body).toMatchObject({ sms: true });
    const { accessToken } = await accountWithCompany();
    // The star stands for the document id, which lets the rule be set before the id is known. The
    // client gives up after 50 ms, well inside the 300 ms delay.
    await control(server, 'delay', { path: '/documents/*/allocate-number', ms: 300 });
    const id = randomUUID();
    const slow = fetch(`${server.url}/documents/${id}/allocate-number`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(invoiceBody()),
      signal: AbortSignal.timeout(50),
    });
    await expect(slow).rejects.toThrow();
    // Given up by the client, the number was still handed out: asking again gives it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The pause began after the client's timeout, so the delayed request has had its full 300 ms
    // by now. The same id must return 1; a retry treated as a new document would get 2.
    const again = await call(server, 'POST', `/documents/${id}/allocate-number`, {
      token: accessToken,
      body: invoiceBody(),
    });
    expect(again.body.sequence).toBe(1);
  });

  it('seed an account with its records and an answered ticket, then sign it in to them', async () => {
    const companyId = randomUUID();
    const seeded = await control(server, 'seed-account', {
      phone: '0612345678',
      changes: [company(companyId)],
      tickets: [
        {
          kind: 'probleme',
          subject: 'PDF',
          message: 'Le PDF est vide.',
          answer: 'Corrigé.',
          status: 'resolu',
        },
        { kind: 'amelioration', subject: 'Couleurs', message: 'Plus de couleurs.' },
      ],
    });
    const session = await signIn(server, '06 12 34 56 78');
    // The phone is written differently from the seeded one, so matching ids show that seeding and
    // sign-in normalise it alike.
    expect(seeded).toMatchObject({ accountId: session.user.id });
    expect((await call(server, 'GET', '/me', { token: session.accessToken })).body).toEqual({ companyId });
    const pulled = await call(server, 'GET', '/sync/pull?since=0', { token: session.accessToken });
    expect(pulled.body.changes).toEqual([company(companyId)]);
    const tickets = (await call(server, 'GET', '/support', { token: session.accessToken })).body
      .tickets as Record<string, unknown>[];
    // Tickets are listed in the reverse of the seeded order. The one given an answer arrives
    // unread with one message, and the one without is nouveau with none.
    expect(
      tickets.map((ticket) => [ticket.subject, ticket.status, ticket.unread, (ticket.messages as []).length]),
    ).toEqual([
      ['Couleurs', 'nouveau', false, 0],
      ['PDF', 'resolu', true, 1],
    ]);
    // Uses the plain call because the control helper throws on an error status, and here the
    // status itself is what is checked.
    expect((await call(server, 'POST', '/__test/seed-account', { body: { phone: '12' } })).status).toBe(400);
  });

  it('cut every call off while the server is unreachable, its controls and record aside', async () => {
    await control(server, 'unreachable', { on: true });
    await expect(fetch(`${server.url}/auth/options`)).rejects.toThrow();
    await expect(
      fetch(`${server.url}/auth/options`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5173' },
      }),
    ).rejects.toThrow();
    // The record can still be read while other calls are cut off, and it is empty because the cut
    // calls were never entered in it.
    expect(await recordedRequests(server)).toEqual([]);
    await control(server, 'unreachable', { on: false });
    expect((await call(server, 'GET', '/auth/options')).status).toBe(200);
    await control(server, 'unreachable');
    // A reset must also end the outage, since the cleanup after each test relies on it to hand the
    // next one a server that answers.
    await control(server, 'reset');
    expect((await call(server, 'GET', '/auth/options')).status).toBe(200);
  });

  it('are absent from a server not started for tests', async () => {
    // Starts without the testControls option, so the control paths answer 404 like any unknown
    // path.
    const plain = await startLocalServer({ log: () => {} });
    try {
      expect((await call(plain, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('restart', () => {
  it('keeps accounts, tokens, counters and the change log in its data folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-server-'));
    try {
      // No clock is passed, so this server runs on its default time; the test therefore checks the
      // sequence and not the full number, which contains the year.
      let first = await startLocalServer({ dataFolder: folder, log: () => {} });
      const session = await signIn(first);
      const companyId = randomUUID();
      await call(first, 'POST', '/sync/push', {
        token: session.accessToken,
        body: { changes: [company(companyId)] },
      });
      await call(first, 'POST', `/documents/${randomUUID()}/allocate-number`, {
        token: session.accessToken,
        body: invoiceBody(),
      });
      // The first server is closed before the second opens the same folder, so everything checked
      // below must have come from what was kept there.
      await first.close();
      first = await startLocalServer({ dataFolder: folder, log: () => {} });
      try {
        // The access token issued before the restart still opens the same account, so the app
        // would not have to sign in again.
        expect((await call(first, 'GET', '/me', { token: session.accessToken })).body).toEqual({ companyId });
        const next = await call(first, 'POST', `/documents/${randomUUID()}/allocate-number`, {
          token: session.accessToken,
          body: invoiceBody(),
        });
        // A counter lost in the restart would give 1 again and duplicate an issued number.
        expect(next.body.sequence).toBe(2);
        const pulled = await call(first, 'GET', '/sync/pull?since=0', { token: session.accessToken });
        expect(pulled.body.changes).toHaveLength(1);
      } finally {
        // The server is closed in the inner block so that it no longer uses the folder when the
        // outer one deletes it, even if an expectation fails.
        await first.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
