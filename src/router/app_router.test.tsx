// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../test/fixtures/shell_container.ts';

// The addresses are under test, not the screens: each screen stands as a placeholder naming it.
vi.mock('./lazy_screens.ts', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports.
  const { PlaceholderPage } = await import('../../test/fixtures/placeholder_page.tsx');
  // The real module supplies the export names, so each screen it exports gets a placeholder
  // without being listed here.
  const actual = await vi.importActual<Record<string, unknown>>('./lazy_screens.ts');
  const screens = Object.fromEntries(
    Object.keys(actual)
      .filter((name) => name !== 'tabScreens')
      .map((name) => [name, () => <PlaceholderPage screen={name} />]),
  );
  // Position matters: in the table below, the screen at index 3, CatalogScreen, goes with
  // `nav-tab-3`.
  const tabs = ['DashboardScreen', 'DocumentsScreen', 'ClientsScreen', 'CatalogScreen', 'MoreScreen'];
  return { ...screens, tabScreens: tabs.map((name) => screens[name]) };
});

/**
 * Only the form of this id counts: nothing here stores a document under it, while `not-an-id` in
 * the same place is expected to give not found.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

async function open(path: string) {
  // Signed in, with a business profile: the gate lets every page through.
  const { overrides, db } = await shellContainer({ signedIn: true });
  // Stored before rendering, so the profile already exists when the app first looks for it.
  await insertCompany(db);
  await renderApp(path, overrides);
}

/** The screen the user sees (kept tab pages hidden underneath do not count) and the highlighted tab. */
function shown() {
  const visible = screen
    .queryAllByTestId('placeholder')
    .filter((page) => page.closest('[hidden]') === null)
    .map((page) => page.getAttribute('data-screen'));
  const notFound = screen.queryByTestId('not-found') !== null;
  const tab = document.querySelector('[aria-current="page"]')?.getAttribute('data-testid') ?? null;
  // Not found wins over any visible placeholder, and `nothing` marks a page showing neither, so a
  // failed row says which case occurred.
  return { screen: notFound ? 'not found' : (visible[0] ?? 'nothing'), tab };
}

describe('router addresses', () => {
  // Paths are case-sensitive and may end with a slash. An unmatched path such as `/HOME`
  // highlights tab 4, but a malformed id under a known path keeps that section's tab:
  // `/client/not-an-id` stays on tab 2. ImportScreen takes its tab from the last segment, 2 for
  // clients and 3 for items.
  it.each([
    ['/', 'DashboardScreen', 'nav-tab-0'],
    ['/home/', 'DashboardScreen', 'nav-tab-0'],
    ['/catalog/', 'CatalogScreen', 'nav-tab-3'],
    [`/document/${ID}/`, 'DocumentDetailScreen', 'nav-tab-1'],
    ['/import/clients/', 'ImportScreen', 'nav-tab-2'],
    ['/import/items/', 'ImportScreen', 'nav-tab-3'],
    ['/HOME', 'not found', 'nav-tab-4'],
    ['/Documents', 'not found', 'nav-tab-4'],
    [`/Document/${ID}`, 'not found', 'nav-tab-4'],
    [`/document/${ID}/EDIT`, 'not found', 'nav-tab-4'],
    [`/document/not-an-id`, 'not found', 'nav-tab-1'],
    ['/client/not-an-id', 'not found', 'nav-tab-2'],
    ['/Support', 'not found', 'nav-tab-4'],
  ])('%s shows %s with tab %s', async (path, screenName, tab) => {
    await open(path);
    expect(shown()).toEqual({ screen: screenName, tab });
  });
});
