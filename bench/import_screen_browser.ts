// The import screen of the built app in Chromium, in demo mode: a workbook given to its file input, timed
// from the input's change event until the preview is painted, while the page records its long tasks
// and the gaps between its frames (how long it could not answer).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { createStaticHandler } from '../scripts/static_server.ts';
import { buildApp, listen } from './built_app.ts';

export interface PickFigures {
  /** From the file input's change event until the frame that shows the new preview is painted. */
  readonly pickToPreviewMs: number;
  /** The longest task the page ran meanwhile (long tasks are those over 50 ms; 0 when none). */
  readonly longestTaskMs: number;
  /** The longest time between two frames meanwhile. */
  readonly longestFrameGapMs: number;
  readonly counts: string;
}

// Armed before each pick: on the input's change event the page starts counting, and resolves
// `globalThis.pickFigures` once a preview other than the one shown before is in a painted frame.
const ARM = `(() => {
  globalThis.pickFigures = new Promise((resolve) => {
    const previous = document.querySelector('[data-testid="import-preview"]');
    const onChange = () => {
      document.removeEventListener('change', onChange, true);
      const start = performance.now();
      let longestTask = 0;
      const tasks = new PerformanceObserver((list) => {
        // The task that hands the file over began before the pick: it is the driver's, not the page's.
        for (const entry of list.getEntries())
          if (entry.startTime >= start) longestTask = Math.max(longestTask, entry.duration);
      });
      tasks.observe({ type: 'longtask' });
      let longestGap = 0;
      let lastFrame = start;
      let counting = true;
      const frame = (now) => {
        if (!counting) return;
        longestGap = Math.max(longestGap, now - lastFrame);
        lastFrame = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const painted = () => {
        const end = performance.now();
        counting = false;
        longestGap = Math.max(longestGap, end - lastFrame);
        for (const entry of tasks.takeRecords())
          if (entry.startTime >= start) longestTask = Math.max(longestTask, entry.duration);
        tasks.disconnect();
        resolve({
          pickToPreviewMs: end - start,
          longestTaskMs: longestTask,
          longestFrameGapMs: longestGap,
          counts: document.querySelector('[data-testid="import-counts"]')?.textContent ?? '',
        });
      };
      const watch = new MutationObserver(() => {
        const preview = document.querySelector('[data-testid="import-preview"]');
        if (preview === null || preview === previous || preview.childElementCount === 0) return;
        watch.disconnect();
        // The frame that draws the preview, then the task after its paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(0);
        });
      });
      watch.observe(document.body, { childList: true, subtree: true });
    };
    document.addEventListener('change', onChange, true);
  });
})()`;

async function pickOnce(page: Page, name: string, bytes: Uint8Array): Promise<PickFigures> {
  await page.evaluate(ARM);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-pick').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  return (await page.evaluate('globalThis.pickFigures')) as PickFigures;
}

/** The first pick (the workbook reader's chunk loaded on the way), then `runs` more. */
export async function importScreenFigures(
  name: string,
  bytes: Uint8Array,
  runs: number,
): Promise<{ readonly first: PickFigures; readonly runs: readonly PickFigures[] }> {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-import-'));
  const outDir = join(work, 'dist');
  await buildApp(outDir, { demoFlag: 'bench/demo_flag.html' });
  const server = createServer(createStaticHandler(outDir));
  const url = await listen(server);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/bench/demo_flag.html`);
    await page.waitForFunction(() => document.title === 'demo');
    await page.goto(`${url}/home`);
    await page.getByTestId('demo-banner').first().waitFor({ timeout: 60_000 });
    await page.goto(`${url}/import/clients`);
    await page.getByTestId('import-pick').waitFor();
    const first = await pickOnce(page, name, bytes);
    const later: PickFigures[] = [];
    for (let run = 0; run < runs; run++) later.push(await pickOnce(page, name, bytes));
    return { first, runs: later };
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
