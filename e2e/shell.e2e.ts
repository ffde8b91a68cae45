/*
 * Walks through the app's shell in a browser: the tab bar, the secondary addresses, the not-found
 * page, the language, the restart and the colours. All tests share one page opened in demo mode,
 * so they depend on their order: the switch to Arabic is still in force when the restart test
 * expects right to left. The route tables drive the loops, while the helpers read the shown screen
 * and the highlighted tab from attributes in the page. The last test reads the errors gathered
 * along the way.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journey } from './harness.ts';

/**
 * A well-formed UUID, which is all the routes ask for; the restart test also needs that no
 * document has it, so that the editor stays on its loading view.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

/**
 * Kept in the order of the bar: the position of a row is the number in nav-tab-N, so a row moved
 * here would be checked against the wrong tab.
 */
const tabs = [
  ['/home', 'DashboardScreen'],
  ['/documents', 'DocumentsScreen'],
  ['/clients', 'ClientsScreen'],
  ['/catalog', 'CatalogScreen'],
  ['/more', 'MoreScreen'],
] as const;

// path, screen, the parameters it must receive, the highlighted tab
const secondaryRoutes: readonly (readonly [string, string, Readonly<Record<string, string>>, number])[] = [
  [`/document/${ID}`, 'DocumentDetailScreen', { id: ID }, 1],
  [`/document/${ID}/sign`, 'SignatureScreen', { id: ID }, 1],
  [`/document/${ID}/pdf`, 'PdfPreviewScreen', { id: ID }, 1],
  ['/import/clients', 'ImportScreen', { kind: 'clients' }, 2],
  ['/import/items', 'ImportScreen', { kind: 'items' }, 3],
  ['/import/other', 'ImportScreen', { kind: 'items' }, 4],
  ['/reminders', 'RemindersScreen', {}, 4],
  ['/export', 'ExportScreen', {}, 4],
  ['/manuel/fr', 'ManualScreen', { language: 'fr' }, 4],
  ['/manuel/ar', 'ManualScreen', { language: 'ar' }, 4],
  ['/manuel/darija', 'ManualScreen', { language: 'darija' }, 4],
  ['/manuel/en', 'ManualScreen', { language: 'fr' }, 4],
  ['/support', 'SupportScreen', {}, 4],
  ['/support/amelioration', 'SupportFormScreen', { kind: 'amelioration' }, 4],
  ['/support/probleme', 'SupportFormScreen', { kind: 'probleme' }, 4],
  ['/support/autre', 'SupportFormScreen', { kind: 'probleme' }, 4],
];

/**
 * Near misses as well as an unknown address: ids that are no UUID, the bare word "new" directly
 * under /document, and the valid id made one character too long.
 */
const notFound = ['/client/abc', '/item/1', '/document/new', `/document/${ID}x/edit`, '/nowhere'];

/**
 * Only the path is kept, so a query or a fragment would not disturb the comparison.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The screen shown once `expected` shows, or what shows instead after a while (a placeholder or a built screen). */
async function shownScreen(page: Page, expected: string): Promise<string | null> {
  // A locator is resolved when it is used, so this finds the screen visible after the wait below,
  // not the one visible now.
  const shown = page.locator('[data-screen]:visible').first();
  // The timeout is swallowed on purpose: the caller's comparison then fails with the name of the
  // screen that did show, which says more than a timeout.
  await page
    .locator(`[data-screen="${expected}"]:visible`)
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  return shown.getAttribute('data-screen');
}

/** Whether the page shown is still a placeholder, which names its address and parameters. */
async function placeholderShown(page: Page): Promise<boolean> {
  // count() does not wait, so call this only after shownScreen has let the page settle.
  return (await page.locator('[data-testid="placeholder"]:visible').count()) > 0;
}

/**
 * Waits for a highlighted tab, then insists on exactly one visible, since two would mean the
 * previous one was not released. Returns its test id, such as nav-tab-1.
 */
async function selectedTab(page: Page): Promise<string | null> {
  const selected = page.locator('[aria-current="page"]:visible');
  await selected.first().waitFor();
  expect(await selected.count()).toBe(1);
  return selected.first().getAttribute('data-testid');
}

describe('application shell', () => {
  const run = journey({ screenshots: '/tmp/tessaly-shell' });
  let page: Page;

  beforeAll(async () => {
    // The pages stand behind the shell's gate: demo mode lets them through without an account.
    page = await run.open('/home', { demo: true });
  });

  it('starts on /home with the dashboard tab highlighted', async () => {
    // The bare address must lead to /home by itself.
    await page.goto(`${run.url}/`);
    await page.waitForURL(/\/home$/);
    expect(await shownScreen(page, 'DashboardScreen')).toBe('DashboardScreen');
    expect(await selectedTab(page)).toBe('nav-tab-0');
    expect(await page.title()).toBe('Tessaly');
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    expect(await run.screenshots(page, 'home', { languages: ['fr'] })).toEqual([]);
  });

  it('opens every tab from the bar, each highlighted', async () => {
    for (const [index, [tabPath, screen]] of tabs.entries()) {
      // More than one element can carry the tab's test id, so the click goes to the first one that
      // is visible.
      await page.getByTestId(`nav-tab-${index}`).locator('visible=true').first().click();
      await page.waitForURL((url) => url.pathname === tabPath);
      expect(await shownScreen(page, screen)).toBe(screen);
      expect(await selectedTab(page)).toBe(`nav-tab-${index}`);
    }
  });

  it('opens every secondary page at its address, with its parameters and its tab', async () => {
    // Unknown values fall back instead of failing: /import/other arrives as items, /manuel/en as
    // fr and /support/autre as probleme. The import tab follows the address and not the fallback,
    // so /import/items lights tab 3 but /import/other lights tab 4.
    for (const [routePath, screen, params, tab] of secondaryRoutes) {
      await page.goto(`${run.url}${routePath}`);
      // The second argument names the route in the failure, which the loop would otherwise hide.
      expect(await shownScreen(page, screen), routePath).toBe(screen);
      // A finished screen does not print its address and parameters, so only its name and tab can
      // be checked; a placeholder goes on to the fuller checks.
      if (!(await placeholderShown(page))) {
        expect(await selectedTab(page), routePath).toBe(`nav-tab-${tab}`);
        continue;
      }
      expect(await page.getByTestId('placeholder-path').locator('visible=true').innerText()).toContain(
        routePath,
      );
      for (const [name, value] of Object.entries(params)) {
        const shown = await page.getByTestId(`param-${name}`).locator('visible=true').innerText();
        // The placeholder writes each parameter as a pair, for example "kind = items".
        expect(shown, `${routePath} ${name}`).toContain(`${name} = ${value}`);
      }
      expect(await selectedTab(page), routePath).toBe(`nav-tab-${tab}`);
    }
  });

  it('shows a not-found page for ids that are neither "new" nor a UUID, and for unknown addresses', async () => {
    for (const address of notFound) {
      await page.goto(`${run.url}${address}`);
      await page.getByTestId('not-found').waitFor();
      // Read after the not-found page shows, because count() gives the number at that instant and
      // would also be 0 on a page still loading.
      expect(await page.locator('[data-testid="placeholder"]:visible').count(), address).toBe(0);
    }
  });

  it('leaves a secondary page for a tab and keeps the tab page as it was', async () => {
    await page.goto(`${run.url}/documents`);
    const documentsPage = page.locator('[data-tab-page="1"]');
    await documentsPage.waitFor();
    // A mark on the live element: it survives hiding and showing, but is lost if the tab page is
    // built again.
    await documentsPage.evaluate((element) => element.setAttribute('data-kept', 'yes'));
    // A goto would reload the document and erase the mark. pushState changes the address without a
    // load and fires no event of its own, so popstate is sent by hand for the router to notice.
    await page.evaluate((id) => {
      window.history.pushState(null, '', `/document/${id}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, ID);
    expect(await shownScreen(page, 'DocumentDetailScreen')).toBe('DocumentDetailScreen');
    await page.getByTestId('nav-tab-1').locator('visible=true').first().click();
    await page.waitForURL(/\/documents$/);
    expect(await shownScreen(page, 'DocumentsScreen')).toBe('DocumentsScreen');
    // The mark is still there, so this is the same element and not a new copy.
    expect(await page.locator('[data-tab-page="1"]').getAttribute('data-kept')).toBe('yes');
  });

  it('switches to Arabic: right to left, every page rebuilt on the same address, kept after a reload', async () => {
    await page.goto(`${run.url}/more`);
    const before = page.locator('[data-tab-page="4"]');
    await before.waitFor();
    // The same kind of mark with the opposite aim: the switch must rebuild the page, so the mark
    // has to be gone afterwards.
    await before.evaluate((element) => element.setAttribute('data-before-switch', 'yes'));
    await page.getByTestId('language-tile').locator('visible=true').click();
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await page.locator('html').getAttribute('lang')).toBe('ar');
    expect(path(page)).toBe('/more');
    expect(await shownScreen(page, 'MoreScreen')).toBe('MoreScreen');
    // Checked once the new screen shows, so that the old page has had time to leave.
    expect(await page.locator('[data-before-switch]').count()).toBe(0);
    // The computed style shows that the direction really reaches the screen, not only that the
    // attribute on the root changed.
    const direction = await page
      .locator('[data-screen="MoreScreen"]')
      .locator('visible=true')
      .evaluate((element) => getComputedStyle(element).direction);
    expect(direction).toBe('rtl');

    // The reload drops everything held in memory, so Arabic can only come back from what was
    // stored.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByTestId('nav-tab-0').locator('visible=true').first().click();
    expect(await shownScreen(page, 'DashboardScreen')).toBe('DashboardScreen');
    expect(await run.screenshots(page, 'home', { languages: ['ar'] })).toEqual([]);
  });

  it('restarts onto /home, keeping the language', async () => {
    // The editor of a document that is not there keeps its loading view.
    await page.goto(`${run.url}/document/${ID}/edit`);
    await page.getByTestId('editor-loading').waitFor();
    // The restart function is put on the global object by the app, and calling it before it is
    // there would throw.
    await page.waitForFunction(() => 'tessalyRestart' in globalThis);
    await page.evaluate(() =>
      (globalThis as typeof globalThis & { tessalyRestart: () => void }).tessalyRestart(),
    );
    await page.waitForURL(/\/home$/);
    expect(await shownScreen(page, 'DashboardScreen')).toBe('DashboardScreen');
    expect(await selectedTab(page)).toBe('nav-tab-0');
    // Right to left comes from the earlier switch to Arabic; this test does not set the language
    // itself.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  });

  it('follows the system between light and dark, pages, cards and bar changing colour over 200 ms', async () => {
    await page.goto(`${run.url}/home`);
    // A card of the dashboard, the screen of "/home".
    const card = page.locator('[data-testid="stat-overdue"]:visible');
    const bar = page.locator('.MuiBottomNavigation-root');
    // Reads the three colours at one go so that a poll compares them as a set and simply tries
    // again while a change is under way.
    const colours = async () => ({
      page: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      card: await card.evaluate((element) => getComputedStyle(element).backgroundColor),
      bar: await bar.evaluate((element) => getComputedStyle(element).backgroundColor),
    });
    await expect.poll(colours, { timeout: 5_000 }).toEqual({
      page: 'rgb(245, 247, 251)',
      card: 'rgb(255, 255, 255)',
      bar: 'rgb(255, 255, 255)',
    });
    for (const element of [card, bar]) {
      const transition = await element.evaluate((shown) => {
        const style = getComputedStyle(shown);
        // Lists are comma-separated; a cubic-bezier() holds commas of its own.
        const items = (list: string) => list.split(/,(?![^(]*\))/).map((item) => item.trim());
        // Position of the background colour among the animated properties, or -1 when it is not
        // animated.
        const index = items(style.transitionProperty).indexOf('background-color');
        // CSS repeats a shorter list from its start, hence the modulo: with three properties and
        // one duration, position 2 reads entry 2 % 1 = 0. When the colour is not animated the
        // result is undefined and the comparison fails.
        const at = (list: string) => (index < 0 ? undefined : items(list)[index % items(list).length]);
        return { duration: at(style.transitionDuration), timing: at(style.transitionTimingFunction) };
      });
      // Computed durations are given in seconds, so 200 ms reads as 0.2s.
      expect(transition).toEqual({ duration: '0.2s', timing: 'linear' });
    }
    // Changes the preference without a reload, so the open page has to react to it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(colours, { timeout: 5_000 }).toEqual({
      page: 'rgb(15, 23, 34)',
      card: 'rgb(24, 34, 49)',
      bar: 'rgb(24, 34, 49)',
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await colours()).card, { timeout: 5_000 }).toBe('rgb(255, 255, 255)');
  });

  // Must stay last: it judges the errors collected during all the tests above.
  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
