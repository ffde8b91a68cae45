// The watched values the screens show. Each stream re-emits when the tables it reads are written;
// the families keep one member per key until the container ends.
import type { Client, Company, Document, DocumentLine, Item, Payment } from '../data/db/records/records.ts';
import type { ListedSummary } from '../data/repositories/document_summary.ts';
import type { QuoteAdvances, QuoteProgress } from '../data/repositories/quote_advances.ts';
import { lastData } from '../providers/async_value.ts';
import { family, futureProvider, type Stream, streamProvider, valueProvider } from '../providers/provider.ts';
import type { ReminderItem } from '../services/reminders/reminder_item.ts';
import { dueReminderCount, watchReminders } from '../services/reminders/reminders_stream.ts';
import {
  clientRepositoryProvider,
  companyRepositoryProvider,
  documentRepositoryProvider,
  itemRepositoryProvider,
} from './data.ts';
import { type DocumentTab, DocumentTabTypes } from './document_tab.ts';
import { lifecycleProvider } from './platform.ts';

/** A stream that gives one value and nothing more. */
function once<T>(value: T): Stream<T> {
  // The value is delivered during subscribe itself, before the caller holds the returned function.
  // That function does nothing because no later value can come, and each new subscriber receives
  // the same value again.
  return {
    subscribe(listener) {
      listener.next(value);
      return () => undefined;
    },
  };
}

export const companyProvider = streamProvider<Company | null>(
  (ref) => ref.watch(companyRepositoryProvider).watchCompany(),
  { name: 'companyProvider' },
);

export const clientsProvider = streamProvider<Client[]>(
  (ref) => {
    // Watching the company makes the list follow it: when the profile arrives or changes, this
    // builder runs again and picks the stream anew.
    const company = ref.watch(companyProvider);
    // While the company is loading, has failed or does not exist, the result is an empty list and
    // not a loading or error state. An empty list here therefore does not prove that the business
    // has no clients. With a company of id 'co', the next line watches the clients of 'co'.
    if (company.status !== 'data' || company.value === null) return once([]);
    return ref.watch(clientRepositoryProvider).watchAll(company.value.id);
  },
  { name: 'clientsProvider' },
);

export const itemsProvider = streamProvider<Item[]>(
  (ref) => {
    const company = ref.watch(companyProvider);
    // Same rule as for the clients: without a loaded company there is no id to filter by, so the
    // screens get an empty list.
    if (company.status !== 'data' || company.value === null) return once([]);
    return ref.watch(itemRepositoryProvider).watchAll(company.value.id);
  },
  { name: 'itemsProvider' },
);

/**
 * The tab is the key and decides the types: 'invoices' lists invoices, deposit invoices and credit
 * notes together, while 'quotes' and 'deliveryNotes' list one type each.
 */
export const documentsProvider = family((tab: DocumentTab) =>
  streamProvider<ListedSummary[]>(
    (ref) => ref.watch(documentRepositoryProvider).watchDocuments(DocumentTabTypes.types(tab)),
    { name: `documentsProvider(${tab})` },
  ),
);

/**
 * The value can be null, so a screen opened on an id must handle a document that is not there.
 * quoteAdvancesProvider watches these same members for a quote and its invoices.
 */
export const documentProvider = family((id: string) =>
  streamProvider<Document | null>((ref) => ref.watch(documentRepositoryProvider).watchDocument(id), {
    name: `documentProvider(${id})`,
  }),
);

export const linesProvider = family((id: string) =>
  streamProvider<DocumentLine[]>((ref) => ref.watch(documentRepositoryProvider).watchLines(id), {
    name: `linesProvider(${id})`,
  }),
);

/**
 * The list can mix document types; quoteAdvancesProvider filters it before following the invoices.
 */
export const childrenProvider = family((id: string) =>
  streamProvider<Document[]>((ref) => ref.watch(documentRepositoryProvider).watchChildren(id), {
    name: `childrenProvider(${id})`,
  }),
);

export const paymentsProvider = family((id: string) =>
  streamProvider<Payment[]>((ref) => ref.watch(documentRepositoryProvider).watchPayments(id), {
    name: `paymentsProvider(${id})`,
  }),
);

export const clientProvider = family((id: string) =>
  streamProvider<Client | null>((ref) => ref.watch(clientRepositoryProvider).watchOne(id), {
    name: `clientProvider(${id})`,
  }),
);

export const lineReferencesProvider = streamProvider<Map<string, string>>(
  (ref) => ref.watch(documentRepositoryProvider).watchLineReferences(),
  { name: 'lineReferencesProvider' },
);

export const pendingNumberCountProvider = streamProvider<number>(
  (ref) => ref.watch(documentRepositoryProvider).watchPendingNumberCount(),
  { name: 'pendingNumberCountProvider' },
);

/** The reminders of the unpaid invoices, rebuilt when the business profile changes. */
export const remindersProvider = streamProvider<readonly ReminderItem[]>(
  (ref) =>
    watchReminders(
      ref.watch(documentRepositoryProvider),
      lastData(ref.watch(companyProvider))?.value ?? null,
      ref.read(lifecycleProvider),
    ),
  { name: 'remindersProvider' },
);

/**
 * Derived from the reminders list, so it has no query of its own and changes after that list does.
 * Before the first list arrives, dueReminderCount receives undefined. An unpaid invoice ten days
 * late counts 1, and sending its reminder brings the badge back to 0.
 */
export const dueRemindersCountProvider = valueProvider<number>(
  (ref) => dueReminderCount(lastData(ref.watch(remindersProvider))?.value),
  { name: 'dueRemindersCountProvider' },
);

export const quoteProgressProvider = streamProvider<Map<string, QuoteProgress>>(
  (ref) => ref.watch(documentRepositoryProvider).watchQuoteProgress(),
  { name: 'quoteProgressProvider' },
);

/** Recomputed whenever the quote, its lines, its children or one of its invoices change (payments too). */
export const quoteAdvancesProvider = family((quoteId: string) =>
  futureProvider<QuoteAdvances>(
    (ref) => {
      // The results of this watch and the next are dropped on purpose: they only register the
      // dependency. Without them, an edit of the quote or its lines would leave the old advances
      // on display.
      ref.watch(documentProvider(quoteId));
      ref.watch(linesProvider(quoteId));
      // Until the children have loaded, the list is empty and no invoice is followed; their
      // arrival runs this builder again, which then watches them.
      const children = lastData(ref.watch(childrenProvider(quoteId)))?.value ?? [];
      // With a delivery note and a deposit invoice as children, only the deposit invoice gets its
      // own watch.
      for (const child of children)
        if (child.type === 'depositInvoice' || child.type === 'invoice')
          ref.watch(documentProvider(child.id));
      // A single computation, not a stream: the watches above are what cause it to run again, so a
      // new input of quoteAdvances needs a watch here too.
      return ref.read(documentRepositoryProvider).quoteAdvances(quoteId);
    },
    { name: `quoteAdvancesProvider(${quoteId})` },
  ),
);
