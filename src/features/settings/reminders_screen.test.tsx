// @vitest-environment jsdom
// The reminders page over a stored business profile: the switch and the chips write the plan in order,
// and the lists show the demo's reminders.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { AppDatabase } from '../../data/db/index.ts';
import { Value } from '../../data/db/records/companion.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { companyRepositoryProvider } from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';

// The viewport width and the demo flag are shared by the tests: `openPage` narrows the first and
// the demo test sets both. They are put back here so that no test starts in the state of the one
// before.
afterEach(async () => {
  await DemoMode.set(false);
  setViewportWidth(1024);
});

/**
 * Reads the row straight from the database, past anything the page holds, so an expectation on it
 * shows that the write has landed. A missing row gives fallback values instead of throwing.
 */
async function storedPlan(db: AppDatabase): Promise<{ enabled: boolean; offsets: string }> {
  const company = await db.companies.selectFirst((query) => query.where('id', '=', 'co'));
  return { enabled: company?.remindersEnabled ?? false, offsets: company?.reminderOffsets ?? '' };
}

/** A signed-in device whose business profile holds this plan; `writes` lists what the page asked. */
async function openPage(
  options: { readonly offsets?: string; readonly enabled?: boolean; readonly failFirstWrite?: boolean } = {},
) {
  setViewportWidth(390);
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db, {
    reminderOffsets: Value(options.offsets ?? '-3,1,7,15,30'),
    remindersEnabled: Value(options.enabled ?? true),
  });
  shell.sync.endCycle();
  const repository = new CompanyRepository(shell.db);
  const writes: string[] = [];
  // The real method is taken and bound before the property is replaced. Without the bind it would
  // lose its `this`, and a call through `repository` inside the replacement would only call
  // itself.
  const update = repository.updateReminders.bind(repository);
  repository.updateReminders = async (id, enabled, offsets) => {
    // The call is recorded before the failure below, so a refused write still shows in `writes`.
    // Only the first call can fail; the later ones reach the database.
    writes.push(`${enabled} ${offsets}`);
    if (options.failFirstWrite && writes.length === 1) throw new Error('disque plein');
    return update(id, enabled, offsets);
  };
  await renderApp('/reminders', [
    ...shell.overrides,
    overrideWithValue(companyRepositoryProvider, repository),
  ]);
  // The page shows a spinner until the profile has loaded. Waiting for the switch lets the tests
  // query the page right away.
  await screen.findByTestId('reminders-switch');
  return { ...shell, writes };
}

const chip = (offset: number) => screen.getByTestId(`offset-${offset}`);
const pressed = (offset: number) => chip(offset).getAttribute('aria-pressed');

describe('reminder plan', () => {
  it('offers ten chips, selected from the stored plan, with their labels', async () => {
    await openPage();
    await screen.findByTestId('offset-chips');
    // The tick comes from `aria-pressed`, so one comparison covers the order, the wording and the
    // selection of the chips.
    const labels = within(screen.getByTestId('offset-chips'))
      .getAllByRole('button')
      .map((button) => `${button.textContent}${button.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`);
    expect(labels).toEqual([
      '7 j avant',
      '3 j avant ✓',
      "Jour de l'échéance",
      '1 j après ✓',
      '3 j après',
      '7 j après ✓',
      '15 j après ✓',
      '30 j après ✓',
      '45 j après',
      '60 j après',
    ]);
  });

  it('stores the due day in order, and three quick taps store all three', async () => {
    const { db } = await openPage();
    fireEvent.click(chip(0));
    // Checked without waiting: the chip must change with the tap, before the write is over.
    expect(pressed(0)).toBe('true');
    await waitFor(async () => expect((await storedPlan(db)).offsets).toBe('-3,0,1,7,15,30'));

    // Nothing is awaited between these taps, so each must build on the one before. From
    // -3,0,1,7,15,30, adding 45, removing -3 and adding 60 gives 0,1,7,15,30,45,60.
    fireEvent.click(chip(45));
    fireEvent.click(chip(-3));
    fireEvent.click(chip(60));
    expect([pressed(45), pressed(-3), pressed(60)]).toEqual(['true', 'false', 'true']);
    await waitFor(async () => expect((await storedPlan(db)).offsets).toBe('0,1,7,15,30,45,60'));
    // Checked again after storage, when the page may have gone from its local state back to the
    // stored one: the chips must not jump back.
    await waitFor(() => expect([pressed(45), pressed(-3), pressed(60)]).toEqual(['true', 'false', 'true']));
  });

  it('stores both the switch and a chip tapped right after it, and keeps an offset no chip offers', async () => {
    const { db } = await openPage({ offsets: '2,7', enabled: false });
    expect(screen.queryByTestId('offset-chips')).toBeNull();
    const toggle = within(screen.getByTestId('reminders-switch')).getByRole('switch');
    fireEvent.click(toggle);
    // The chip is there at once because the switch shows its new state before it is stored. This
    // second write must carry `enabled: true` from the first, although the stored profile may
    // still say false.
    fireEvent.click(chip(30));
    await waitFor(async () => expect(await storedPlan(db)).toEqual({ enabled: true, offsets: '2,7,30' }));

    // Switching off hides the chips and the lists but leaves the offsets in the plan, ready for
    // the next time.
    fireEvent.click(toggle);
    await waitFor(async () => expect(await storedPlan(db)).toEqual({ enabled: false, offsets: '2,7,30' }));
    expect(screen.queryByTestId('offset-chips')).toBeNull();
    expect(screen.queryByText('À venir')).toBeNull();
  });

  it('shows the stored plan again when a write fails, and drops the writes built on it', async () => {
    const { db, writes } = await openPage({ failFirstWrite: true });
    fireEvent.click(chip(0));
    fireEvent.click(chip(45));
    await waitFor(() => expect(pressed(0)).toBe('false'));
    expect(pressed(45)).toBe('false');
    // The second tap asked for a plan holding both 0 and 45. It was built on the refused change,
    // so it is dropped before it reaches the repository, and one entry remains.
    expect(writes).toEqual(['true -3,0,1,7,15,30']);
    expect((await storedPlan(db)).offsets).toBe('-3,1,7,15,30');
    // A tap after the failure starts from the stored plan: the result holds 45 but not the 0 that
    // was refused.
    await act(async () => {
      fireEvent.click(chip(45));
    });
    await waitFor(async () => expect((await storedPlan(db)).offsets).toBe('-3,1,7,15,30,45'));
  });
});

describe('reminders of the demo', () => {
  it('lists the one to send today and the one to come, without search, and refuses to send in demo', async () => {
    await DemoMode.set(true);
    setViewportWidth(390);
    const shell = await shellContainer();
    await renderApp('/reminders', shell.overrides);
    const due = await screen.findByTestId('due-reminder', {}, { timeout: 15_000 });
    const year = new Date().getFullYear();
    // The expected date is worked out from today because the demo's dates move with the calendar.
    // `setDate` carries over the end of a month: 27 days after 10 January gives 06/02.
    const inDays = (days: number) => {
      const day = new Date();
      day.setDate(day.getDate() + days);
      return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
    };
    expect(screen.getByText("À envoyer aujourd'hui (1)")).toBeTruthy();
    expect(due.textContent).toContain(`DEMO-FAC-${year}-0003 · Café Exemple`);
    expect(due.textContent).toContain("2 320,00 DH · 15 j après l'échéance");
    await waitFor(() => expect(screen.getAllByTestId('upcoming-reminder')).toHaveLength(1));
    const upcoming = screen.getByTestId('upcoming-reminder');
    expect(upcoming.textContent).toContain(`DEMO-FAC-${year}-0002 · Client particulier (exemple)`);
    expect(upcoming.textContent).toContain(`Le ${inDays(27)}`);
    expect(upcoming.textContent).toContain('5 174,40 DH');
    expect(screen.queryByRole('textbox')).toBeNull();

    fireEvent.click(within(due).getByRole('button', { name: 'Envoyer' }));
    const refusal = await screen.findByRole('dialog');
    expect(refusal.textContent).toContain("Mode démo : le message WhatsApp n'est pas envoyé.");
  });
});
