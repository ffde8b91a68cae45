// The draft editor on a 200-line draft. Node: what each keystroke or dialog answer recomputes (totals
// and margin) against computeTotals alone, and the save of the 200 lines on the encrypted WebAssembly
// engine against the same rows written straight on it. Chromium: opening the draft until its tiles
// show, a keystroke or a dialog answer until the next frame is painted, and the frames of a drag.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { computeTotals } from '../packages/quillon/src/index.ts';
import { createStaticHandler } from '../scripts/static_server.ts';
import { LineDraft } from '../src/data/billing_mapping.ts';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import { CompaniesCompanion, DocumentsCompanion } from '../src/data/db/records/companions.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import { marginOfCopy, totalsOfCopy } from '../src/features/documents/editor/working_copy.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { buildApp, listen } from './built_app.ts';
import { median, spread, timed } from './timing.ts';

const LINES = 200;
const RUNS = 9;
const KEY = '6b'.repeat(32);
const RATES = [2000, 1000, 700, 0] as const;

function draftLines(round: number): LineDraft[] {
  return Array.from({ length: LINES }, (_unused, index) => {
    const kind = index % 25 === 0 ? 'section' : 'item';
    return new LineDraft({
      id: `line-${index}`,
      kind,
      label: `Fourniture ${index} (${round})`,
      quantityMilli: 1000 + (index % 7) * 250,
      unitPriceCents: 2_500 + index * 13 + round,
      discountKind: index % 5 === 0 ? 'percent' : 'none',
      discountValue: index % 5 === 0 ? 500 : 0,
      vatRateBp: RATES[index % RATES.length] ?? 2000,
      costPriceCents: index % 3 === 0 ? null : 1_800,
      reference: `R${index}`,
    });
  });
}

function line(label: string, ms: number, target: string, extra = ''): void {
  console.log(`${label}: ${ms.toFixed(2)} ms${target ? ` (target ${target})` : ''}${extra}`);
}

async function recomputeFigures(): Promise<void> {
  const lines = draftLines(0);
  const billing = lines.map((draft) => draft.toBilling());
  const document = { depositsDeductedCents: 0, vatApplicable: true } as Parameters<typeof totalsOfCopy>[3];
  const both: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < 200; round += 1)
    marginOfCopy(lines, totalsOfCopy(lines, 'percent', 1000, document));
  for (let round = 0; round < 51; round += 1) {
    both.push(await timed(() => marginOfCopy(lines, totalsOfCopy(lines, 'percent', 1000, document))));
    raw.push(await timed(() => computeTotals(billing, { globalDiscount: { kind: 'percent', value: 1000 } })));
  }
  line(
    `totals and margin of ${LINES} lines, per keystroke (median)`,
    median(both),
    '< 2 ms',
    `; computeTotals alone ${median(raw).toFixed(2)} ms: ${(median(both) / median(raw)).toFixed(2)}×`,
  );
}

async function saveFigures(): Promise<void> {
  const wasm = await memoryWasmEngine();
  const driver = openAppDatabase({
    engine: async () => wasm,
    secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
  });
  const db = new AppDatabase(driver);
  await db.companies.insert(new CompaniesCompanion({ id: Value('company'), name: Value('Bench SARL') }));
  const documents = new DocumentRepository(db);
  const id = await documents.createDraft('quote');
  await documents.saveDraft(id, new DocumentsCompanion(), draftLines(0));
  const saves: number[] = [];
  const raws: number[] = [];
  for (let round = 1; round <= RUNS; round += 1) {
    const lines = draftLines(round);
    saves.push(await timed(() => documents.saveDraft(id, new DocumentsCompanion(), lines)));
    // The same rows written straight on the engine, one statement each, in one transaction.
    raws.push(
      await timed(() =>
        db.transaction(async (tx) => {
          for (const [position, draft] of lines.entries()) {
            await tx.execute(
              'UPDATE document_lines SET label = ?, position = ?, unit_price_cents = ? WHERE id = ?',
              [draft.label, position, draft.unitPriceCents, draft.id],
            );
          }
        }),
      ),
    );
  }
  line(
    `saveDraft of ${LINES} lines, WebAssembly, encrypted (median)`,
    median(saves),
    '< 150 ms',
    `; the same rows updated straight on the engine ${median(raws).toFixed(1)} ms: ${(median(saves) / median(raws)).toFixed(2)}×`,
  );
  await db.close();
}

/** A 200-line quote made in demo mode through the dictation sheet and saved; returns its id. */
async function seededQuote(page: Page, url: string): Promise<string> {
  await page.goto(`${url}/bench/demo_flag.html`);
  await page.waitForFunction(() => document.title === 'demo');
  await page.goto(`${url}/home`);
  await page.getByTestId('demo-banner').first().waitFor({ timeout: 60_000 });
  await page.getByTestId('create-button').first().click();
  await page.getByTestId('new-quote').click();
  await page.getByTestId('document-editor').waitFor();
  const id = new URL(page.url()).pathname.split('/')[2] ?? '';
  await page.getByTestId('editor-client').click();
  await page.getByTestId('picker-row').first().click();
  // Articles of the sample catalogue, so that every line has its price and the discount moves them all:
  // the dictation links them only once the seeding has stored the catalogue, which the picker shows.
  await page.getByRole('button', { name: 'Du catalogue' }).click();
  await page
    .getByTestId('catalog-articles')
    .getByText('Robinet mitigeur lavabo')
    .waitFor({ timeout: 60_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('catalog-articles').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Dicter' }).click();
  const articles = ['pose de carrelage', 'robinet mitigeur lavabo', "main d'œuvre"];
  const sentence = Array.from(
    { length: LINES },
    (_unused, index) => `${(index % 9) + 1} ${articles[index % articles.length]}`,
  ).join(', ');
  await page.getByTestId('dictation-text').fill(sentence);
  await page.getByTestId('dictation-analyze').click();
  await page
    .getByTestId('dictation-proposal')
    .nth(LINES - 1)
    .waitFor({ timeout: 60_000 });
  await page.getByTestId('dictation-confirm').click();
  await page
    .getByTestId('line-tile')
    .nth(LINES - 1)
    .waitFor();
  await page.getByTestId('editor-save').click();
  await page.waitForURL(new RegExp(`/document/${id}$`));
  return id;
}

/** The app as `npm start` builds and serves it: the figures a user gets, not the development server's. */
async function builtApp(): Promise<{ readonly url: string; close(): void }> {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-editor-'));
  const outDir = join(work, 'dist');
  await buildApp(outDir, { demoFlag: 'bench/demo_flag.html' });
  const server = createServer(createStaticHandler(outDir));
  const url = await listen(server);
  return {
    url,
    close: () => {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

// Counts, in the page, the frames of a drag that took longer than two frames.
const COUNT_FRAMES = `(() => {
  const state = { frames: 0, long: 0, last: performance.now(), on: true };
  globalThis.dragFrames = state;
  const tick = (now) => {
    if (!state.on) return;
    if (now - state.last > 34) state.long += 1;
    state.frames += 1;
    state.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_COUNTING = `(() => { const state = globalThis.dragFrames; state.on = false; return { frames: state.frames, long: state.long }; })()`;

async function chromiumFigures(): Promise<void> {
  const app = await builtApp();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const id = await seededQuote(page, app.url);
    const opens: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      await page.goto(`${app.url}/document/${id}`);
      await page.waitForLoadState('networkidle');
      const start = Date.now();
      await page.evaluate((to) => {
        history.pushState(history.state, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, `/document/${id}/edit`);
      await page
        .getByTestId('line-tile')
        .nth(LINES - 1)
        .waitFor();
      opens.push(Date.now() - start);
    }
    line(
      `open a ${LINES}-line draft until its tiles show (median of 5)`,
      median(opens),
      '< 500 ms',
      `; runs ${spread(opens)}`,
    );

    const subject = page.getByLabel('Objet (ex. Rénovation salle de bain)');
    await subject.focus();
    const keystrokes = await page.evaluate(async () => {
      const times: number[] = [];
      for (let index = 0; index < 21; index += 1) {
        // The work of one keystroke: React's render of it (flushed in the microtasks that follow the
        // input event) and the layout of the page, without the wait for the display's next frame.
        const start = performance.now();
        document.execCommand('insertText', false, 'a');
        await Promise.resolve();
        await Promise.resolve();
        document.body.getBoundingClientRect();
        times.push(performance.now() - start);
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
      return times;
    });
    line(
      'a keystroke in the subject: render and layout (median of 21)',
      median(keystrokes),
      '< 16 ms',
      `; runs ${spread(keystrokes)}`,
    );

    // The totals and the margin card repaint with the answer; the 200 tiles' margins follow in a pass
    // of their own. Timed from the tap on "OK": until each is in the page and laid out, and whether a
    // frame showed the totals before the tiles' pass.
    const answers: number[] = [];
    const tilesSettled: number[] = [];
    let framesBetween = 0;
    for (let round = 0; round < 5; round += 1) {
      await page.getByTestId('edit-discount').click();
      await page.getByTestId('discount-input').fill(String(5 + round));
      const answer = await page.evaluate(async () => {
        const rows = document.querySelector('[data-testid="total-rows"]') as HTMLElement;
        const margins = document.querySelectorAll('[data-testid="line-margin"]');
        const lastMargin = margins[margins.length - 1] as HTMLElement;
        // No named helper inside the page: the bench's transform would wrap it in a function of its own.
        const [totals, tiles] = [rows, lastMargin].map((element) => {
          const before = element.textContent;
          return new Promise<number>((done) => {
            const watch = new MutationObserver(() => {
              if (element.textContent === before) return;
              watch.disconnect();
              document.body.getBoundingClientRect();
              done(performance.now());
            });
            watch.observe(element, { subtree: true, childList: true, characterData: true });
            setTimeout(() => done(Number.NaN), 5000);
          });
        }) as [Promise<number>, Promise<number>];
        const start = performance.now();
        const frame = new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
        (document.querySelector('[data-testid="discount-ok"]') as HTMLElement).click();
        const [totalsAt, tilesAt, frameAt] = await Promise.all([totals, tiles, frame]);
        return { totals: totalsAt - start, tiles: tilesAt - start, frameBetween: frameAt < tilesAt };
      });
      answers.push(answer.totals);
      tilesSettled.push(answer.tiles);
      if (answer.frameBetween) framesBetween += 1;
      await page.getByTestId('discount-dialog').waitFor({ state: 'detached' });
    }
    line(
      'a discount answer: totals and margin card rendered and laid out (median of 5)',
      median(answers),
      '< 16 ms',
      `; runs ${spread(answers)}`,
    );
    line(
      "then the 200 tiles' margins, from the tap (median of 5)",
      median(tilesSettled),
      '',
      `; runs ${spread(tilesSettled)}; a frame showed the totals first in ${framesBetween} of 5`,
    );

    // A drag across the first tiles while the page counts the frames that took longer than two.
    const handle = page.getByRole('button', { name: 'Déplacer la ligne' }).first();
    const box = await handle.boundingBox();
    if (box !== null) {
      await page.evaluate(COUNT_FRAMES);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 60; step += 1) {
        await page.mouse.move(box.x + box.width / 2, box.y + step * 6);
      }
      await page.mouse.up();
      const frames = (await page.evaluate(STOP_COUNTING)) as { frames: number; long: number };
      console.log(`drag over ${LINES} lines: ${frames.long} frames dropped of ${frames.frames} (target 0)`);
    }
  } finally {
    await browser.close();
    app.close();
  }
}

export default async function run(): Promise<void> {
  await recomputeFigures();
  await saveFigures();
  await chromiumFigures();
}
