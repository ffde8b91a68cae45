// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoContainer } from '../../../test/fixtures/demo_app.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import type { AppDatabase } from '../../data/db/index.ts';
import { Value } from '../../data/db/records/companion.ts';
import { CompaniesCompanion } from '../../data/db/records/companions.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { ItemRepository } from '../../data/repositories/item_repository.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { buildTheme } from '../../ui/theme.ts';

/**
 * A raw row of the database, with its column names in snake case.
 */
type Row = Record<string, unknown>;

/**
 * Turns a six-digit hex colour into the form getComputedStyle reports: "#B26A00" becomes "rgb(178,
 * 106, 0)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * Reads the table directly, so deleted articles are included. Ordering by creation and then by
 * rowid puts an article saved in a test last, at index 5 after the five of the demo data.
 */
async function itemRows(db: AppDatabase): Promise<Row[]> {
  return (await db.execute('SELECT * FROM items ORDER BY created_at, rowid')).rows as Row[];
}

/**
 * Expects the name to exist: with no matching row the result is the text "undefined", not an
 * error.
 */
async function idOf(db: AppDatabase, name: string): Promise<string> {
  const { rows } = await db.execute('SELECT id FROM items WHERE name = ?', [name]);
  return String(rows[0]?.id);
}

/** The form over the demo data; `company` changes the demo business first. */
async function openForm(
  path: (db: AppDatabase) => Promise<string>,
  company: { readonly defaultVatRateBp?: number; readonly vatApplicable?: boolean } = {},
) {
  const shell = await demoContainer();
  const companies = new CompanyRepository(shell.db);
  const profile = await companies.getCompany();
  // Only the settings a test names are put in the companion. The save comes before the rendering
  // because the form reads the default rate when it opens.
  await companies.save(
    new CompaniesCompanion({
      id: Value(profile?.id ?? ''),
      ...(company.defaultVatRateBp === undefined
        ? {}
        : { defaultVatRateBp: Value(company.defaultVatRateBp) }),
      ...(company.vatApplicable === undefined ? {} : { vatApplicable: Value(company.vatApplicable) }),
    }),
  );
  // The path callback runs before the form is rendered, so a test can also use it to alter rows
  // the form will then load.
  const router = await renderApp(await path(shell.db), shell.overrides);
  // Waits for the save button, as the form reads the database before it can be filled in. The
  // limit is longer than the library's default of one second.
  await screen.findByTestId('item-save', {}, { timeout: 5000 });
  return { ...shell, router };
}

const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole value in one change event, so the partial texts of real typing do not occur.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const costField = () => screen.getByTestId<HTMLInputElement>('cost-price-input');
/**
 * The async act lets the promises started by the click settle before the test goes on.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId('item-save')));
const newArticle = async () => '/item/new';

beforeEach(() => setViewportWidth(390));
// The demo mode is not tied to one rendered app, so it is switched off here to keep it from
// reaching the next test.
afterEach(async () => {
  await DemoMode.set(false);
});

describe('ItemFormScreen', () => {
  it('opens a stored article with its prices as typed and its unit margin', async () => {
    await openForm(async (db) => `/item/${await idOf(db, 'Chauffe-eau électrique 50 L')}`);
    expect(screen.getByRole('heading', { name: 'Article' })).toBeTruthy();
    expect(field('Prix unitaire HT').value).toBe('1900,00');
    expect(costField().value).toBe('1350,00');
    expect(field('Référence (facultatif)').value).toBe('CE-50');
    // 1900 - 1350 leaves 550 per unit, and 550 / 1900 is 28.95 % of the sale price.
    expect(screen.getByTestId('unit-margin-hint').textContent).toBe('Marge : 550,00 DH par unité (28,95 %)');
    fireEvent.change(field('Prix unitaire HT'), { target: { value: '100,00' } });
    fireEvent.change(costField(), { target: { value: '120,00' } });
    const hint = screen.getByTestId('unit-margin-hint');
    // The hint follows the typed values before any save: a cost of 120 on a price of 100 is a loss
    // of 20, shown in the error colour.
    expect(hint.textContent).toBe('Marge : -20,00 DH par unité (-20 %)');
    expect(getComputedStyle(within(hint).getByText(/Marge/)).color).toBe(
      rgb(buildTheme('light').scheme.error),
    );
  });

  it('gives a new article the business default rate and stores its prices in cents, once for a double tap', async () => {
    // A rate of 1000 basis points differs from the 2000 in emptyItemFields, so "10 %" can only
    // come from the business.
    const { db, router } = await openForm(newArticle, { defaultVatRateBp: 1000 });
    expect(screen.getByRole('heading', { name: 'Nouvel article' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'TVA' }).textContent).toBe('10 %');
    type('Désignation', ' Joint fibre ');
    type('Prix unitaire HT', '12,5');
    type('Catégorie (facultatif)', '   ');
    // An eight in Eastern Arabic digits: it must be turned into a Latin digit before parsing, and
    // is expected as 800 cents below.
    fireEvent.change(costField(), { target: { value: '۸' } });
    // Both clicks are sent in the same act, so the second arrives while the first save is still
    // pending.
    await act(async () => {
      fireEvent.click(screen.getByTestId('item-save'));
      fireEvent.click(screen.getByTestId('item-save'));
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog'));
    const rows = await itemRows(db);
    // Five demo articles plus one: a second save would make seven.
    expect(rows).toHaveLength(6);
    expect(rows[5]).toMatchObject({
      name: 'Joint fibre',
      unit_price_cents: 1250,
      vat_rate_bp: 1000,
      unit: 'u',
      category: null,
      reference: null,
      cost_price_cents: 800,
    });
  });

  // Covers a price with three decimals, an empty price, and a valid price with a cost in words.
  // The last shows that the cost alone can block the save.
  it.each([
    ['12,345', '', 'Prix invalide'],
    ['', '', 'Prix invalide'],
    ['10', 'dix', 'Prix invalide'],
  ])('refuses a price "%s" with a cost "%s" and stores nothing', async (price, cost, message) => {
    const { db } = await openForm(newArticle);
    type('Désignation', 'Joint');
    type('Prix unitaire HT', price);
    fireEvent.change(costField(), { target: { value: cost } });
    await save();
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    // Still the five demo articles, so the refusal came before the write.
    expect(await itemRows(db)).toHaveLength(5);
  });

  it('warns of a reference used by another article but for capitals and blanks, and asks once before saving', async () => {
    const { db, router } = await openForm(newArticle);
    type('Désignation', 'Robinet cuisine');
    type('Prix unitaire HT', '300');
    // A blank in place of the hyphen makes another reference, so no warning is due; only blanks at
    // the ends and capitals are ignored.
    type('Référence (facultatif)', 'RB 01');
    expect(screen.queryByTestId('duplicate-warning')).toBeNull();
    type('Référence (facultatif)', ' rb-01 ');
    expect(screen.getByTestId('duplicate-warning').textContent).toBe(
      'Déjà utilisée par « Robinet mitigeur lavabo »',
    );
    // The second tap comes while the first save waits for the answer, and must not open a second
    // question.
    await act(async () => {
      fireEvent.click(screen.getByTestId('item-save'));
      fireEvent.click(screen.getByTestId('item-save'));
    });
    expect(await screen.findAllByRole('dialog', { name: 'Référence déjà utilisée' })).toHaveLength(1);
    let dialog = screen.getByRole('dialog', { name: 'Référence déjà utilisée' });
    // The question quotes the reference trimmed but in the case it was typed.
    expect(dialog.textContent).toContain(
      'La référence rb-01 est déjà celle de « Robinet mitigeur lavabo ». Enregistrer quand même ?',
    );
    // Cancelling writes nothing and leaves the form open with its text, so the next save can ask
    // again.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' })));
    expect(await itemRows(db)).toHaveLength(5);
    expect(router.state.location.pathname).toBe('/item/new');

    // This also shows that a cancelled save releases the lock against double taps.
    await save();
    dialog = await screen.findByRole('dialog', { name: 'Référence déjà utilisée' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog'));
    // The duplicate is a warning and not a ban: once confirmed, the reference is stored trimmed
    // and in lower case, as typed.
    expect((await itemRows(db))[5]).toMatchObject({ name: 'Robinet cuisine', reference: 'rb-01' });
  });

  it('shows a stored unit and rate outside the lists as "u" and 20 %, and writes them back unchanged', async () => {
    // Writes the values by SQL, since the form's own lists do not offer them.
    const { db, router } = await openForm(async (db) => {
      const id = await idOf(db, 'Pose de carrelage');
      await db.execute("UPDATE items SET unit = 'pièce', vat_rate_bp = 550 WHERE id = ?", [id]);
      return `/item/${id}`;
    });
    expect(screen.getByRole('combobox', { name: 'Unité' }).textContent).toBe('u');
    expect(screen.getByRole('combobox', { name: 'TVA' }).textContent).toBe('20 %');
    // Saves without touching either list: what they display is a fallback, and the stored values
    // must survive it.
    await save();
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog'));
    expect((await itemRows(db)).find((row) => row.name === 'Pose de carrelage')).toMatchObject({
      unit: 'pièce',
      vat_rate_bp: 550,
    });
  });

  it('never counts the edited article as its own duplicate', async () => {
    await openForm(async (db) => `/item/${await idOf(db, 'Robinet mitigeur lavabo')}`);
    // Differs from the stored reference only in case, so it would match the article itself if its
    // id were not left out of the search.
    type('Référence (facultatif)', 'rb-01');
    expect(screen.queryByTestId('duplicate-warning')).toBeNull();
  });

  it('has no VAT field for a business without VAT and stores a rate of 0', async () => {
    const { db, router } = await openForm(async (db) => `/item/${await idOf(db, 'Pose de carrelage')}`, {
      vatApplicable: false,
    });
    expect(screen.queryByRole('combobox', { name: 'TVA' })).toBeNull();
    await save();
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog'));
    // The rate is forced to 0 at the write, although the form has no field to change it.
    expect((await itemRows(db)).find((row) => row.name === 'Pose de carrelage')?.vat_rate_bp).toBe(0);
  });

  it('refuses to save an article deleted meanwhile, and deletes at once without a question', async () => {
    const { db, router } = await openForm(async (db) => `/item/${await idOf(db, 'Robinet mitigeur lavabo')}`);
    const id = await idOf(db, 'Robinet mitigeur lavabo');
    // Deletes behind the open form, which still holds the article's values and does not yet know.
    await new ItemRepository(db).softDelete(id);
    type('Prix unitaire HT', '999');
    await save();
    const dialog = await screen.findByRole('dialog', { name: 'Article supprimé.' });
    // The typed 999 did not reach the row, which keeps its 45000 cents.
    expect((await itemRows(db)).find((row) => row.id === id)?.unit_price_cents).toBe(45000);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const other = await idOf(db, 'Pose de carrelage');
    // Moves to another article, so the form must load the fields of the new id; the next line
    // waits for its name.
    await act(async () => router.history.push(`/item/${other}`));
    await screen.findByDisplayValue('Pose de carrelage');
    await act(async () => fireEvent.click(screen.getByTestId('form-delete')));
    await waitFor(() => expect(router.state.location.pathname).not.toBe(`/item/${other}`));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The deletion is soft: the row remains in the table and only gets a deletion date.
    expect((await itemRows(db)).find((row) => row.id === other)?.deleted_at).not.toBeNull();
  });
});
