// What each client owes, worked out on the device from the opening balances and the validated
// documents of the invoices tab.
import { calendarDay } from 'quillon';
import { amountDue, amountToRefund } from '../../data/billing_mapping.ts';
import type { Client } from '../../data/db/records/records.ts';
import type { ListedDocument } from '../../data/repositories/document_summary.ts';

export interface Balance {
  /** Positive when the client owes the business, negative when the business owes the client. */
  balanceCents: number;
  /** The part due on documents past their due date; 0 or more. */
  overdueCents: number;
}

/**
 * One entry per client with an opening balance or a validated document, in one pass over each list.
 * A credit note with a source is already deducted from that source's amount due.
 */
export function balances(
  clients: readonly Pick<Client, 'id' | 'openingBalanceCents'>[],
  documents: readonly ListedDocument[],
  now: Date,
): Map<string, Balance> {
  const todayStart = calendarDay(now);
  const byClient = new Map<string, Balance>();
  const entryOf = (clientId: string): Balance => {
    let entry = byClient.get(clientId);
    if (entry === undefined) {
      entry = { balanceCents: 0, overdueCents: 0 };
      byClient.set(clientId, entry);
    }
    return entry;
  };
  for (const client of clients) {
    const opening = client.openingBalanceCents;
    if (opening !== null && opening !== 0) entryOf(client.id).balanceCents += opening;
  }
  for (const document of documents) {
    if (document.status !== 'validated' || document.clientId === null) continue;
    const entry = entryOf(document.clientId);
    if (document.type === 'invoice' || document.type === 'depositInvoice') {
      const due = amountDue(document);
      // Something still due leaves nothing to refund.
      entry.balanceCents += due > 0 ? due : -amountToRefund(document);
      if (due >= 1 && document.dueDate !== null && document.dueDate.getTime() < todayStart)
        entry.overdueCents += due;
    } else if (document.type === 'creditNote' && document.sourceDocumentId === null) {
      entry.balanceCents -= document.totalTtcCents;
    }
  }
  return byClient;
}

/** A client's balance where one is needed: 0 without an entry. */
export function balanceOf(byClient: ReadonlyMap<string, Balance>, clientId: string): number {
  return byClient.get(clientId)?.balanceCents ?? 0;
}
