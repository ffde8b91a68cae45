/*
 * Tests how the amount due, the due date and the amount paid decide an invoice's payment state.
 * Today is fixed at one minute past midnight, so due dates a few minutes away fall on different
 * calendar days.
 */
import { describe, expect, it } from 'vitest';
import { paymentState } from './payment_state.ts';

/**
 * Month numbers in Date start at 0, so these are 9, 10 and 11 March.
 */
const yesterdayLate = new Date(2025, 2, 9, 23, 59);
const todayEarly = new Date(2025, 2, 10, 0, 1);
const todayLate = new Date(2025, 2, 10, 23, 59);
const tomorrow = new Date(2025, 2, 11, 9, 0);

describe('paymentState', () => {
  // The checks run in order: paid first, then overdue, then the amount received. That is why 12000
  // against 10000 is paid even after the due date, and why a part payment of 5000 is still overdue
  // once the date has passed.
  it.each([
    ['paid in full', 10000, tomorrow, 10000, 'paid'],
    ['overpaid after the due date', 10000, yesterdayLate, 12000, 'paid'],
    ['nothing due', 0, yesterdayLate, 0, 'paid'],
    ['a credit balance', -500, undefined, 0, 'paid'],
    ['nothing paid yet', 10000, tomorrow, 0, 'unpaid'],
    ['partly paid', 10000, tomorrow, 1, 'partiallyPaid'],
    ['a negative payment', 10000, tomorrow, -100, 'unpaid'],
    ['a negative payment past the due date', 10000, yesterdayLate, -100, 'overdue'],
    ['partly paid past the due date', 10000, yesterdayLate, 5000, 'overdue'],
    ['no due date, long unpaid', 10000, undefined, 0, 'unpaid'],
    ['no due date, partly paid', 10000, undefined, 300, 'partiallyPaid'],
    ['a null due date, long unpaid', 10000, null, 0, 'unpaid'],
    ['due today, later in the day', 10000, todayLate, 0, 'unpaid'],
    ['due today, partly paid', 10000, todayLate, 300, 'partiallyPaid'],
  ] as const)('%s gives %s', (_case, due, dueDate, paid, expected) => {
    expect(paymentState(due, dueDate, todayEarly, paid)).toBe(expected);
  });

  it('compares calendar days, not times: due yesterday 23:59 is overdue at 00:01', () => {
    expect(paymentState(10000, yesterdayLate, todayEarly, 0)).toBe('overdue');
  });

  it('is not overdue on the due date across the spring clock change', () => {
    // Morocco moves its clocks around Ramadan; midnight must still be read as a local date.
    const due = new Date(2025, 3, 6, 12, 0);
    expect(paymentState(100, due, new Date(2025, 3, 6, 23, 30), 0)).toBe('unpaid');
    // Twelve and a half hours after the due time is already late, because midnight has passed in
    // between.
    expect(paymentState(100, due, new Date(2025, 3, 7, 0, 30), 0)).toBe('overdue');
  });
});
