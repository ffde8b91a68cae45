// The user manual in Chromium, downloaded from the local server, in demo mode.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { control, recordedRequests } from '../server/test_helpers.ts';
import { journey, setLanguage } from './harness.ts';
import { firstPageDrawn, goInside, inkedPixels } from './pdf_pages.ts';

/**
 * One run serves the whole file, so the last test can check the errors gathered by all the tests
 * before it.
 */
const run = journey({ screenshots: '/tmp/tessaly-viewer' });

/** Shows the manuals' sheet from the More menu's tile. */
async function showManualSheet(page: Page): Promise<void> {
  // The name is accepted in French or Arabic because this function also reopens the sheet while
  // the screenshots go through the languages.
  await page.getByRole('button', { name: /Manuel d'utilisation|دليل الاستخدام/ }).click();
  await page.getByRole('dialog').waitFor();
}

/**
 * Gives the test ids of the marked tiles as a list, so that a missing mark or a second one fails
 * the comparison.
 */
const markedManuals = (page: Page) =>
  page
    .locator('[data-testid^="manual-"][aria-current="true"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));

describe('user manual', () => {
  // The tests share this page and run in order: each starts from the language and the address the
  // one before it left.
  let page: Page;

  beforeAll(async () => {
    page = await run.open('/home', { demo: true });
  });

  it('offers the manuals in a sheet marking the one of the interface language, Arabic in Arabic', async () => {
    await page.goto(`${run.url}/more`);
    await showManualSheet(page);
    expect(await markedManuals(page)).toEqual(['manual-fr']);
    const faults = await run.screenshots(page, 'manual_sheet', { ready: showManualSheet });
    expect(faults).toEqual([]);

    await setLanguage(page, 'ar');
    await showManualSheet(page);
    expect(await markedManuals(page)).toEqual(['manual-ar']);
    await page.getByTestId('manual-ar').click();
    await page.waitForURL(`${run.url}/manuel/ar`);
    await firstPageDrawn(page);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('دليل الاستخدام · العربية');
    // Back to French, because the next tests look for buttons by their French names.
    await setLanguage(page, 'fr');
  });

  it('opens the French manual for another language, downloaded once without token, page 1 drawn', async () => {
    // The test before downloaded the Arabic manual; its request would otherwise be counted below.
    await control(run.server, 'clear-requests');
    await page.goto(`${run.url}/manuel/en`);
    await firstPageDrawn(page);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe("Manuel d'utilisation · Français");
    // The title would be right even over a blank page, so the drawn pixels are counted too.
    expect(await inkedPixels(page)).toBeGreaterThan(100);
    const manuals = (await recordedRequests(run.server)).filter((request) =>
      request.path.startsWith('/manuel'),
    );
    // The whole list is compared: a second download, or a request for "/manuel/en", would make it
    // fail.
    expect(manuals.map(({ path, authorized }) => ({ path, authorized }))).toEqual([
      { path: '/manuel/fr', authorized: false },
    ]);

    // The wait is set up before the click and awaited after it, so the download cannot start
    // unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Partager' }).click();
    expect((await download).suggestedFilename()).toBe('Manuel-Tessaly.pdf');
    const faults = await run.screenshots(page, 'manual', { ready: firstPageDrawn });
    expect(faults).toEqual([]);
  });

  it('answers a web page in place of the manual with the error view, and "Réessayer" opens it', async () => {
    await control(run.server, 'portal', { path: '/manuel/darija' });
    await page.goto(`${run.url}/manuel/darija`);
    await page.getByTestId('manual-error').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe(
      "Impossible d'ouvrir le manuel. Vérifiez la connexion.",
    );
    // Each change of language loads the page again, which asks the server again: a web page each time,
    // until the plan is dropped.
    await control(run.server, 'portal', { path: '/manuel/darija', times: 20 });
    // The shots wait for the error view, as no page of the manual is drawn while the server
    // answers with a web page.
    const faults = await run.screenshots(page, 'manual_error', {
      ready: (shown) => shown.getByTestId('manual-error').waitFor(),
    });
    expect(faults).toEqual([]);

    // Without this the plan set for 20 answers would still hold, and the retry would meet a web
    // page again.
    await control(run.server, 'reset');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await firstPageDrawn(page);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      "Manuel d'utilisation · الدارجة المغربية",
    );

    // The manual has just been downloaded. Cleared now, the record would show any request made by
    // opening it a second time.
    await control(run.server, 'clear-requests');
    await page.getByTestId('shell-back').click();
    await page.waitForURL(`${run.url}/more`);
    // The manual is reached inside the running app: a full page load would ask the server again,
    // and the empty list expected below would not hold.
    await goInside(page, '/manuel/darija');
    await firstPageDrawn(page);
    const again = (await recordedRequests(run.server)).filter((request) =>
      request.path.startsWith('/manuel'),
    );
    expect(again).toEqual([]);
  });

  it('meets no page error', () => {
    expect(run.errors).toEqual([]);
  });
});
