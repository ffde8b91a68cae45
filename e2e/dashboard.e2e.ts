// The dashboard and the reminders page in Chromium: on the demo's sample data (the figures, the late
// invoice, the charts, the pull-to-refresh by touch, the reminders), then signed in to the local
// server (one synchronisation per pull, the pending-number alert, a reminder sent through WhatsApp),
// and the greeting and month on the page's clock; screenshots and axe in both languages.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, recordedRequests } from '../server/test_helpers.ts';
import { journey, SIZES, seedAccount } from './harness.ts';

/**
 * One journey serves the three groups below, so the errors it gathers are checked once, in the
 * last test.
 */
const run = journey({ screenshots: '/tmp/tessaly-dashboard' });
// The French month names, as the common locale data writes them.
const shortMonth = (month: Date) => new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(month);
/**
 * Used for the date line, which writes the month in full; the chart uses the short form.
 */
const longMonth = (month: Date) => new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(month);

/**
 * Gives a date relative to today as DD/MM/YYYY. setDate carries over month ends: in a 28-day
 * February year, -15 on 10 March gives 23/02.
 */
function dayText(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
}

/**
 * Several elements can carry the same test id, so this takes the first one on show. It is
 * evaluated anew at each use and therefore survives a redraw or a reload.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();
const tab = (page: Page, index: number) => shown(page, `dashboard-tab-${index}`);
/**
 * Reads the number alone, without the label that shares its tile.
 */
const figureOf = (page: Page, testId: string) =>
  shown(page, testId).locator('[data-testid="value"]').innerText();

/** The sample data is all there: the seeding ends by emptying the outbox, after its seventh document. */
async function seedingEnded(page: Page): Promise<void> {
  // At most 150 tries with 100 ms between them, so at least 15 seconds before giving up.
  for (let attempt = 0; attempt < 150; attempt += 1) {
    // Both counts are needed: the outbox is also empty before the seeding begins, and the seventh
    // document exists before the outbox is emptied. The code is passed as text so that the page
    // itself, not the test process, resolves the import and opens its own database.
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
  // Stops here with a clear message; going on would compare the figures with half the data.
  throw new Error('the demo data was not seeded in time');
}

/** A finger dragged down from the top of the page, as a pull-to-refresh. */
async function pullDown(cdp: CDPSession): Promise<void> {
  // Sent through the DevTools protocol because Playwright's mouse calls raise no touch events.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
  // Eight moves of 40 px, from y 420 down to 740. The x stays the same, so the gesture cannot pass
  // for a sideways swipe.
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: 420 + step * 40 }],
    });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves once the refresh indicator has shown and gone again; gives the time it took. */
async function refreshed(page: Page, cdp: CDPSession): Promise<number> {
  // The clock starts before the drag, so the time returned includes the gesture itself.
  const started = Date.now();
  await pullDown(cdp);
  const refreshing = (on: boolean) =>
    page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('[data-testid="refresh-indicator"]')].some(
          (element) => element.getAttribute('data-refreshing') === 'true',
        ) === wanted,
      on,
    );
  // The order matters: the indicator is also off before the refresh begins, so waiting for "off"
  // first would end at once.
  await refreshing(true);
  await refreshing(false);
  return Date.now() - started;
}

describe('dashboard and reminders on the demo data', () => {
  let page: Page;

  // Opens the page that the other tests of this group go on using, so it has to run first.
  it('shows the month, what is owed, the late invoice, the acceptance, the margin and the reminder', async () => {
    page = await run.open('/home', { demo: true });
    await seedingEnded(page);
    await shown(page, 'stat-margin').waitFor({ timeout: 30_000 });
    expect(await shown(page, 'hero-month-ht').innerText()).toBe('6 160,00 DH');
    expect(await figureOf(page, 'hero-paid')).toBe('2 217,60 DH');
    // The two unpaid sums of the sample data: 5 174,40 still to pay and 2 320,00 late. The client
    // list's total is higher, as it also counts opening balances.
    expect(await figureOf(page, 'hero-outstanding')).toBe('7 494,40 DH');
    expect(await figureOf(page, 'stat-overdue')).toBe('1');
    // In the error colour, not the green of a clean slate.
    const late = shown(page, 'stat-overdue').locator('[data-testid="value"]');
    expect(await late.evaluate((element) => getComputedStyle(element).color)).not.toBe('rgb(47, 125, 79)');
    // One quote accepted and one pending, as the chart legends show further down: 1 out of 2, so a
    // pending quote counts in the total.
    expect(await figureOf(page, 'stat-acceptance')).toBe('50 %');
    expect(await figureOf(page, 'stat-margin')).toBe('3 110,00 DH');
    const margin = shown(page, 'stat-margin').locator('[data-testid="value"]');
    expect(await margin.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(47, 125, 79)');
    expect(await shown(page, 'stat-margin').locator('[data-testid="InsightsOutlinedIcon"]').count()).toBe(1);
    expect(await shown(page, 'reminders-alert').innerText()).toContain("1 relance(s) à envoyer aujourd'hui");
    expect(await page.getByTestId('reminders-badge').first().innerText()).toBe('1');
    expect(await shown(page, 'header-reminders-badge').innerText()).toBe('1');
    // count() does not wait; the figures and the other alert read above show that the page is
    // already drawn.
    expect(await page.locator('[data-testid="pending-alert"]:visible').count()).toBe(0);
  });

  it('ends a pull-to-refresh after about 400 ms without any request', async () => {
    const cdp = await page.context().newCDPSession(page);
    const requests: string[] = [];
    // Kept in a constant because page.off removes a listener only when given the same function.
    const record = (request: { url(): string }) => requests.push(request.url());
    page.on('request', record);
    const took = await refreshed(page, cdp);
    // Removed right after the gesture, so that only requests made during the refresh are counted.
    page.off('request', record);
    // The lower bound proves that the indicator stays up long enough to be seen even with nothing
    // to fetch. The upper one is wide because the drag and the browser's delays are part of the
    // measure.
    expect(took).toBeGreaterThanOrEqual(400);
    expect(took).toBeLessThan(2_000);
    expect(requests).toEqual([]);
  });

  it('lists the late invoice in the second tab, and a tap opens its page', async () => {
    await tab(page, 1).click();
    expect(await shown(page, 'overdue-badge').innerText()).toBe('1');
    expect(await shown(page, 'overdue-summary').innerText()).toBe('1 facture(s) en retard · 2 320,00 DH');
    const card = shown(page, 'overdue-card');
    const year = new Date().getFullYear();
    expect(await card.innerText()).toContain('Café Exemple');
    // The due date is 15 days back from today, the same delay that the reminders page states in
    // days.
    expect(await card.innerText()).toContain(`DEMO-FAC-${year}-0003 · Échéance ${dayText(-15)}`);
    expect(await card.innerText()).toContain('2 320,00 DH');
    expect(await shown(page, 'reminders-alert').isVisible()).toBe(true);
    await card.click();
    await page.waitForURL(/\/document\/[0-9a-f-]{36}$/);
    // Returns to the dashboard, where the next test expects to find the tabs.
    await page.goBack();
    await page.waitForURL(/\/home$/);
  });

  it('draws the six months, the payment and quote shares and the best clients', async () => {
    await tab(page, 2).click();
    await shown(page, 'revenue-columns').waitFor();
    const now = new Date();
    // Oldest month first. Using day 1 avoids an overflow: three months back from 31 May must give
    // February, whereas day 31 would roll into March. A negative month falls in the year before,
    // so five back from January is August.
    const months = [5, 4, 3, 2, 1, 0].map((back) =>
      shortMonth(new Date(now.getFullYear(), now.getMonth() - back, 1)),
    );
    expect(await page.locator('[data-testid="month-label"]:visible').allTextContents()).toEqual(months);
    expect(await shown(page, 'selected-amount').innerText()).toBe('6 160,00 DH');
    expect(await page.locator('[data-testid="axis-label"]:visible').allTextContents()).toEqual([
      '0',
      '3 k',
      '5 k',
      '8 k',
    ]);

    // The older invoice of the sample data lies 45 days back, which is one or two calendar months
    // ago depending on the day.
    const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 45);
    // Column 5 is the current month, and each month back takes one off. On 10 May, 45 days back is
    // 26 March, so 5 - 2 = 3. The years times 12 keep this right in January, when the invoice
    // falls in the previous year.
    const index =
      5 - ((now.getFullYear() - earlier.getFullYear()) * 12 + now.getMonth() - earlier.getMonth());
    const area = await shown(page, 'revenue-columns').boundingBox();
    // boundingBox gives null for an element that is not visible, and no click position could be
    // worked out from it.
    if (area === null) throw new Error('no chart');
    // The six columns share the width that remains after the first 36 px. With a width of 366,
    // each slot is 55 px.
    const slot = (area.width - 36) / 6;
    // Aims at the middle of the slot: for column 3 and slots of 55 px, 36 + 165 + 27.5 = 228.5 px
    // from the left edge.
    await page.mouse.click(area.x + 36 + slot * index + slot / 2, area.y + 100);
    expect(await shown(page, 'selected-amount').innerText()).toBe('2 350,00 DH');
    expect(await shown(page, 'selected-month').innerText()).toBe(
      `${shortMonth(earlier)} ${earlier.getFullYear()}`,
    );

    const legends = await page.locator('[data-testid="share-legend"]:visible').allInnerTexts();
    // Runs of white space, including line breaks and no-break spaces, become one plain space, so
    // the layout inside a row does not matter. The first three rows are payments, the other four
    // quotes.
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
    // Largest revenue first. The amounts are those of the two columns read above, and Hôtel
    // Exemple, with no revenue, is not ranked.
    expect(clients.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Client particulier (exemple) 6 160,00 DH',
      'Café Exemple 2 350,00 DH',
    ]);
    // Built anew, the chart starts again on the current month.
    await tab(page, 0).click();
    await tab(page, 2).click();
    expect(await shown(page, 'selected-amount').innerText()).toBe('6 160,00 DH');
  });

  it('shoots each inner tab in both languages without accessibility fault, the columns left to right', async () => {
    for (const [name, index] of [
      ['overview', 0],
      ['late', 1],
      ['charts', 2],
    ] as const) {
      // The screenshots call this to bring a page to the wanted tab. The charts need a further
      // wait for the drawing inside their frame.
      const ready = async (shot: Page) => {
        await tab(shot, index).click();
        if (index === 2) await shown(shot, 'revenue-columns').locator('svg').waitFor();
      };
      await ready(page);
      // Colours do not change with the width: axe runs on the phone's looks, both languages and schemes.
      expect(await run.screenshots(page, name, { ready, sizes: ['phone'] })).toEqual([]);
      // The frame lays the pages out anew at the wide size: the inner tab is chosen again there.
      await page.setViewportSize(SIZES.desktop);
      await ready(page);
      expect(await run.screenshots(page, name, { ready, sizes: ['desktop'], axe: false })).toEqual([]);
    }
    // Written straight into the app's own store; the reload that follows makes the app start with
    // the new language.
    await page.evaluate(`(async () => {
      const { createWebSecureStore } = await import('/src/platform/secure_store.web.ts');
      await createWebSecureStore().write('app_language', 'ar');
    })()`);
    await page.reload();
    await tab(page, 2).click();
    const labels = page.locator('[data-testid="month-label"]:visible');
    await labels.first().waitFor();
    const first = await labels.first().boundingBox();
    const last = await labels.last().boundingBox();
    // In a right-to-left page the oldest month must still be on the left. A label without a box
    // fails the test instead of being skipped.
    expect(first !== null && last !== null && first.x < last.x).toBe(true);
    // Puts French back for the next test. No reload is needed, since that test begins by loading
    // another address.
    await page.evaluate(`(async () => {
      const { createWebSecureStore } = await import('/src/platform/secure_store.web.ts');
      await createWebSecureStore().write('app_language', 'fr');
    })()`);
  }, 150_000);

  it('lists the reminders of the demo, refuses to send one, and shoots the page', async () => {
    await page.goto(`${run.url}/reminders`);
    const due = shown(page, 'due-reminder');
    await due.waitFor();
    const year = new Date().getFullYear();
    expect(await page.getByText("À envoyer aujourd'hui (1)").isVisible()).toBe(true);
    expect(await due.innerText()).toContain(`DEMO-FAC-${year}-0003 · Café Exemple`);
    expect(await due.innerText()).toContain("2 320,00 DH · 15 j après l'échéance");
    const upcoming = shown(page, 'upcoming-reminder');
    expect(await upcoming.innerText()).toContain(`DEMO-FAC-${year}-0002 · Client particulier (exemple)`);
    // The other invoice is not due for a reminder yet; the date is counted from today, like every
    // date in the sample data checked here.
    expect(await upcoming.innerText()).toContain(`Le ${dayText(27)}`);
    expect(await upcoming.innerText()).toContain('5 174,40 DH');
    expect(await page.getByRole('textbox').count()).toBe(0);
    await due.getByRole('button', { name: 'Envoyer' }).click();
    const refusal = page.getByRole('dialog');
    expect(await refusal.innerText()).toContain("Mode démo : le message WhatsApp n'est pas envoyé.");
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the screenshots, or it would cover the page.
    await refusal.waitFor({ state: 'detached' });
    const ready = (shot: Page) => shown(shot, 'due-reminder').waitFor();
    expect(await run.screenshots(page, 'reminders', { ready, sizes: ['phone'] })).toEqual([]);
    await page.setViewportSize(SIZES.desktop);
    // The wide layout is only photographed; the accessibility check has already run on the phone
    // size.
    expect(await run.screenshots(page, 'reminders', { ready, sizes: ['desktop'], axe: false })).toEqual([]);
  }, 90_000);
});

describe('dashboard and reminders signed in to the local server', () => {
  // Opened by the first test of this group and kept by the next ones, along with the touch
  // session, so the three run in order.
  let page: Page;
  let cdp: CDPSession;

  it('runs one synchronisation cycle for a pull-to-refresh', async () => {
    const dueDate = new Date();
    dueDate.setDate(dueDate.getDate() - 10);
    // The phone number comes back in the WhatsApp test, in its international form.
    const account = await seedAccount(run.server, {
      company: { name: 'Atelier Amrani', address: '12 rue des Orangers', ice: '001234567000089' },
      clients: [{ name: 'Riad Zitoun', phone: '0661234567' }],
    });
    page = await run.open('/home', { account });
    await shown(page, 'hero-card').waitFor({ timeout: 30_000 });
    // Leaves time for the synchronisation done at start to finish, so that its requests fall
    // before the clearing and are not counted.
    await page.waitForTimeout(1_000);
    await call(run.server, 'POST', '/__test/clear-requests');
    cdp = await page.context().newCDPSession(page);
    await refreshed(page, cdp);
    // Only the pull requests count, as a cycle may send others. Exactly one shows that the gesture
    // did not start two cycles.
    const pulls = (await recordedRequests(run.server)).filter((request) =>
      request.path.startsWith('/sync/pull'),
    );
    expect(pulls).toHaveLength(1);
  });

  it('shows the amber pending-number alert for an invoice validated offline, gone once numbered', async () => {
    // The number request that finds no server.
    run.expectedErrors.push(/ERR_EMPTY_RESPONSE|ERR_CONNECTION_REFUSED/);
    // From here the app must manage alone: the invoice is validated with no server to give it a
    // number.
    await run.setServerReachable(false);
    // Works through the running app's own container, so that its screens learn of the change. The
    // clients may load late: the code subscribes, then also checks at once in case they are there
    // already. The line is a quantity of 1 (1000 thousandths) at 100,00 (10000 cents), due ten
    // days ago.
    await page.evaluate(`(async () => {
      const { documentRepositoryProvider, clientsProvider } = await import('/src/providers.ts');
      const { DocumentsCompanion } = await import('/src/data/db/records/companions.ts');
      const { Value } = await import('/src/data/db/records/companion.ts');
      const { LineDraft } = await import('/src/data/billing_mapping.ts');
      const container = globalThis.tessalyContainer;
      const documents = container.read(documentRepositoryProvider);
      const clients = await new Promise((resolve) => {
        const check = () => {
          const value = container.read(clientsProvider);
          if (value.status === 'data' && value.value.length > 0) { stop(); resolve(value.value); return true; }
          return false;
        };
        const stop = container.listen(clientsProvider, check);
        check();
      });
      const due = new Date();
      due.setDate(due.getDate() - 10);
      const id = await documents.createDraft('invoice', clients[0].id);
      await documents.saveDraft(id, new DocumentsCompanion({ dueDate: Value(due) }), [
        new LineDraft({ label: 'Pose', quantityMilli: 1000, unitPriceCents: 10000 }),
      ]);
      globalThis.validation = await documents.validate(id);
    })()`);
    // The result was left on the page's global object, where a second call can read it.
    expect(await page.evaluate('globalThis.validation')).toBe('pendingNumber');
    const alert = shown(page, 'pending-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('1 facture(s) en attente de numéro');
    expect(await alert.innerText()).toContain('Le numéro sera attribué au retour du réseau.');
    await run.setServerReachable(true);
    // Pulling starts a synchronisation at once instead of waiting for the app to notice that the
    // server is back.
    await refreshed(page, cdp);
    // Numbering ends some time after the indicator has gone, hence a wait of its own with a longer
    // limit.
    await page
      .locator('[data-testid="pending-alert"]:visible')
      .waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('sends a due reminder through WhatsApp, and the invoice leaves the reminders of today', async () => {
    await page.goto(`${run.url}/reminders`);
    await page.getByText("À envoyer aujourd'hui (1)").waitFor();
    const due = shown(page, 'due-reminder');
    // Ten days late, the invoice has passed the 7-day reminder but not the 15-day one seen in the
    // demo.
    expect(await due.innerText()).toContain("120,00 DH · 7 j après l'échéance");
    // The popup's address is caught before anything loads: there is no network here.
    const opened: string[] = [];
    // Set on the context and not on the page, because the message opens in a new page that a
    // page's own route would not cover.
    await page.context().route(/^https:\/\/wa\.me\//, (route) => {
      opened.push(route.request().url());
      return route.abort();
    });
    await due.getByRole('button', { name: 'Envoyer' }).click();
    // The click returns before the popup has made its request, so the count is polled.
    await expect.poll(() => opened.length).toBe(1);
    const address = new URL(opened[0] as string);
    // The leading 0 of 0661234567 gives way to the country code 212.
    expect(address.pathname).toBe('/212661234567');
    expect(address.searchParams.get('text')).toContain('Bonjour Riad Zitoun,');
    // The page updates by itself: no reload takes place between the sending and the new count.
    await page.getByText("À envoyer aujourd'hui (0)").waitFor();
    expect(await page.getByText("Aucune relance aujourd'hui.").isVisible()).toBe(true);
  });
});

describe('dashboard on the page clock', () => {
  it('says good evening from 18:00 and turns the month at local midnight', async () => {
    const page = await run.open('/home', { demo: true });
    // The seeding ends under the real clock, before the fake one is installed.
    await seedingEnded(page);
    const today = new Date();
    // Ten seconds before 18:00 on the last day of the month, in the browser's own time zone.
    const lastDay = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth() + 1, 0, 17, 59, 50).getTime();
    });
    // Installed before the reload, so that the app reads this time and sets its timers on it from
    // the start.
    await page.clock.install({ time: lastDay });
    await page.reload();
    const greeting = shown(page, 'greeting');
    await greeting.waitFor({ timeout: 30_000 });
    expect(await greeting.innerText()).toContain('Bonjour');
    // Twenty seconds: 17:59:50 becomes 18:00:10, just past the change of greeting.
    await page.clock.fastForward('00:20');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="greeting"]')].some((element) =>
        element.textContent?.startsWith('Bonsoir'),
      ),
    );
    // Kept to tell a real change of the date line from the text already there.
    const before = await shown(page, 'date-line').innerText();
    // Six hours on, it is ten seconds past midnight on the first of the next month.
    await page.clock.fastForward('06:00:00');
    await page.waitForFunction(
      (previous) =>
        [...document.querySelectorAll('[data-testid="date-line"]')].some(
          (element) => element.textContent !== '' && element.textContent !== previous,
        ),
      before,
    );
    // In December the month index 12 rolls over to January of the next year.
    const next = longMonth(new Date(today.getFullYear(), today.getMonth() + 1, 1));
    // The space before the 1 matters: without it, a day such as 31 would match as well.
    expect(await shown(page, 'date-line').innerText()).toContain(` 1 ${next}`);
    expect(await greeting.innerText()).toContain('Bonjour');
  });

  // Must stay last, since the list fills up while the other tests run.
  it('raised no error in any page', () => {
    expect(run.errors).toEqual([]);
  });
});
