// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoContainer } from '../../../test/fixtures/demo_app.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import { CompaniesCompanion } from '../../data/db/records/companions.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { shareProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { buildTheme } from '../../ui/theme.ts';

/**
 * Exercises the clients tab from the outside, through its route, and checks what the rendered page
 * reads. Most tests start from openDemoClients, which mounts the page on the demo data and hands
 * back an in-memory share, so that an export can be inspected. Filter choices go through the real
 * sheet, because the list changes once the sheet's promise has settled. Colours are compared in
 * the form computed styles use, so rgb turns '#B26A00' into 'rgb(178, 106, 0)'. Demo mode is
 * switched off after each test, as it is state the tests share.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

const summary = () => screen.getByTestId('filters-summary').textContent;
/**
 * Names come in page order, so comparing the whole array checks the sort as well as the filter. It
 * throws when no card is shown, so an empty result has to be checked another way.
 */
const names = () => screen.getAllByTestId('client-name').map((name) => name.textContent);
/**
 * Climbs from the name to its card, so that later lookups cannot match an amount on another
 * client's card.
 */
const cardOf = (name: string) => screen.getByText(name).closest('[data-testid="client-card"]') as HTMLElement;

async function openDemoClients(): Promise<MemoryShare> {
  const { overrides } = await demoContainer();
  const share = new MemoryShare();
  await renderApp('/clients', [...overrides, overrideWithValue(shareProvider, share)]);
  // Two waits are needed, as the names appear with the clients while the amounts come from the
  // separately watched invoices. The total settles at 3 820,00 + 5 174,40 = 8 994,40.
  await screen.findByText('Café Exemple', {}, { timeout: 5000 });
  await waitFor(() => expect(summary()).toBe('3 client(s) · solde 8 994,40 DH'));
  return share;
}

/**
 * Clicks the labels in the given order. The sheet opens on the filter in force, so choices add up
 * from one call to the next until they are undone.
 */
async function chooseInSheet(...labels: string[]) {
  fireEvent.click(screen.getByTestId('filters-button'));
  const sheet = await screen.findByRole('dialog', { name: 'Filtres et tri' });
  // Looked up inside the sheet, because an active filter also shows on the page under the same
  // kind of label.
  for (const label of labels) fireEvent.click(within(sheet).getByRole('button', { name: label }));
  // The async act lets the sheet's promise settle and the new filter render, so callers can assert
  // straight away without waiting.
  await act(async () =>
    fireEvent.click(within(sheet).getByRole('button', { name: 'Afficher les résultats' })),
  );
}

beforeEach(() => setViewportWidth(390));
afterEach(async () => {
  await DemoMode.set(false);
});

describe('ClientsScreen', () => {
  it('shows each demo client with its balance, the late part in the error colour', async () => {
    await openDemoClients();
    expect(names()).toEqual(['Café Exemple', 'Client particulier (exemple)', 'Hôtel Exemple']);
    const cafe = within(cardOf('Café Exemple'));
    expect(cafe.getByText('3 820,00 DH')).toBeTruthy();
    // The late amount is part of the 3 820,00 above it, which leaves 1 500,00 that is owed but not
    // late.
    const late = cafe.getByText('dont 2 320,00 DH en retard');
    expect(getComputedStyle(late).color).toBe(rgb(buildTheme('light').scheme.error));
    const person = within(cardOf('Client particulier (exemple)'));
    expect(person.getByText('5 174,40 DH')).toBeTruthy();
    expect(getComputedStyle(person.getByText('À encaisser')).color).toBe(rgb('#B26A00'));
    const hotel = within(cardOf('Hôtel Exemple'));
    // A client without an entry in the balances gets a chevron in place of the amounts.
    expect(hotel.queryByTestId('balance-view')).toBeNull();
    expect(hotel.getByTestId('client-chevron')).toBeTruthy();
    expect(cardOf('Hôtel Exemple').textContent).toContain('Professionnel · Marrakech · 0600 00 00 02');
  });

  it('filters by kind, open balance and city, sorts by balance, and clears the filters but not the search', async () => {
    await openDemoClients();
    await chooseInSheet('Professionnels');
    // Two professionals remain, but the hotel owes nothing, so the total is the café's balance
    // alone.
    expect(summary()).toBe('2 client(s) · solde 3 820,00 DH');
    expect(screen.getByTestId('filters-badge').textContent).toContain('1');

    // 'Tous' first undoes the kind chosen in the step before; otherwise the private client would
    // stay hidden.
    await chooseInSheet('Tous', 'Avec un reste à payer');
    expect(summary()).toBe('2 client(s) · solde 8 994,40 DH');
    expect(names()).toEqual(['Café Exemple', 'Client particulier (exemple)']);

    // The payment chip is a toggle, so this first click turns it off. The hotel is then alone with
    // a zero total, and the summary drops its balance part.
    await chooseInSheet('Avec un reste à payer', 'Marrakech');
    expect(summary()).toBe('1 client(s)');
    expect(names()).toEqual(['Hôtel Exemple']);

    // Largest first: 5 174,40, then 3 820,00, then the hotel, which has no balance.
    await chooseInSheet('Toutes', 'Plus gros solde');
    expect(names()).toEqual(['Client particulier (exemple)', 'Café Exemple', 'Hôtel Exemple']);

    fireEvent.change(screen.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' }), {
      target: { value: 'exemple' },
    });
    // The search 'exemple' matches all three names, so the full summary after clearing does not
    // prove the search was kept; the field's value does.
    await chooseInSheet('Professionnels');
    expect(screen.getByRole('button', { name: 'Plus gros solde' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tout effacer' }));
    expect(summary()).toBe('3 client(s) · solde 8 994,40 DH');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Nom, téléphone, ville, ICE…' }).value).toBe(
      'exemple',
    );
  });

  it('finds a client by part of its phone or of its ICE, and says when none matches', async () => {
    await openDemoClients();
    const field = screen.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' });
    // A change event replaces the whole value, so each search starts afresh and does not extend
    // the previous one.
    fireEvent.change(field, { target: { value: '00 03' } });
    expect(names()).toEqual(['Café Exemple']);
    fireEvent.change(field, { target: { value: '0000002' } });
    expect(names()).toEqual(['Hôtel Exemple']);
    fireEvent.change(field, { target: { value: 'Tanger' } });
    expect(screen.getByText('Aucun client ne correspond.')).toBeTruthy();
    expect(summary()).toBe('0 client(s)');
  });

  it('exports every client, whatever the search, under the local date', async () => {
    const share = await openDemoClients();
    // Narrows the page to the hotel, so an export that followed the search would miss the café row
    // checked below.
    fireEvent.change(screen.getByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' }), {
      target: { value: 'Hôtel' },
    });
    fireEvent.click(screen.getByTestId('list-menu'));
    await act(async () => fireEvent.click(await screen.findByText('Exporter (CSV pour Excel)')));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const file = share.shared[0];
    // Built from local date parts, because toISOString gives the UTC day, which can differ from
    // the local one around midnight.
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(file?.fileName).toBe(`clients_${day}.csv`);
    expect(file?.subject).toBe('Clients');
    // With ignoreBOM set, the decoder leaves the byte order mark in the text. By default it would
    // strip it, and the startsWith check below would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file?.bytes);
    const rows = text.split('\r\n');
    expect(text.startsWith('\uFEFFNom;Type;ICE;')).toBe(true);
    expect(rows).toHaveLength(5);
    expect(rows.find((row) => row.startsWith('Café Exemple'))?.endsWith(';1500,00')).toBe(true);
  });

  it('offers the first client when there is none, without a search bar', async () => {
    const { overrides, db } = await shellContainer();
    await DemoMode.set(true);
    await new CompanyRepository(db).save(
      new CompaniesCompanion({ name: Value('Plomberie Atlas'), address: Value(''), city: Value('') }),
    );
    const router = await renderApp('/clients', overrides);
    await screen.findByText('Aucun client.', {}, { timeout: 5000 });
    // The search bar belongs to the body that is mounted once there is at least one client.
    expect(screen.queryByRole('textbox', { name: 'Nom, téléphone, ville, ICE…' })).toBeNull();
    // Two buttons carry this name: the page bar's comes first in the document, and index 1 is the
    // one in the empty state.
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'Nouveau client' })[1] as HTMLElement),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/client/new'));
  });
});
