/*
 * Checks both halves of dictation: analyzeDictation, which turns a sentence into proposals, and
 * proposalsToLines, which turns proposals into editable lines. A fake API records each request and
 * gives one fixed answer or failure, so a test can tell whether the server was asked and whether
 * its answer was kept. Expected device results come from calling parseDictation directly, which
 * pins the choice of parser rather than the parser's own output. Demo mode is state shared by the
 * tests, so it is reloaded after each one.
 */
import { parseDictation } from 'quillon';
import { afterEach, describe, expect, it } from 'vitest';
import { itemRecord } from '../../test/fixtures/item_record.ts';
import type { Item, ItemFields } from '../data/db/records/records.ts';
import { ApiException } from '../errors/api_exception.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '../providers/async_value.ts';
import { DemoMode } from './demo_mode.ts';
import { analyzeDictation, type DictationApi, DictationResult, proposalsToLines } from './voice_input.ts';

/**
 * The spread comes last, so a field given in `fields` wins over the defaults of the record.
 */
const item = (id: string, name: string, fields: Partial<ItemFields> = {}): Item =>
  itemRecord({ id, name, ...fields });

/**
 * The rate of 1000 differs from the default rates passed to proposalsToLines below (1400 and
 * 2000), so a test shows which of the two a line took.
 */
const robinet = item('it-robinet', 'Robinet mitigeur', {
  unitPriceCents: 45_000,
  vatRateBp: 1000,
  costPriceCents: 30_000,
  reference: 'RM-2',
});
const peinture = item('it-peinture', 'Peinture acrylique', { unit: 'pot', unitPriceCents: 12_000 });
const catalogue = asyncData<readonly Item[]>([robinet, peinture]);
const SENTENCE = '3 robinets et deux pots de peinture';

/** The server as voice input sees it: every request recorded, one answer or failure for all. */
function server(answer: Readonly<Record<string, unknown>> | Error) {
  const requests: { path: string; body: unknown; options: unknown }[] = [];
  const api: DictationApi = {
    async post(path, body, options) {
      // Recorded before the throw, so a failing call still counts as a request.
      requests.push({ path, body, options });
      // The very error given is thrown, keeping its class: serverAnswer decides on `instanceof
      // ApiException`.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { api, requests };
}

/**
 * Builds the expected result with the same three fields that analyzeDictation hands to the parser.
 * An empty list gives what the device reads when no article is known.
 */
const onDevice = (items: readonly Item[] = [robinet, peinture]) =>
  new DictationResult(
    parseDictation(
      SENTENCE,
      items.map(({ id, name, unit }) => ({ id, name, unit })),
    ),
    false,
  );

afterEach(async () => {
  // Loading from an empty store undoes the demo mode a test switched on; left on, it would keep
  // later tests from reaching the fake server.
  await DemoMode.load(new MemorySecureStore());
});

describe('analyzeDictation', () => {
  it('asks nothing of the server in demo mode', async () => {
    await DemoMode.load(new MemorySecureStore({ demo_mode: '1' }));
    // Were this answer used, the result would be empty and marked as coming from the server, so it
    // could not equal the device's.
    const { api, requests } = server({ engine: 'ai', lines: [] });
    const result = await analyzeDictation({ items: catalogue, api }, SENTENCE);
    expect(requests).toEqual([]);
    expect(result).toEqual(onDevice());
    // Names the articles outright, since comparing with onDevice() alone would also pass if the
    // parser matched nothing on both sides.
    expect(result.proposals.map((proposal) => proposal.itemId)).toEqual(['it-robinet', 'it-peinture']);
  });

  // The first three answers arrive but fail one part of the guard: wrong engine, lines that are
  // not an array, no engine at all. The last two are ApiExceptions, which serverAnswer turns into
  // undefined. All five end at the device's parser.
  it.each([
    ['another engine, lines and all', { engine: 'rules', lines: [{ label: 'Serveur', quantity: 9 }] }],
    ['"ai" without a list of lines', { engine: 'ai', lines: { label: 'Serveur' } }],
    ['an answer without engine', {}],
    ['no network', new ApiException(0, 'Serveur injoignable. Vérifiez le Wi-Fi.')],
    ['a refusal', new ApiException(503, 'Erreur du serveur (503).')],
  ])('reads the text on the device after %s', async (_case, answer) => {
    const { api, requests } = server(answer);
    expect(await analyzeDictation({ items: catalogue, api }, SENTENCE)).toEqual(onDevice());
    // Exactly one request, with the text alone as body: a failure is not retried, and the
    // catalogue is not sent.
    expect(requests).toEqual([{ path: '/voice/parse', body: { text: SENTENCE }, options: undefined }]);
  });

  it('takes the "ai" lines as they come, an empty list too', async () => {
    // An empty array still passes Array.isArray, so "nothing recognised" from the "ai" engine is a
    // final answer and does not send the text to the device's parser.
    const empty = await analyzeDictation(
      { items: catalogue, ...server({ engine: 'ai', lines: [] }) },
      SENTENCE,
    );
    expect(empty).toEqual(new DictationResult([], true));

    // One line per conversion rule. A quantity of 0 stays 0, while null becomes one unit, 1000. An
    // id outside the catalogue is dropped but its line stays. 1.0005 × 1000 is brought back to
    // 1000.5, then rounded to 1001. A number or object given as text is written out, so the unit {
    // m: 2 } becomes '{"m":2}'.
    const { api } = server({
      engine: 'ai',
      lines: [
        { label: 'Robinet cuisine', quantity: 2.5, unit: 'u', itemId: 'it-robinet' },
        { label: 'Pose', quantity: 0, unit: 'h', itemId: 'it-autre-entreprise' },
        { quantity: null, itemId: null },
        { label: 12, unit: 3, quantity: 1.0005 },
        { label: 'Reprise', quantity: -1.5, unit: { m: 2 } },
      ],
    });
    expect(await analyzeDictation({ items: catalogue, api }, SENTENCE)).toEqual(
      new DictationResult(
        [
          { label: 'Robinet cuisine', quantityMilli: 2500, unit: 'u', itemId: 'it-robinet' },
          { label: 'Pose', quantityMilli: 0, unit: 'h', itemId: undefined },
          { label: '', quantityMilli: 1000, unit: 'u', itemId: undefined },
          { label: '12', quantityMilli: 1001, unit: '3', itemId: undefined },
          { label: 'Reprise', quantityMilli: -1500, unit: '{"m":2}', itemId: undefined },
        ],
        true,
      ),
    );
  });

  // 1e13 units would be 1e16 thousandths, above the largest safe integer (about 9.007e15). 1e308
  // overflows to Infinity when multiplied, and JSON.parse already reads 1e400 as Infinity. Each
  // then counts as no quantity given, hence 1000.
  it.each([1e13, -1e16, 1e308, JSON.parse('1e400') as number])(
    'gives no quantity for %d units rather than an unsafe integer',
    async (quantity) => {
      const { api } = server({ engine: 'ai', lines: [{ label: 'Sable', quantity }] });
      const [proposal] = (await analyzeDictation({ items: catalogue, api }, 'du sable')).proposals;
      expect(proposal?.quantityMilli).toBe(1000);
    },
  );

  // One malformed line rejects the whole analysis instead of falling back, because the lines are
  // converted outside the try of serverAnswer. The TypeError of the last case is thrown by the
  // call itself, but only an ApiException is caught there. The expected texts need only be part of
  // the message.
  it.each([
    ['a line that is not an object', { engine: 'ai', lines: ['2 robinets'] }, "Ligne d'analyse illisible"],
    [
      'a quantity that is not a number',
      { engine: 'ai', lines: [{ label: 'Robinet', quantity: '2' }] },
      'Quantité',
    ],
    ['an article id that is not text', { engine: 'ai', lines: [{ label: 'Robinet', itemId: 7 }] }, 'Article'],
    ['a failure other than the server link', new TypeError('fetch failed'), 'fetch failed'],
  ])('fails on %s', async (_case, answer, message) => {
    await expect(analyzeDictation({ items: catalogue, ...server(answer) }, SENTENCE)).rejects.toThrow(
      message,
    );
  });

  it.each<[string, AsyncValue<readonly Item[]>]>([
    ['still loading', asyncLoading()],
    ['failed', asyncError(new Error('watch failed'))],
  ])('matches no article while the catalogue is %s', async (_case, items) => {
    // Demo mode leads straight to the device's parser, so the result depends on the catalogue
    // state alone: without data, lastData yields nothing and the list falls back to empty.
    await DemoMode.load(new MemorySecureStore({ demo_mode: '1' }));
    const result = await analyzeDictation({ items, ...server({}) }, SENTENCE);
    expect(result).toEqual(onDevice([]));
  });
});

describe('proposalsToLines', () => {
  // Three cases: a blank label, which leaves the article's name in place; a label of its own,
  // which replaces that name; and an id absent from the items, which gives a free line at the
  // default rate and price 0.
  const proposals = [
    { label: '  ', quantityMilli: 3000, unit: 'u', itemId: 'it-robinet' },
    { label: 'Robinet cuisine', quantityMilli: 1500, unit: 'u', itemId: 'it-robinet' },
    { label: 'Déplacement', quantityMilli: 1000, unit: 'forfait', itemId: 'it-supprime' },
  ];

  it("makes the article's line for a known article, a free line otherwise, each with its quantity", () => {
    const lines = proposalsToLines(proposals, [robinet, peinture], 1400, true);
    // The id is taken out before comparing because its value is not fixed here; the check after
    // this one covers it.
    expect(lines.map(({ id: _id, ...fields }) => fields)).toEqual([
      {
        kind: 'item',
        label: 'Robinet mitigeur',
        unit: 'u',
        quantityMilli: 3000,
        unitPriceCents: 45_000,
        discountKind: 'none',
        discountValue: 0,
        vatRateBp: 1000,
        itemId: 'it-robinet',
        sourceLineId: null,
        costPriceCents: 30_000,
        reference: 'RM-2',
      },
      expect.objectContaining({ label: 'Robinet cuisine', quantityMilli: 1500, itemId: 'it-robinet' }),
      {
        kind: 'item',
        label: 'Déplacement',
        unit: 'forfait',
        quantityMilli: 1000,
        unitPriceCents: 0,
        discountKind: 'none',
        discountValue: 0,
        vatRateBp: 1400,
        itemId: null,
        sourceLineId: null,
        costPriceCents: null,
        reference: null,
      },
    ]);
    // The first two lines come from the same article and must still have distinct ids.
    expect(new Set(lines.map((line) => line.id)).size).toBe(3);
  });

  it('sets every rate to 0 when the document has no VAT, whatever the article says', () => {
    // Only the tap is in the list, so the first two lines start from the article's 1000 and the
    // third from the default 2000; the override comes after both branches and sets all three to 0.
    const lines = proposalsToLines(proposals, [robinet], 2000, false);
    expect(lines.map((line) => line.vatRateBp)).toEqual([0, 0, 0]);
  });
});
