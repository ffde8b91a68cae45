// @vitest-environment jsdom
import Chip from '@mui/material/Chip';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { viewFixture } from '../../test/fixtures/view_hosts.tsx';
import { ActiveFiltersBar } from './active_filters_bar.tsx';
import { type ScreenContext, useScreenContext } from './common/screen_context.ts';
import { FilterSection } from './filter_section.tsx';
import { showFilterSheet } from './filter_sheet.tsx';
import { ListSearchBar } from './list_search_bar.tsx';

describe('ListSearchBar', () => {
  it('reports each change, offers a clear button only while there is text, and clears to an empty text', () => {
    const { wrap } = viewFixture();
    const changes: string[] = [];
    render(
      wrap(
        <ListSearchBar
          hint="Rechercher un client"
          onChanged={(t) => changes.push(t)}
          onOpenFilters={() => undefined}
          activeFilterCount={0}
        />,
      ),
    );
    const field = screen.getByRole('textbox', { name: 'Rechercher un client' }) as HTMLInputElement;
    // This attribute is what asks a phone's keyboard for a search key in place of the usual enter
    // key.
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    fireEvent.change(field, { target: { value: 'ben' } });
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    // Clearing reports through the same onChanged as typing, so a list that listens to it goes
    // back to the unfiltered state without a separate callback.
    expect(changes).toEqual(['ben', '']);
  });

  it.each([
    [0, null],
    [1, '1'],
    [3, '3'],
  ])('with %d active filters the badge shows %s', (count, shown) => {
    const { wrap } = viewFixture();
    const open = vi.fn();
    render(
      wrap(
        <ListSearchBar
          hint="Rechercher"
          onChanged={() => undefined}
          onOpenFilters={open}
          activeFilterCount={count}
        />,
      ),
    );
    // MUI leaves the badge element in the page when it is invisible, so the case of zero is told
    // by its class and not by its absence.
    const badge = screen.getByTestId('filters-badge').querySelector('.MuiBadge-badge');
    expect(badge?.classList.contains('MuiBadge-invisible')).toBe(shown === null);
    if (shown !== null) expect(badge?.textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Filtres et tri' }));
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('ActiveFiltersBar', () => {
  // The button that clears everything comes with the second filter. A single chip already has its
  // own delete icon, which would do the same.
  it.each([
    [[], false],
    [['Particuliers'], false],
    [['Particuliers', 'Casablanca'], true],
  ])('chips %j: "Tout effacer" shown %s', (labels, clearShown) => {
    const { wrap } = viewFixture();
    const removed: string[] = [];
    const clear = vi.fn();
    // onRemove records the label but does not change the `filters` given to the bar, so the chips
    // stay in place: the loop can click each icon in turn, and the clear button is still there
    // afterwards.
    const filters = labels.map((label) => ({ label, onRemove: () => removed.push(label) }));
    render(wrap(<ActiveFiltersBar filters={filters} summary="12 clients" onClearAll={clear} />));
    expect(screen.getByTestId('filters-summary').textContent).toBe('12 clients');
    expect(screen.queryByRole('button', { name: 'Tout effacer' }) !== null).toBe(clearShown);
    for (const chip of document.querySelectorAll('.MuiChip-deleteIcon')) fireEvent.click(chip);
    expect(removed).toEqual(labels);
    if (clearShown) {
      fireEvent.click(screen.getByRole('button', { name: 'Tout effacer' }));
      expect(clear).toHaveBeenCalledOnce();
    }
  });
});

/**
 * Two independent fields, so the tests can see that changing one keeps the other.
 */
interface Filters {
  readonly kind: 'all' | 'business' | 'person';
  readonly sort: 'name' | 'balance';
}
const noFilter: Filters = { kind: 'all', sort: 'name' };

/**
 * showFilterSheet needs a screen context, which only a component can get from the hook. Screen
 * draws nothing and leaves its context here; each rendering replaces the one before.
 */
let screenContext: ScreenContext | undefined;
function Screen() {
  screenContext = useScreenContext();
  return null;
}

/**
 * Draws a screen, opens the sheet on it and gives back the promise of the chosen value. That
 * promise settles when the sheet closes, so a test must keep it, act on the sheet, close it, and
 * only then await it.
 */
function openSheet(current: Filters): Promise<Filters> {
  const { wrap } = viewFixture();
  render(wrap(<Screen />));
  let result: Promise<Filters> = Promise.resolve(current);
  // The callback has a body in braces and returns nothing, which keeps `act` synchronous.
  // Returning the promise would make `act` wait for a sheet that nobody has closed yet.
  act(() => {
    result = showFilterSheet(screenContext as ScreenContext, current, noFilter, (value, update) => (
      <>
        <FilterSection title="Type">
          {(['all', 'business', 'person'] as const).map((kind) => (
            <Chip
              key={kind}
              label={kind}
              color={value.kind === kind ? 'primary' : 'default'}
              onClick={() => update({ ...value, kind })}
            />
          ))}
        </FilterSection>
        <FilterSection title="Trier par">
          <Chip label={`tri ${value.sort}`} onClick={() => update({ ...value, sort: 'balance' })} />
        </FilterSection>
      </>
    ));
  });
  return result;
}

/**
 * Waits for the sheet to be drawn. Its accessible name comes from the heading that the drawer
 * points to.
 */
async function sheet(): Promise<HTMLElement> {
  return screen.findByRole('dialog', { name: 'Filtres et tri' });
}

describe('showFilterSheet', () => {
  it('gives back the working value when "Afficher les résultats" closes it', async () => {
    const result = openSheet(noFilter);
    const shown = await sheet();
    fireEvent.click(within(shown).getByText('business'));
    fireEvent.click(within(shown).getByText('tri name'));
    // The chip's label is built from the working value, so the new text shows that the sections
    // were drawn again after the update. The second change spreads the value left by the first,
    // hence both in the result.
    expect(within(shown).getByText('tri balance')).toBeTruthy();
    fireEvent.click(within(shown).getByRole('button', { name: 'Afficher les résultats' }));
    await expect(result).resolves.toEqual({ kind: 'business', sort: 'balance' });
    // The promise may settle before the dialog has left the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Both ways end in the drawer's onClose, which hands over the working value just as the button
  // does. They are functions because the elements they look up exist only once the sheet is open.
  it.each([
    ['the back key', () => fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
  ])('applies a change when closed by %s', async (_how, close) => {
    const result = openSheet(noFilter);
    fireEvent.click(within(await sheet()).getByText('person'));
    close();
    await expect(result).resolves.toEqual({ kind: 'person', sort: 'name' });
  });

  // Starts from a value that differs from the reset value in both fields. The reset goes through
  // the same `update` as a chip: it leaves the sheet open and reaches the caller at closing.
  it('"Réinitialiser" puts the reset value in the sheet, and closing then applies it', async () => {
    const result = openSheet({ kind: 'business', sort: 'balance' });
    const shown = await sheet();
    expect(within(shown).getByText('tri balance')).toBeTruthy();
    fireEvent.click(within(shown).getByRole('button', { name: 'Réinitialiser' }));
    expect(within(shown).getByText('tri name')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await expect(result).resolves.toEqual(noFilter);
  });

  it('gives back the current value untouched when nothing was changed', async () => {
    const current: Filters = { kind: 'person', sort: 'balance' };
    const result = openSheet(current);
    await sheet();
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    // `toBe` asks for the very same object, not an equal one: the sheet starts from the object it
    // is given and copies it only in an update.
    expect(await result).toBe(current);
  });
});
