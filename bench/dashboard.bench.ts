// The dashboard over 10,000 invoice-tab documents and 2,000 quotes:
// - in Node, the figures of the first two tabs and the chart series (target under 20 ms together),
//   beside a bare loop that only reads the same fields of every document;
// - in Chromium, on the built app, one changed document drawn again on the dashboard (target under 50 ms) and a month
//   picked on the revenue columns (target under 16 ms, one frame);
// - the cold start of the built app in demo mode to the dashboard's first figures (target 1.5 s).

import { launchBrowser } from '../e2e/harness.ts';
import { DashboardSeries } from '../src/features/dashboard/dashboard_series.ts';
import { Stats } from '../src/features/dashboard/dashboard_stats.ts';
import { benchLists, INVOICES, QUOTES } from './dashboard_lists.ts';
import { coldStartMedian, withDemoBuild } from './start.bench.ts';
import { median } from './timing.ts';

const RUNS = 15;
const FIGURES_TARGET_MS = 20;
const RERENDER_TARGET_MS = 50;
const SELECTION_TARGET_MS = 16;
const FIRST_FIGURES_TARGET_MS = 1500;

function print(name: string, ms: number, target: number, extra = ''): void {
  const verdict = ms <= target ? 'ok' : 'MISSED';
  console.log(
    `${name.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms  (target < ${target} ms) ${verdict}${extra}`,
  );
}

function nodeFigures(): void {
  const { invoices, quotes } = benchLists();
  let sink = 0;
  const ours = (): void => {
    const stats = Stats.from(invoices, quotes);
    const series = DashboardSeries.from(invoices, quotes);
    sink += stats.monthHtCents + series.collectedCents;
  };
  // The least any computation of these figures does: one read of the same fields of every document.
  const bare = (): void => {
    for (const { document } of invoices)
      sink += document.totalHtCents + document.paidCents + document.issueDate.getTime();
    for (const { document } of quotes) sink += document.issueDate.getTime();
  };
  for (let warm = 0; warm < 5; warm++) {
    ours();
    bare();
  }
  const oursMs: number[] = [];
  const bareMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    ours();
    oursMs.push(performance.now() - start);
    const bareStart = performance.now();
    bare();
    bareMs.push(performance.now() - bareStart);
  }
  const figures = median(oursMs);
  const floor = median(bareMs);
  print(
    `Node: Stats.from + DashboardSeries.from (${INVOICES} + ${QUOTES})`,
    figures,
    FIGURES_TARGET_MS,
    `  bare loop ${floor.toFixed(2)} ms, ratio ${(figures / floor).toFixed(1)}x`,
  );
  if (sink === 0) console.log('');
}

/** On the built app: the dashboard alone over the generated lists, in a fresh browser. */
async function browserFigures(base: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${base}/bench/dashboard_page.html`);
    await page.waitForFunction(() => 'dashboardBench' in globalThis, undefined, { timeout: 60_000 });
    const result = (await page.evaluate(`globalThis.dashboardBench(${RUNS})`)) as {
      readonly rerenderMs: number;
      readonly selectionMs: number;
    };
    print('Chromium: one changed document drawn again', result.rerenderMs, RERENDER_TARGET_MS);
    print('Chromium: a month picked on the revenue columns', result.selectionMs, SELECTION_TARGET_MS);
  } finally {
    await browser.close();
  }
}

export default async function dashboardBench(): Promise<void> {
  nodeFigures();
  await withDemoBuild(
    async (build) => {
      await browserFigures(build.base);
      const start = await coldStartMedian(build, '[data-testid="hero-month-ht"]');
      print(
        'Built app, demo mode: cold start to the first figures',
        start.ms,
        FIRST_FIGURES_TARGET_MS,
        `  ${start.note}`,
      );
    },
    { dashboardPage: 'bench/dashboard_page.html' },
  );
}
