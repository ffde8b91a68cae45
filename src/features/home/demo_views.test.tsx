// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { AppDatabase } from '../../data/db/index.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { ItemRepository } from '../../data/repositories/item_repository.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { companyRepositoryProvider, itemRepositoryProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { DialogHost } from '../../ui/common/dialog_host.tsx';
import { SnackbarHost } from '../../ui/common/snackbar_host.tsx';
import { ContainerRoot } from '../../ui/container_root.tsx';
import { DemoSeedingScreen } from './demo_seeding_screen.tsx';

/**
 * The table name is put into the SQL text because a name cannot be a bound parameter, so callers
 * pass literals only. With no row the result is NaN, which equals none of the expected counts.
 */
async function rowCount(db: AppDatabase, table: string): Promise<number> {
  const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

// DemoMode is shared by the whole module, so each test starts with it on and the hook below turns
// it off again, even after a failed test.
beforeEach(async () => {
  await DemoMode.set(true);
  setViewportWidth(390);
});

afterEach(async () => {
  await DemoMode.set(false);
});

describe('demo mode views', () => {
  // Both screens share one container and thus one database. Neither gets onSeeded, so both keep
  // their spinner, hence the two texts. The counts are those of a single sample set: 1 business, 3
  // clients, 5 items.
  it('seeds once when the seeding screen is built twice', async () => {
    const { overrides, db } = await shellContainer();
    render(
      <ContainerRoot overrides={overrides}>
        <DialogHost>
          <SnackbarHost>
            <DemoSeedingScreen />
            <DemoSeedingScreen />
          </SnackbarHost>
        </DialogHost>
      </ContainerRoot>,
    );
    expect(screen.getAllByText('Préparation de la démonstration…')).toHaveLength(2);
    await waitFor(async () => expect(await rowCount(db, 'clients')).toBe(3));
    expect(await rowCount(db, 'companies')).toBe(1);
    expect(await rowCount(db, 'items')).toBe(5);
  });

  // Item saving is held back to stop the seeding halfway: the business and the 3 clients are
  // stored, the items are not. A gate that looked only for a business profile would show the tabs
  // at this point.
  it('shows the pages only once the whole sample data is stored, not with its business alone', async () => {
    const { overrides, db } = await shellContainer();
    const items = new ItemRepository(db);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced; calling items.save inside the replacement would call
    // the replacement itself without end.
    const save = items.save.bind(items);
    items.save = (companion) => held.then(() => save(companion));
    await renderApp('/home', [...overrides, overrideWithValue(itemRepositoryProvider, items)]);
    await waitFor(async () => expect(await rowCount(db, 'clients')).toBe(3));
    expect(await rowCount(db, 'companies')).toBe(1);
    expect(screen.getByText('Préparation de la démonstration…')).toBeTruthy();
    expect(screen.queryByTestId('demo-banner')).toBeNull();

    // The promise stays resolved from here on, so the waiting save and the later ones all go
    // through. The 7 documents then show that the seeding ran to its end before the banner came.
    release();
    expect(await screen.findByTestId('demo-banner', {}, { timeout: 5000 })).toBeTruthy();
    expect(await rowCount(db, 'documents')).toBe(7);
  });

  // The business cannot be saved, so the seeding rejects and its message reaches the alert. No
  // business row is left at the end.
  it('shows a seeding failure with the way out of the demo', async () => {
    const { overrides, db } = await shellContainer();
    const companies = new CompanyRepository(db);
    companies.save = () => Promise.reject(new Error('disque plein'));
    const failing = overrideWithValue(companyRepositoryProvider, companies);
    await renderApp('/home', [...overrides, failing]);
    expect((await screen.findByRole('alert')).textContent).toBe('Erreur : disque plein');
    // This button calls leaveDemo directly, with no dialog to confirm, unlike the banner's.
    fireEvent.click(screen.getByRole('button', { name: 'Quitter la démonstration' }));
    await waitFor(() => expect(DemoMode.enabled).toBe(false));
    expect(await rowCount(db, 'companies')).toBe(0);
  });

  // Goes through the banner twice: the first answer is to stay, and must leave the flag and the
  // business untouched; the second confirms, and must clear the flag, empty the tables and
  // restart.
  it('leaves the demo from the banner only once confirmed, emptying the demo database and restarting', async () => {
    const { overrides, db } = await shellContainer();
    // A store as slow as the browser's: the emptied database is seen before the flag is written.
    const slowStore = new MemorySecureStore({ demo_mode: '1' });
    const remove = slowStore.delete.bind(slowStore);
    slowStore.delete = (key) => new Promise((resolve) => setTimeout(resolve, 50)).then(() => remove(key));
    // Makes DemoMode use the slow store, whose deletion takes 50 ms more; the read near the end
    // checks that the key has gone from this very store.
    await DemoMode.load(slowStore);
    // The restart is only counted, so the test can go on and check that it happened exactly once.
    let restarts = 0;
    await renderApp('/home', overrides, { restartNow: () => (restarts += 1) });
    const banner = await screen.findByTestId('demo-banner', {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Commencer pour de vrai' }));
    let dialog = await screen.findByRole('dialog', { name: 'Commencer pour de vrai ?' });
    fireEvent.click(screen.getByRole('button', { name: 'Rester dans la démo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(DemoMode.enabled).toBe(true);
    expect(await rowCount(db, 'companies')).toBe(1);

    // Clicks through the element found earlier, which works only if the banner stayed mounted
    // while the dialog opened and closed.
    fireEvent.click(banner.querySelector('button') as HTMLElement);
    dialog = await screen.findByRole('dialog', { name: 'Commencer pour de vrai ?' });
    expect(dialog.textContent).toContain('Les données de démonstration seront effacées.');
    // A name given as a string must match in full, so "Commencer" finds the confirming button and
    // not the banner's "Commencer pour de vrai".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Commencer' })));
    await waitFor(() => expect(DemoMode.enabled).toBe(false));
    await waitFor(() => expect(restarts).toBe(1));
    expect(await slowStore.read('demo_mode')).toBeUndefined();
    // The outbox is checked with the rest, so that no change made by the demo stays queued after
    // it. The second argument of expect names the table when a count is wrong.
    for (const table of ['companies', 'clients', 'items', 'documents', 'sync_outbox']) {
      expect(await rowCount(db, table), table).toBe(0);
    }
  });
});
