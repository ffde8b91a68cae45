// The settings in Chromium, on the built app against the local server: from the tap on "Se connecter"
// of a new account to the wizard's first step (target 1.5 s), and each settings page from the tap that
// opens it to its first frame (target 300 ms). No raw engine does this work, so no ratio is given.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { createStaticHandler } from '../scripts/static_server.ts';
import { startLocalServer } from '../server/local_server.ts';
import { buildApp, listen } from './built_app.ts';
import { median } from './timing.ts';

const RUNS = 5;
const WIZARD_TARGET_MS = 1500;
const PAGE_TARGET_MS = 300;

function print(name: string, times: readonly number[], target: number): void {
  // The median keeps one slow run from deciding between ok and MISSED.
  const ms = median(times);
  console.log(
    `${name}: ${ms.toFixed(0)} ms (target < ${target} ms) ${ms < target ? 'ok' : 'MISSED'} (median of ${times.length})`,
  );
}

/** Milliseconds from the click to the first frame showing `selector`. */
async function tapToFrame(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  // The observer and the pointer listener are both installed before the tap, so neither moment can
  // slip by. They keep their times on the page's own globals, since this callback runs in the
  // browser and shares no variables with the benchmark.
  await page.evaluate((wanted) => {
    const state = globalThis as { shownAt?: number; tappedAt?: number };
    // The same document serves several measurements. A mark left by the previous one would satisfy
    // the wait below at once and give a wrong time.
    delete state.shownAt;
    // The check runs when nodes are added or removed, not when attributes change, so the wanted
    // element has to come with a change of the tree after this point.
    const watch = new MutationObserver(() => {
      if (document.querySelector(wanted) === null) return;
      watch.disconnect();
      // The element is in the tree but not yet painted; the animation frame callback moves the
      // mark to the frame that will show it.
      requestAnimationFrame(() => {
        state.shownAt = performance.now();
      });
    });
    watch.observe(document, { childList: true, subtree: true });
    // The clock starts when the page receives the press, which leaves out the time Playwright
    // takes to find the button and check that it can be clicked. Capturing on the window puts this
    // ahead of handlers on the elements below.
    addEventListener(
      'pointerdown',
      () => {
        state.tappedAt = performance.now();
      },
      { once: true, capture: true },
    );
  }, selector);
  await tap();
  await page.waitForFunction(() => 'shownAt' in globalThis, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const state = globalThis as { shownAt?: number; tappedAt?: number };
    // A missing mark yields NaN instead of a number that could pass for a measurement.
    return (state.shownAt ?? Number.NaN) - (state.tappedAt ?? Number.NaN);
  });
}

export default async function settingsBenchmark(): Promise<void> {
  const server = await startLocalServer({ testControls: true, log: () => {} });
  // Vite writes VITE_ variables into the bundle, so the address must be set before buildApp runs.
  process.env.VITE_SERVER_URL = server.url;
  const work = mkdtempSync(join(tmpdir(), 'tessaly-settings-'));
  const web = createServer();
  const browser = await launchBrowser();
  try {
    const outDir = join(work, 'dist');
    await buildApp(outDir, {});
    const handler = createStaticHandler(outDir);
    web.on('request', handler);
    const base = await listen(web);

    const wizard: number[] = [];
    const pages = new Map<string, number[]>();
    for (let run = 0; run < RUNS; run++) {
      // A new context has empty storage, so no session from the previous run carries over.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${base}/home`);
      // Run 0 types 0612340000 and run 1 types 0612340001. The number has to differ in each run
      // because the wizard is awaited after the sign-in of a new account.
      await page.getByTestId('phone-field').fill(`06123400${String(run).padStart(2, '0')}`);
      await page.getByRole('button', { name: /WhatsApp/ }).click();
      await page.getByTestId('code-step').waitFor();
      wizard.push(
        await tapToFrame(
          page,
          () => page.getByRole('button', { name: /^Se connecter$/ }).click(),
          '[data-testid="company-name"]',
        ),
      );
      // A business, so that the tabs and the settings pages show.
      await page.getByTestId('company-name').fill('Atelier');
      await page.getByTestId('company-address').fill('Rue');
      // Four taps go through the wizard's steps; last() takes the latest matching button in the
      // document when several are present.
      for (let step = 0; step < 4; step++)
        await page.getByRole('button', { name: 'Continuer' }).last().click();
      await page.getByRole('button', { name: 'Commencer' }).click();
      await page.locator('[data-testid="tab-shell"]:visible').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-tab-4').locator('visible=true').first().click();
      await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
      for (const [testId, screen] of [
        ['company-card', 'CompanyFormScreen'],
        ['numbering-tile', 'NumberingScreen'],
        ['lock-tile', 'LockSettingsScreen'],
      ] as const) {
        // The list is kept per screen across runs, so each median covers RUNS times.
        const times = pages.get(screen) ?? [];
        times.push(
          await tapToFrame(
            page,
            () => page.getByTestId(testId).click(),
            `[data-screen="${screen}"] ${screen === 'NumberingScreen' ? '[data-testid^="series-tile"]' : '*'}`,
          ),
        );
        pages.set(screen, times);
        // The next tile is on MoreScreen, so the page must be back there before the following tap.
        await page.goBack();
        await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
      }
      await context.close();
    }
    print('sign-in of a new account to the first wizard step', wizard, WIZARD_TARGET_MS);
    for (const [screen, times] of pages)
      print(`${screen} from its tap to its first frame`, times, PAGE_TARGET_MS);
  } finally {
    // The browser goes first, as it is the client of both servers, and the folder last, as the web
    // server reads its files from it.
    await browser.close();
    web.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
