// The PDF viewer of the built app in Chromium, on a phone-sized page (390 × 844 at two pixels per
// point), in demo mode: the preview of a 3-page invoice from opening its address to page 1 drawn, on
// first use of the page and on later openings; and the user manual from its download received to page 1
// drawn. Beside them, the same work done straight with the PDF builder and pdf.js, without the screens.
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

const LATER_ROUNDS = 7;
const FIRST_PAGE_DRAWN = '[data-testid="pdf-page"][data-drawn="true"]';
const HELPER_PAGE = '/bench/pdf_viewer_page.html';

/** Opens a path of the running app the way a link inside it does, without loading the page again. */
async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function helper(page: Page, base: string, task: 'invoice' | 'raw'): Promise<string> {
  await page.goto(`${base}${HELPER_PAGE}?${task}`);
  await page.waitForFunction(() => document.title.startsWith('done:'), undefined, { timeout: 60_000 });
  return (await page.title()).slice('done:'.length);
}

async function timeToFirstPage(page: Page, path: string): Promise<number> {
  const start = Date.now();
  await goInside(page, path);
  await page.locator(FIRST_PAGE_DRAWN).first().waitFor({ timeout: 30_000 });
  return Date.now() - start;
}

async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/home`);
  await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-pdf-viewer-'));
  const outDir = join(work, 'dist');
  const server = await startLocalServer({ testControls: true, log: () => {} });
  const app = createServer();
  const browser = await launchBrowser();
  const serverUrl = process.env.VITE_SERVER_URL;
  try {
    process.env.VITE_SERVER_URL = server.url;
    await buildApp(outDir, {
      demoFlag: 'bench/demo_flag.html',
      viewerHelper: 'bench/pdf_viewer_page.html',
    });
    app.on('request', createStaticHandler(outDir, { serverUrl: server.url }));
    const base = await listen(app);

    // The app's service worker would answer the helper page's address with the app's own page.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${base}/bench/demo_flag.html`);
    await page.waitForFunction(() => document.title === 'demo');
    await openHome(page, base);
    // Written while no app holds the database, since an app keeps its file to itself once open.
    const invoice = JSON.parse(await helper(page, base, 'invoice')) as { id: string; lines: number };
    const { id } = invoice;

    await openHome(page, base);
    const first = await timeToFirstPage(page, `/document/${id}/pdf`);
    const pages = await page.locator('[data-testid="pdf-page"]').count();
    const later: number[] = [];
    for (let round = 0; round < LATER_ROUNDS; round++) {
      await goInside(page, '/home');
      await page.locator('[data-testid="pdf-pages"]').waitFor({ state: 'detached' });
      later.push(await timeToFirstPage(page, `/document/${id}/pdf`));
    }

    // Loaded again, so that pdf.js is not loaded yet when the download ends.
    await openHome(page, base);
    const downloaded = page.waitForResponse((response) => response.url().endsWith('/manuel/fr'));
    await goInside(page, '/manuel/fr');
    await downloaded;
    const received = Date.now();
    await page.locator(FIRST_PAGE_DRAWN).first().waitFor({ timeout: 30_000 });
    const manual = Date.now() - received;

    const raw = JSON.parse(await helper(page, base, 'raw')) as { first: number; later: number };
    const steady = median(later);
    console.log(
      `preview of a ${pages}-page invoice (${invoice.lines} lines), address to page 1 drawn: first use ${first} ms ` +
        `(target under 1,500 ms), later ${steady} ms (median of ${LATER_ROUNDS}; target under 700 ms)`,
    );
    console.log(
      `PDF builder + pdf.js alone, in a page that has loaded their code, to page 1 drawn: first ` +
        `${raw.first.toFixed(0)} ms (fonts parsed and the pdf.js worker started meanwhile), later ` +
        `${raw.later.toFixed(0)} ms; ratio of the screen: first ${(first / raw.first).toFixed(2)}, later ` +
        `${(steady / raw.later).toFixed(2)}`,
    );
    console.log(`manual, download received to page 1 drawn: ${manual} ms (target under 1,000 ms)`);
  } finally {
    if (serverUrl === undefined) delete process.env.VITE_SERVER_URL;
    else process.env.VITE_SERVER_URL = serverUrl;
    await browser.close();
    app.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
