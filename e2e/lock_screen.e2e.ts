import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLockController } from '../src/services/app_lock.ts';
import { journey, loadPageModules } from './harness.ts';

type PageWithLock = typeof globalThis & { tessalyLock: AppLockController };
type PageWithModules = typeof globalThis & {
  database: typeof import('../src/data/db/opening/browser_database.ts');
  stores: typeof import('../src/platform/secure_store.web.ts');
};

const PIN = '2580';
const SCREENSHOTS = '/tmp/tessaly-lock';

const lockLayer = (page: Page) => page.getByTestId('lock-layer');
const message = (page: Page) => page.getByTestId('lock-message');

async function controllerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tessalyLock' in globalThis);
}

async function setPin(page: Page, pin: string): Promise<void> {
  await controllerReady(page);
  await page.evaluate((value) => (globalThis as PageWithLock).tessalyLock.setPin(value), pin);
}

/** Types a PIN on the pad and waits for the check to answer (the dots empty again). */
async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByTestId('pin-pad');
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-filled="true"]').length === 0);
}

describe('lock screen in Chromium', () => {
  const run = journey({ screenshots: SCREENSHOTS });
  let page: Page;
  /** The screenshots of the lock screen as it stands, in its language only: a reload would lock it again. */
  const lockShots = async (name: string, language: 'fr' | 'ar') =>
    expect(await run.screenshots(page, name, { languages: [language] })).toEqual([]);

  beforeAll(async () => {
    // The back-off after wrong PINs is skipped by moving the page's clock on; the pages stand behind
    // the shell's gate: demo mode lets them through without an account.
    page = await run.open('/home', { demo: true, clock: true });
  });

  it('locks at the next start once a PIN is set, with only the lock screen within reach', async () => {
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    await setPin(page, PIN);
    expect(await lockLayer(page).count()).toBe(0);
    await page.reload();
    await lockLayer(page).waitFor();
    expect(await message(page).innerText()).toBe('Entrez votre code');
    expect(await page.getByRole('heading', { name: 'Tessaly' }).isVisible()).toBe(true);

    // Keyboard: every stop of the tab order lies in the lock screen (the body: the focus went to the
    // browser's own controls between two rounds).
    const stops = new Set<string>();
    for (let stop = 0; stop < 30; stop++) {
      await page.keyboard.press('Tab');
      stops.add(
        await page.evaluate(() => {
          const focused = document.activeElement;
          if (!focused || focused === document.body) return 'body';
          const inside = document.querySelector('[data-testid="lock-layer"]')?.contains(focused);
          return inside
            ? (focused.getAttribute('aria-label') ?? focused.textContent ?? '')
            : `outside: ${focused.outerHTML.slice(0, 80)}`;
        }),
      );
    }
    expect([...stops].filter((stop) => stop.startsWith('outside'))).toEqual([]);
    expect(stops).toContain('Code oublié ?');
    expect(stops).toContain('5');
    // Pointer: whatever point is touched belongs to the lock screen.
    const outside = await page.evaluate(() => {
      const layer = document.querySelector('[data-testid="lock-layer"]');
      const missed: string[] = [];
      for (const x of [5, 195, 385])
        for (const y of [5, 420, 835]) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !layer?.contains(hit)) missed.push(`${x},${y}`);
        }
      return missed;
    });
    expect(outside).toEqual([]);
    // Accessibility tree: the pages beneath are not in it.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Tessaly');
    expect(tree).not.toContain('DashboardScreen');
    expect(tree).not.toContain('Accueil');
    await lockShots('keypad', 'fr');
    await page.getByRole('button', { name: 'Code oublié ?' }).click();
    await page.getByRole('button', { name: 'Me déconnecter' }).waitFor();
    await lockShots('forgot', 'fr');
    await page.getByRole('button', { name: 'Retour' }).click();
  });

  it('shows the back-off after five wrong PINs, then opens with the right PIN once it ran out', async () => {
    for (let attempt = 1; attempt <= 4; attempt++) {
      await typePin(page, '1111');
      expect(await message(page).innerText(), `attempt ${attempt}`).toBe('Code incorrect.');
    }
    await typePin(page, '1111');
    await expect
      .poll(() => message(page).innerText())
      .toMatch(/^Trop d'essais\. Réessayez dans (30|29) s\.$/);
    expect(
      await page.getByTestId('pin-pad').getByRole('button', { name: '1', exact: true }).isDisabled(),
    ).toBe(true);
    expect(await page.getByRole('button', { name: 'Code oublié ?' }).isEnabled()).toBe(true);
    await lockShots('backoff', 'fr');

    await page.clock.fastForward(31_000);
    await expect.poll(() => message(page).innerText()).toBe('Code incorrect.');
    await typePin(page, PIN);
    await lockLayer(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="DashboardScreen"]:visible').count()).toBe(1);
  });

  it('keeps the pad and the dots left to right in Arabic', async () => {
    // A new page load would lock again: reach the language from the tab bar.
    await page.getByTestId('nav-tab-4').locator('visible=true').first().click();
    await page.getByTestId('language-tile').locator('visible=true').click();
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.reload();
    await lockLayer(page).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await message(page).innerText()).toBe('أدخل رمزك');
    const pad = page.getByTestId('pin-pad');
    const left = async (name: string) =>
      (await pad.getByRole('button', { name, exact: true }).boundingBox())?.x ?? 0;
    expect(await left('1')).toBeLessThan(await left('2'));
    expect(await left('2')).toBeLessThan(await left('3'));
    expect(await left('0')).toBeLessThan(await left('مسح'));
    await pad.getByRole('button', { name: '2', exact: true }).click();
    const dots = await page
      .locator('[data-filled]')
      .evaluateAll((shown) =>
        shown.map((dot) => ({ x: dot.getBoundingClientRect().x, filled: dot.getAttribute('data-filled') })),
      );
    // One digit typed: the leftmost dot is the filled one.
    const byPosition = [...dots].sort((a, b) => a.x - b.x).map((dot) => dot.filled);
    expect(byPosition).toEqual(['true', 'false', 'false', 'false']);
    await pad.getByRole('button', { name: 'مسح' }).click();
    await lockShots('keypad', 'ar');
  });

  it('signs out from the forgotten-PIN panel: the PIN is gone and the next start is not locked', async () => {
    await page.getByRole('button', { name: 'نسيت الرمز؟' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
    await lockShots('forgot', 'ar');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await lockLayer(page).waitFor({ state: 'detached' });
    await page.reload();
    await controllerReady(page);
    await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
    expect(await lockLayer(page).count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as PageWithLock).tessalyLock.hasPin)).toBe(false);
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});

/** The modules as the app loads them from the dev server: the same database engine and store. */
async function loadModules(page: Page): Promise<void> {
  await loadPageModules(page, {
    database: '/src/data/db/opening/browser_database.ts',
    stores: '/src/platform/secure_store.web.ts',
  });
}

describe('forgotten PIN in demo mode in Chromium', () => {
  const run = journey({ screenshots: SCREENSHOTS });
  let page: Page;

  beforeAll(async () => {
    // The stored session is made up: a reachable server would refuse it and the app would drop it.
    await run.setServerReachable(false);
    page = await run.open('/home');
    await controllerReady(page);
    await loadModules(page);
  });

  /** Which database files exist, and whether a session is stored. */
  const deviceData = () =>
    page.evaluate(async () => {
      const { database, stores } = globalThis as PageWithModules;
      const engine = await database.browserEngine();
      const files: string[] = [];
      for (const file of ['tessaly_chiffre.sqlite', 'tessaly_demo.sqlite'])
        if (await engine.exists(file)) files.push(file);
      const session = (await stores.createWebSecureStore().read('refresh_token')) !== undefined;
      return { files, session };
    });

  it('erases the real database and session too, not only the demo file', async () => {
    await page.evaluate(async () => {
      const { database, stores } = globalThis as PageWithModules;
      const store = stores.createWebSecureStore();
      await store.write('refresh_token', 'jeton');
      await store.write('demo_mode', '1');
      for (const connection of [database.openBrowserAppDatabase(store), database.openBrowserDemoDatabase()]) {
        await connection.executeScript('CREATE TABLE kept (id INTEGER); INSERT INTO kept VALUES (1);');
        await connection.close();
      }
    });
    expect(await deviceData()).toEqual({
      files: ['tessaly_chiffre.sqlite', 'tessaly_demo.sqlite'],
      session: true,
    });
    await setPin(page, PIN);

    await page.reload();
    await lockLayer(page).waitFor();
    await page.getByRole('button', { name: 'Code oublié ?' }).click();
    await page.getByRole('button', { name: 'Me déconnecter' }).click();
    await lockLayer(page).waitFor({ state: 'detached' });
    await loadModules(page);
    // The demo file stays, emptied of its rows; the real database and the session are gone.
    expect(await deviceData()).toEqual({ files: ['tessaly_demo.sqlite'], session: false });
    expect(await page.evaluate(() => (globalThis as PageWithLock).tessalyLock.hasPin)).toBe(false);
  });
});
