// Dictation against the local server's parser, through the signed-in API client and a real catalogue.
import { parseDictation } from 'quillon';
import { afterEach, describe, expect, it } from 'vitest';
import { control, recordedRequests } from '../../server/test_helpers.ts';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { dataOf } from '../../test/fixtures/provider_data.ts';
import { signedInContainer } from '../../test/fixtures/server_container.ts';
import { type SyncDevice, saveCompany, saveItem, syncDevice } from '../../test/fixtures/sync_device.ts';
import { removeTestFolders } from '../../test/fixtures/test_engines.ts';
import {
  apiClientProvider,
  databaseProvider,
  itemRepositoryProvider,
  itemsProvider,
} from '../app_providers/index.ts';
import { Value } from '../data/db/records/companion.ts';
import { CompaniesCompanion, ItemsCompanion } from '../data/db/records/companions.ts';
import type { Item } from '../data/db/records/records.ts';
import { asyncData } from '../providers/async_value.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { DemoMode } from './demo_mode.ts';
import { analyzeDictation, DictationResult, VOICE_PARSE_PATH } from './voice_input.ts';

const server = localServerForTests();
/**
 * Filled as the tests create devices and containers, and emptied by afterEach, so a test that
 * fails midway is still cleaned up.
 */
const devices: SyncDevice[] = [];
const containers: ProviderContainer[] = [];
const SENTENCE = '3 robinets et 2 pots de peinture';

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again. The folders are removed only after everything has been closed.
  for (const device of devices.splice(0)) await device.close();
  for (const container of containers.splice(0)) await container.dispose();
  removeTestFolders();
});

/** A signed-in device whose catalogue holds a tap and, deleted since, a paint pot. */
async function deviceWithCatalogue() {
  const device = await syncDevice(server);
  // Registered before the first save, so the device is closed even if the rest of the setup
  // throws.
  devices.push(device);
  await saveCompany(device, 'co');
  const tap = await saveItem(device, 'co', 'Robinet', 25_000);
  const paint = await saveItem(device, 'co', 'Peinture', 12_000);
  // Saved and then deleted, so the test holds a real id that the live catalogue no longer
  // contains.
  await device.items.softDelete(paint);
  // Takes the first list the watch emits. Later emissions change nothing, as a promise settles
  // once.
  const items = await new Promise<Item[]>((resolve, reject) => {
    const stop = device.items.watchAll('co').subscribe({
      next: (value) => {
        resolve(value);
        // `stop` is assigned only once subscribe returns. If the first value arrives during
        // subscribe, calling it directly would throw a ReferenceError; the microtask runs after
        // the assignment.
        queueMicrotask(() => stop());
      },
      error: reject,
    });
  });
  const sources = { items: asyncData<readonly Item[]>(items), api: device.api };
  // The expected fallback is computed from the same live list, so the deleted paint pot is unknown
  // to it too.
  const onDevice = new DictationResult(
    parseDictation(
      SENTENCE,
      items.map(({ id, name, unit }) => ({ id, name, unit })),
    ),
    false,
  );
  return { tap, paint, items, sources, onDevice };
}

async function voiceRequests() {
  // Filters by path, so other calls recorded by the server do not count in the assertions.
  return (await recordedRequests(server)).filter((request) => request.path === VOICE_PARSE_PATH);
}

describe('analyzeDictation against the local server', () => {
  it('uses the "ai" answer, keeping an article id only for a live article of the catalogue', async () => {
    const { tap, paint, items, sources } = await deviceWithCatalogue();
    // Checks the precondition of the test: the deleted paint is already out of the list, so its id
    // must be dropped below.
    expect(items.map((item) => item.id)).toEqual([tap]);
    await control(server, 'voice', {
      answer: {
        engine: 'ai',
        lines: [
          { label: 'Robinet', quantity: 3, unit: 'u', itemId: tap },
          { label: 'Peinture', quantity: 2.5, unit: 'pot', itemId: paint },
          { label: 'Joint', quantity: null, itemId: 'article-d-un-autre' },
        ],
      },
    });

    const result = await analyzeDictation(sources, SENTENCE);

    expect(result.fromServer).toBe(true);
    // The tap keeps its id. The deleted paint and the foreign article lose theirs but keep label
    // and quantity. The third line has a null quantity and no unit, which become 1000 and "u".
    expect(result.proposals).toEqual([
      { label: 'Robinet', quantityMilli: 3000, unit: 'u', itemId: tap },
      { label: 'Peinture', quantityMilli: 2500, unit: 'pot', itemId: undefined },
      { label: 'Joint', quantityMilli: 1000, unit: 'u', itemId: undefined },
    ]);
    const [request] = await voiceRequests();
    // The flag shows that the request went through the signed-in client, which a fake API could
    // not prove.
    expect(request).toMatchObject({ method: 'POST', authorized: true, body: { text: SENTENCE } });
  });

  // The key of each setup selects the control command sent to the server; the empty setup sends
  // none and leaves the server's own answer, whose engine is not "ai".
  it.each([
    ['another engine, even with lines', { voice: { engine: 'rules', lines: [{ label: 'X', quantity: 9 }] } }],
    ['the default answer of the server, engine "local"', {}],
    ['a refusal', { fail: { path: VOICE_PARSE_PATH, status: 503, message: 'Analyse indisponible.' } }],
    ['no network', { drop: { path: VOICE_PARSE_PATH } }],
  ])('falls back to the device parser on %s', async (_case, setup: Record<string, unknown>) => {
    const { sources, onDevice } = await deviceWithCatalogue();
    if ('voice' in setup) await control(server, 'voice', { answer: setup.voice });
    if ('fail' in setup) await control(server, 'fail', setup.fail);
    if ('drop' in setup) await control(server, 'drop', setup.drop);

    expect(await analyzeDictation(sources, SENTENCE)).toEqual(onDevice);
    // The refused and dropped requests are counted as well: the server was really asked, once,
    // before the device took over.
    expect(await voiceRequests()).toHaveLength(1);
  });

  it('asks nothing of the server in demo mode, even when an "ai" answer is waiting', async () => {
    const { sources, onDevice } = await deviceWithCatalogue();
    // This answer would give an empty result marked as the server's, so using it would break the
    // comparison below.
    await control(server, 'voice', { answer: { engine: 'ai', lines: [] } });
    // analyzeDictation looks at demo mode on each call, so switching it on after the setup is
    // enough.
    await DemoMode.set(true);

    expect(await analyzeDictation(sources, SENTENCE)).toEqual(onDevice);
    expect(await voiceRequests()).toEqual([]);
  });

  it("reads the container's catalogue and asks through the container's API client", async () => {
    const { container } = await signedInContainer(server);
    containers.push(container);
    // The company goes in first, under the id that the article below refers to.
    await container
      .read(databaseProvider)
      .companies.insert(new CompaniesCompanion({ id: Value('co'), name: Value('Atelier Amrani') }));
    const tap = await container
      .read(itemRepositoryProvider)
      .save(
        new ItemsCompanion({ companyId: Value('co'), name: Value('Robinet'), unitPriceCents: Value(25_000) }),
      );
    // analyzeDictation takes the catalogue as it stands and does not wait for it. Without this
    // wait the provider might still be loading, the set of known ids would be empty and the
    // article's id would be dropped.
    await dataOf<readonly Item[]>(container, itemsProvider, (items) => items.length === 1);
    await control(server, 'voice', {
      answer: { engine: 'ai', lines: [{ label: '', quantity: 2, itemId: tap }] },
    });

    // Both sources are read from the container, so this also checks that the real providers fit
    // the shape of DictationSources.
    const result = await analyzeDictation(
      { items: container.read(itemsProvider), api: container.read(apiClientProvider) },
      'deux robinets',
    );

    // The empty label is kept as it is; proposalsToLines is what later leaves the article's name
    // in its place. The missing unit becomes "u".
    expect(result).toEqual(
      new DictationResult([{ label: '', quantityMilli: 2000, unit: 'u', itemId: tap }], true),
    );
  });
});
