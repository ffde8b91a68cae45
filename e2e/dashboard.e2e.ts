// The dashboard and the reminders page in Chromium on the demo's sample data: the figures, the late
// invoice, the charts, the pull-to-refresh by touch, the reminders, screenshots and axe in both
// languages.
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openInDemoMode, type RunningApp, startApp } from './harness.ts';

const SCREENSHOTS = '/tmp/tessaly-dashboard';
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// Colours fixed exactly, kept even where white or black on them falls short of 4.5:1, so their
// elements are left out of axe's contrast rule (and only of it): the demo banner's amber #B26A00, the
// initials avatars in their name colour on a 15 % tint of it, the
// light floating create button's terracotta #C4572E, and the percentages inside the share bars' fixed
// segments (#1BAF7A, #2A78D6, #EB6834, #EDA100).
const FIXED_COLOURS = [
  '[data-testid="demo-banner"]',
  '[data-testid="initials-avatar"]',
  '.MuiFab-root[data-testid="create-button"]',
  '[data-testid="share-segment"]',
];

async function seriousViolations(page: Page): Promise<readonly string[]> {
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast.exclude(selector);
  const others = new AxeBuilder({ page }).disableRules(['color-contrast']);
  const violations = [...(await contrast.analyze()).violations, ...(await others.analyze()).violations];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.html.slice(0, 160)} (${node.failureSummary ?? ''})`).join(', ')}`,
    );
}

function dayText(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
}

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

async function setLanguage(page: Page, code: 'fr' | 'ar'): Promise<void> {
  await page.evaluate(`(async () => {
    const { createWebSecureStore } = await import('/src/platform/secure_store.web.ts');
    await createWebSecureStore().write('app_language', '${code}');
  })()`);
  await page.reload();
  await page.locator('[data-testid="demo-banner"]:visible').first().waitFor();
  await page.waitForFunction((dir) => document.documentElement.dir === dir, code === 'ar' ? 'rtl' : 'ltr');
}

/** A touch dragged down from the top of the page, as a finger pulls to refresh. */
async function pullDown(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 8; step += 1) {
    const y = fromY + ((toY - fromY) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The sample data is all there: the seeding ends by emptying the outbox, after its seventh document. */
async function seedingEnded(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    const done = await page.evaluate(`(async () => {
      const { openBrowserDemoDatabase } = await import('/src/data/db/opening/browser_database.ts');
      const connection = openBrowserDemoDatabase();
      const documents = await connection.execute('SELECT COUNT(*) AS n FROM documents');
      const outbox = await connection.execute('SELECT COUNT(*) AS n FROM sync_outbox');
      await connection.close();
      return Number(documents.rows[0].n) === 7 && Number(outbox.rows[0].n) === 0;
    })()`);
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the demo data was not seeded in time');
}

describe('dashboard and reminders on the demo data in Chromium', () => {
  let app: RunningApp;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const tab = (index: number) => page.locator(`[data-testid="dashboard-tab-${index}"]:visible`);
  const shown = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    app = await startApp();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: SIZES[0][1], hasTouch: true });
    page = await context.newPage();
    await openInDemoMode(page, `${app.url}/home`);
    await seedingEnded(page);
    await shown('stat-margin').waitFor({ timeout: 30_000 });
    // From here on: the visit before demo mode asks a server that this journey does not start.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
    });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows the month, what is owed, the late invoice, the acceptance, the margin and the reminder', async () => {
    expect(await shown('hero-month-ht').innerText()).toBe('6 160,00 DH');
    expect(await shown('hero-paid').locator('[data-testid="value"]').innerText()).toBe('2 217,60 DH');
    expect(await shown('hero-outstanding').locator('[data-testid="value"]').innerText()).toBe('7 494,40 DH');
    const late = shown('stat-overdue').locator('[data-testid="value"]');
    expect(await late.innerText()).toBe('1');
    // In the error colour, not the green of a clean slate.
    expect(await late.evaluate((element) => getComputedStyle(element).color)).not.toBe('rgb(47, 125, 79)');
    expect(await shown('stat-acceptance').locator('[data-testid="value"]').innerText()).toBe('50 %');
    const margin = shown('stat-margin').locator('[data-testid="value"]');
    expect(await margin.innerText()).toBe('3 110,00 DH');
    expect(await margin.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(47, 125, 79)');
    expect(await shown('stat-margin').locator('[data-testid="InsightsOutlinedIcon"]').count()).toBe(1);
    expect(await shown('reminders-alert').innerText()).toContain("1 relance(s) à envoyer aujourd'hui");
    expect(await page.getByTestId('reminders-badge').first().innerText()).toBe('1');
    expect(await shown('header-reminders-badge').innerText()).toBe('1');
    expect(await page.locator('[data-testid="pending-alert"]:visible').count()).toBe(0);
  });

  it('ends a pull-to-refresh after about 400 ms in demo mode without any request', async () => {
    const cdp = await context.newCDPSession(page);
    const requests: string[] = [];
    const record = (request: { url(): string }) => requests.push(request.url());
    page.on('request', record);
    const indicator = shown('refresh-indicator');
    const started = Date.now();
    await pullDown(cdp, 195, 420, 720);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="refresh-indicator"]')].some(
        (element) => element.getAttribute('data-refreshing') === 'true',
      ),
    );
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="refresh-indicator"]')].some(
          (element) => element.getAttribute('data-refreshing') === 'true',
        ),
    );
    const took = Date.now() - started;
    page.off('request', record);
    expect(took).toBeGreaterThanOrEqual(400);
    expect(took).toBeLessThan(2_000);
    expect(requests).toEqual([]);
    expect(await indicator.getAttribute('data-refreshing')).toBe('false');
  });

  it('lists the late invoice in the second tab, and a tap opens its page', async () => {
    await tab(1).click();
    expect(await shown('overdue-badge').innerText()).toBe('1');
    expect(await shown('overdue-summary').innerText()).toBe('1 facture(s) en retard · 2 320,00 DH');
    const card = shown('overdue-card');
    const year = new Date().getFullYear();
    expect(await card.innerText()).toContain('Café Exemple');
    expect(await card.innerText()).toContain(`DEMO-FAC-${year}-0003 · Échéance ${dayText(-15)}`);
    expect(await card.innerText()).toContain('2 320,00 DH');
    expect(await shown('reminders-alert').isVisible()).toBe(true);
    await card.click();
    await page.waitForURL(/\/document\/[0-9a-f-]{36}$/);
    await page.goBack();
    await page.waitForURL(/\/home$/);
  });

  it('draws the six months, the payment and quote shares and the best clients', async () => {
    await tab(2).click();
    await shown('revenue-columns').waitFor();
    const now = new Date();
    const expectedMonths = [5, 4, 3, 2, 1, 0].map(
      (back) => SHORT_MONTHS[new Date(now.getFullYear(), now.getMonth() - back, 1).getMonth()],
    );
    expect(await page.locator('[data-testid="month-label"]:visible').allTextContents()).toEqual(
      expectedMonths,
    );
    expect(await shown('selected-amount').innerText()).toBe('6 160,00 DH');
    expect(await page.locator('[data-testid="axis-label"]:visible').allTextContents()).toEqual([
      '0',
      '3 k',
      '5 k',
      '8 k',
    ]);

    const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 45);
    const index =
      5 - ((now.getFullYear() - earlier.getFullYear()) * 12 + now.getMonth() - earlier.getMonth());
    const area = await shown('revenue-columns').boundingBox();
    if (area === null) throw new Error('no chart');
    const slot = (area.width - 36) / 6;
    await page.mouse.click(area.x + 36 + slot * index + slot / 2, area.y + 100);
    expect(await shown('selected-amount').innerText()).toBe('2 350,00 DH');
    expect(await shown('selected-month').innerText()).toBe(
      `${SHORT_MONTHS[earlier.getMonth()]} ${earlier.getFullYear()}`,
    );

    const legends = await page.locator('[data-testid="share-legend"]:visible').allInnerTexts();
    expect(legends.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Payé 2 717,60 DH',
      'À payer 5 174,40 DH',
      'En retard 2 320,00 DH',
      'Acceptés 1',
      'En attente 1',
      'Refusés 0',
      'Expirés 0',
    ]);
    const clients = await page.locator('[data-testid="rank-row"]:visible').allInnerTexts();
    expect(clients.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Client particulier (exemple) 6 160,00 DH',
      'Café Exemple 2 350,00 DH',
    ]);
    // Shown anew, the chart starts again on the current month.
    await tab(0).click();
    await tab(2).click();
    expect(await shown('selected-amount').innerText()).toBe('6 160,00 DH');
  });

  it('lists the reminders of the demo and refuses to send one', async () => {
    await page.goto(`${app.url}/reminders`);
    const due = shown('due-reminder');
    await due.waitFor();
    const year = new Date().getFullYear();
    expect(await page.getByText("À envoyer aujourd'hui (1)").isVisible()).toBe(true);
    expect(await due.innerText()).toContain(`DEMO-FAC-${year}-0003 · Café Exemple`);
    expect(await due.innerText()).toContain("2 320,00 DH · 15 j après l'échéance");
    const upcoming = shown('upcoming-reminder');
    expect(await upcoming.innerText()).toContain(`DEMO-FAC-${year}-0002 · Client particulier (exemple)`);
    expect(await upcoming.innerText()).toContain(`Le ${dayText(27)}`);
    expect(await upcoming.innerText()).toContain('5 174,40 DH');
    expect(await page.getByRole('textbox').count()).toBe(0);
    await due.getByRole('button', { name: 'Envoyer' }).click();
    const refusal = page.getByRole('dialog');
    expect(await refusal.innerText()).toContain("Mode démo : le message WhatsApp n'est pas envoyé.");
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
  });

  it('looks right and has no serious accessibility fault, in French and in Arabic', async () => {
    for (const language of ['fr', 'ar'] as const) {
      await setLanguage(page, language);
      for (const [screen, open] of [
        ['overview', () => page.goto(`${app.url}/home`).then(() => tab(0).click())],
        ['late', () => tab(1).click()],
        [
          'charts',
          () =>
            tab(2)
              .click()
              .then(() => shown('revenue-columns').waitFor()),
        ],
        ['reminders', () => page.goto(`${app.url}/reminders`).then(() => shown('due-reminder').waitFor())],
      ] as const) {
        await open();
        for (const [size, viewport] of SIZES) {
          await page.setViewportSize(viewport);
          for (const scheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme: scheme });
            await page.waitForTimeout(900);
            await page.screenshot({ path: `${SCREENSHOTS}/${screen}_${language}_${size}_${scheme}.png` });
            expect(await seriousViolations(page), `${screen} ${language} ${size} ${scheme}`).toEqual([]);
          }
        }
        await page.setViewportSize(SIZES[0][1]);
        await page.emulateMedia({ colorScheme: 'light' });
      }
      if (language === 'ar') {
        // The columns keep the oldest month on the left in Arabic too.
        await page.goto(`${app.url}/home`);
        await tab(2).click();
        const labels = page.locator('[data-testid="month-label"]:visible');
        const first = await labels.first().boundingBox();
        const last = await labels.last().boundingBox();
        expect(first && last && first.x < last.x).toBe(true);
      }
    }
    await setLanguage(page, 'fr');
  });

  it('raised no error in the page', () => {
    expect(errors).toEqual([]);
  });
});
