/*
 * Runs ApiClient mostly over real HTTP against a shared local server, which each test bends
 * through `control` (expired tokens, delays, forced statuses) and then asks what it received.
 * `signedInClient` goes through the sign-in and empties the request log, so the lists read by
 * `paths` hold just the calls under test. The second group swaps in a canned fetch to produce
 * bodies and errors chosen by the test. The last group checks how paths are built, ending with one
 * round trip that shows how an encoded segment arrives.
 */
import { describe, expect, it } from 'vitest';
import { startLocalServer } from '../../server/local_server.ts';
import { call, control, recordedRequests, signIn } from '../../server/test_helpers.ts';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { ApiException } from '../errors/api_exception.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { ANSWER_NOT_OBJECT, ApiClient, documentPath, type HttpFetch, pathSegment } from './api_client.ts';
import { DemoMode } from './demo_mode.ts';
import { Session } from './session.ts';

const server = localServerForTests();

/**
 * Signs in with the two public calls, both with `auth: false` because the session holds no token
 * yet; the code to verify comes back in the first answer as `devCode`. The spread after `baseUrl`
 * lets a test shorten the time-out.
 */
async function signedInClient(options: { timeoutMs?: number } = {}) {
  const store = new MemorySecureStore();
  const session = new Session(store);
  await session.load();
  const api = new ApiClient(session, { baseUrl: server.url, ...options });
  const requested = await api.post(
    '/auth/request-code',
    { phone: '0612345678', channel: 'sms' },
    { auth: false },
  );
  const answer = await api.post(
    '/auth/verify',
    { phone: '0612345678', code: requested.devCode },
    { auth: false },
  );
  const user = answer.user as { id: string; phone: string };
  await session.save(answer.accessToken as string, answer.refreshToken as string, {
    phone: user.phone,
    userId: user.id,
  });
  // A cursor other than 0 lets a later test tell a cleared session from one whose cursor never
  // moved.
  await session.writeCursor(12);
  // Comes last, so that the two sign-in requests stay out of the exact lists the tests compare.
  await control(server, 'clear-requests');
  return { api, session, store };
}

/**
 * A promise that resolves yields undefined and so fails the instanceof check: a call that wrongly
 * succeeds breaks the test just as a foreign error does. The exception is returned as is, so
 * callers can also compare identity.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

const paths = async () =>
  (await recordedRequests(server)).map((request) => `${request.method} ${request.path}`);

describe('ApiClient against the local server', () => {
  it('sends JSON with the bearer token and returns the answer object', async () => {
    const { api } = await signedInClient();
    expect(await api.get('/me')).toEqual({ companyId: null });
    expect(await api.get('/sync/pull', { query: { since: '0' } })).toEqual({
      changes: [],
      cursor: 0,
      hasMore: false,
    });
    const requests = await recordedRequests(server);
    // The empty query of `/me` shows that no parameters are added when the caller gives none.
    expect(requests.map((r) => [r.path, r.authorized, r.query])).toEqual([
      ['/me', true, {}],
      ['/sync/pull', true, { since: '0' }],
    ]);
  });

  it('refreshes once for a wave of expired calls, then resends each with the new token', async () => {
    const { api, session, store } = await signedInClient();
    const oldRefresh = session.refreshToken;
    await control(server, 'expire-tokens');
    // The refresh takes long enough for every refused call to come back while it runs.
    await control(server, 'delay', { path: '/auth/refresh', ms: 100 });
    // Each call gets its own 401 and asks for a refresh; the first creates the in-flight promise
    // and the other two wait on it. A 401 arriving after that promise had settled would start a
    // second refresh.
    const answers = await Promise.all([
      api.get('/me'),
      api.get('/support'),
      api.post('/voice/parse', { text: 'x' }),
    ]);
    expect(answers[0]).toEqual({ companyId: null });
    const sent = await paths();
    expect(sent.filter((path) => path === 'POST /auth/refresh')).toHaveLength(1);
    expect(sent).toHaveLength(7); // three refused, one refresh, three resent
    expect(session.refreshToken).not.toBe(oldRefresh);
    expect(store.peek('refresh_token')).toBe(session.refreshToken);
    // The refresh saves tokens without a profile, so the phone stored at sign-in has to survive
    // it.
    expect(session.phone).toBe('+212612345678');
  });

  it('does not refresh a second time when the resend is refused again', async () => {
    const { api } = await signedInClient();
    // Two refusals cover the first `/me` and its resend. The refresh between them succeeds, and
    // the resend goes out with `retry: false`, so the second 401 reaches the caller with the
    // server's message.
    await control(server, 'fail', { path: '/me', status: 401, message: 'Jeton refusé.', times: 2 });
    const error = await failure(api.get('/me'));
    expect([error.statusCode, error.message]).toEqual([401, 'Jeton refusé.']);
    expect(await paths()).toEqual(['GET /me', 'POST /auth/refresh', 'GET /me']);
  });

  it('clears the session for good when the refresh is refused, failing every waiting caller', async () => {
    const { api, session, store } = await signedInClient();
    await control(server, 'expire-tokens');
    await control(server, 'refuse-refresh');
    const errors = await Promise.all([failure(api.get('/me')), failure(api.get('/support'))]);
    expect(errors.map((e) => e.statusCode)).toEqual([401, 401]);
    // Identity, not equality: both callers were rejected by the one shared refresh promise.
    expect(errors[0]).toBe(errors[1]);
    expect(session.refreshToken).toBeUndefined();
    expect(store.keys()).toEqual([]);
    // The cursor was 12 after sign-in, so 0 means it was wiped along with the tokens.
    expect(await session.readCursor()).toBe(0);
  });

  it('refreshes first when only the refresh token is left, and refuses without one', async () => {
    const { api, session } = await signedInClient();
    // With no access token the client refreshes before sending, which saves the refused first
    // attempt: two requests in the log rather than three.
    session.accessToken = undefined;
    expect(await api.get('/me')).toEqual({ companyId: null });
    expect(await paths()).toEqual(['POST /auth/refresh', 'GET /me']);

    // Without a refresh token the client throws its own 401 before anything is sent.
    const bare = new ApiClient(new Session(new MemorySecureStore()), { baseUrl: server.url });
    const error = await failure(bare.get('/me'));
    expect([error.statusCode, error.message]).toEqual([401, 'Connexion requise.']);
  });

  it('drops the tokens of a refresh that ends after a sign-out', async () => {
    const { api, session, store } = await signedInClient();
    await control(server, 'expire-tokens');
    await control(server, 'delay', { path: '/auth/refresh', ms: 150 });
    // `failure` attaches its handler at once, so the rejection is already handled while the test
    // sleeps.
    const pending = failure(api.get('/me'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At 50 ms the refresh, held for 150 ms, is still on its way. Clearing changes
    // `session.clears`, which the client compares with the value it noted before sending; on a
    // difference it drops the new tokens.
    await session.clear();
    const error = await pending;
    expect(error.statusCode).toBe(401);
    expect(session.refreshToken).toBeUndefined();
    expect(store.keys()).toEqual([]);
    // A single `/me` shows that the refused call was not resent after the sign-out.
    expect((await paths()).filter((path) => path === 'GET /me')).toHaveLength(1);
  });

  // The 400 ms delay outlasts the 100 ms time-out, while a dropped connection makes fetch reject.
  // Both end as status 0, since no HTTP status was received, and the message tells them apart.
  it.each([
    ['no answer in time', 'delay', { ms: 400 }, 'Le serveur ne répond pas.'],
    ['a dropped connection', 'drop', {}, 'Serveur injoignable. Vérifiez le Wi-Fi.'],
  ] as const)('turns %s into status 0', async (_, name, extra, message) => {
    const { api } = await signedInClient({ timeoutMs: 100 });
    await control(server, name, { path: '/me', ...extra });
    const error = await failure(api.get('/me'));
    expect([error.statusCode, error.message]).toEqual([0, message]);
  });

  it('reports an unreachable server with status 0', async () => {
    // Starting and closing a separate server yields an address where nothing listens, without
    // disturbing the shared one.
    const closed = await startLocalServer({ log: () => {} });
    await closed.close();
    const api = new ApiClient(new Session(new MemorySecureStore()), { baseUrl: closed.url });
    // With `auth` left on, the empty session would fail with a 401 before the network was tried.
    const error = await failure(api.post('/auth/request-code', {}, { auth: false }));
    expect([error.statusCode, error.message]).toEqual([0, 'Serveur injoignable. Vérifiez le Wi-Fi.']);
  });

  // A list of messages is joined with line breaks, a single text passes as is, and a missing
  // message falls back to a text holding the status.
  it.each([
    [422, ['Ligne 1 invalide.', 'Ligne 2 invalide.'], 'Ligne 1 invalide.\nLigne 2 invalide.'],
    [400, 'Numéro invalide.', 'Numéro invalide.'],
    [503, undefined, 'Erreur du serveur (503).'],
  ])('fails a %i answer with the server message %j', async (status, message, expected) => {
    const { api } = await signedInClient();
    await control(server, 'fail', { path: '/me', status, message });
    const error = await failure(api.get('/me'));
    expect([error.statusCode, error.message]).toEqual([status, expected]);
  });

  it('sends nothing in demo mode', async () => {
    const { api } = await signedInClient();
    // Demo mode is tested first in the client's send path, ahead of any refresh or fetch, so even
    // a signed-in client sends nothing.
    await DemoMode.set(true);
    for (const attempt of [api.get('/me'), api.post('/support', {})]) {
      const error = await failure(attempt);
      expect([error.statusCode, error.message]).toEqual([0, 'Serveur non configuré.']);
    }
    expect(await paths()).toEqual([]);
  });
});

describe('ApiClient answer bodies', () => {
  // Builds a new Response for each call, because a body can be read only once.
  const answering =
    (status: number, body: BodyInit | null): HttpFetch =>
    async () =>
      new Response(body, { status });
  // The saved tokens keep the client from refreshing first. The base URL is never contacted, since
  // the given fetch ignores it.
  const clientOf = async (fetch: HttpFetch) => {
    const session = new Session(new MemorySecureStore());
    await session.save('access', 'refresh');
    return new ApiClient(session, { baseUrl: 'http://127.0.0.1:9', fetch });
  };

  it.each([
    ['an empty body', null],
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'ok'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('reads %s of a 200 answer as an empty object', async (_, body) => {
    expect(await (await clientOf(answering(200, body))).get('/me')).toEqual({});
  });

  it.each([
    ['an empty body', null],
    ['a JSON array', '[1,2]'],
    ['a web page', '<!doctype html><p>Wi-Fi</p>'],
  ])('refuses %s of a 200 answer when the caller needs an object', async (_, body) => {
    const api = await clientOf(answering(200, body));
    const error = await failure(api.post('/sync/push', { changes: [] }, { strict: true }));
    // The HTTP status was 200, yet the caller sees 0: the answer did not come in a form the client
    // can use.
    expect([error.statusCode, error.message]).toEqual([0, ANSWER_NOT_OBJECT]);
    // Strict mode asks for an object, not for content, so `{}` still passes.
    expect(await (await clientOf(answering(200, '{}'))).get('/me', { strict: true })).toEqual({});
  });

  it('fails a 502 with an HTML body with the generic text', async () => {
    const error = await failure((await clientOf(answering(502, '<html>Bad gateway</html>'))).get('/me'));
    expect([error.statusCode, error.message]).toEqual([502, 'Erreur du serveur (502).']);
  });

  // Only a TypeError from fetch is turned into a status 0; another error must come out as the same
  // object.
  it('passes an error that is not a transport failure unchanged', async () => {
    const broken = new RangeError('boom');
    const api = await clientOf(async () => {
      throw broken;
    });
    await expect(api.get('/me')).rejects.toBe(broken);
  });
});

describe('request paths', () => {
  it('encodes a path segment and accepts only a UUID as document id', () => {
    // The slash becomes %2F and "é" its two UTF-8 bytes, while the marks after it stay as they
    // are.
    expect(pathSegment("T-1/a b?é!~*'()")).toBe("T-1%2Fa%20b%3F%C3%A9!~*'()");
    const id = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';
    expect(documentPath(id, 'allocate-number')).toBe(`/documents/${id}/allocate-number`);
    // The id followed by `/x` checks that the pattern is anchored at its end.
    for (const bad of ['../me', `${id}/x`, '', 'abc'])
      expect(() => documentPath(bad, 'signature-link')).toThrow(TypeError);
  });

  it('reaches a support reference holding a "/" as one segment', async () => {
    const session = await signIn(server);
    const api = new ApiClient(new Session(new MemorySecureStore()), { baseUrl: server.url });
    await api.session.save(session.accessToken, session.refreshToken);
    await control(server, 'clear-requests');
    // With the slashes encoded, `..` is not a segment of its own, so URL parsing does not collapse
    // the path.
    const error = await failure(api.post(`/support/${pathSegment('T-1/../x')}/reply`, { message: 'x' }));
    expect(error.statusCode).toBe(404);
    expect((await call(server, 'GET', '/__test/requests')).body.requests).toMatchObject([
      { path: '/support/T-1%2F..%2Fx/reply' },
    ]);
  });
});
