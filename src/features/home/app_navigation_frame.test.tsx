// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { dueRemindersCountProvider } from '../../providers.ts';

const CLIENT_PAGE = '/client/new';

/**
 * The width is set before rendering, because the frame reads its media queries on the first
 * render. The wait is needed as the frame may appear only some time after renderApp returns.
 */
async function openAt(path: string, width: number, due = 0) {
  setViewportWidth(width);
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  const router = await renderApp(path, [
    ...shell.overrides,
    overrideWithValue(dueRemindersCountProvider, due),
  ]);
  await waitFor(() => expect(document.querySelector('[data-layout]')).not.toBeNull());
  return { ...shell, router };
}

/** The frame that shows (kept tab pages hidden under a secondary page do not count). */
function visibleFrame(): HTMLElement {
  const frames = [...document.querySelectorAll<HTMLElement>('[data-layout]')];
  // A page is hidden through an ancestor with the hidden attribute, so the test looks up the tree
  // and not at the frame alone.
  const frame = frames.find((candidate) => candidate.closest('[hidden]') === null);
  if (!frame) throw new Error('no visible frame');
  return frame;
}

/**
 * The text of the create button tells three cases apart: null when there is no button, an empty
 * string when it holds only an icon, and "Créer" when it is labelled.
 */
function layout(): { layout: string | null; create: string | null } {
  const frame = visibleFrame();
  const create = frame.querySelector('[data-testid="create-button"]');
  return { layout: frame.getAttribute('data-layout'), create: create === null ? null : create.textContent };
}

// The width outlives a test, so it is put back for the next one.
afterEach(() => setViewportWidth(1024));

describe('navigation frame', () => {
  // The widths lie on either side of each limit: 839 and 840 for the rail, 1199 and 1200 for its
  // labels. The client page loses the create button under the bottom bar only; the rail keeps it.
  it.each([
    [839, '/home', { layout: 'bottom-bar', create: 'Créer' }],
    [840, '/home', { layout: 'rail', create: '' }],
    [1199, '/home', { layout: 'rail', create: '' }],
    [1200, '/home', { layout: 'extended-rail', create: 'Créer' }],
    [839, CLIENT_PAGE, { layout: 'bottom-bar', create: null }],
    [840, CLIENT_PAGE, { layout: 'rail', create: '' }],
    [1200, CLIENT_PAGE, { layout: 'extended-rail', create: 'Créer' }],
  ])('at %i px on %s', async (width, path, expected) => {
    await openAt(path, width);
    expect(layout()).toEqual(expected);
    const frame = visibleFrame();
    const destinations = ['Accueil', 'Documents', 'Clients', 'Catalogue', 'Plus'];
    // Each destination must be there exactly once. Comparing lists of counts lets a failure show
    // which label is absent or doubled.
    expect(
      destinations.map((label) => within(frame).queryAllByRole('button', { name: label }).length),
    ).toEqual(destinations.map(() => 1));
  });

  it('gives the compact rail a named round create button', async () => {
    await openAt('/home', 840);
    expect(within(visibleFrame()).getByRole('button', { name: 'Créer un document' })).toBeTruthy();
  });

  it.each([
    [0, null, 'Plus'],
    [3, '3', 'Plus (3)'],
  ])('with %i due reminders "Plus" carries the badge %s', async (due, badge, name) => {
    // One width for the bottom bar and one for the extended rail, as each draws its own buttons.
    for (const width of [390, 1280]) {
      await openAt('/home', width, due);
      const more = within(visibleFrame()).getByTestId('nav-tab-4');
      expect(more.getAttribute('aria-label')).toBe(name);
      // At a count of 0 the badge element can still be in the page, marked invisible, so the
      // selector leaves it out and the result is null.
      const shown = more.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)');
      expect(shown?.textContent ?? null).toBe(badge);
      // Both widths are rendered within one test. Without emptying the body, visibleFrame would
      // find the first frame again on the second round.
      act(() => document.body.replaceChildren());
    }
  });

  it('hides the bottom bar while the on-screen keyboard is open', async () => {
    // Stands in for the browser's visual viewport with an event target whose height the test can
    // change.
    const viewport = new EventTarget() as EventTarget & { height: number; offsetTop: number; scale: number };
    Object.assign(viewport, { height: window.innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    await openAt('/home', 390);
    expect(within(visibleFrame()).queryByTestId('nav-tab-0')).not.toBeNull();
    // A viewport 300 pixels shorter than the window is what an open keyboard looks like. The
    // change is noticed only through the resize event, hence the dispatch after each new height.
    viewport.height = window.innerHeight - 300;
    act(() => viewport.dispatchEvent(new Event('resize')));
    expect(within(visibleFrame()).queryByTestId('nav-tab-0')).toBeNull();
    viewport.height = window.innerHeight;
    act(() => viewport.dispatchEvent(new Event('resize')));
    expect(within(visibleFrame()).queryByTestId('nav-tab-0')).not.toBeNull();
    // Later tests must not inherit this viewport.
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  });

  it('selecting a tab goes to its root with a selection click', async () => {
    const { router, haptics } = await openAt(CLIENT_PAGE, 390);
    fireEvent.click(within(visibleFrame()).getByTestId('nav-tab-3'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog'));
    expect(haptics.played).toContain('selectionClick');
  });

  it('creates the chosen kind from the sheet and opens its editor over its page', async () => {
    const { router, db, haptics } = await openAt('/home', 390);
    fireEvent.click(within(visibleFrame()).getByTestId('create-button'));
    expect(haptics.played).toContain('lightImpact');
    const sheet = await screen.findByRole('dialog', { name: 'Que voulez-vous créer ?' });
    // textContent joins the title and the description of a card with no space between them.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual([
      'Nouveau devisProposez un prix, faites-le signer à distance',
      'Nouvelle factureNuméro officiel, PDF prêt à envoyer',
      'Nouveau bon de livraisonLivraison avec ou sans les prix',
    ]);
    fireEvent.click(within(sheet).getByTestId('new-invoice'));
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/document\/[0-9a-f-]{36}\/edit$/));
    const [draft] = await db.documents.select((query) => query);
    expect(draft).toMatchObject({ type: 'invoice', status: 'draft', clientId: null });
    expect(router.state.location.pathname).toBe(`/document/${draft?.id}/edit`);
    // Going back from the editor must land on the document's own page and not on the home page,
    // which shows that the page was placed under the editor.
    act(() => router.history.back());
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${draft?.id}`));
  });
});
