import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningApp, seriousViolations, settle, startApp } from './harness.ts';

const SCREENSHOTS = '/tmp/tessaly-home';
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

type PageWithModules = typeof globalThis & {
  database: typeof import('../src/data/db/opening/browser_database.ts');
  stores: typeof import('../src/platform/secure_store.web.ts');
};

async function loadModules(page: Page): Promise<void> {
  await page.addScriptTag({
    type: 'module',
    content: `import * as database from '/src/data/db/opening/browser_database.ts';
      import * as stores from '/src/platform/secure_store.web.ts';
      Object.assign(globalThis, { database, stores });`,
  });
  await page.waitForFunction(() => 'database' in globalThis && 'stores' in globalThis);
}

/** Row counts and document numbers of the demo database, read beside the running app. */
async function demoDatabase(page: Page) {
  await loadModules(page);
  // The tabs show once the profile is stored; the seeding ends with the outbox emptied.
  for (let attempt = 0; attempt < 100; attempt++) {
    const waiting = await page.evaluate(async () => {
      const connection = (globalThis as PageWithModules).database.openBrowserDemoDatabase();
      const { rows } = await connection.execute('SELECT COUNT(*) AS n FROM sync_outbox');
      await connection.close();
      return Number(rows[0]?.n);
    });
    if (waiting === 0) break;
    await page.waitForTimeout(100);
  }
  return page.evaluate(async () => {
    const { database } = globalThis as PageWithModules;
    const connection = database.openBrowserDemoDatabase();
    const counts: Record<string, number> = {};
    for (const table of [
      'companies',
      'clients',
      'items',
      'documents',
      'payments',
      'document_links',
      'sync_outbox',
    ]) {
      const { rows } = await connection.execute(`SELECT COUNT(*) AS n FROM ${table}`);
      counts[table] = Number(rows[0]?.n);
    }
    const { rows } = await connection.execute(
      'SELECT number FROM documents WHERE number IS NOT NULL ORDER BY number',
    );
    await connection.close();
    return { counts, numbers: rows.map((row) => String(row.number).replace(/-\d{4}-/, '-YYYY-')) };
  });
}

async function frameLayout(page: Page): Promise<string | null> {
  return page.locator('[data-layout]:visible').first().getAttribute('data-layout');
}

async function setLanguage(page: Page, code: 'fr' | 'ar'): Promise<void> {
  await loadModules(page);
  await page.evaluate(async (value) => {
    await (globalThis as PageWithModules).stores.createWebSecureStore().write('app_language', value);
  }, code);
  await page.reload();
  await page.getByTestId('demo-banner').first().waitFor();
  await page.waitForFunction((dir) => document.documentElement.dir === dir, code === 'ar' ? 'rtl' : 'ltr');
}

describe('home shell and demo mode in Chromium', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    app = await startApp();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: SIZES[0][1] });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows the sign-in to a signed-out visitor', async () => {
    await page.goto(`${app.url}/home`);
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('tab-shell').count()).toBe(0);
  });

  it('entering demo mode from the sign-in seeds the sample data once and shows the banner above the tabs', async () => {
    await page.getByRole('button', { name: "Essayer avec des données d'exemple" }).click();
    await page.getByTestId('demo-banner').waitFor({ timeout: 30_000 });
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    expect(await page.getByTestId('demo-banner').innerText()).toContain('Mode démo · données fictives');
    const seeded = await demoDatabase(page);
    expect(seeded.counts).toEqual({
      companies: 1,
      clients: 3,
      items: 5,
      documents: 7,
      payments: 2,
      document_links: 4,
      sync_outbox: 0,
    });
    expect(seeded.numbers).toEqual([
      'DEMO-BL-YYYY-0001',
      'DEMO-DEV-YYYY-0001',
      'DEMO-DEV-YYYY-0002',
      'DEMO-FAC-YYYY-0001',
      'DEMO-FAC-YYYY-0002',
      'DEMO-FAC-YYYY-0003',
    ]);
    // A later start comes back in demo mode on the same data, without seeding again.
    await page.reload();
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    expect((await demoDatabase(page)).counts.documents).toBe(7);
  });

  it.each([
    [839, 'bottom-bar'],
    [840, 'rail'],
    [1199, 'rail'],
    [1200, 'extended-rail'],
  ])('lays the frame out at %i px as %s', async (width, layout) => {
    await page.setViewportSize({ width, height: 800 });
    await page.waitForFunction(
      (expected) => document.querySelector('[data-layout]')?.getAttribute('data-layout') === expected,
      layout,
    );
    expect(await frameLayout(page)).toBe(layout);
    expect(await page.getByTestId('create-button').first().isVisible()).toBe(true);
    await page.setViewportSize(SIZES[0][1]);
  });

  it('shows an unknown address inside the frame, with its way back to the home tab', async () => {
    await page.goto(`${app.url}/nulle-part`);
    await page.getByTestId('not-found').waitFor();
    expect(await page.getByTestId('demo-banner').isVisible()).toBe(true);
    expect(await page.getByTestId('nav-tab-0').isVisible()).toBe(true);
    await screenshot(page, 'not_found_fr', [SIZES[0]]);
    await page.getByRole('button', { name: 'Accueil' }).last().click();
    await page.waitForURL(/\/home$/);
  });

  it('opens the new-document sheet from the create button', async () => {
    await page.getByTestId('create-button').click();
    await page.getByRole('dialog', { name: 'Que voulez-vous créer ?' }).waitFor();
    await screenshot(page, 'new_document_fr', SIZES);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('has no serious accessibility fault, in French and in Arabic right to left', async () => {
    for (const language of ['fr', 'ar'] as const) {
      await setLanguage(page, language);
      for (const [size, viewport] of SIZES) {
        await page.setViewportSize(viewport);
        await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
        // The dashboard's cards fade in: their colours are measured once they are there.
        await settle(page);
        expect(await seriousViolations(page), `${language} ${size}`).toEqual([]);
      }
      await screenshot(page, `home_${language}`, SIZES);
    }
    // Right to left: the rail stands on the right of the content.
    await page.setViewportSize(SIZES[1][1]);
    const rail = await page.locator('nav').first().boundingBox();
    const main = await page.locator('main').first().boundingBox();
    expect(rail && main && rail.x > main.x).toBe(true);
    expect(await page.getByTestId('demo-banner').innerText()).toContain('الوضع التجريبي');
    await setLanguage(page, 'fr');
    await page.setViewportSize(SIZES[0][1]);
  });

  it('leaving demo mode from the banner empties the demo data and returns to the sign-in', async () => {
    await page.getByRole('button', { name: 'Commencer pour de vrai' }).click();
    await page.getByRole('dialog', { name: 'Commencer pour de vrai ?' }).waitFor();
    await screenshot(page, 'leave_demo_fr', [SIZES[0]]);
    await page.getByRole('button', { name: 'Commencer', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('demo-banner').count()).toBe(0);
    const left = await demoDatabase(page);
    expect(Object.values(left.counts).every((count) => count === 0)).toBe(true);
    expect(
      await page.evaluate(() =>
        (globalThis as PageWithModules).stores.createWebSecureStore().read('demo_mode'),
      ),
    ).toBeUndefined();
  });

  it('raised no error in the page', () => {
    expect(errors).toEqual([]);
  });
});

/** One screenshot per size and brightness, once the colour transitions have ended. */
async function screenshot(
  page: Page,
  name: string,
  sizes: readonly (readonly [string, { width: number; height: number }])[],
): Promise<void> {
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Buttons fade their own colours after the theme has: wait for both.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SCREENSHOTS}/${name}_${size}_${scheme}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
