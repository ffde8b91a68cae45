/*
 * Drives the gallery of shared views in a browser: client search, filter sheet, empty state,
 * copying of a code, dialogs and the change to Arabic. Tests start from a page opened by
 * `newPage`, so filters and language do not pass from one to another, while the run and its error
 * list are shared and checked last. `openGallery` and the dialog test's `open` are also handed to
 * the screenshots as their `ready` step, so they must work from a freshly shown page and in both
 * languages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey, type PageOptions, settle } from './harness.ts';

async function openGallery(page: Page): Promise<void> {
  await page.getByTestId('views-gallery').waitFor();
  await settle(page);
}

/**
 * The language is changed through the page's own button. The direction on the root element tells
 * that the change has taken effect, and only then is the gallery awaited again.
 */
async function switchToArabic(page: Page): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await openGallery(page);
}

/**
 * Returns a locator, not the rows found: each count or read looks at the page as it is at that
 * moment.
 */
function rows(page: Page) {
  return page.getByTestId('client-row');
}

describe('shared views', () => {
  const run = journey({ screenshots: '/tmp/tessaly-views' });

  async function newPage(options: PageOptions = {}) {
    const page = await run.open('/gallery', options);
    await openGallery(page);
    return { context: page.context(), page };
  }

  it('searches the sample clients by words, Arabic variants and digits whatever their grouping', async () => {
    const { page } = await newPage();
    const search = page.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' });
    expect(await rows(page).count()).toBe(6);
    // The queries cover digits without spaces, part of a number with dots, missing accents, and
    // Arabic spellings: a final ه where the name has ة, a bare ا where it has إ. "rabat" is not in
    // the name "Électricité Benali", so the words of one query may match different fields.
    for (const [query, expected] of [
      ['0661234567', ['Atlas Bâtiment SARL']],
      ['06.61.23', ['Atlas Bâtiment SARL']],
      ['electricite rabat', ['Électricité Benali']],
      ['شركه النور', ['شركة النور للبناء']],
      ['الادريسي', ['مصطفى الإدريسي']],
    ] as const) {
      await search.fill(query);
      // This reads the rows at once, without waiting, so the list must already be filtered when
      // `fill` returns. The first paragraph of a row holds the name.
      const names = await rows(page).evaluateAll((found) =>
        found.map((row) => row.querySelector('p')?.textContent),
      );
      expect(names, query).toEqual(expected);
    }
    await search.fill('zzz');
    await page.getByText('Aucun client ne correspond.').waitFor();
    await page.getByRole('button', { name: 'Effacer' }).click();
    expect(await search.inputValue()).toBe('');
    expect(await rows(page).count()).toBe(6);
  });

  it('applies the filter sheet however it closes, shows the chips and clears them', async () => {
    const { page } = await newPage();
    // The badge stays in the page when no filter is set; it is hidden by a class, so the class is
    // checked and not its presence.
    const badge = page.getByTestId('filters-badge').locator('.MuiBadge-badge');
    expect(await badge.getAttribute('class')).toContain('MuiBadge-invisible');

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
    await sheet.waitFor();
    // The handle is a pseudo-element, which no locator can reach; its width is read through the
    // computed style. The greatest height expected is 0.85 × 844 = 717.4 px.
    const look = await sheet.evaluate((paper) => ({
      radius: getComputedStyle(paper).borderTopLeftRadius,
      handle: getComputedStyle(paper, '::before').width,
      maxHeight: getComputedStyle(paper).maxHeight,
    }));
    expect(look).toEqual({ radius: '24px', handle: '32px', maxHeight: `${0.85 * 844}px` });
    await sheet.getByRole('button', { name: 'Particuliers' }).click();
    // Closing with Escape must keep the choice: three clients remain and the badge counts one
    // filter.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(3);
    expect(await badge.innerText()).toBe('1');
    // One choice alone does not bring up the button that clears everything; the end of this test
    // makes two choices before using it.
    expect(await page.getByRole('button', { name: 'Tout effacer' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    await sheet.getByRole('button', { name: 'Nom Z → A' }).click();
    await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sort order counts as well: "Particuliers" and "Nom Z → A" make 2.
    expect(await badge.innerText()).toBe('2');
    const names = await rows(page).evaluateAll((found) =>
      found.map((row) => row.querySelector('p')?.textContent),
    );
    // The plain sort compares character codes, and Arabic letters come after Latin ones. Reversed,
    // the Arabic name is first, then Youssef, then Imane.
    expect(names).toEqual(['Youssef El Idrissi', 'Imane Chraïbi', 'مصطفى الإدريسي'].sort().reverse());

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    await sheet.getByRole('button', { name: 'Réinitialiser' }).click();
    // Clicks outside the sheet to close it. Opening from the bottom and at most 717.4 px high, the
    // sheet leaves the first 126 px of an 844 px page free, and 40 is within them.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(6);
    expect(await badge.getAttribute('class')).toContain('MuiBadge-invisible');

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    await sheet.getByRole('button', { name: 'Professionnels' }).click();
    await sheet.getByRole('button', { name: 'Ajoutés récemment' }).click();
    await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    expect(await rows(page).count()).toBe(6);
  });

  it('centres an empty state in a tall area and scrolls it from its top in a short one', async () => {
    const { page } = await newPage();
    const area = page.getByTestId('gallery-common').locator('.MuiCard-root');
    // Sets the card's height and measures in the same step; reading the boxes makes the browser
    // lay the page out first, so no wait is needed. The height is passed as an argument because
    // the function runs in the page and cannot see the test's variables.
    const measure = (height: number) =>
      area.evaluate((card, wanted) => {
        (card as HTMLElement).style.height = `${wanted}px`;
        const state = card.querySelector('[data-testid="empty-state"]') as HTMLElement;
        const content = state.firstElementChild as HTMLElement;
        const box = state.getBoundingClientRect();
        const inner = content.getBoundingClientRect();
        return {
          above: Math.round(inner.top - box.top),
          below: Math.round(box.bottom - inner.bottom),
          scrolls: state.scrollHeight > state.clientHeight,
        };
      }, height);
    // 24 above and 120 below inside the insets: centred, the space left shared equally.
    const tall = await measure(800);
    expect(tall.scrolls).toBe(false);
    // Once the insets are taken off, both gaps must be equal: with 200 px to spare on each side,
    // 224 above and 320 below give 0. One pixel is allowed because each gap is rounded.
    expect(Math.abs(tall.above - 24 - (tall.below - 120))).toBeLessThanOrEqual(1);
    // Content stuck to the top would have 24 above, so this rules it out.
    expect(tall.above).toBeGreaterThan(100);
    // The insets alone take 24 + 120 = 144 of the 150 px, so the content cannot fit. It must then
    // start at its inset, not be centred with its top cut off.
    const short = await measure(150);
    expect(short).toMatchObject({ above: 24, scrolls: true });
  });

  it('copies the customer code and says so', async () => {
    const { context, page } = await newPage();
    // The test reads the clipboard back from the page, which the browser allows only with this
    // permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.url });
    await page.getByRole('button', { name: 'Copier le code client' }).click();
    await page.getByText('Code client TSL-004217 copié.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TSL-004217');
    expect(await page.getByTestId('account-code-chip').count()).toBe(1);
  });

  it('the gallery in each size, language and brightness: screenshots and no serious accessibility fault', async () => {
    const { page } = await newPage();
    expect(await run.screenshots(page, 'gallery', { fullPage: true, ready: openGallery })).toEqual([]);
  });

  // Columns: screenshot name, opener in French and in Arabic, dialog title in French and in
  // Arabic. An opener is a button's name, except "language-button", which is a test id.
  it.each([
    ['sheet', 'Filtres et tri', 'عوامل التصفية والترتيب', 'Filtres et tri', 'عوامل التصفية والترتيب'],
    ['language', 'language-button', 'language-button', 'Langue', 'اللغة'],
  ])(
    'the %s dialog on a phone in both languages: screenshots and no serious accessibility fault',
    async (name, opener, arabicOpener, title, arabicTitle) => {
      const open = async (page: Page) => {
        await openGallery(page);
        // The language is read from the page on each call, since the screenshots change it between
        // two calls.
        const arabic = (await page.locator('html').getAttribute('lang')) === 'ar';
        const button = arabic ? arabicOpener : opener;
        await (button === 'language-button'
          ? page.getByTestId(button)
          : page.getByRole('button', { name: button })
        ).click();
        await page.getByRole('dialog', { name: arabic ? arabicTitle : title }).waitFor();
      };
      const { page } = await newPage();
      await open(page);
      expect(await run.screenshots(page, name, { sizes: ['phone'], ready: open })).toEqual([]);
    },
  );

  it.each(['phone', 'desktop'] as const)(
    'turns to Arabic from its language button at the %s size, right to left',
    async (size) => {
      const { page } = await newPage({ size });
      expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
      await switchToArabic(page);
      expect(await page.locator('html').getAttribute('lang')).toBe('ar');
      // Right to left: the search field starts at the right, its filter button sits to its left.
      const field = await page.getByRole('textbox', { name: 'الاسم، الهاتف، المدينة، ICE…' }).boundingBox();
      const filters = await page.getByRole('button', { name: 'عوامل التصفية والترتيب' }).boundingBox();
      // A box is null when its element is not visible; the guard turns that into a failed
      // expectation and not a type error.
      expect(filters && field && filters.x < field.x).toBe(true);
      // Amounts stay left to right inside the Arabic text.
      const amount = page.getByTestId('margin-amount').first();
      // The text must begin with the left-to-right mark U+200E, which keeps the sign and digits in
      // order.
      expect(await amount.evaluate((element) => element.textContent?.startsWith('\u200E'))).toBe(true);
    },
  );

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
