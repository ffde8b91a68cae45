// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany, insertDocument } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ApiException } from '../../errors/api_exception.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { apiClientProvider } from '../../providers.ts';
import type { ApiClient } from '../../services/api_client.ts';
import { DemoMode } from '../../services/demo_mode.ts';

/**
 * Read from the real clock because the screen takes its two year buttons from it too. Expected
 * numbers are built from this value, so the tests hold in whatever year they run.
 */
const year = new Date().getFullYear();
const tile = (code: string) => within(screen.getByTestId(`series-tile-${code}`));

// Demo mode is shared by the tests of this file, so leaving it on would send the signed-in tests
// to the local counters instead of the scripted server.
afterEach(async () => {
  await DemoMode.set(false);
});

/** Counters answered by hand: each GET waits for the test to release it, by year. */
class ScriptedCounters {
  /**
   * The years requested, in order. A request refused for lack of network is recorded as well,
   * which lets a retry show up as the same year twice.
   */
  readonly asked: number[] = [];
  readonly posted: { path: string; body: unknown }[] = [];
  /**
   * One resolver per year: a second request for the same year takes the place of the first, whose
   * promise then stays unsettled.
   */
  readonly #pending = new Map<number, (answer: unknown) => void>();
  offline = false;

  get(_path: string, options?: { query?: Record<string, string> }): Promise<unknown> {
    const asked = Number(options?.query?.year);
    this.asked.push(asked);
    // Rejects after the year is recorded and before a resolver is stored, so a refused request
    // cannot be answered later.
    if (this.offline) return Promise.reject(new ApiException(0, 'Serveur injoignable. Vérifiez le Wi-Fi.'));
    return new Promise((resolve) => this.#pending.set(asked, resolve));
  }

  /**
   * Resolves the waiting request of that year. Without one, the optional call does nothing, so a
   * test must first wait for the year to appear in the recorded requests.
   */
  answer(forYear: number, counters: readonly object[]): void {
    this.#pending.get(forYear)?.({ counters });
  }

  async post(path: string, body: unknown): Promise<unknown> {
    this.posted.push({ path, body });
    return { year, next: 250, editable: true };
  }
}

/**
 * The order matters: the mode is set first because the load reads it, and the company is inserted
 * before rendering because saving a prefix needs a company to write to. Demo mode goes with a
 * signed-out container, the other mode with a signed-in one. The scripted client comes after the
 * container's own overrides.
 */
async function openNumbering(options: { demo: boolean; api?: ScriptedCounters }) {
  await DemoMode.set(options.demo);
  const setup = await shellContainer({ signedIn: !options.demo });
  await insertCompany(setup.db);
  const overrides = options.api
    ? [...setup.overrides, overrideWithValue(apiClientProvider, options.api as unknown as ApiClient)]
    : setup.overrides;
  await renderApp('/settings/numbering', overrides);
  return setup;
}

describe('NumberingScreen in demo mode', () => {
  it('shows what is used, refuses a used number and the invoices prefix, and locks a used invoice year', async () => {
    const { db } = await openNumbering({ demo: true });
    await screen.findByTestId('series-tile-DEV');
    // No quote exists yet, so the minimum is 1 and the tile names no lower bound.
    expect(tile('DEV').getByText('Modifiable.')).toBeDefined();
    // The rows go straight to the database after the tiles were loaded, so the tiles keep their
    // old counters until the next load.
    await act(async () => {
      await insertDocument(db, 'q12', 'quote', 'sent', new Date(), {
        numberYear: Value(year),
        numberSequence: Value(12),
        number: Value(`DEV-${year}-0012`),
      });
      await insertDocument(db, 'f1', 'invoice', 'validated', new Date(), {
        numberYear: Value(year),
        numberSequence: Value(1),
        number: Value(`FAC-${year}-0001`),
      });
    });
    // A change of year and back reloads the tiles.
    fireEvent.click(screen.getByTestId(`year-${year + 1}`));
    // The two matches are invoices and credit notes: nothing is used next year, so both are still
    // open. Quotes and delivery notes show another text.
    expect(
      await screen.findAllByText(`Modifiable jusqu'à la première validation de ${year + 1}.`),
    ).toHaveLength(2);
    fireEvent.click(screen.getByTestId(`year-${year}`));
    // The highest quote number used is 12, so the minimum becomes 12 + 1 = 13.
    await screen.findByText('Modifiable, au moins 13.');
    expect(tile('DEV').getByText(`Prochain numéro : DEV-${year}-0013`)).toBeDefined();
    expect(
      tile('FAC').getByText(`Verrouillé : des factures sont déjà numérotées en ${year} (suite continue).`),
    ).toBeDefined();

    fireEvent.click(screen.getByTestId('series-tile-DEV'));
    const dialog = within(await screen.findByRole('dialog'));
    // 12 is exactly the last number used, one below the minimum of 13.
    fireEvent.change(dialog.getByTestId('dialog-next'), { target: { value: '12' } });
    expect(dialog.getByText('Déjà utilisé : au moins 13.')).toBeDefined();
    // Lower case on purpose: the clash with FAC must be found whatever the case.
    fireEvent.change(dialog.getByTestId('dialog-prefix'), { target: { value: 'fac' } });
    expect(dialog.getByText('Déjà utilisé par une autre série.')).toBeDefined();
    expect((dialog.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement).disabled).toBe(true);
    // Both fields are put right, since the prefix and the number were each refused. 20 leaves a
    // gap after 12, which a quote may have.
    fireEvent.change(dialog.getByTestId('dialog-prefix'), { target: { value: 'D' } });
    fireEvent.change(dialog.getByTestId('dialog-next'), { target: { value: '20' } });
    expect(dialog.getByTestId('dialog-preview').textContent).toBe(
      `Le prochain document portera le numéro D-${year}-0020.`,
    );
    fireEvent.click(dialog.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText(`Prochain numéro : D-${year}-0020`);
    const [company] = await db.companies.select();
    // Only the changed prefix is in the settings. The number 20 is absent, as the local counter
    // keeps it.
    expect(company?.numberingSettings).toBe('{"prefixes":{"DEV":"D"}}');
  });
});

describe('NumberingScreen signed in', () => {
  it('shows only the load of the year selected, even when the other year answers last', async () => {
    const api = new ScriptedCounters();
    await openNumbering({ demo: false, api });
    // The load reads the settings and the two local series before it asks the server, so the
    // request has to be waited for.
    await waitFor(() => expect(api.asked).toEqual([year]));
    fireEvent.click(screen.getByTestId(`year-${year + 1}`));
    // Both requests are now pending, which lets the test answer them in the reverse order.
    await waitFor(() => expect(api.asked).toEqual([year, year + 1]));
    await act(async () => {
      api.answer(year + 1, [{ series: 'FAC', year: year + 1, next: 7, editable: true }]);
    });
    await screen.findByText(`Prochain numéro : FAC-${year + 1}-0007`);
    // The first year's slower answer comes last: it must not replace what is shown.
    await act(async () => {
      api.answer(year, [{ series: 'FAC', year, next: 40, editable: false }]);
    });
    expect(screen.queryByText(`Prochain numéro : FAC-${year}-0040`)).toBeNull();
    expect(screen.getByText(`Prochain numéro : FAC-${year + 1}-0007`)).toBeDefined();
    // A series the answer lacks is offline.
    expect(
      tile('AV').getByText('Connexion au serveur nécessaire pour voir et modifier ce compteur.'),
    ).toBeDefined();
  });

  it('shows the server series offline without network, and retries on a tap', async () => {
    const api = new ScriptedCounters();
    // Set before the screen opens, so that its very first load fails.
    api.offline = true;
    await openNumbering({ demo: false, api });
    await screen.findByTestId('series-tile-FAC');
    // An offline tile hides its number, as the 1 that the series then carries is only a filler.
    expect(tile('FAC').queryByText(/Prochain numéro/)).toBeNull();
    expect(tile('DEV').getByText('Modifiable.')).toBeDefined();
    api.offline = false;
    fireEvent.click(screen.getByTestId('series-tile-FAC'));
    // The refused first request and the retry make the same year appear twice.
    await waitFor(() => expect(api.asked).toEqual([year, year]));
    await act(async () => {
      // For FAC the counter does not exist yet and no start is set, so 1 is shown. For AV the
      // closed counter must give the credit note wording, not the invoice one.
      api.answer(year, [
        { series: 'FAC', year, next: 1, editable: true, exists: false },
        { series: 'AV', year, next: 3, editable: false },
      ]);
    });
    await screen.findByText(`Prochain numéro : FAC-${year}-0001`);
    expect(
      tile('AV').getByText(`Verrouillé : des avoirs sont déjà numérotés en ${year} (suite continue).`),
    ).toBeDefined();
  });
});
