// The figures of the dashboard's first two tabs, from the watched invoice and quote lists.
import { calendarDay, mulDivRem, roundHalfUpDiv } from 'quillon';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { isPastDueWithBalance } from '../../ui/common/display_status.ts';

const ACCEPTANCE_WINDOW_MS = 365 * 86_400_000;

export class Stats {
  private constructor(
    /** HT billed this month, credit notes deducted. */
    readonly monthHtCents: number,
    /** Paid on this month's documents, credit notes included. */
    readonly monthPaidCents: number,
    /** Still due on every validated invoice and deposit invoice. */
    readonly outstandingCents: number,
    /** The late invoices, in the order of the invoice tab. */
    readonly overdue: readonly ListedSummary[],
    /** Percent of the quotes of the last 365 days that were accepted; undefined without any. */
    readonly acceptanceRate: number | undefined,
    /** Margin of this month's documents that carry one; undefined when none does. */
    readonly monthMarginCents: number | undefined,
    /** HT of the documents counted in the margin. */
    readonly monthMarginBaseCents: number,
  ) {}

  /** Reads the clock once (`now` for tests). */
  static from(
    invoices: readonly ListedSummary[],
    quotes: readonly ListedSummary[],
    now: Date = new Date(),
  ): Stats {
    let monthHt = 0;
    let monthPaid = 0;
    let outstanding = 0;
    let margin: number | undefined;
    let marginBase = 0;
    const overdue: ListedSummary[] = [];
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const nextMonthStart = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    const startOfToday = calendarDay(now);
    // Each field is read once: the lists hold thousands of documents.
    for (const summary of invoices) {
      const document = summary.document;
      if (document.status !== 'validated') continue;
      const creditNote = document.type === 'creditNote';
      const paid = document.paidCents;
      const issued = document.issueDate.getTime();
      if (issued >= monthStart && issued < nextMonthStart) {
        const signedHt = creditNote ? -document.totalHtCents : document.totalHtCents;
        const documentMargin = document.marginCents;
        monthHt += signedHt;
        monthPaid += paid;
        if (documentMargin !== null) {
          margin = (margin ?? 0) + (creditNote ? -documentMargin : documentMargin);
          marginBase += signedHt;
        }
      }
      if (creditNote) continue;
      const remaining =
        document.totalTtcCents - document.depositsDeductedCents - (document.creditedCents ?? 0) - paid;
      if (remaining >= 0) outstanding += remaining;
      if (isPastDueWithBalance(document.dueDate, remaining, startOfToday)) overdue.push(summary);
    }
    return new Stats(
      monthHt,
      monthPaid,
      outstanding,
      overdue,
      acceptanceRate(quotes, now),
      margin,
      marginBase,
    );
  }

  /** The margin rate of the month, in basis points truncated toward zero; undefined without a base. */
  get monthMarginRateBp(): number | undefined {
    if (this.monthMarginCents === undefined || this.monthMarginBaseCents <= 0) return undefined;
    return mulDivRem(this.monthMarginCents, 10_000, this.monthMarginBaseCents).quotient;
  }
}

function acceptanceRate(quotes: readonly ListedSummary[], now: Date): number | undefined {
  const cutOff = now.getTime() - ACCEPTANCE_WINDOW_MS;
  let recent = 0;
  let accepted = 0;
  for (const { document } of quotes) {
    if (document.issueDate.getTime() <= cutOff || document.status === 'draft') continue;
    recent += 1;
    if (document.status === 'accepted') accepted += 1;
  }
  return recent === 0 ? undefined : roundHalfUpDiv(accepted * 100, recent);
}
