// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoContainer } from '../../../test/fixtures/demo_app.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import type { AppDatabase } from '../../data/db/index.ts';
import { ClientRepository } from '../../data/repositories/client_repository.ts';
import { DemoMode } from '../../services/demo_mode.ts';

/**
 * Rows are read straight from the database under its own column names, so the tests see what was
 * stored and not what a repository makes of it.
 */
type Row = Record<string, unknown>;

/**
 * The rowid settles equal creation times, which keeps a client just added last. Deleted clients
 * are included, and the deletion tests need that.
 */
async function clientRows(db: AppDatabase): Promise<Row[]> {
  return (await db.execute('SELECT * FROM clients ORDER BY created_at, rowid')).rows as Row[];
}

/**
 * A name without a row gives the text 'undefined' and doesn't throw, so pass the name of a client
 * the fixture holds.
 */
async function idOf(db: AppDatabase, name: string): Promise<string> {
  const { rows } = await db.execute('SELECT id FROM clients WHERE name = ?', [name]);
  return String(rows[0]?.id);
}

/**
 * The path is a function of the database because a stored client's id can be looked up only once
 * the container exists. Waiting for the save button keeps a test from typing before the form is
 * drawn.
 */
async function openForm(path: (db: AppDatabase) => Promise<string>) {
  const shell = await demoContainer();
  const router = await renderApp(await path(shell.db), shell.overrides);
  await screen.findByTestId('client-save', {}, { timeout: 5000 });
  return { ...shell, router };
}

/**
 * Looked up afresh at each call, because the name field's label changes with the kind of client. A
 * label that isn't on the screen throws.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole text in one change event, so nothing needs clearing first.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The asynchronous act lets updates that follow the click's promises settle. Navigation may still
 * come later, so tests wait for it separately.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId('client-save')));

beforeEach(() => setViewportWidth(390));
// Demo mode outlives a single render, so it is switched off before the next test.
afterEach(async () => {
  await DemoMode.set(false);
});

describe('ClientFormScreen', () => {
  it('saves a business client with an ICE typed in groups and a term in Arabic digits, once for a double tap', async () => {
    const { db, router } = await openForm(async () => '/client/new');
    expect(screen.getByRole('heading', { name: 'Nouveau client' })).toBeTruthy();
    // A new form starts as a private client, so the kind must be switched before the ICE and the
    // business name can be typed.
    expect(screen.queryByRole('textbox', { name: 'ICE (15 chiffres)' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Professionnel' }));
    type('Raison sociale', '  Riad Zitoun SARL ');
    type('ICE (15 chiffres)', '001 525 478 000 089');
    // Digits typed on an Arabic keyboard.
    type('Délai de paiement (jours)', ' ٤٥ ');
    type('Téléphone', '   ');
    // Both clicks fall in the same act, so the second arrives before the first save has finished.
    await act(async () => {
      fireEvent.click(screen.getByTestId('client-save'));
      fireEvent.click(screen.getByTestId('client-save'));
    });
    await waitFor(() => expect(router.state.location.pathname).not.toBe('/client/new'));
    const rows = await clientRows(db);
    // The fixture holds three clients; a second save would make five rows.
    expect(rows).toHaveLength(4);
    // The ICE keeps its spaces, while the Arabic digits are stored as the number 45. A phone of
    // blanks becomes null, but an empty address stays an empty text.
    expect(rows[3]).toMatchObject({
      name: 'Riad Zitoun SARL',
      is_business: 1,
      ice: '001 525 478 000 089',
      payment_term_days: 45,
      phone: null,
      email: null,
      notes: null,
      opening_balance_cents: null,
      address: '',
    });
  });

  // The ICE has 14 digits, -36501 is one day past the limit, and 12,345 has three decimals.
  it.each([
    ['ICE (15 chiffres)', '00152547800008', "L'ICE compte 15 chiffres"],
    ['Délai de paiement (jours)', '30 j', 'Nombre de jours'],
    ['Délai de paiement (jours)', '1000000000', 'Nombre de jours'],
    ['Délai de paiement (jours)', '-36501', 'Nombre de jours'],
    ['Solde de départ (facultatif)', '12,345', 'Montant invalide'],
    ['Raison sociale', '   ', 'Champ obligatoire'],
  ])('refuses %s "%s" with "%s" and stores nothing', async (label, value, message) => {
    const { db } = await openForm(async () => '/client/new');
    fireEvent.click(screen.getByRole('button', { name: 'Professionnel' }));
    // A valid name leaves the field under test as the one refused; the last case overwrites it
    // with blanks.
    type('Raison sociale', 'Riad Zitoun');
    type(label, value);
    // Typing alone shows no message, since the checks run on saving.
    expect(screen.queryByText(message)).toBeNull();
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(await clientRows(db)).toHaveLength(3);
  });

  it('loads a stored client and writes cleared fields as cleared, a private client without ICE', async () => {
    const { db, router } = await openForm(async (db) => `/client/${await idOf(db, 'Café Exemple')}`);
    expect(screen.getByRole('heading', { name: 'Client' })).toBeTruthy();
    expect(field('Solde de départ (facultatif)').value).toBe('1500,00');
    expect(field('ICE (15 chiffres)').value).toBe('000000000000003');
    type('Téléphone', '');
    // A single decimal counts as tenths: -50,5 is stored as -5050 cents. The term of -36500 sits
    // exactly on the limit and is accepted.
    type('Solde de départ (facultatif)', '-50,5');
    type('Délai de paiement (jours)', '-36500');
    // The stored ICE is still in the form's state after the switch; it is the written row that
    // drops it.
    fireEvent.click(screen.getByRole('button', { name: 'Particulier' }));
    expect(screen.queryByRole('textbox', { name: 'ICE (15 chiffres)' })).toBeNull();
    await save();
    await waitFor(() => expect(router.state.location.pathname).toBe('/clients'));
    const cafe = (await clientRows(db)).find((row) => row.name === 'Café Exemple');
    expect(cafe).toMatchObject({
      is_business: 0,
      ice: null,
      phone: null,
      opening_balance_cents: -5050,
      payment_term_days: -36500,
      city: 'Rabat',
    });
  });

  it('shows an opening balance owed back in the list', async () => {
    const { router } = await openForm(async (db) => `/client/${await idOf(db, 'Hôtel Exemple')}`);
    expect(field('Solde de départ (facultatif)').value).toBe('');
    type('Solde de départ (facultatif)', '-100,00');
    await save();
    await waitFor(() => expect(router.state.location.pathname).toBe('/clients'));
    // The search is narrowed to this client's card, as other cards can carry the same label or
    // amount.
    const card = (await screen.findByText('Hôtel Exemple')).closest(
      '[data-testid="client-card"]',
    ) as HTMLElement;
    await waitFor(() => expect(within(card).getByText('À rembourser')).toBeTruthy());
    // The stored -10000 cents show without a sign, because the label already says who owes whom.
    expect(within(card).getByText('100,00 DH')).toBeTruthy();
  });

  it('refuses to save a client deleted meanwhile, and stores nothing', async () => {
    const { db, router } = await openForm(async (db) => `/client/${await idOf(db, 'Hôtel Exemple')}`);
    const id = await idOf(db, 'Hôtel Exemple');
    // Deletes behind the open form's back, through a second repository on the same database, so
    // the form still holds the client it loaded.
    await new ClientRepository(db).softDelete(id);
    type('Ville', 'Agadir');
    await save();
    expect(await screen.findByRole('dialog', { name: 'Client supprimé.' })).toBeTruthy();
    // A refused save stays on the form, so the typed text isn't lost.
    expect(router.state.location.pathname).toBe(`/client/${id}`);
    const hotel = (await clientRows(db)).find((row) => row.id === id);
    // The old city shows that the refusal came before the write.
    expect(hotel?.city).toBe('Marrakech');
  });

  it('deletes only once confirmed, and keeps the client’s documents', async () => {
    const { db, router } = await openForm(async (db) => `/client/${await idOf(db, 'Hôtel Exemple')}`);
    const id = await idOf(db, 'Hôtel Exemple');
    fireEvent.click(screen.getByTestId('form-delete'));
    let dialog = await screen.findByRole('dialog', { name: 'Supprimer ce client ?' });
    expect(dialog.textContent).toContain('Ses documents restent conservés.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The first dialog must be gone, or the next search could find it instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await clientRows(db)).find((row) => row.id === id)?.deleted_at).toBeNull();

    fireEvent.click(screen.getByTestId('form-delete'));
    dialog = await screen.findByRole('dialog', { name: 'Supprimer ce client ?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Supprimer' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/clients'));
    // The row is still found after deletion: it is marked with a time, not removed.
    expect((await clientRows(db)).find((row) => row.id === id)?.deleted_at).not.toBeNull();
    const { rows } = await db.execute(
      'SELECT COUNT(*) AS n FROM documents WHERE client_id = ? AND deleted_at IS NULL',
      [id],
    );
    expect(Number(rows[0]?.n)).toBe(2);
    await waitFor(() => expect(screen.queryByText('Hôtel Exemple')).toBeNull());
  });
});
