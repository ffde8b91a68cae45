/*
 * Drives the app in Chromium through one demo session: the signed-out visit, entering demo mode,
 * the frame at several widths and in two languages, and leaving demo mode again. The tests share
 * the page opened in beforeAll and build on one another, so their order matters: the second one
 * enters demo mode, and those after it rely on that until the one that leaves it. Tests that
 * change the viewport or the language end by putting back the phone size and French, where the
 * next one starts. Database checks go through the app's own modules, loaded into the page and
 * called there.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journey, SIZES, setLanguage, settle } from './harness.ts';

/**
 * Names the globals that loadModules assigns. It is only a cast for callbacks run in the page, so
 * these keys must stay the same as those in the script's Object.assign.
 */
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
  // The imports of an inline module script finish after the tag is added. Without this wait, the
  // next evaluate could find the globals undefined.
  await page.waitForFunction(() => 'database' in globalThis && 'stores' in globalThis);
}

/** Row counts and document numbers of the demo database, read beside the running app. */
async function demoDatabase(page: Page) {
  // Globals go with the document on a reload, so the modules are loaded at every call.
  await loadModules(page);
  // The seeding ends with the outbox emptied.
  for (let attempt = 0; attempt < 100; attempt++) {
    // At most 100 tries, 100 ms apart. If the outbox never empties, the loop ends without throwing
    // and the counts are read anyway: the sync_outbox figure then shows it. A missing row gives
    // NaN, which is not 0 either, so the wait goes on.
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
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above.
      const { rows } = await connection.execute(`SELECT COUNT(*) AS n FROM ${table}`);
      counts[table] = Number(rows[0]?.n);
    }
    const { rows } = await connection.execute(
      'SELECT number FROM documents WHERE number IS NOT NULL ORDER BY number',
    );
    await connection.close();
    // Masks the year so that the expected numbers hold in any year: DEMO-FAC-2031-0002 becomes
    // DEMO-FAC-YYYY-0002. The final 0002 is left alone, as no hyphen follows it.
    return { counts, numbers: rows.map((row) => String(row.number).replace(/-\d{4}-/, '-YYYY-')) };
  });
}

/**
 * Takes the first visible frame, whereas the waits in the tests read the first data-layout of the
 * document, visible or not.
 */
async function frameLayout(page: Page): Promise<string | null> {
  return page.locator('[data-layout]:visible').first().getAttribute('data-layout');
}

/**
 * Usable in demo mode only: without the banner, the wait runs into its timeout.
 */
async function switchLanguage(page: Page, code: 'fr' | 'ar'): Promise<void> {
  await setLanguage(page, code);
  await page.getByTestId('demo-banner').first().waitFor();
}

describe('home shell and demo mode in Chromium', () => {
  const run = journey({ screenshots: '/tmp/tessaly-home' });
  let page: Page;

  beforeAll(async () => {
    page = await run.open('/home');
  });

  it('shows the sign-in to a signed-out visitor', async () => {
    await page.getByTestId('login-screen').waitFor();
    // count() answers at once without waiting, so it is read only after the sign-in has appeared.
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
    // Six numbers for seven documents: the query leaves out the one whose number is NULL.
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
    // Seeding the same documents a second time would give 14 here.
    expect((await demoDatabase(page)).counts.documents).toBe(7);
  });

  // The widths stand on both sides of each change: the rail begins at 840 and ends at 1199.
  it.each([
    [839, 'bottom-bar'],
    [840, 'rail'],
    [1199, 'rail'],
    [1200, 'extended-rail'],
  ])('lays the frame out at %i px as %s', async (width, layout) => {
    await page.setViewportSize({ width, height: 800 });
    // The frame follows the resize a little later. The expected layout is passed as an argument
    // because a function run in the page cannot see the test's variables.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-layout]')?.getAttribute('data-layout') === expected,
      layout,
    );
    expect(await frameLayout(page)).toBe(layout);
    if (layout === 'bottom-bar') {
      expect((await page.locator('.MuiBottomNavigation-root').boundingBox())?.height).toBe(68);
    }
    expect(await page.getByTestId('create-button').first().isVisible()).toBe(true);
    await page.setViewportSize(SIZES.phone);
  });

  it("keeps a form being typed in when the width crosses the rail's, as a tablet turned", async () => {
    await page.goto(`${run.url}/client/new`);
    // A locator is looked up again at each use, so the later inputValue() reads the field then on
    // screen. A form mounted anew by the change of frame would show up as an empty name.
    const name = page.getByTestId('client-form').locator('visible=true').getByLabel('Nom', { exact: true });
    await name.fill('Karim Bennani');
    for (const [width, layout] of [
      [1280, 'extended-rail'],
      [390, 'bottom-bar'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForFunction(
        (expected) => document.querySelector('[data-layout]')?.getAttribute('data-layout') === expected,
        layout,
      );
      expect(await name.inputValue()).toBe('Karim Bennani');
    }
    await page.setViewportSize(SIZES.phone);
    await page.goto(`${run.url}/home`);
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
  });

  it.each([
    ['fr', 320],
    ['fr', 390],
    ['fr', 839],
    ['ar', 320],
    ['ar', 390],
    ['ar', 839],
  ] as const)(
    'in %s at %i px, the badge of "Plus" sits on its icon\'s top end corner, on the screen',
    async (language, width) => {
      // The language carries over from case to case: the French ones need no switch, the first
      // Arabic one makes it, and the next two keep it.
      if ((await page.locator('html').getAttribute('lang')) !== language)
        await switchLanguage(page, language);
      await page.setViewportSize({ width, height: 800 });
      await settle(page);
      // The glyph inside the icon's box, whose padding draws the selected tab's pill.
      const { badge, glyph } = await page
        .getByTestId('nav-tab-4')
        .locator('visible=true')
        .first()
        .evaluate((more) => {
          const badge = more.querySelector('.MuiBadge-badge')?.getBoundingClientRect();
          const icon = more.querySelector('svg');
          if (badge === undefined || icon === null) throw new Error('not shown');
          const box = icon.getBoundingClientRect();
          const padding = getComputedStyle(icon);
          // The bounding box includes the padding, so it is taken off to find the drawn icon. With
          // a box at x 100, 64 wide, and 20 of padding on each side, the glyph starts at 120 and
          // is 24 wide.
          const left = Number.parseFloat(padding.paddingLeft);
          const top = Number.parseFloat(padding.paddingTop);
          const glyph = {
            x: box.x + left,
            y: box.y + top,
            width: box.width - left - Number.parseFloat(padding.paddingRight),
          };
          return { badge: { x: badge.x, y: badge.y, width: badge.width, height: badge.height }, glyph };
        });
      // The end side is the right in French and the left in Arabic: for a glyph at 120, 24 wide,
      // the corner is at 144 or at 120.
      const corner = { x: language === 'ar' ? glyph.x : glyph.x + glyph.width, y: glyph.y };
      const centre = { x: badge.x + badge.width / 2, y: badge.y + badge.height / 2 };
      expect(Math.abs(centre.x - corner.x), 'across').toBeLessThanOrEqual(2);
      expect(Math.abs(centre.y - corner.y), 'up').toBeLessThanOrEqual(2);
      expect(badge.x >= 0 && badge.x + badge.width <= width, 'on the screen').toBe(true);
      // Puts French back after the last row of the table. If the rows are reordered, this
      // condition has to follow.
      if (language === 'ar' && width === 839) await switchLanguage(page, 'fr');
      await page.setViewportSize(SIZES.phone);
    },
  );

  it('shows an unknown address inside the frame, with its way back to the home tab', async () => {
    await page.goto(`${run.url}/nulle-part`);
    await page.getByTestId('not-found').waitFor();
    expect(await page.getByTestId('demo-banner').isVisible()).toBe(true);
    expect(await page.getByTestId('nav-tab-0').isVisible()).toBe(true);
    expect(
      await run.screenshots(page, 'not_found', {
        languages: ['fr'],
        sizes: ['phone'],
        ready: (shown) => shown.getByTestId('not-found').waitFor(),
      }),
    ).toEqual([]);
    await page.getByRole('button', { name: 'Accueil' }).last().click();
    await page.waitForURL(/\/home$/);
  });

  it('opens the new-document sheet from the create button', async () => {
    await page.getByTestId('create-button').click();
    await page.getByRole('dialog', { name: 'Que voulez-vous créer ?' }).waitFor();
    expect(await run.screenshots(page, 'new_document', { languages: ['fr'] })).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that the next test starts on the bare page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('has no serious accessibility fault, in French and in Arabic right to left', async () => {
    const home = (shown: Page) => shown.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    await home(page);
    expect(await run.screenshots(page, 'home', { ready: home })).toEqual([]);
    // Right to left: the rail stands on the right of the content.
    await switchLanguage(page, 'ar');
    await page.setViewportSize(SIZES.desktop);
    await page.locator('[data-layout="extended-rail"]').waitFor();
    const rail = await page.locator('nav').first().boundingBox();
    const main = await page.locator('main').first().boundingBox();
    // A missing box makes the expression null, which fails toBe(true) as well.
    expect(rail && main && rail.x > main.x).toBe(true);
    expect(await page.getByTestId('demo-banner').innerText()).toContain('الوضع التجريبي');
    await switchLanguage(page, 'fr');
    await page.setViewportSize(SIZES.phone);
  });

  it('leaving demo mode from the banner empties the demo data and returns to the sign-in', async () => {
    await page.getByRole('button', { name: 'Commencer pour de vrai' }).click();
    await page.getByRole('dialog', { name: 'Commencer pour de vrai ?' }).waitFor();
    expect(await run.screenshots(page, 'leave_demo', { languages: ['fr'], sizes: ['phone'] })).toEqual([]);
    await page.getByRole('button', { name: 'Commencer', exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('demo-banner').count()).toBe(0);
    const left = await demoDatabase(page);
    expect(Object.values(left.counts).every((count) => count === 0)).toBe(true);
    // Uses the stores global that demoDatabase has just loaded into this document, so it has to
    // come after that call.
    expect(
      await page.evaluate(() =>
        (globalThis as PageWithModules).stores.createWebSecureStore().read('demo_mode'),
      ),
    ).toBeUndefined();
  });

  it('raised no error in the page', () => {
    // Stays last, so that it covers the errors gathered during all the tests above.
    expect(run.errors).toEqual([]);
  });
});
