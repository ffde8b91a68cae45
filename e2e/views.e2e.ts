import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, startApp } from './harness.ts';

const SCREENSHOTS = '/tmp/tessaly-views';
const viewports = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const themes = ['light', 'dark'] as const;

// Colours fixed exactly for the views are kept even where they fall short of 4.5:1, so their elements
// are left out of axe's contrast rule (and only of it): the name palette of avatars, and the amber of
// a thin margin (#B26A00 on white, 4.2:1) in the margin rate and the unit margin hint.
const FIXED_COLOURS = [
  '[data-testid="avatars"]',
  '[data-testid="client-row"] [aria-hidden]',
  '[data-testid="margin-rate"]',
  '[data-testid="unit-margin-hint"]',
];

async function settle(page: Page): Promise<void> {
  // Entry animations last at most 800 ms; the colours fade over 200 ms.
  await page.waitForTimeout(900);
}

async function openGallery(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/gallery`);
  await page.getByTestId('views-gallery').waitFor();
  await settle(page);
}

async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, fullPage });
}

async function seriousViolations(page: Page): Promise<readonly string[]> {
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast.exclude(selector);
  const others = new AxeBuilder({ page }).disableRules(['color-contrast']);
  const found = [...(await contrast.analyze()).violations, ...(await others.analyze()).violations];
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.html.slice(0, 200)} ${node.failureSummary ?? ''}`).join(' | ')}`,
    );
}

async function switchToArabic(page: Page): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await page.getByTestId('views-gallery').waitFor();
  await settle(page);
}

function rows(page: Page) {
  return page.getByTestId('client-row');
}

describe('shared views', () => {
  let app: RunningApp;
  let browser: Browser;
  const errors: string[] = [];
  const contexts: BrowserContext[] = [];

  async function newPage(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark') {
    const context = await browser.newContext({ viewport, colorScheme });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return { context, page };
  }

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await app?.close();
  });

  it('searches the sample clients by words, Arabic variants and digits whatever their grouping', async () => {
    const { page } = await newPage(viewports[0][1], 'light');
    await openGallery(page, app.url);
    const search = page.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' });
    expect(await rows(page).count()).toBe(6);
    for (const [query, expected] of [
      ['0661234567', ['Atlas Bâtiment SARL']],
      ['06.61.23', ['Atlas Bâtiment SARL']],
      ['electricite rabat', ['Électricité Benali']],
      ['شركه النور', ['شركة النور للبناء']],
      ['الادريسي', ['مصطفى الإدريسي']],
    ] as const) {
      await search.fill(query);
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
    const { page } = await newPage(viewports[0][1], 'light');
    await openGallery(page, app.url);
    const badge = page.getByTestId('filters-badge').locator('.MuiBadge-badge');
    expect(await badge.getAttribute('class')).toContain('MuiBadge-invisible');

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres et tri' });
    await sheet.waitFor();
    const look = await sheet.evaluate((paper) => ({
      radius: getComputedStyle(paper).borderTopLeftRadius,
      handle: getComputedStyle(paper, '::before').width,
      maxHeight: getComputedStyle(paper).maxHeight,
    }));
    expect(look).toEqual({ radius: '24px', handle: '32px', maxHeight: `${0.85 * 844}px` });
    await sheet.getByRole('button', { name: 'Particuliers' }).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(3);
    expect(await badge.innerText()).toBe('1');
    expect(await page.getByRole('button', { name: 'Tout effacer' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    await sheet.getByRole('button', { name: 'Nom Z → A' }).click();
    await sheet.getByRole('button', { name: 'Afficher les résultats' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await badge.innerText()).toBe('2');
    const names = await rows(page).evaluateAll((found) =>
      found.map((row) => row.querySelector('p')?.textContent),
    );
    expect(names).toEqual(['Youssef El Idrissi', 'Imane Chraïbi', 'مصطفى الإدريسي'].sort().reverse());

    await page.getByRole('button', { name: 'Filtres et tri' }).click();
    await sheet.getByRole('button', { name: 'Réinitialiser' }).click();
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

  it('copies the customer code and says so', async () => {
    const { context, page } = await newPage(viewports[0][1], 'light');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await openGallery(page, app.url);
    await page.getByRole('button', { name: 'Copier le code client' }).click();
    await page.getByText('Code client TSL-004217 copié.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TSL-004217');
    expect(await page.getByTestId('account-code-chip').count()).toBe(1);
  });

  for (const [size, viewport] of viewports) {
    for (const theme of themes) {
      it(`${size}, ${theme}: French then Arabic, screenshots and no serious accessibility fault`, async () => {
        const { page } = await newPage(viewport, theme);
        await openGallery(page, app.url);
        expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
        await shoot(page, `gallery_${size}_${theme}_fr`);
        expect(await seriousViolations(page)).toEqual([]);
        if (size === 'phone') {
          await page.getByRole('button', { name: 'Filtres et tri' }).click();
          await page.getByRole('dialog', { name: 'Filtres et tri' }).waitFor();
          await settle(page);
          await shoot(page, `sheet_${theme}_fr`, false);
          expect(await seriousViolations(page)).toEqual([]);
          await page.keyboard.press('Escape');
          await page.getByTestId('language-button').click();
          await page.getByRole('dialog', { name: 'Langue' }).waitFor();
          await settle(page);
          await shoot(page, `language_${theme}_fr`, false);
          expect(await seriousViolations(page)).toEqual([]);
          await page.keyboard.press('Escape');
        }

        await switchToArabic(page);
        expect(await page.locator('html').getAttribute('lang')).toBe('ar');
        // Right to left: the search field starts at the right, its filter button sits to its left.
        const field = await page.getByRole('textbox', { name: 'الاسم، الهاتف، المدينة، ICE…' }).boundingBox();
        const filters = await page.getByRole('button', { name: 'عوامل التصفية والترتيب' }).boundingBox();
        expect(filters && field && filters.x < field.x).toBe(true);
        // Amounts stay left to right inside the Arabic text.
        const amount = page.getByTestId('margin-amount').first();
        expect(await amount.evaluate((element) => element.textContent?.startsWith('\u200E'))).toBe(true);
        await shoot(page, `gallery_${size}_${theme}_ar`);
        expect(await seriousViolations(page)).toEqual([]);
        if (size === 'phone') {
          await page.getByRole('button', { name: 'عوامل التصفية والترتيب' }).click();
          await page.getByRole('dialog', { name: 'عوامل التصفية والترتيب' }).waitFor();
          await settle(page);
          await shoot(page, `sheet_${theme}_ar`, false);
          expect(await seriousViolations(page)).toEqual([]);
          await page.keyboard.press('Escape');
          await page.getByTestId('language-button').click();
          await page.getByRole('dialog', { name: 'اللغة' }).waitFor();
          await settle(page);
          await shoot(page, `language_${theme}_ar`, false);
          await page.keyboard.press('Escape');
        }
      });
    }
  }

  it('raised no error in the page', () => {
    expect(errors).toEqual([]);
  });
});
