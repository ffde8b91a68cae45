// The clients and catalogue lists at 10,000 records:
// - in Node, the clients' balances over 10,000 invoice-tab documents, worked out when the clients or
//   the documents change (target under 30 ms), then each keystroke of a search with its filter and
//   order, for the clients and for the catalogue by margin (target under 30 ms, the slowest keystroke
//   of typing the queries); beside it, the same search written the obvious way (Unicode decomposition
//   and includes);
// - in Chromium, a keystroke in the search bar until the list is painted (target under 100 ms), and
//   the most cards mounted while scrolling the whole list (target about 40).
import { launchBrowser, startApp } from '../e2e/harness.ts';
import type { Client, Item } from '../src/data/db/records/records.ts';
import { ItemFilter, ItemList, marginBp } from '../src/features/catalog/item_filter.ts';
import { balances } from '../src/features/clients/client_balances.ts';
import { ClientFilter, ClientList } from '../src/features/clients/client_filter.ts';
import { benchClients, benchDocuments, benchItems } from './lists_data.ts';
import { median } from './timing.ts';

const RECORDS = 10_000;
const RUNS = 9;
const KEYSTROKE_TARGET_MS = 30;
const PAINT_TARGET_MS = 100;
const MOUNTED_TARGET = 40;
/**
 * The queries are chosen to cross fields and spellings: the first needs a name and a phone number,
 * the second has accents and matches a name and a city, the third puts a dot inside digits that
 * the generated ICE numbers hold unbroken (they start with 001525).
 */
const CLIENT_QUERIES = ['benali 06 61', 'électricité fès', '001.525'];
const ITEM_QUERIES = ['plomberie article', 'ref-12', '1 234'];

/**
 * NFD splits an accented letter into its base and a combining mark, and the replace drops the
 * mark, so "Fès" becomes "fes". A null or undefined field becomes an empty string, which contains
 * no token and so matches nothing.
 */
const fold = (text: string | null | undefined) =>
  (text ?? '').toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

/**
 * Works for synchronous callbacks only: a promise would be timed up to its return, not its
 * completion. The result is discarded.
 */
function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** The slowest keystroke of typing each query letter by letter, median over the runs. */
function slowestKeystrokeMs(queries: readonly string[], keystroke: (query: string) => unknown): number {
  // One entry per run, holding that run's worst keystroke over all the queries. Taking the median
  // of these afterwards keeps a single pause in one run from deciding the figure.
  const slowest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let worst = 0;
    // Each prefix counts as one keystroke: "ref-12" is searched as "r", "re", "ref" and so on, six
    // searches in all. Short prefixes matter because they match the most records and leave the
    // most to sort.
    for (const query of queries)
      for (let length = 1; length <= query.length; length++)
        worst = Math.max(
          worst,
          timed(() => keystroke(query.slice(0, length))),
        );
    slowest.push(worst);
  }
  return median(slowest);
}

/**
 * The baseline for ClientList.show: it folds every field of every client again on each keystroke,
 * then applies the unpaid filter and the descending balance order that nodeFigures asks of the
 * real list.
 */
function naiveClients(
  clients: readonly Client[],
  query: string,
  owed: ReadonlyMap<string, number>,
): Client[] {
  // A query ending in a space, as while typing "benali 06", splits into "benali" and an empty
  // string; filter(Boolean) drops the latter. With no tokens left, every() is true and all records
  // pass.
  const tokens = fold(query).split(/\s+/).filter(Boolean);
  // Amounts are in cents, so the second filter keeps clients owing at least one cent, and a client
  // missing from the map counts as owing nothing. The sort works on the array made by filter, so
  // the caller's list keeps its order.
  return clients
    .filter((client) => {
      const fields = [client.name, client.phone, client.city, client.email, client.ice].map(fold);
      // Each token must be found, but different tokens may be found in different fields:
      // "electricite" in the name and "fes" in the city select the same client.
      return tokens.every((token) => fields.some((field) => field.includes(token)));
    })
    .filter((client) => (owed.get(client.id) ?? 0) >= 1)
    .sort((a, b) => (owed.get(b.id) ?? 0) - (owed.get(a.id) ?? 0));
}

function naiveItems(items: readonly Item[], query: string): Item[] {
  const tokens = fold(query).split(/\s+/).filter(Boolean);
  return items
    .filter((item) => {
      const fields = [item.name, item.reference, item.category, item.unit, String(item.unitPriceCents)].map(
        fold,
      );
      // The price is searched as its digits in cents, so the query "1 234" asks for "1" and "234"
      // separately, in any field. An article without a margin sorts last as -Infinity; between two
      // of them the subtraction gives NaN, which sort treats as equal.
      return tokens.every((token) => fields.some((field) => field.includes(token)));
    })
    .sort((a, b) => (marginBp(b) ?? -Infinity) - (marginBp(a) ?? -Infinity));
}

/**
 * The target itself counts as missed. A ratio below 1 means the measured search beats the
 * baseline: 12 ms against 60 ms prints 0.20. The verdict is only printed, so a miss does not stop
 * the benchmark.
 */
function line(label: string, ms: number, target: number, naiveMs: number): string {
  const verdict = ms < target ? 'ok' : 'MISSED';
  return `${label} ${ms.toFixed(2)} ms (target < ${target}) ${verdict}; decompose-and-includes ${naiveMs.toFixed(2)} ms, ratio ${(ms / naiveMs).toFixed(2)}`;
}

function nodeFigures(): void {
  // The same instant sets the due dates and is passed to balances, so which documents are late
  // does not depend on how long the setup takes.
  const now = new Date();
  const clients = benchClients(RECORDS);
  const documents = benchDocuments(clients, now);
  // Built once, outside the timing, so whatever the constructor prepares is not part of the
  // keystroke figure.
  const clientList = new ClientList(clients);
  const unpaidByBalance = ClientFilter.initial.copyWith({ unpaidOnly: true, sort: 'dueDesc' });
  const balanceTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) balanceTimes.push(timed(() => balances(clients, documents, now)));
  const balancesMs = median(balanceTimes);
  // Worked out once more for the searches, which only read it: a keystroke does not pay for the
  // balances. The next map reduces it to cents per client for the baseline.
  const byClient = balances(clients, documents, now);
  const owed = new Map([...byClient].map(([id, entry]) => [id, entry.balanceCents]));
  const clientsMs = slowestKeystrokeMs(CLIENT_QUERIES, (query) =>
    clientList.show(query, unpaidByBalance, byClient),
  );
  const naiveClientsMs = slowestKeystrokeMs(CLIENT_QUERIES, (query) => naiveClients(clients, query, owed));
  const items = benchItems(RECORDS);
  const itemList = new ItemList(items);
  const byMargin = ItemFilter.initial.copyWith({ sort: 'marginDesc' });
  const itemsMs = slowestKeystrokeMs(ITEM_QUERIES, (query) => itemList.show(query, byMargin));
  const naiveItemsMs = slowestKeystrokeMs(ITEM_QUERIES, (query) => naiveItems(items, query));
  console.log(`${RECORDS} clients with ${RECORDS} invoice-tab documents, ${RECORDS} articles`);
  const balancesVerdict = balancesMs < KEYSTROKE_TARGET_MS ? 'ok' : 'MISSED';
  console.log(
    `Node: clients' balances, once per change of clients or documents: ${balancesMs.toFixed(2)} ms (target < ${KEYSTROKE_TARGET_MS}) ${balancesVerdict}`,
  );
  console.log(
    line('Node: clients keystroke (filter, sort):  ', clientsMs, KEYSTROKE_TARGET_MS, naiveClientsMs),
  );
  console.log(line('Node: catalogue keystroke (filter, sort):', itemsMs, KEYSTROKE_TARGET_MS, naiveItemsMs));
}

interface PageFigures {
  readonly paintMs: number;
  readonly mounted: number;
}

/**
 * Each list gets its own server and browser, so nothing cached or mounted for one list carries
 * over to the other.
 */
async function chromiumFigures(kind: 'clients' | 'catalog', query: string): Promise<PageFigures> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    // The height of the viewport decides how many cards fit on the screen, so the mounted count is
    // only comparable at this size.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${app.url}/bench/lists_page.html`);
    // The dev server may find a dependency on the first import and reload the page once.
    for (let attempt = 0; ; attempt++) {
      // A reload during the import destroys the page's context and makes evaluate reject, hence
      // the retry. Success is the filters summary being visible, not merely the import resolving.
      try {
        await page.evaluate(
          `import('/bench/lists_page.tsx').then((module) => module.mountList('${kind}', ${RECORDS}))`,
        );
        await page.getByTestId('filters-summary').waitFor({ timeout: 60_000 });
        break;
      } catch (error) {
        // Attempts run from 0 to 3, so the fourth failure is passed on. A genuine error in the
        // page therefore surfaces too, only later.
        if (attempt >= 3) throw error;
        await page.waitForLoadState('load');
      }
    }
    // Must equal the search input's aria-label in each screen: without a match the input is null
    // and the value setter throws.
    const hint = kind === 'clients' ? 'Nom, téléphone, ville, ICE…' : 'Nom, référence, catégorie, prix…';
    // The prototype's setter is called because React tracks values assigned on the input itself
    // and would ignore the event that follows. A timeout set inside an animation frame runs after
    // that frame's paint. Clearing the input between runs is awaited but not timed. Nine letters
    // over 9 runs give 81 times, and index 72 leaves eight slower ones above it.
    const paintMs = (await page.evaluate(`(async () => {
      const input = document.querySelector('input[aria-label="${hint}"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const times = [];
      const query = ${JSON.stringify(query)};
      for (let run = 0; run < ${RUNS}; run++) {
        for (let length = 1; length <= query.length; length++) {
          const start = performance.now();
          setValue.call(input, query.slice(0, length));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await painted();
          times.push(performance.now() - start);
        }
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length * 0.9)];
    })()`)) as number;
    const card = kind === 'clients' ? 'client-card' : 'item-card';
    // The search was left empty, so the full list is scrolled. Steps of 600 are shorter than the
    // 844 viewport, so no part is skipped. Cards are counted in the DOM, whether visible or not.
    const mounted = (await page.evaluate(`(async () => {
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      let most = 0;
      const end = document.documentElement.scrollHeight;
      for (let y = 0; y <= end; y += 600) {
        window.scrollTo(0, y);
        await painted();
        most = Math.max(most, document.querySelectorAll('[data-testid="${card}"]').length);
      }
      return most;
    })()`)) as number;
    return { paintMs, mounted };
  } finally {
    await browser.close();
    await app.close();
  }
}

export default async function listsBench(): Promise<void> {
  // Runs to its end before a browser starts, and the pages then follow one at a time, so the
  // measurements do not compete for the processor.
  nodeFigures();
  for (const [kind, query] of [
    ['clients', 'benali 06'],
    ['catalog', 'plomberie'],
  ] as const) {
    const { paintMs, mounted } = await chromiumFigures(kind, query);
    const paintVerdict = paintMs < PAINT_TARGET_MS ? 'ok' : 'MISSED';
    const mountedVerdict = mounted <= MOUNTED_TARGET ? 'ok' : 'MISSED';
    console.log(
      `Chromium ${kind}: keystroke to painted list (90th percentile) ${paintMs.toFixed(1)} ms (target < ${PAINT_TARGET_MS}) ${paintVerdict}; most cards mounted while scrolling ${mounted} of ${RECORDS} (target about ${MOUNTED_TARGET}) ${mountedVerdict}`,
    );
  }
}
