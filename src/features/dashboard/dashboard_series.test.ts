// The statistics tab's series on a fixed clock in January (20 January 2026, noon, Casablanca): the six
// months reach back into the previous year, and the twelve months start at 20 January 2025, midnight.
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../../../test/fixtures/document_summary.ts';
import { DashboardSeries } from './dashboard_series.ts';

/**
 * Noon, not midnight: the cut-off is built from year, month and date alone, so an invoice issued
 * at midnight on the limit still counts. A cut-off that kept the hour would drop it.
 */
const NOW = new Date(2026, 0, 20, 12, 0, 0);
const CUT_OFF = new Date(2025, 0, 20);
/**
 * One second under the limit. Documents earlier than the cut-off are skipped and one equal to it
 * counts, so this date and CUT_OFF pin both sides of the boundary.
 */
const BEFORE_CUT_OFF = new Date(2025, 0, 19, 23, 59, 59);
/**
 * Months are written 1 to 12 here while Date expects 0 to 11: day(2026, 1, 5) is 5 January at
 * local midnight.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
const A = { id: 'a', name: 'Riad Zitoun' };
const B = { id: 'b', name: 'Café Atlas' };
const C = { id: 'c', name: 'Hôtel Kasbah' };
/**
 * Appears only on the invoice issued before the cut-off. Its 500,000 HT would put it first among
 * the clients if that invoice were counted.
 */
const D = { id: 'd', name: 'Ancien client' };
/**
 * 5,000 invoiced less 8,000 credited leaves -3,000, and the ranking keeps only totals above zero.
 */
const E = { id: 'e', name: 'Client crédité' };

/**
 * The invoice issued at CUT_OFF counts for its client and for the amount due but for no month,
 * since the months shown start in August. The one still waiting for its number is skipped before
 * any sum; otherwise January would read 170,000.
 */
const invoices = [
  // Overpaid: only its net counts as paid, nothing left to pay.
  summaryOf(
    { issueDate: day(2026, 1, 5), totalHtCents: 100_000, totalTtcCents: 120_000, paidCents: 150_000 },
    A,
  ),
  summaryOf(
    { type: 'creditNote', issueDate: day(2025, 12, 10), totalHtCents: 30_000, totalTtcCents: 36_000 },
    A,
  ),
  summaryOf(
    {
      issueDate: day(2025, 8, 1),
      dueDate: day(2025, 9, 1),
      totalHtCents: 40_000,
      totalTtcCents: 48_000,
      paidCents: 8_000,
    },
    B,
  ),
  summaryOf({ issueDate: CUT_OFF, dueDate: day(2026, 2, 1), totalHtCents: 10_000, totalTtcCents: 12_000 }, C),
  summaryOf({ issueDate: BEFORE_CUT_OFF, totalHtCents: 500_000, totalTtcCents: 600_000 }, D),
  // Without client, settled by a credit note.
  summaryOf({
    issueDate: day(2025, 11, 11),
    dueDate: day(2025, 11, 20),
    totalHtCents: 20_000,
    totalTtcCents: 24_000,
    creditedCents: 24_000,
  }),
  summaryOf({ issueDate: day(2025, 10, 1), totalHtCents: 5_000, totalTtcCents: 6_000, paidCents: 6_000 }, E),
  summaryOf(
    { type: 'creditNote', issueDate: day(2025, 10, 15), totalHtCents: 8_000, totalTtcCents: 9_600 },
    E,
  ),
  summaryOf({ status: 'pendingNumber', issueDate: day(2026, 1, 10), totalHtCents: 70_000 }, A),
];

/**
 * The draft falls inside the twelve months yet goes into none of the four counters.
 */
const quotes = [
  summaryOf({ type: 'quote', status: 'accepted', issueDate: CUT_OFF }),
  summaryOf({ type: 'quote', status: 'accepted', issueDate: BEFORE_CUT_OFF }),
  summaryOf({ type: 'quote', status: 'invoiced', issueDate: day(2025, 6, 1) }),
  // Past its validity but stored as sent: pending.
  summaryOf({ type: 'quote', status: 'sent', issueDate: day(2025, 3, 1), validUntil: day(2025, 4, 1) }),
  summaryOf({ type: 'quote', status: 'refused', issueDate: day(2025, 9, 1) }),
  summaryOf({ type: 'quote', status: 'expired', issueDate: day(2025, 9, 2) }),
  summaryOf({ type: 'quote', status: 'draft', issueDate: day(2025, 9, 3) }),
];

describe('DashboardSeries.from', () => {
  it('gives six months from August to January, the payment shares, the quotes and the best clients', () => {
    const series = DashboardSeries.from(invoices, quotes, NOW);
    // A month without documents stays in the list with 0, as September does. October is 5,000 -
    // 8,000 = -3,000: a month may go negative, unlike a client in the ranking.
    expect(series.months).toEqual([
      { month: day(2025, 8, 1), htCents: 40_000 },
      { month: day(2025, 9, 1), htCents: 0 },
      { month: day(2025, 10, 1), htCents: -3_000 },
      { month: day(2025, 11, 1), htCents: 20_000 },
      { month: day(2025, 12, 1), htCents: -30_000 },
      { month: day(2026, 1, 1), htCents: 100_000 },
    ]);
    // Collected is capped at each invoice's net: 120,000 + 8,000 + 6,000. The 40,000 overdue is
    // 48,000 - 8,000, due on 1 September; the 12,000 is not due until February.
    expect([series.collectedCents, series.dueCents, series.overdueCents]).toEqual([134_000, 12_000, 40_000]);
    // The two accepted are the quote issued exactly at the cut-off and the invoiced one.
    expect([series.quotesAccepted, series.quotesPending, series.quotesRefused, series.quotesExpired]).toEqual(
      [2, 1, 1, 1],
    );
    // Riad Zitoun has 100,000 - 30,000 = 70,000. The invoice without client adds 20,000 to
    // November but enters no client total.
    expect(series.topClients).toEqual([
      { name: 'Riad Zitoun', htCents: 70_000 },
      { name: 'Café Atlas', htCents: 40_000 },
      { name: 'Hôtel Kasbah', htCents: 10_000 },
    ]);
  });

  it('keeps the five largest clients', () => {
    // Built from smallest to largest, so the expected order can come only from the sort, not from
    // the order of insertion. Each needs its own id, because totals are grouped by id and not by
    // name.
    const clients = [1, 2, 3, 4, 5, 6].map((n) =>
      summaryOf(
        { issueDate: day(2026, 1, n), totalHtCents: n * 1_000 },
        { id: `c${n}`, name: `Client ${n}` },
      ),
    );
    const series = DashboardSeries.from(clients, [], NOW);
    // Client 1, with 1,000, is the one cut off after sorting.
    expect(series.topClients.map((client) => client.name)).toEqual([
      'Client 6',
      'Client 5',
      'Client 4',
      'Client 3',
      'Client 2',
    ]);
  });
});
