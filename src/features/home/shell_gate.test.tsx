// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { overrideWith, overrideWithValue } from '../../providers/index.ts';
import { companyProvider, signOutProvider } from '../../providers.ts';
import { DEMO_COMPANY_NAME } from '../../services/demo_data.ts';
import { DemoMode } from '../../services/demo_mode.ts';

/** What the gate lets the user see: a placeholder screen's name, or one of the gate's own pages. */
function gateShows(): string {
  // The order counts, as the first match wins: the restore text is looked for before the general
  // wait, so a page with both reads as 'restore wait'. A page that matches nothing falls through
  // to the placeholder's name, or to 'nothing'.
  if (screen.queryByTestId('demo-seeding')) return 'seeding';
  if (screen.queryByTestId('gate-error')) return 'error';
  if (screen.queryByTestId('gate-restore-failed')) return 'restore failed';
  if (screen.queryByTestId('onboarding')) return 'OnboardingScreen';
  if (screen.queryByText('Récupération de vos données...')) return 'restore wait';
  if (screen.queryByTestId('gate-wait')) return 'wait';
  if (screen.queryByTestId('tab-shell')) return 'tabs';
  if (screen.queryByTestId('login-screen')) return 'LoginScreen';
  return screen.queryByTestId('placeholder')?.getAttribute('data-screen') ?? 'nothing';
}

// Only the last test turns the demo on, but the flag outlives a test, so it is cleared here even
// when that test fails.
afterEach(async () => {
  await DemoMode.set(false);
});

describe('shell gate', () => {
  // Each path gets its own container, and sync must never have started for a user who is not
  // signed in.
  it('sends a signed-out user to the sign-in, on a tab root and on a secondary page alike', async () => {
    for (const path of ['/home', '/client/new']) {
      const { overrides, sync } = await shellContainer({ signedIn: false });
      await renderApp(path, overrides);
      await waitFor(() => expect(gateShows()).toBe('LoginScreen'));
      expect(sync.starts).toBe(0);
      // Empties the page between the two rounds, or the sign-in left by the first would satisfy
      // the check of the second.
      act(() => document.body.replaceChildren());
    }
  });

  // Inserting the business straight into the database plays the part of the pull. No cycle is
  // ended, so the stored profile alone is enough to open the tabs.
  it('waits for the first restore, then shows the tabs once the pull brings the profile', async () => {
    const { overrides, sync, db } = await shellContainer({ signedIn: true });
    await renderApp('/home', overrides);
    expect(gateShows()).toBe('restore wait');
    expect(sync.starts).toBeGreaterThan(0);
    await act(() => insertCompany(db).then(() => undefined));
    await waitFor(() => expect(gateShows()).toBe('tabs'));
  });

  // Ending a cycle without a message means it succeeded. Only then is a missing business taken as
  // a new account; before that the data might still arrive.
  it('goes to the onboarding once a cycle has completed without a business', async () => {
    const { overrides, sync } = await shellContainer({ signedIn: true });
    await renderApp('/home', overrides);
    expect(gateShows()).toBe('restore wait');
    act(() => sync.endCycle());
    await waitFor(() => expect(gateShows()).toBe('OnboardingScreen'), { timeout: 5000 });
  });

  // Follows one session through a failure, a retry that fails as well, a sign-out request and
  // finally a cycle that succeeds. The onboarding may appear only after the last, since a failed
  // cycle does not tell whether the account has a business.
  it('after a failed first cycle shows its error, retries on demand, and opens no onboarding', async () => {
    const { overrides, sync } = await shellContainer({ signedIn: true });
    const signedOut: string[] = [];
    // Only records the request, so the session stays signed in and the test can still end a cycle
    // afterwards.
    const signOut = overrideWithValue(signOutProvider, async () => {
      signedOut.push('signed out');
    });
    await renderApp('/home', [...overrides, signOut]);
    act(() => sync.endCycle('Serveur injoignable. Vérifiez le Wi-Fi.'));
    await waitFor(() => expect(gateShows()).toBe('restore failed'));
    expect(screen.getByRole('alert').textContent).toBe('Erreur : Serveur injoignable. Vérifiez le Wi-Fi.');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One click asks for exactly one sync, and the gate returns to waiting until that cycle ends
    // in its turn.
    expect(sync.syncs).toBe(1);
    await waitFor(() => expect(gateShows()).toBe('restore wait'));
    act(() => sync.endCycle('Le serveur ne répond pas.'));
    await waitFor(() => expect(gateShows()).toBe('restore failed'));
    fireEvent.click(screen.getByRole('button', { name: 'Me déconnecter' }));
    await waitFor(() => expect(signedOut).toEqual(['signed out']));
    act(() => sync.endCycle());
    await waitFor(() => expect(gateShows()).toBe('OnboardingScreen'), { timeout: 5000 });
  });

  // No cycle is ended here, so tabs that waited for one would never show. The banner must be
  // absent, as the demo is off.
  it('shows the tabs at once when a profile is stored, without waiting for a cycle', async () => {
    const { overrides, db } = await shellContainer({ signedIn: true });
    await insertCompany(db);
    await renderApp('/home', overrides);
    await waitFor(() => expect(gateShows()).toBe('tabs'));
    expect(screen.queryByTestId('demo-banner')).toBeNull();
  });

  // The cycle is ended before rendering, otherwise the gate could still be waiting for the restore
  // when the profile fails.
  it('shows a failing business profile as its error once the first cycle has ended', async () => {
    const { overrides, sync } = await shellContainer({ signedIn: true });
    sync.endCycle();
    // Replaces the profile with a source that reports an error as soon as it is subscribed to and
    // never gives a value; the function it returns has nothing to undo.
    const failing = overrideWith(companyProvider, () => ({
      subscribe: (listener) => {
        listener.error?.(new Error('disque illisible'));
        return () => undefined;
      },
    }));
    await renderApp('/home', [...overrides, failing]);
    await waitFor(() => expect(gateShows()).toBe('error'));
    expect(screen.getByRole('alert').textContent).toBe('Erreur : disque illisible');
  });

  // Signed out and with an empty database, the two things that would otherwise lead to the sign-in
  // or the onboarding. The tabs come only after the seeding, hence the longer timeout, and sync
  // must not have started.
  it('in demo mode skips sign-in and restore, seeds the empty database, then shows the tabs and the banner', async () => {
    await DemoMode.set(true);
    setViewportWidth(390);
    const { overrides, sync, db } = await shellContainer({ signedIn: false });
    await renderApp('/home', overrides);
    await waitFor(() => expect(gateShows()).toBe('tabs'), { timeout: 5000 });
    expect(screen.getByTestId('demo-banner').textContent).toContain('Mode démo · données fictives');
    expect(sync.starts).toBe(0);
    // Compares the whole list, so a second business would fail the test as surely as a wrong name.
    const companies = await db.companies.select((query) => query);
    expect(companies.map((company) => company.name)).toEqual([DEMO_COMPANY_NAME]);
  });
});
