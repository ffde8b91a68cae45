/*
 * Checks the documents list on demo data: the tiles and totals of its tabs, the search, the way to
 * a document's page and the filter sheet. One page serves all the tests, so the one that switches
 * to Arabic has to switch back, and the last two load the list afresh. The errors of the journey
 * are checked at the end of the last test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDemoDocuments } from './demo_seeded.ts';
import { visible } from './document_steps.ts';
import { journey, setLanguage } from './harness.ts';

describe('documents list in demo mode', () => {
  const run = journey({ screenshots: '/tmp/tessaly-documents-list' });
  let page: Page;

  beforeAll(async () => {
    page = await openDemoDocuments(run);
  });

  it('lists the quotes with their progress, and each tab its documents, in both languages', async () => {
    expect(await visible(page, 'document-tile').count()).toBe(2);
    expect(await visible(page, 'filters-summary').innerText()).toBe('2 document(s) · 19 632,00 DH TTC');
    const ready = async (shown: Page) => {
      await visible(shown, 'document-tile').first().waitFor();
    };
    expect(await run.screenshots(page, 'list_quotes', { ready })).toEqual([]);
    await page.getByRole('tab', { name: 'Factures' }).click();
    await visible(page, 'document-tile').first().waitFor();
    await visible(page, 'filters-summary').filter({ hasText: '4 document(s)' }).waitFor();
  });

  it('finds the draft invoice by "Brouillon" in Arabic, and a document by an article reference', async () => {
    await setLanguage(page, 'ar');
    // Found by position because the tab's name is in Arabic at this point.
    await page.getByRole('tab').nth(2).click();
    await page.getByRole('textbox').locator('visible=true').fill('Brouillon');
    // Typing gives no event to wait for, so the count is polled until the list has been filtered;
    // a single read could still see the old tiles. The French word must find the draft although
    // the page is in Arabic.
    await expect.poll(() => visible(page, 'document-tile').count()).toBe(1);
    expect(await visible(page, 'document-tile').innerText()).toContain('Hôtel Exemple');
    // `fill` replaces the earlier search, so the reference is looked for alone.
    await page.getByRole('textbox').locator('visible=true').fill('CE-50');
    await expect.poll(() => visible(page, 'document-tile').count()).toBe(2);
    await setLanguage(page, 'fr');
  });

  it('opens a sent quote on its page', async () => {
    await page.goto(`${run.url}/documents`);
    await visible(page, 'document-tile').filter({ hasText: 'Hôtel Exemple' }).first().click();
    await visible(page, 'document-detail').waitFor();
    expect(await run.screenshots(page, 'detail_quote_sent', { fullPage: true })).toEqual([]);
  });

  it('opens the filter sheet of a tab', async () => {
    await page.goto(`${run.url}/documents`);
    await visible(page, 'filters-button').click();
    await page.getByRole('dialog').waitFor();
    // Opens the sheet again for each screenshot that starts from a page without it.
    const sheet = async (shown: Page) => {
      await visible(shown, 'filters-button').click();
      await shown.getByRole('dialog').waitFor();
    };
    expect(await run.screenshots(page, 'filter_sheet', { ready: sheet })).toEqual([]);
    expect(run.errors).toEqual([]);
  });
});
