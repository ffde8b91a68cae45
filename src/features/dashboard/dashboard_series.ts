// The data of the statistics tab: six months of HT revenue, how the last twelve months' invoices are
// paid, what became of the quotes, and the best clients.
import { calendarDay } from 'quillon';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import { isPastDueWithBalance } from '../../ui/common/display_status.ts';

const MONTHS_SHOWN = 6;
const TOP_CLIENTS = 5;

export interface MonthRevenue {
  readonly htCents: number;
  /** First day of the month, local midnight. */
  readonly month: Date;
}

export interface ClientRevenue {
  readonly htCents: number;
  readonly name: string;
}

export class DashboardSeries {
  private constructor(
    /** The current month and the five before it, oldest first. */
    readonly months: readonly MonthRevenue[],
    readonly collectedCents: number,
    readonly dueCents: number,
    readonly overdueCents: number,
    readonly quotesAccepted: number,
    readonly quotesPending: number,
    readonly quotesRefused: number,
    readonly quotesExpired: number,
    /** At most five clients with a positive HT, largest first. */
    readonly topClients: readonly ClientRevenue[],
  ) {}

  /** Reads the clock once (`now` for tests); one pass over each list. */
  static from(
    invoices: readonly ListedSummary[],
    quotes: readonly ListedSummary[],
    now: Date = new Date(),
  ): DashboardSeries {
    // Local midnight of the first day of each month shown, and of the month after the last.
    const bounds = Array.from({ length: MONTHS_SHOWN + 1 }, (_, index) =>
      new Date(now.getFullYear(), now.getMonth() - (MONTHS_SHOWN - 1) + index, 1).getTime(),
    );
    const monthTotals = new Array<number>(MONTHS_SHOWN).fill(0);
    const cutOff = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()).getTime();
    const startOfToday = calendarDay(now);
    const clients = new Map<string, { htCents: number; name: string }>();
    let collected = 0;
    let due = 0;
    let overdue = 0;

    // Each field is read once: the lists hold thousands of documents.
    for (const summary of invoices) {
      const document = summary.document;
      if (document.status !== 'validated') continue;
      const creditNote = document.type === 'creditNote';
      const signedHt = creditNote ? -document.totalHtCents : document.totalHtCents;
      const issued = document.issueDate.getTime();
      const slot = monthSlot(bounds, issued);
      if (slot !== undefined) monthTotals[slot] = (monthTotals[slot] ?? 0) + signedHt;
      if (issued < cutOff) continue;
      const client = summary.client;
      if (client !== null) {
        const total = clients.get(client.id);
        if (total === undefined) clients.set(client.id, { htCents: signedHt, name: client.name });
        else total.htCents += signedHt;
      }
      if (creditNote) continue;
      const paid = document.paidCents;
      const net = Math.max(
        0,
        document.totalTtcCents - document.depositsDeductedCents - (document.creditedCents ?? 0),
      );
      const remaining = Math.max(0, net - paid);
      if (isPastDueWithBalance(document.dueDate, remaining, startOfToday)) overdue += remaining;
      else due += remaining;
      collected += Math.min(paid, net);
    }

    let accepted = 0;
    let pending = 0;
    let refused = 0;
    let expired = 0;
    for (const { document } of quotes) {
      if (document.issueDate.getTime() < cutOff) continue;
      if (document.status === 'accepted' || document.status === 'invoiced') accepted += 1;
      else if (document.status === 'sent') pending += 1;
      else if (document.status === 'refused') refused += 1;
      else if (document.status === 'expired') expired += 1;
    }

    const months = monthTotals.map((htCents, index) => ({
      htCents,
      month: new Date(bounds[index] as number),
    }));
    const topClients = [...clients.values()]
      .filter((client) => client.htCents > 0)
      .sort((a, b) => b.htCents - a.htCents)
      .slice(0, TOP_CLIENTS);
    return new DashboardSeries(
      months,
      collected,
      due,
      overdue,
      accepted,
      pending,
      refused,
      expired,
      topClients,
    );
  }
}

/** The index of the month whose bounds hold `moment`, or undefined outside the months shown. */
function monthSlot(bounds: readonly number[], moment: number): number | undefined {
  for (let index = 0; index < bounds.length - 1; index += 1) {
    if (moment >= (bounds[index] as number) && moment < (bounds[index + 1] as number)) return index;
  }
  return undefined;
}
