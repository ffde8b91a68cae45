// @vitest-environment jsdom
// The two lists of the reminders page on stubbed reminder items.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { DocumentFields } from '../../data/db/records/records.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { remindersProvider } from '../../providers.ts';
import { ReminderItem } from '../../services/reminders/reminder_item.ts';
import { reminderGroups } from './reminder_lists.tsx';

// One test narrows the viewport to 390, so the width is put back for the next one.
afterEach(() => setViewportWidth(1024));

const NO_STEP = undefined;

/**
 * Builds an item from a step: `due` gives it a reminder for today with that day offset, `next` a
 * future date. The total defaults to 120,000 cents, shown as 1 200,00 DH, and a missing city
 * becomes an empty string.
 */
function item(
  id: string,
  fields: Partial<DocumentFields>,
  client: { readonly name: string; readonly city?: string },
  step: { readonly due?: number; readonly next?: Date },
): ReminderItem {
  return new ReminderItem(
    {
      document: documentRecord({ id, totalTtcCents: 120_000, ...fields }),
      client: clientRecord({ id: `c-${id}`, name: client.name, city: client.city ?? '' }),
    },
    step.due === undefined ? NO_STEP : { stepIndex: 0, offsetDays: step.due, tone: 'friendly' },
    step.next,
  );
}

/**
 * Months count from zero, so 3 is April. A day above 30 rolls over: `day(35)` is 5 May 2026.
 */
const day = (date: number) => new Date(2026, 3, date);

describe('reminderGroups', () => {
  it('keeps the first 30 upcoming items by date, and the due ones in list order', () => {
    // The dates run against the list order: u0 gets day 35 and u34 gets day 1. Sorted by date the
    // list starts at u34, its thirtieth entry is u5, and u0 to u4 are cut off.
    const upcoming = Array.from({ length: 35 }, (_, index) =>
      item(
        `u${index}`,
        { number: `FAC-2026-${String(index + 1).padStart(4, '0')}` },
        { name: 'Riad' },
        {
          next: day(35 - index),
        },
      ),
    );
    // Placed last in the input, yet it must land in the due list and not count among the 30.
    const due = [item('d1', { number: 'FAC-2026-0100' }, { name: 'Atlas' }, { due: 7 })];
    const groups = reminderGroups([...upcoming, ...due], '');
    expect(groups.due.map((entry) => entry.summary.document.id)).toEqual(['d1']);
    expect(groups.upcoming).toHaveLength(30);
    expect(groups.upcoming[0]?.summary.document.id).toBe('u34');
    expect(groups.upcoming[29]?.summary.document.id).toBe('u5');
  });

  it('finds invoices by city, number, client or amount, in both lists', () => {
    const items = [
      item('a', { number: 'FAC-2026-0001' }, { name: 'Riad Zitoun', city: 'Fès' }, { due: 1 }),
      item(
        'b',
        { number: 'FAC-2026-0002', totalTtcCents: 532_050 },
        { name: 'Café Atlas', city: 'Rabat' },
        {
          next: day(3),
        },
      ),
      item('c', { number: 'FAC-2026-0003' }, { name: 'Hôtel Kasbah', city: 'Fes' }, { next: day(2) }),
      item('d', { number: 'FAC-2026-0004' }, { name: 'Dar Yacout', city: 'Rabat' }, { due: 15 }),
    ];
    // Joins the due items and then the upcoming ones, so the expected ids follow that order and
    // not the order of the input.
    const ids = (search: string) => {
      const groups = reminderGroups(items, search);
      return [...groups.due, ...groups.upcoming].map((entry) => entry.summary.document.id);
    };
    // Finds both spellings, 'Fès' and 'Fes', so accents and case must not matter.
    expect(ids('fes')).toEqual(['a', 'c']);
    // The due item 'd' comes before the upcoming 'b', although 'b' stands first in the input.
    expect(ids('rabat')).toEqual(['d', 'b']);
    expect(ids('0003')).toEqual(['c']);
    // 532,050 cents is matched in its displayed form, with the space and the comma, and without a
    // currency symbol.
    expect(ids('5 320,50')).toEqual(['b']);
    expect(ids('kasbah')).toEqual(['c']);
  });
});

describe('reminder lists on the page', () => {
  it('offers the search from four items, names unnumbered invoices, and narrows the count', async () => {
    setViewportWidth(390);
    const shell = await shellContainer({ signedIn: true });
    await insertCompany(shell.db);
    shell.sync.endCycle();
    // Exactly four items, the smallest number that brings up the search bar. Two are due, on the
    // day itself and three days before it, and two are upcoming. One in each list has no number,
    // with a different status.
    const items = [
      item('a', { number: null, status: 'pendingNumber' }, { name: 'Riad Zitoun', city: 'Fès' }, { due: 0 }),
      item('b', { number: 'FAC-2026-0002' }, { name: 'Café Atlas', city: 'Rabat' }, { due: -3 }),
      item('c', { number: 'FAC-2026-0003' }, { name: 'Hôtel Kasbah', city: 'Tanger' }, { next: day(2) }),
      item('d', { number: null, status: 'draft' }, { name: 'Dar Yacout', city: 'Rabat' }, { next: day(9) }),
    ];
    await renderApp('/reminders', [
      ...shell.overrides,
      overrideWithValue(remindersProvider, {
        // Stands in for the live source: it delivers the items at once on subscribing and has
        // nothing to release afterwards.
        subscribe(listener) {
          listener.next(items);
          return () => undefined;
        },
      }),
    ]);
    await screen.findByText("À envoyer aujourd'hui (2)");
    // `textContent` joins neighbouring elements without a space, which is why the client name runs
    // straight into the amount in the expected texts.
    const due = screen.getAllByTestId('due-reminder').map((card) => card.textContent);
    expect(due[0]).toContain("En attente de numéro · Riad Zitoun1 200,00 DH · Jour de l'échéance");
    expect(due[1]).toContain("FAC-2026-0002 · Café Atlas1 200,00 DH · 3 j avant l'échéance");
    const upcoming = screen.getAllByTestId('upcoming-reminder').map((tile) => tile.textContent);
    // Compared as a whole, so this also fixes the order by date, 2 April before 9 April.
    expect(upcoming).toEqual([
      'FAC-2026-0003 · Hôtel KasbahLe 02/04/20261 200,00 DH',
      'Brouillon · Dar YacoutLe 09/04/20261 200,00 DH',
    ]);

    fireEvent.change(screen.getByRole('textbox', { name: 'Client, numéro, montant…' }), {
      target: { value: 'rabat' },
    });
    // The count in the heading is taken after the search: of the two due items only the one in
    // Rabat is left.
    await waitFor(() => expect(screen.getByText("À envoyer aujourd'hui (1)")).toBeTruthy());
    expect(screen.getAllByTestId('upcoming-reminder')).toHaveLength(1);
  });
});
