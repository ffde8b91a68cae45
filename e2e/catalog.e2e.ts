/*
 * Walks through the catalogue on demo data as a user would: list, filters, search, export, item
 * form and the question about a reused reference. One page is shared and the tests run in order,
 * so each leaves the list unfiltered for the next. Helpers read the visible copy of an element,
 * and screenshots and accessibility checks are taken along the way. The last test adds an article,
 * which is why the counts that expect five come before it.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { exportedCsv, localDay } from './csv_download.ts';
import { journey, seriousViolations, settle } from './harness.ts';

/**
 * The same test id can match hidden elements too; this keeps the ones on display.
 */
const visible = (locator: Locator) => locator.locator('visible=true');
const summary = (page: Page) => visible(page.getByTestId('filters-summary')).innerText();
const names = (page: Page) => visible(page.getByTestId('item-name')).allInnerTexts();
/**
 * The text filter matches part of the card's content, so a name must not be contained in another
 * card's text.
 */
const card = (page: Page, name: string) => visible(page.getByTestId('item-card').filter({ hasText: name }));

describe('catalogue', () => {
  const run = journey({ screenshots: '/tmp/tessaly-catalog' });
  let page: Page;

  beforeAll(async () => {
    // Opened where the seeding runs, so that it ends before the catalogue is looked at.
    page = await run.open('/home', { demo: true });
    await visible(page.getByTestId('nav-tab-3')).first().click();
    await card(page, 'Robinet mitigeur lavabo').waitFor();
    // The seeding adds articles one after another from the list's point of view, so the count is
    // awaited rather than read once; some() accepts it from any matching element, shown or not.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="filters-summary"]')].some(
          (summary) => summary.textContent === '5 article(s)',
        ),
      undefined,
      { timeout: 30_000 },
    );
  });

  it('shows the demo catalogue with its chips, its margin order and its search on prices', async () => {
    const chips = visible(page.getByTestId('category-row')).getByRole('button');
    expect(await chips.allInnerTexts()).toEqual(['Toutes', 'Carrelage', 'Peinture', 'Plomberie']);
    expect(await summary(page)).toBe('5 article(s)');
    // Handed to the screenshot helper to tell it when a page is ready to be captured: here, once a
    // known article shows.
    const ready = async (shown: Page) => {
      await card(shown, 'Robinet mitigeur lavabo').waitFor();
    };
    expect(await run.screenshots(page, 'catalog', { ready })).toEqual([]);

    await visible(page.getByTestId('filters-button')).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
    await sheet.getByRole('button', { name: 'Meilleure marge' }).click();
    // The sheet must be at rest before the accessibility check and the picture.
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-catalog/catalog_filters_fr_phone_light.png' });
    await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The order is by best margin first. Chauffe-eau comes last, with the 28,95 % that its form
    // shows in a later test.
    expect(await names(page)).toEqual([
      "Main d'œuvre",
      'Peinture murale (2 couches)',
      'Pose de carrelage',
      'Robinet mitigeur lavabo',
      'Chauffe-eau électrique 50 L',
    ]);
    const search = visible(page.getByRole('textbox', { name: 'Nom, référence, catégorie, prix…' }));
    // No name in the list holds 1900, so the single hit comes from the price of 1900,00.
    await search.fill('1900');
    expect(await names(page)).toEqual(['Chauffe-eau électrique 50 L']);
    // Emptied so that the next test starts from the full list.
    await search.fill('');
  });

  it('exports the whole catalogue while a chip hides some of it', async () => {
    await visible(page.getByTestId('category-row')).getByRole('button', { name: 'Peinture' }).click();
    expect(await summary(page)).toBe('1 article(s)');
    const { name, mark, rows } = await exportedCsv(page, visible(page.getByTestId('list-menu')));
    expect(name).toBe(`catalogue_${localDay()}.csv`);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents correctly.
    expect(mark).toEqual([0xef, 0xbb, 0xbf]);
    // The chip leaves one article on screen, yet the file has rows for the whole catalogue.
    expect(rows).toHaveLength(7);
    // Fields are split by semicolons because the comma is the decimal sign, and amounts carry no
    // thousands separator, unlike on the card.
    expect(rows).toContain('CE-50;Chauffe-eau électrique 50 L;Plomberie;u;1900,00;20;1350,00');
    await visible(page.getByTestId('category-row')).getByRole('button', { name: 'Toutes' }).click();
  });

  it('opens the Chauffe-eau with its prices and margin, and shows a negative margin', async () => {
    await card(page, 'Chauffe-eau électrique 50 L').click();
    await page.waitForURL(/\/item\/[0-9a-f-]{36}$/);
    const form = visible(page.getByTestId('item-form'));
    expect(await form.getByRole('textbox', { name: 'Prix unitaire HT' }).inputValue()).toBe('1900,00');
    expect(await form.getByTestId('cost-price-input').inputValue()).toBe('1350,00');
    // 1900 - 1350 = 550, and 550 / 1900 = 28,95 %: the rate is taken on the selling price, not on
    // the cost, which would give 40,74 %.
    expect(await form.getByTestId('unit-margin-hint').innerText()).toBe(
      'Marge : 550,00 DH par unité (28,95 %)',
    );
    const ready = async (shown: Page) => {
      await visible(shown.getByTestId('unit-margin-hint')).waitFor();
    };
    expect(await run.screenshots(page, 'item_form', { ready })).toEqual([]);
    await form.getByRole('textbox', { name: 'Prix unitaire HT' }).fill('100,00');
    await form.getByTestId('cost-price-input').fill('120,00');
    // 100 - 120 = -20, which is -20 % of the price; a loss is shown with its sign, not cut to
    // zero.
    expect(await form.getByTestId('unit-margin-hint').innerText()).toBe(
      'Marge : -20,00 DH par unité (-20 %)',
    );
    // Leaving without saving must drop the typed prices, so the card still shows the old one.
    await visible(page.getByTestId('shell-back')).click();
    await page.waitForURL(/\/catalog$/);
    expect(await card(page, 'Chauffe-eau électrique 50 L').innerText()).toContain('1 900,00 DH');
  });

  it('asks before saving a reference already used, and saves once for a double tap on its answer', async () => {
    await visible(page.getByTestId('list-new')).click();
    await page.waitForURL(/\/item\/new$/);
    const form = visible(page.getByTestId('item-form'));
    await form.getByRole('textbox', { name: 'Désignation' }).fill('Robinet cuisine');
    // Three decimals are more than a price may have. The field accepts the typing, and the error
    // comes when saving.
    await form.getByRole('textbox', { name: 'Prix unitaire HT' }).fill('12,345');
    await form.getByRole('textbox', { name: 'Référence (facultatif)' }).fill('RB 01');
    expect(await form.getByTestId('duplicate-warning').count()).toBe(0);
    // RB 01 raised no warning, but this form does: spaces around the reference are ignored, while
    // a space inside it is not the same as a hyphen.
    await form.getByRole('textbox', { name: 'Référence (facultatif)' }).fill(' rb-01 ');
    await form.getByTestId('duplicate-warning').waitFor();
    await form.getByTestId('item-save').click();
    // The invalid price stops the save before the question about the reference is asked.
    await form.getByText('Prix invalide').waitFor();
    await form.getByRole('textbox', { name: 'Prix unitaire HT' }).fill('12,5');
    await form.getByTestId('item-save').click();
    const dialog = page.getByRole('dialog', { name: 'Référence déjà utilisée' });
    await dialog.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-catalog/item_duplicate_fr_phone_light.png' });
    // The second click lands while the first may still be saving; the single card counted below
    // shows that one article was stored.
    await dialog.getByRole('button', { name: 'Enregistrer' }).dblclick();
    await page.waitForURL(/\/catalog$/);
    await card(page, 'Robinet cuisine').waitFor();
    expect(await card(page, 'Robinet cuisine').count()).toBe(1);
    // The typed 12,5 is shown with two decimals.
    expect(await card(page, 'Robinet cuisine').innerText()).toContain('12,50 DH');
    expect(run.errors).toEqual([]);
  });
});
