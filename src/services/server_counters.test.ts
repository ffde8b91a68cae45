/*
 * Covers the reading and the changing of numbering counters, from plain objects up to real
 * requests. One local server is started for the whole run and a signed-in client talks to it,
 * while stubs supply answers fixed by the case itself. Test controls make the server drop or fail
 * a request, which shows how each failure reaches the caller. Counters set by one case stay on the
 * server, but the recorded requests are cleared after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../server/local_server.ts';
import { NEXT_ALREADY_ISSUED } from '../../server/numbering.ts';
import { control, recordedRequests } from '../../server/test_helpers.ts';
import { signedInApi } from '../../test/fixtures/numbering_server.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException } from '../errors/business_exception.ts';
import type { ApiClient } from './api_client.ts';
import {
  COUNTER_CHANGE_NEEDS_SERVER,
  COUNTER_CHANGE_REFUSED,
  COUNTERS_ANSWER_INVALID,
  fetchServerCounters,
  readServerCounter,
  setServerNext,
} from './server_counters.ts';

let server: LocalServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLocalServer({ testControls: true, log: () => {} });
  api = await signedInApi(server);
});
afterAll(() => server.close());
// Keeps indexes into `recordedRequests` relative to the current case: `[0]` is its own first
// request, not one left by the case before.
afterEach(() => control(server, 'clear-requests'));

describe('readServerCounter', () => {
  // The rows fix the defaults. 4.9 and 3.2 are cut to 4 and 3, the text 'true' does not make a
  // counter editable, and `exists: 0` still counts as existing because only a literal `false`
  // denies it. A valid `reset` is accepted but does not appear in the result.
  it.each([
    [
      { year: 2025, next: 4 },
      { next: 4, issuedCount: 0, editable: false, exists: true, prefix: null },
    ],
    [
      { year: 2025, next: 4.9, issuedCount: 3.2, editable: true, exists: false, prefix: 'F' },
      { next: 4, issuedCount: 3, editable: true, exists: false, prefix: 'F' },
    ],
    [
      { year: 2025, next: 1, editable: 'true', exists: 0 },
      { next: 1, issuedCount: 0, editable: false, exists: true, prefix: null },
    ],
    [
      { year: 2025, next: 9, reset: { numbers: ['FAC-1', 2], documentIds: [], nextAfter: 9, gaps: 0 } },
      { next: 9, issuedCount: 0, editable: false, exists: true, prefix: null },
    ],
  ])('reads %j', (json, counter) => {
    expect(readServerCounter(json)).toEqual(counter);
  });

  // Each row has one fault, and one is enough to refuse everything. `reset: []` needs
  // `isJsonObject` to reject arrays, whereas the bare `[]` would fail anyway for want of a year.
  // Vitest spreads a row into arguments, so `[[]]` passes one empty array.
  it.each([
    [{ next: 4 }],
    [{ year: '2025', next: 4 }],
    [{ year: 2025, next: '4' }],
    [{ year: 2025, next: 4, issuedCount: '1' }],
    [{ year: 2025, next: 4, prefix: 7 }],
    [{ year: 2025, next: 4, reset: [] }],
    [{ year: 2025, next: 4, reset: { numbers: 'FAC-1' } }],
    [{ year: 2025, next: 4, reset: { gaps: '2' } }],
    [[]],
  ])('refuses %j as a whole', (json) => {
    expect(() => readServerCounter(json)).toThrow(COUNTERS_ANSWER_INVALID);
  });
});

describe('fetchServerCounters', () => {
  it('asks for the year and keys the counters by series', async () => {
    const counters = await fetchServerCounters(api, 2026);
    // A Map keeps insertion order, so this also fixes the order in which the server listed the
    // series.
    expect([...counters.keys()]).toEqual(['FAC', 'AV']);
    // A series never numbered is still listed: it starts at 1 and reports `exists: false`.
    expect(counters.get('FAC')).toEqual({
      next: 1,
      issuedCount: 0,
      editable: true,
      exists: false,
      prefix: null,
    });
    const [request] = await recordedRequests(server);
    // The year is passed as a number but travels as the text '2026'.
    expect(request).toMatchObject({ method: 'GET', path: '/numbering/counters', query: { year: '2026' } });
  });

  it('keeps the later of two counters of one series, and fails on a list that is not one', async () => {
    // `post` is there only because `CountersApi` requires it; reading the counters never calls it.
    const twice = {
      get: async () => ({
        counters: [
          { series: 'FAC', year: 2026, next: 2 },
          { series: 'FAC', year: 2026, next: 5 },
        ],
      }),
      post: async () => ({}),
    };
    // Both elements write the same Map key, so 5 replaces 2. The position in the list decides, not
    // the size: in the opposite order the result would be 2.
    expect((await fetchServerCounters(twice, 2026)).get('FAC')?.next).toBe(5);
    // Here `counters` is present but is an object, which must fail rather than count as an empty
    // list.
    const none = { get: async () => ({ counters: {} }), post: async () => ({}) };
    await expect(fetchServerCounters(none, 2026)).rejects.toThrow(COUNTERS_ANSWER_INVALID);
  });

  it('lets a failure of the request through', async () => {
    // `fetchServerCounters` catches nothing, so the client's own exception must arrive unwrapped,
    // unlike in `setServerNext`.
    await control(server, 'fail', { path: '/numbering/counters', status: 500, message: 'Panne.' });
    await expect(fetchServerCounters(api, 2026)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('setServerNext', () => {
  it('sets the next number and prefix and returns the counter', async () => {
    const counter = await setServerNext(api, 'AV', 2026, 30, 'AVO');
    expect(counter).toMatchObject({ next: 30, prefix: 'AVO', exists: true });
    const [request] = await recordedRequests(server);
    expect(request).toMatchObject({
      path: '/numbering/counters/AV',
      body: { year: 2026, next: 30, prefix: 'AVO' },
    });
    // With a null prefix the key is left out of the body altogether. `toEqual` would fail on
    // `prefix: null`, and `[1]` is the second request of this case.
    await setServerNext(api, 'AV', 2026, 31, null);
    expect((await recordedRequests(server))[1]?.body).toEqual({ year: 2026, next: 31 });
  });

  it('refuses without network, and carries the server message of a refusal', async () => {
    await control(server, 'drop', { path: '/numbering/counters/FAC' });
    // The catch turns the rejection into a value. Had the call succeeded, the counter would land
    // here and the comparison below would fail.
    const offline = await setServerNext(api, 'FAC', 2026, 3, null).catch((error: unknown) => error);
    expect(offline).toEqual(new BusinessException(COUNTER_CHANGE_NEEDS_SERVER));
    // An answered refusal takes the other branch: a fixed message for the user, with the server's
    // own text as the single detail.
    await control(server, 'fail', {
      path: '/numbering/counters/FAC',
      status: 409,
      message: NEXT_ALREADY_ISSUED,
    });
    const refused = (await setServerNext(api, 'FAC', 2026, 3, null).catch(
      (error: unknown) => error,
    )) as BusinessException;
    expect(refused).toBeInstanceOf(BusinessException);
    expect([refused.message, refused.details]).toEqual([COUNTER_CHANGE_REFUSED, [NEXT_ALREADY_ISSUED]]);
  });

  it('puts the series in the path as one encoded segment', async () => {
    // The outcome is discarded because only the recorded path matters, whether or not the server
    // accepts this series.
    await setServerNext(api, 'A/V', 2026, 3, null).catch(() => undefined);
    // Unencoded, the slash would split the series into two path segments and address another
    // route.
    expect((await recordedRequests(server))[0]?.path).toBe('/numbering/counters/A%2FV');
  });
});
