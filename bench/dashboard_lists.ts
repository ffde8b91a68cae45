// The lists of the dashboard benchmark: 10,000 invoice-tab documents and 2,000 quotes.
import type { DocumentSummary } from '../src/data/repositories/document_summary.ts';
import { clientRecord } from '../test/fixtures/client_record.ts';
import { documentRecord } from '../test/fixtures/document_record.ts';

export const INVOICES = 10_000;
export const QUOTES = 2_000;
const DAY_MS = 86_400_000;
const TYPES = ['invoice', 'invoice', 'invoice', 'depositInvoice', 'creditNote'] as const;
const QUOTE_STATUSES = ['draft', 'sent', 'accepted', 'refused', 'expired', 'invoiced'] as const;

/** Documents spread over the last 400 days, with 200 clients, a few not yet numbered. */
export function benchLists(now = new Date()): {
  readonly invoices: DocumentSummary[];
  readonly quotes: DocumentSummary[];
} {
  const clients = Array.from({ length: 200 }, (_, index) =>
    clientRecord({ id: `c${index}`, name: `Client ${index}` }),
  );
  // The fields set here depend only on the index and `now`, so the same `now` gives the same
  // spread of types, dates and amounts.
  const invoices = Array.from({ length: INVOICES }, (_, index) => {
    // The age wraps after 400 days: indexes 0 and 400 share one instant, which puts 25 invoices on
    // each day.
    const issued = new Date(now.getTime() - (index % 400) * DAY_MS);
    // Stays between 10,000 and 509,999 cents. Index 100 gives 791,900 % 500,000 = 291,900, so `ht`
    // is 301,900 and the total with tax 362,280.
    const ht = 10_000 + ((index * 7919) % 500_000);
    // Every index divisible by 50 is also divisible by 10, so the documents still waiting for a
    // number have no client either. Clients whose own index is a multiple of 10 get no invoice;
    // the other 180 get 50 each.
    return {
      document: documentRecord({
        id: `i${index}`,
        type: TYPES[index % TYPES.length] ?? 'invoice',
        status: index % 50 === 0 ? 'pendingNumber' : 'validated',
        number: `FAC-${index}`,
        issueDate: issued,
        dueDate: new Date(issued.getTime() + 30 * DAY_MS),
        totalHtCents: ht,
        totalTtcCents: ht + Math.floor(ht / 5),
        paidCents: index % 3 === 0 ? ht : 0,
        marginCents: index % 4 === 0 ? Math.floor(ht / 4) : null,
      }),
      client: index % 10 === 0 ? null : (clients[index % clients.length] ?? null),
    };
  });
  // Unlike the invoices, each quote has a client, ten quotes for each of the 200.
  const quotes = Array.from({ length: QUOTES }, (_, index) => ({
    document: documentRecord({
      id: `q${index}`,
      type: 'quote',
      status: QUOTE_STATUSES[index % QUOTE_STATUSES.length] ?? 'sent',
      issueDate: new Date(now.getTime() - (index % 400) * DAY_MS),
    }),
    client: clients[index % clients.length] ?? null,
  }));
  return { invoices, quotes };
}
