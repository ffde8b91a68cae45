// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { Value } from '../../data/db/records/companion.ts';
import { overrideWith } from '../../providers/index.ts';
import { supportTicketsProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import type { SupportTicket } from '../../services/support_service.ts';

// Demo mode is shared by the whole process, so a test that turned it on would change the menu seen
// by the next one.
afterEach(async () => {
  await DemoMode.set(false);
});

async function openMore(demo: boolean) {
  // Set before the render, because the menu reads the flag while rendering and does not watch it.
  await DemoMode.set(demo);
  const setup = await shellContainer({ signedIn: !demo });
  // Reminders are switched off here so that their tile has a definite subtitle to check.
  await insertCompany(setup.db, { remindersEnabled: Value(false) });
  await setup.session.save('a', 'r', { phone: '+212612345678' });
  // Just the unread flag matters to the menu's count, hence the cast: two of the three tickets are
  // unread.
  const tickets = [{ unread: true }, { unread: false }, { unread: true }] as unknown as SupportTicket[];
  await renderApp('/more', [...setup.overrides, overrideWith(supportTicketsProvider, async () => tickets)]);
  // The business is loaded asynchronously; its name on screen shows that the card has its data.
  await screen.findByText('Atelier Amrani');
  return setup;
}

describe('MoreScreen', () => {
  it('signed in: synchronisation, account with one "+", support with the unread count', async () => {
    await openMore(false);
    expect(within(screen.getByTestId('sync-tile')).getByText('0 modification(s) en attente')).toBeDefined();
    expect(within(screen.getByTestId('account-tile')).getByText('+212612345678')).toBeDefined();
    // The tickets come from an async provider, so this text has to be waited for.
    expect(await screen.findByText('2 nouvelle(s) réponse(s)')).toBeDefined();
    expect(within(screen.getByTestId('reminders-tile')).getByText('Désactivées')).toBeDefined();
    expect(screen.getByText('Essayer la démonstration')).toBeDefined();
    expect(screen.getByText('Code et empreinte digitale')).toBeDefined();
    expect(screen.queryByTestId('offline-tile')).toBeNull();
  });

  // The session and the tickets are filled in as in the signed-in case, so the missing account and
  // support tiles come from the demo flag and not from a lack of data.
  it('in demo mode: offline only, the way out of the demo, no support', async () => {
    await openMore(true);
    expect(screen.getByTestId('offline-tile')).toBeDefined();
    expect(screen.queryByTestId('sync-tile')).toBeNull();
    expect(screen.queryByTestId('account-tile')).toBeNull();
    expect(screen.getByText('Quitter la démonstration')).toBeDefined();
    expect(screen.getByText("Manuel d'utilisation")).toBeDefined();
    expect(screen.queryByText('Mes demandes')).toBeNull();
  });
});
