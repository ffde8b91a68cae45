// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoContainer } from '../../../test/fixtures/demo_app.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import { CompaniesCompanion, ItemsCompanion } from '../../data/db/records/companions.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { ItemRepository } from '../../data/repositories/item_repository.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { shareProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';

const summary = () => screen.getByTestId('filters-summary').textContent;
/**
 * Reads the names in document order, so the same helper checks both filtering and sorting; with no
 * card it gives an empty array instead of throwing.
 */
const names = () => screen.queryAllByTestId('item-name').map((name) => name.textContent);
/**
 * Replaces the whole text of the field, so `search('')` clears the previous search.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Nom, référence, catégorie, prix…' }), {
    target: { value: text },
  });

/**
 * Returns the dialog so that callers can look inside it alone: a label such as "Plomberie" can
 * also stand on the page behind it.
 */
async function openFilters() {
  fireEvent.click(screen.getByTestId('filters-button'));
  return screen.findByRole('dialog', { name: 'Filtres et tri' });
}

async function closeFilters(sheet: HTMLElement) {
  // The page takes over the chosen filter only once the sheet's promise resolves. The async `act`
  // lets that happen, so the next assertion reads the updated list.
  await act(async () =>
    fireEvent.click(within(sheet).getByRole('button', { name: 'Afficher les résultats' })),
  );
}

/** A business of its own with three articles, VAT-liable or not. */
async function openFixture(vatApplicable: boolean) {
  // Switched on before the container is built; `afterEach` switches it off again so that the mode
  // does not leak into the next test.
  await DemoMode.set(true);
  const { overrides, db } = await shellContainer();
  const companyId = await new CompanyRepository(db).save(
    new CompaniesCompanion({
      name: Value('Plomberie Atlas'),
      address: Value(''),
      city: Value(''),
      vatApplicable: Value(vatApplicable),
    }),
  );
  const items = new ItemRepository(db);
  // Prices are in cents and rates in basis points: 123400 is 1 234,00 and 2000 is 20 %. The two
  // distinct rates are what makes the rate section possible, and no article has a category.
  for (const [name, price, rate] of [
    ['Évier inox', 123400, 2000],
    ['Siphon', 4500, 1000],
    ['Joint', 300, 2000],
  ] as const) {
    await items.save(
      new ItemsCompanion({
        companyId: Value(companyId),
        name: Value(name),
        unit: Value('u'),
        unitPriceCents: Value(price),
        vatRateBp: Value(rate),
      }),
    );
  }
  // Rendered after the articles are saved, then waited for by name, so a test starts with a filled
  // list.
  await renderApp('/catalog', overrides);
  await screen.findByText('Évier inox', {}, { timeout: 5000 });
}

beforeEach(() => setViewportWidth(390));
afterEach(async () => {
  await DemoMode.set(false);
});

describe('CatalogScreen', () => {
  it('shows the demo catalogue with its category chips, its margin order and its search on prices', async () => {
    const { overrides } = await demoContainer();
    await renderApp('/catalog', overrides);
    await screen.findByText('Robinet mitigeur lavabo', {}, { timeout: 5000 });
    const chips = within(screen.getByTestId('category-row')).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Toutes', 'Carrelage', 'Peinture', 'Plomberie']);
    expect(summary()).toBe('5 article(s)');
    const card = screen.getByText('Chauffe-eau électrique 50 L').closest('[data-testid="item-card"]');
    // `textContent` joins the name, the detail line and the price without any separator, hence "50
    // LRéf." and "20 %1 900,00".
    expect(card?.textContent).toBe(
      'Chauffe-eau électrique 50 LRéf. CE-50 · Plomberie · par u · TVA 20 %1 900,00 DH',
    );

    const sheet = await openFilters();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Meilleure marge' }));
    await closeFilters(sheet);
    expect(names()).toEqual([
      "Main d'œuvre",
      'Peinture murale (2 couches)',
      'Pose de carrelage',
      'Robinet mitigeur lavabo',
      'Chauffe-eau électrique 50 L',
    ]);

    // The price is displayed as 1 900,00, but the search finds it by digits typed without the
    // space.
    search('1900');
    expect(names()).toEqual(['Chauffe-eau électrique 50 L']);
    search('');
    // The category and the search narrow the list together: "Plomberie" leaves two articles, and
    // neither matches "carrelage", although the catalogue has an article of that name.
    fireEvent.click(within(screen.getByTestId('category-row')).getByRole('button', { name: 'Plomberie' }));
    expect(summary()).toBe('2 article(s)');
    search('carrelage');
    expect(summary()).toBe('0 article(s)');
    expect(screen.getByText('Aucun article ne correspond.')).toBeTruthy();
  });

  it('exports the whole catalogue while a filter hides some of it', async () => {
    const { overrides } = await demoContainer();
    const share = new MemoryShare();
    await renderApp('/catalog', [...overrides, overrideWithValue(shareProvider, share)]);
    await screen.findByText('Robinet mitigeur lavabo', {}, { timeout: 5000 });
    // One article stays visible, so an export built from the filtered list would be too short for
    // the row count checked below.
    fireEvent.click(within(screen.getByTestId('category-row')).getByRole('button', { name: 'Peinture' }));
    expect(summary()).toBe('1 article(s)');
    fireEvent.click(screen.getByTestId('list-menu'));
    await act(async () => fireEvent.click(await screen.findByText('Exporter (CSV pour Excel)')));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const file = share.shared[0];
    expect(file?.fileName).toMatch(/^catalogue_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file?.subject).toBe('Catalogue');
    // `TextDecoder` drops a leading byte order mark, so the header compares equal whether or not
    // the file starts with one.
    const rows = new TextDecoder().decode(file?.bytes).split('\r\n');
    expect(rows[0]).toBe('Référence;Désignation;Catégorie;Unité;Prix HT;TVA %;Prix de revient HT');
    // Seven pieces: the header, the five articles and the empty text after the last line break.
    expect(rows).toHaveLength(7);
  });

  it('offers the rates of a VAT-liable business with two rates, and finds 1 234,00 by its digits', async () => {
    await openFixture(true);
    search('1234');
    expect(names()).toEqual(['Évier inox']);
    const sheet = await openFilters();
    expect(within(sheet).getByRole('heading', { name: 'Taux de TVA' })).toBeTruthy();
    // "1234" is still in the search field here, and that article has the 20 % rate; the search is
    // cleared before the names are read, so the rate filter is checked alone.
    fireEvent.click(within(sheet).getByRole('button', { name: '10 %' }));
    await closeFilters(sheet);
    search('');
    expect(names()).toEqual(['Siphon']);
    // The chip above the list carries the "TVA" prefix, unlike the "10 %" choice in the sheet, so
    // this finds the active filter.
    expect(screen.getByRole('button', { name: 'TVA 10 %' })).toBeTruthy();
  });

  it('shows a business without VAT its units alone, and no rate section', async () => {
    // The articles still carry two rates; only the business's VAT setting differs from the
    // previous test, so it alone must hide the rates.
    await openFixture(false);
    const card = screen.getByText('Siphon').closest('[data-testid="item-card"]');
    expect(card?.textContent).toBe('Siphonpar u45,00 DH');
    const sheet = await openFilters();
    expect(within(sheet).queryByRole('heading', { name: 'Taux de TVA' })).toBeNull();
    expect(within(sheet).queryByRole('heading', { name: 'Catégorie' })).toBeNull();
  });

  it('shows an empty catalogue with its action only', async () => {
    await DemoMode.set(true);
    const { overrides, db } = await shellContainer();
    await new CompanyRepository(db).save(
      new CompaniesCompanion({ name: Value('Plomberie Atlas'), address: Value(''), city: Value('') }),
    );
    const router = await renderApp('/catalog', overrides);
    await screen.findByText('Catalogue vide.', {}, { timeout: 5000 });
    expect(screen.queryByTestId('filters-button')).toBeNull();
    expect(screen.queryByTestId('category-row')).toBeNull();
    // Two buttons share this name: the page bar's comes first in the document, and index 1 is the
    // one in the empty state.
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'Nouvel article' })[1] as HTMLElement),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/item/new'));
  });
});
