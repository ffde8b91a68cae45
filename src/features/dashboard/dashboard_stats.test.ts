// The figures of the first two tabs, on a fixed clock (15 March 2026, 10:00 in Casablanca).
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../../../test/fixtures/document_summary.ts';
import { Stats } from './dashboard_stats.ts';

/**
 * A mid-month clock: the month runs from 1 March inclusive to 1 April exclusive, so documents can
 * fall before it, and due dates on either side of today.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * Takes months from 1 to 12 and shifts them to the 0 to 11 that Date expects: day(2026, 3, 2) is 2
 * March.
 */
const day = (year: number, month: number, date: number, hour = 0) => new Date(year, month - 1, date, hour);

/**
 * Kept in a constant with a known id, so the test can recognise it in the overdue list. It leaves
 * 120,000 - 20,000 = 100,000 to pay, with a due date before today.
 */
const lateInvoice = summaryOf({
  id: 'late',
  issueDate: day(2026, 3, 2),
  dueDate: day(2026, 3, 1),
  totalHtCents: 100_000,
  totalTtcCents: 120_000,
  paidCents: 20_000,
  marginCents: 30_000,
});

/**
 * Month figures depend on the issue date, while the amount still due covers validated invoices of
 * any month. That is why the January and February entries affect only the outstanding total, if
 * anything.
 */
const invoices = [
  lateInvoice,
  // A credit note of this month on an older invoice: lowers the month, its payment still adds.
  summaryOf({
    type: 'creditNote',
    issueDate: day(2026, 3, 5),
    totalHtCents: 10_000,
    totalTtcCents: 12_000,
    paidCents: 2_000,
    marginCents: 4_000,
  }),
  // Overpaid, of an earlier month: adds nothing to what is still due.
  summaryOf({ issueDate: day(2026, 1, 10), totalHtCents: 50_000, totalTtcCents: 60_000, paidCents: 70_000 }),
  // Waiting for its number: in no figure.
  summaryOf({
    status: 'pendingNumber',
    issueDate: day(2026, 3, 10),
    totalHtCents: 99_999,
    totalTtcCents: 99_999,
  }),
  // Settled by a credit note, past its due date: never late.
  summaryOf({
    type: 'depositInvoice',
    issueDate: day(2026, 2, 20),
    dueDate: day(2026, 2, 25),
    totalHtCents: 25_000,
    totalTtcCents: 30_000,
    creditedCents: 30_000,
  }),
  // Partly paid after its deposits, not yet due.
  summaryOf({
    issueDate: day(2026, 2, 1),
    dueDate: day(2026, 4, 1),
    totalHtCents: 41_667,
    totalTtcCents: 50_000,
    depositsDeductedCents: 10_000,
    paidCents: 5_000,
  }),
];

/**
 * Counted back in elapsed milliseconds from NOW, hour included, just as the acceptance window does
 * it. A quote must be strictly later than this moment to count, so one millisecond more would
 * bring the last quote in.
 */
const cutOff = new Date(NOW.getTime() - 365 * 86_400_000);
const quotes = [
  summaryOf({ type: 'quote', status: 'accepted', issueDate: day(2026, 1, 1) }),
  summaryOf({ type: 'quote', status: 'invoiced', issueDate: day(2025, 12, 1) }),
  summaryOf({ type: 'quote', status: 'sent', issueDate: day(2025, 6, 1) }),
  summaryOf({ type: 'quote', status: 'draft', issueDate: day(2026, 2, 1) }),
  // Issued exactly at the cut-off: outside the 365 days.
  summaryOf({ type: 'quote', status: 'accepted', issueDate: cutOff }),
];

describe('Stats.from', () => {
  it('adds up the month, what is still due, the late invoices, the acceptance and the margin', () => {
    const stats = Stats.from(invoices, quotes, NOW);
    // Picks the figures into a plain object so that one comparison covers them all. The overdue
    // list is reduced to ids, and the rate is read here because it is a getter computed from the
    // margin and its base.
    expect({
      monthHtCents: stats.monthHtCents,
      monthPaidCents: stats.monthPaidCents,
      outstandingCents: stats.outstandingCents,
      overdue: stats.overdue.map((summary) => summary.document.id),
      acceptanceRate: stats.acceptanceRate,
      monthMarginCents: stats.monthMarginCents,
      monthMarginBaseCents: stats.monthMarginBaseCents,
      rate: stats.monthMarginRateBp,
    }).toEqual({
      monthHtCents: 90_000,
      monthPaidCents: 22_000,
      outstandingCents: 135_000,
      overdue: ['late'],
      acceptanceRate: 33,
      monthMarginCents: 26_000,
      monthMarginBaseCents: 90_000,
      rate: 2888,
    });
  });

  it('gives zeros, no late invoice, no rate and no margin without any validated document', () => {
    // Both documents are dated inside the month and the 365 days, so only their draft status keeps
    // them out of the figures.
    const stats = Stats.from(
      [summaryOf({ status: 'draft', issueDate: day(2026, 3, 3), totalHtCents: 5_000 })],
      [summaryOf({ type: 'quote', status: 'draft', issueDate: day(2026, 3, 3) })],
      NOW,
    );
    expect([stats.monthHtCents, stats.monthPaidCents, stats.outstandingCents, stats.overdue.length]).toEqual([
      0, 0, 0, 0,
    ]);
    // With no quote counted the rate is undefined rather than 0, which also avoids a division by
    // zero.
    expect(stats.acceptanceRate).toBeUndefined();
    // The margin starts undefined and becomes a number only when a document of the month carries
    // one, so "no margin known" stays distinct from a margin of 0.
    expect(stats.monthMarginCents).toBeUndefined();
  });

  it('goes negative when the credit notes of the month exceed its invoices, with a margin but no rate', () => {
    const stats = Stats.from(
      [
        summaryOf({ issueDate: day(2026, 3, 1), totalHtCents: 10_000, marginCents: 1_000 }),
        summaryOf({ type: 'creditNote', issueDate: day(2026, 3, 2), totalHtCents: 25_000 }),
      ],
      [],
      NOW,
    );
    // 10,000 - 25,000: the month's total is not clamped at zero.
    expect(stats.monthHtCents).toBe(-15_000);
    expect(stats.monthMarginCents).toBe(1_000);
    // The credit note carries no margin, so its 25,000 stays out of the base as well. The base is
    // therefore 10,000 although the month's HT is -15,000.
    expect(stats.monthMarginBaseCents).toBe(10_000);
    // In basis points: 1,000 x 10,000 / 10,000 = 1,000, that is 10%.
    expect(stats.monthMarginRateBp).toBe(1_000);
    // Here the credit note does carry a margin, so it lowers both sums: the margin to 1,000 - 500
    // = 500 and the base to 10,000 - 10,000 = 0.
    const noBase = Stats.from(
      [
        summaryOf({ issueDate: day(2026, 3, 1), totalHtCents: 10_000, marginCents: 1_000 }),
        summaryOf({ type: 'creditNote', issueDate: day(2026, 3, 2), totalHtCents: 10_000, marginCents: 500 }),
      ],
      [],
      NOW,
    );
    expect(noBase.monthMarginCents).toBe(500);
    // A base of zero or less gives no rate, since there is nothing meaningful to divide by, while
    // the margin itself remains available.
    expect(noBase.monthMarginRateBp).toBeUndefined();
  });

  it('takes the month of the local calendar: the last second of February is not March', () => {
    // The two dates are one second apart, on each side of the month's first instant. The lower
    // bound is inclusive, so midnight on 1 March counts.
    const stats = Stats.from(
      [
        summaryOf({ issueDate: new Date(2026, 1, 28, 23, 59, 59), totalHtCents: 7_000 }),
        summaryOf({ issueDate: new Date(2026, 2, 1, 0, 0, 0), totalHtCents: 3_000 }),
      ],
      [],
      NOW,
    );
    // A result of 10,000 would mean February leaked in; 0 would mean the first instant of March
    // was lost.
    expect(stats.monthHtCents).toBe(3_000);
  });
});
