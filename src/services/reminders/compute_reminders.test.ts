/*
 * Checks the reminder rows computed from invoices, a business profile and a moment, then the
 * reading of the stored plan. The moment is an argument, so the cases need no fake clock. Two
 * helpers carry most cases: one builds an invoice due 10 March 2026 unless told otherwise, the
 * other computes its row and keeps only the step, the tone and the next date. Dates are built in
 * local time, as the computation works on local calendar days.
 */
import { describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { companyRecord } from '../../../test/fixtures/company_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import type { DocumentFields } from '../../data/db/records/records.ts';
import { computeReminders, reminderPlanOf } from './compute_reminders.ts';

/**
 * For the default due date of 10 March, steps 0 to 3 fall on 7, 10, 17 and 25 March.
 */
const company = companyRecord({ reminderOffsets: '-3,0,7,15' });
const client = clientRecord();

function summary(fields: Partial<DocumentFields> = {}) {
  return { document: documentRecord({ dueDate: new Date(2026, 2, 10), ...fields }), client };
}

function only(now: Date, fields: Partial<DocumentFields> = {}) {
  const [item] = computeReminders([summary(fields)], company, now);
  return { step: item?.due?.stepIndex, tone: item?.due?.tone, next: item?.nextDate };
}

describe('computeReminders', () => {
  it.each([
    ['before the first step', new Date(2026, 2, 5, 9), undefined, undefined, new Date(2026, 2, 7)],
    ['on the first step', new Date(2026, 2, 8, 9), 0, 'beforeDue', new Date(2026, 2, 10)],
    ['past a step never sent', new Date(2026, 2, 20, 9), 2, 'friendly', new Date(2026, 2, 25)],
    ['past the last step', new Date(2026, 3, 2, 9), 3, 'firm', undefined],
  ])('%s: the latest step reached is due, the next one is dated', (_, now, step, tone, next) => {
    // On 20 March steps 0, 1 and 2 have all come and none was sent: only step 2 is due, the
    // earlier ones are not caught up, and the next date is 25 March.
    expect(only(now)).toEqual({ step, tone, next });
  });

  it('dates the next step at local midnight across the clock change and a month end', () => {
    // The 18:00 of the due date must not carry over: offset 7 gives 7 February at 00:00. Offset 0
    // is midnight of 31 January, already behind noon.
    const item = only(new Date(2026, 0, 31, 12), { dueDate: new Date(2026, 0, 31, 18) });
    expect(item.next).toEqual(new Date(2026, 1, 7));
    expect(item.next?.getHours()).toBe(0);
  });

  it('skips the steps already sent when dating the next one', () => {
    // With two reminders sent, 7 and 10 March are passed over although both still lie ahead of 5
    // March.
    expect(only(new Date(2026, 2, 5, 9), { reminderCount: 2 })).toEqual({
      step: undefined,
      tone: undefined,
      next: new Date(2026, 2, 17),
    });
    // A count of 4 equals the length of the plan, so no step is left to date, not even 25 March.
    expect(only(new Date(2026, 2, 20, 9), { reminderCount: 4 }).next).toBeUndefined();
  });

  it('proposes nothing more on the day a reminder went out, even when a later step has come', () => {
    // Step 2 falls on 17 March, the day of this sending, so it is held back until the 18th.
    const sentThisMorning = { reminderCount: 1, lastReminderAt: new Date(2026, 2, 17, 0, 10) };
    expect(only(new Date(2026, 2, 17, 22), sentThisMorning).step).toBeUndefined();
    expect(only(new Date(2026, 2, 18, 8), sentThisMorning).step).toBe(2);
  });

  it('lists every invoice with a due date in the order received', () => {
    const early = summary({ id: 'a', dueDate: new Date(2026, 2, 1) });
    const undated = summary({ id: 'b', dueDate: null });
    const late = summary({ id: 'c', dueDate: new Date(2026, 5, 1) });
    const items = computeReminders([early, undated, late], company, new Date(2026, 2, 20));
    // The undated invoice gives no row, while the one due 1 June keeps its row with no step due:
    // its first step is 29 May.
    expect(items.map((item) => [item.summary.document.id, item.due?.stepIndex])).toEqual([
      ['a', 3],
      ['c', undefined],
    ]);
    expect(items[0]?.summary).toBe(early);
  });

  it.each([
    ['no business profile', null],
    ['reminders switched off', companyRecord({ remindersEnabled: false })],
    ['an empty plan', companyRecord({ reminderOffsets: '' })],
    ['a plan with nothing readable', companyRecord({ reminderOffsets: '400, x' })],
  ])('lists nothing with %s', (_, profile) => {
    // The same invoice and date give step 2 under the plan above, so the empty list comes from the
    // profile alone.
    expect(computeReminders([summary()], profile, new Date(2026, 2, 20))).toEqual([]);
  });
});

describe('reminderPlanOf', () => {
  it('reads the stored plan sorted without duplicates, and no plan without a profile', () => {
    // Semicolons, spaces and commas all separate, the "J" prefix is accepted, and the repeated 7
    // is kept once.
    expect(reminderPlanOf(companyRecord({ reminderOffsets: 'J+7; J-3 7,30' }))).toEqual([-3, 7, 30]);
    expect(reminderPlanOf(undefined)).toEqual([]);
  });
});
