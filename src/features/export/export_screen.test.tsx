// @vitest-environment jsdom
// The export page: month moves, its summary (only the month on screen, whatever the order of the
// answers), and the Sage accounts as the dialog stores them.
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany, insertDocument } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import type { ExportSummary } from '../../services/accounting_export/export_summary.ts';
import { settingsFromTyped } from './export_accounts_dialog.tsx';
import { useMonthSummary } from './month_summary.ts';

// Runs the export page over a test database holding one company and two December documents, with
// the date fixed in January 2025. `openPage` builds that state for each page test, and `rows`
// reads the account lines back as flat text. The last two groups need no page: one feeds typed
// lengths to `settingsFromTyped`, the other drives `useMonthSummary` with promises settled by
// hand. The clean-up restores the real clock and the viewport width, which would otherwise leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  setViewportWidth(1024);
});

async function openPage() {
  // Only `Date` is faked. Timers stay real, so the polling of `waitFor` and `findBy` still
  // advances.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 15, 10) });
  setViewportWidth(390);
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  shell.sync.endCycle();
  // Months count from 0, so 11 is December. Both documents fall there, which leaves the opening
  // month of January empty.
  await insertDocument(shell.db, 'f1', 'invoice', 'validated', new Date(2024, 11, 3), {
    number: Value('FAC-2024-0001'),
    totalHtCents: Value(100_000),
    totalVatCents: Value(20_000),
    totalTtcCents: Value(120_000),
  });
  // The credit note is stored with positive amounts; its sign comes from the summary, not from the
  // data.
  await insertDocument(shell.db, 'a1', 'creditNote', 'validated', new Date(2024, 11, 20), {
    number: Value('AV-2024-0001'),
    totalHtCents: Value(10_000),
    totalVatCents: Value(2_000),
    totalTtcCents: Value(12_000),
  });
  await renderApp('/export', shell.overrides);
  await screen.findByTestId('export-summary');
  return shell;
}

/**
 * The pattern matches elements that hold text of their own, so the wrapping boxes are skipped and
 * labels alternate with values in page order.
 */
const rows = () =>
  within(screen.getByTestId('accounts-rows'))
    .getAllByText(/.+/)
    .map((element) => element.textContent);

describe('export page', () => {
  it('opens on the current month, and back from January shows December and its sums', async () => {
    await openPage();
    expect(screen.getByTestId('export-month').textContent).toBe('Janvier 2025');
    expect(screen.getByTestId('export-summary').textContent).toContain(
      '0 pièce(s) : factures, acomptes et avoirs',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(screen.getByTestId('export-month').textContent).toBe('Décembre 2024');
    // While December is being computed a spinner replaces the card, so the lookup throws and
    // `waitFor` tries again until the card is back.
    await waitFor(() => expect(screen.getByTestId('export-summary').textContent).toContain('2 pièce(s)'));
    // The credit note is subtracted: 1 000,00 − 100,00 HT, 200,00 − 20,00 VAT.
    const summary = screen.getByTestId('export-summary').textContent ?? '';
    expect(summary).toContain('900,00 DH');
    expect(summary).toContain('180,00 DH');
    expect(summary).toContain('1 080,00 DH');
    // Two steps from December 2024 pass through January and end on February 2025, crossing the
    // year in the other direction.
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(screen.getByTestId('export-month').textContent).toBe('Février 2025');
  });

  it('refuses the export of an empty month and gives the button back', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('export-zip'));
    expect(await screen.findByText('Aucune facture validée sur ce mois.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The failed export must also reach the line that clears `exporting`, or the button would stay
    // disabled.
    await waitFor(() => expect(screen.getByTestId('export-zip')).toHaveProperty('disabled', false));
  });

  it('with nothing stored shows the default accounts padded to 8', async () => {
    await openPage();
    expect(rows()).toEqual([
      'Journal des ventes',
      'VTE',
      'Clients (collectif)',
      '34210000',
      'Ventes',
      '71240000',
      'TVA facturée',
      '44550000',
      'Longueur des comptes',
      '8',
    ]);
  });

  it('stores what the dialog gives, and a length of 0 shows the accounts unpadded', async () => {
    const { db } = await openPage();
    fireEvent.click(screen.getByTestId('edit-accounts'));
    const field = (key: string) => screen.getByTestId(`account-${key}`);
    // The page shows 34210000 but the dialog receives the stored account, so saving does not write
    // the padding zeros back.
    expect((field('clientAccount') as HTMLInputElement).value).toBe('3421');
    // Three cases in one save: a blank journal falls back to VTE, a semicolon in an account is
    // kept, and a length with spaces around it is read as 0.
    fireEvent.change(field('journal'), { target: { value: '  ' } });
    fireEvent.change(field('clientAccount'), { target: { value: '34;21' } });
    fireEvent.change(field('accountLength'), { target: { value: ' 0 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The rows change only after the stored company has come back to the page, so waiting for them
    // also ensures that the write is done before the database is read.
    await waitFor(() => expect(rows()).toContain('34;21'));
    const company = await db.companies.selectFirst((query) => query.where('id', '=', 'co'));
    expect(JSON.parse(company?.exportSettings ?? '{}')).toEqual({
      journal: 'VTE',
      clientAccount: '34;21',
      salesAccount: '7124',
      vatAccount: '4455',
      accountLength: 0,
    });
    expect(rows()).toContain('7124');
  });
});

describe('settingsFromTyped', () => {
  const typed = { journal: 'VTE', clientAccount: '3421', salesAccount: '7124', vatAccount: '4455' };
  it.each([
    ['8', 8],
    ['abc', 8],
    ['20', 8],
    ['-1', 8],
    ['0', 0],
    [' 10 ', 10],
    ['', 8],
  ])('reads a length of %j as %d', (length, expected) => {
    expect(settingsFromTyped({ ...typed, accountLength: length }).accountLength).toBe(expected);
  });
});

describe('useMonthSummary', () => {
  const summaryOf = (count: number): ExportSummary => ({ count, htCents: 0, vatCents: 0, ttcCents: 0 });

  it('shows only the month on screen: an older answer arriving last is dropped', async () => {
    // Keyed by month index, so that the test chooses which month answers and when.
    const answers = new Map<number, (summary: ExportSummary) => void>();
    const failures = new Map<number, (error: Error) => void>();
    const compute = (month: Date) =>
      new Promise<ExportSummary>((resolve, reject) => {
        answers.set(month.getMonth(), resolve);
        failures.set(month.getMonth(), reject);
      });
    const { result, rerender } = renderHook((month: Date) => useMonthSummary(month, compute), {
      initialProps: new Date(2025, 2, 1),
    });
    expect(result.current.status).toBe('pending');
    rerender(new Date(2025, 1, 1));
    // If the hook had not asked for February, the optional call would do nothing and the next
    // expectation would fail.
    await act(async () => answers.get(1)?.(summaryOf(2)));
    expect(result.current).toEqual({ status: 'data', summary: summaryOf(2) });
    // March, asked first, answers last with 7 pieces; the hook must keep February's 2.
    await act(async () => answers.get(2)?.(summaryOf(7)));
    expect(result.current).toEqual({ status: 'data', summary: summaryOf(2) });
    // A new month goes back to pending at once, so February's sums are not shown under January's
    // title.
    rerender(new Date(2025, 0, 1));
    expect(result.current.status).toBe('pending');
    await act(async () => failures.get(0)?.(new Error('disque illisible')));
    expect(result.current).toMatchObject({ status: 'error' });
  });
});
