// @vitest-environment jsdom
// The dashboard over the demo's sample data, seeded by the app itself, and over a signed-in device.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { DocumentTab, documentsProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';

// Undoes the state that the tests share: the clock, the demo switch and the viewport width. Real
// timers come back first, so the awaited call after them can't hang on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await DemoMode.set(false);
  setViewportWidth(1024);
});

/**
 * Picks the first element with this test id that has no hidden ancestor, since the document may
 * hold more than one. With no element at all getAllByTestId throws, which inside waitFor just
 * means another try.
 */
const visible = (testId: string) =>
  screen.getAllByTestId(testId).find((element) => element.closest('[hidden]') === null) as HTMLElement;

/**
 * Opens the home page at phone width in demo mode and returns the container's parts together with
 * the router. Demo mode goes on before the app is rendered, because the app itself seeds the
 * sample data.
 */
async function openDemo() {
  await DemoMode.set(true);
  setViewportWidth(390);
  const shell = await shellContainer();
  const router = await renderApp('/home', shell.overrides);
  // Seeding can outlast the usual one-second limit of waitFor, hence the longer one.
  await waitFor(() => expect(screen.getByTestId('hero-card')).toBeTruthy(), { timeout: 15_000 });
  // The seeding ends with its last documents; the figures follow the lists.
  await waitFor(() =>
    expect(within(visible('stat-margin')).getByTestId('value').textContent).toBe('3 110,00 DH'),
  );
  return { ...shell, router };
}

describe('dashboard on the demo data', () => {
  // The badge on the second tab and the late-invoice figure are both the length of the same list,
  // so both read 1. With no invoice waiting for a number, that alert must be absent rather than
  // show 0.
  it('shows the month, what is owed, the late invoice, the acceptance, the margin and the reminder', async () => {
    await openDemo();
    expect(screen.getByTestId('hero-month-ht').textContent).toBe('6 160,00 DH');
    expect(within(screen.getByTestId('hero-paid')).getByTestId('value').textContent).toBe('2 217,60 DH');
    expect(within(screen.getByTestId('hero-outstanding')).getByTestId('value').textContent).toBe(
      '7 494,40 DH',
    );
    expect(within(screen.getByTestId('stat-overdue')).getByTestId('value').textContent).toBe('1');
    expect(within(screen.getByTestId('stat-acceptance')).getByTestId('value').textContent).toBe('50 %');
    expect(screen.getByTestId('reminders-alert').textContent).toContain("1 relance(s) à envoyer aujourd'hui");
    expect(screen.queryByTestId('pending-alert')).toBeNull();
    expect(screen.getByTestId('overdue-badge').textContent).toBe('1');
  });

  it('lists the late invoice in the second tab and opens its page', async () => {
    const { router } = await openDemo();
    fireEvent.click(screen.getByTestId('dashboard-tab-1'));
    const year = new Date().getFullYear();
    const due = new Date();
    // The expected due date is 15 days before today, so it is worked out from the clock. setDate
    // carries over into the month before: on 10 March it gets -5, which is 23 February in a common
    // year.
    due.setDate(due.getDate() - 15);
    const dueText = `${String(due.getDate()).padStart(2, '0')}/${String(due.getMonth() + 1).padStart(2, '0')}/${due.getFullYear()}`;
    expect(screen.getByTestId('overdue-summary').textContent).toBe('1 facture(s) en retard · 2 320,00 DH');
    const card = screen.getByTestId('overdue-card');
    expect(card.textContent).toContain('Café Exemple');
    expect(card.textContent).toContain(`DEMO-FAC-${year}-0003 · Échéance ${dueText}`);
    expect(card.textContent).toContain('2 320,00 DH');
    expect(screen.getByTestId('reminders-alert')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button'));
    // The id is created during seeding, so the test checks its form, 36 hex digits and dashes, and
    // not its value.
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/document\/[0-9a-f-]{36}$/));
  });

  it('runs a quick action once for a double tap', async () => {
    const { db, router } = await openDemo();
    // Counts every quote in the table, sample ones included, which is why the test compares with a
    // count taken beforehand.
    const drafts = async () =>
      Number((await db.execute("SELECT COUNT(*) AS n FROM documents WHERE type = 'quote'")).rows[0]?.n);
    const before = await drafts();
    const quote = screen.getByTestId('quick-quote');
    // Both clicks run in one synchronous stretch, so no promise of the first tap can settle before
    // the second arrives. A guard that took effect only after an await would let two quotes
    // through.
    await act(async () => {
      fireEvent.click(quote);
      fireEvent.click(quote);
    });
    // Reaching the editor shows that the first tap has done its work, so the count is taken after
    // that.
    await waitFor(() => expect(router.state.location.pathname).toMatch(/\/edit$/));
    expect(await drafts()).toBe(before + 1);
  });

  it('ends a pull-to-refresh after 400 ms in demo mode, with a medium haptic', async () => {
    const { haptics } = await openDemo();
    // Timers are faked only once the app is open, because the seeding and the waits in openDemo
    // run on real time.
    vi.useFakeTimers();
    const indicator = screen.getByTestId('refresh-indicator');
    const area = indicator.parentElement as HTMLElement;
    // A pull is a drag of 200 px down, followed by a release with no finger left on the area.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(indicator.getAttribute('data-refreshing')).toBe('true');
    expect(haptics.played).toContain('mediumImpact');
    // The asynchronous form also lets promise callbacks run between timers, which the refresh
    // needs because it awaits its timeout.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(399);
    });
    expect(indicator.getAttribute('data-refreshing')).toBe('true');
    await act(async () => {
      // This millisecond completes the 400 of DEMO_REFRESH_MS; the check at 399 shows that the
      // indicator didn't stop early.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(indicator.getAttribute('data-refreshing')).toBe('false');
  });
});

describe('dashboard of a signed-in device', () => {
  // With no documents the month's turnover is a real 0, while the acceptance rate is undefined and
  // reads as a dash. The margin is undefined as well, and its card is left out altogether.
  it('shows zeros in green and no late invoice without any validated document, and syncs on a pull', async () => {
    setViewportWidth(390);
    const shell = await shellContainer({ signedIn: true });
    await insertCompany(shell.db);
    shell.sync.endCycle();
    await renderApp('/home', shell.overrides);
    await waitFor(() => expect(screen.getByTestId('hero-card')).toBeTruthy());
    expect(screen.getByTestId('hero-month-ht').textContent).toBe('0,00 DH');
    expect(within(screen.getByTestId('stat-overdue')).getByTestId('value').textContent).toBe('0');
    expect(within(screen.getByTestId('stat-acceptance')).getByTestId('value').textContent).toBe('—');
    expect(screen.queryByTestId('stat-margin')).toBeNull();
    expect(screen.queryByTestId('overdue-badge')).toBeNull();
    fireEvent.click(screen.getByTestId('dashboard-tab-1'));
    expect(screen.getByTestId('no-overdue').textContent).toContain('Aucune facture en retard.');

    const area = screen.getByTestId('refresh-indicator').parentElement as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    // Outside demo mode a pull goes to the sync service instead of a timer, and one gesture must
    // count as one sync.
    await waitFor(() => expect(shell.sync.syncs).toBe(1));
  });

  // The two lists are treated differently on purpose of the screen: without invoices there is
  // nothing to draw, while without quotes the other figures still stand. Each half has its own
  // container, with one list replaced by the failing one.
  it('shows the error of the invoice list in place of the body, and reads a failing quote list as empty', async () => {
    setViewportWidth(390);
    // Stands in for a provider that reports an error as soon as it is subscribed to and never
    // delivers data. The returned function is the unsubscribe, with nothing to release.
    const failing = {
      subscribe(listener: { readonly error?: (error: unknown) => void }) {
        listener.error?.(new Error('disque illisible'));
        return () => undefined;
      },
    };
    const broken = await shellContainer({ signedIn: true });
    await insertCompany(broken.db);
    broken.sync.endCycle();
    await renderApp('/home', [
      ...broken.overrides,
      overrideWithValue(documentsProvider(DocumentTab.invoices), failing),
    ]);
    expect((await screen.findByRole('alert')).textContent).toBe('Erreur : disque illisible');
    expect(screen.queryByTestId('hero-card')).toBeNull();
    // Takes the first app out of the document, so the queries below can't match its elements.
    cleanup();

    const shell = await shellContainer({ signedIn: true });
    await insertCompany(shell.db);
    shell.sync.endCycle();
    await renderApp('/home', [
      ...shell.overrides,
      overrideWithValue(documentsProvider(DocumentTab.quotes), failing),
    ]);
    await waitFor(() => expect(screen.getByTestId('hero-card')).toBeTruthy());
    // The dash shows that the failing list was read as empty: no quotes means no rate.
    expect(within(screen.getByTestId('stat-acceptance')).getByTestId('value').textContent).toBe('—');
  });
});
