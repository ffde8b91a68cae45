// STAND-INS, to be replaced by the container's real providers and the synchronisation engine when
// they are merged: only what the home shell, the frame and demo mode read, under the names they will
// have. Nothing here synchronises: the stand-in service ends its first cycle at once with a message.
import {
  AppDatabase,
  type Company,
  openBrowserAppDatabase,
  openBrowserDemoDatabase,
} from './data/db/index.ts';
import { ClientRepository } from './data/repositories/client_repository.ts';
import { CompanyRepository } from './data/repositories/company_repository.ts';
import { DocumentRepository } from './data/repositories/document_repository.ts';
import { ItemRepository } from './data/repositories/item_repository.ts';
import type { Lifecycle } from './platform/lifecycle.ts';
import { createWebLifecycle } from './platform/lifecycle.web.ts';
import { createWebSecureStore } from './platform/secure_store.web.ts';
import {
  type Observable,
  observableProvider,
  type Ref,
  streamProvider,
  valueProvider,
} from './providers/index.ts';
import { sessionProvider } from './providers.ts';
import type { DemoDocuments } from './services/demo_data.ts';
import { DemoMode } from './services/demo_mode.ts';
import type { ReminderItem } from './services/reminders/reminder_item.ts';
import { dueReminderCount, watchReminders } from './services/reminders/reminders_stream.ts';

/**
 * Demo mode is read when the provider is built and is not watched through `ref`, so an open
 * database stays that of the mode it was built in until the provider is rebuilt. The repositories
 * below watch this provider and so follow it to the new database.
 */
export const databaseProvider = valueProvider<AppDatabase>(
  (ref) => {
    const driver = DemoMode.enabled
      ? openBrowserDemoDatabase()
      : openBrowserAppDatabase(createWebSecureStore());
    const db = new AppDatabase(driver);
    // The provider owns the database it opens: disposing of it closes the database, so code that
    // got it from here must not keep it longer.
    ref.onDispose(() => db.close());
    return db;
  },
  { name: 'databaseProvider' },
);

export const companyRepositoryProvider = valueProvider(
  (ref) => new CompanyRepository(ref.watch(databaseProvider)),
  { name: 'companyRepositoryProvider' },
);
export const clientRepositoryProvider = valueProvider(
  (ref) => new ClientRepository(ref.watch(databaseProvider)),
  {
    name: 'clientRepositoryProvider',
  },
);
export const itemRepositoryProvider = valueProvider(
  (ref) => new ItemRepository(ref.watch(databaseProvider)),
  {
    name: 'itemRepositoryProvider',
  },
);
export const documentRepositoryProvider = valueProvider(
  (ref) => new DocumentRepository(ref.watch(databaseProvider)),
  { name: 'documentRepositoryProvider' },
);

/**
 * Null is a value of its own here, distinct from a stream that is still loading or has failed.
 */
export const companyProvider = streamProvider<Company | null>(
  (ref) => ref.watch(companyRepositoryProvider).watchCompany(),
  { name: 'companyProvider' },
);

export const STANDIN_SYNC_MESSAGE = 'Synchronisation indisponible dans cette version.';

/** The part of the synchronisation engine the home shell reads. */
export class SyncService implements Observable {
  lastSyncAt: Date | undefined;
  lastError: string | undefined;
  /**
   * Makes start() work once per instance. Nothing resets it, so only a new service can start
   * again.
   */
  #started = false;
  /**
   * As a set, it holds a function subscribed twice only once, and a single unsubscription removes
   * it.
   */
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  start(): void {
    // Demo mode returns before the flag is set, so a later call outside demo mode can still start
    // this instance.
    if (this.#started || DemoMode.enabled) return;
    this.#started = true;
    // Set before the listeners run, so they find the message when they read the service.
    this.lastError = STANDIN_SYNC_MESSAGE;
    // Goes through a copy: a listener may subscribe or unsubscribe during its call without
    // changing who is notified in this round.
    for (const listener of [...this.#listeners]) listener();
  }
}

export const syncServiceProvider = observableProvider<SyncService>(
  (ref) => {
    // The value is not used; watching ties the service to the database, so a new database brings a
    // new service whose start() can run again.
    ref.watch(databaseProvider);
    // Read rather than watched, so that a change of session does not by itself replace the
    // service.
    ref.read(sessionProvider);
    return new SyncService();
  },
  { name: 'syncServiceProvider' },
);

export const lifecycleProvider = valueProvider<Lifecycle>(() => createWebLifecycle(), {
  name: 'lifecycleProvider',
});

export const remindersProvider = streamProvider<readonly ReminderItem[]>(
  (ref) => {
    // While the company is loading or has failed, null is passed on, just as when there is none;
    // the stream is built again once the company changes.
    const company = ref.watch(companyProvider);
    const documents = ref.watch(documentRepositoryProvider);
    return watchReminders(
      documents,
      company.status === 'data' ? company.value : null,
      ref.read(lifecycleProvider),
    );
  },
  { name: 'remindersProvider' },
);

export const dueRemindersCountProvider = valueProvider<number>(
  (ref) => {
    const reminders = ref.watch(remindersProvider);
    // Undefined stands for reminders not available yet, which is kept apart from an empty list.
    return dueReminderCount(reminders.status === 'data' ? reminders.value : undefined);
  },
  { name: 'dueRemindersCountProvider' },
);

const NOT_YET = 'Opération pas encore disponible.';

/** The document calls of the seeding; those the repository lacks yet refuse, and their step is skipped. */
export function demoDocumentsOf(ref: Pick<Ref, 'read'>): DemoDocuments {
  // The cast makes the calls that the repository may lack optional to the type checker, so `?.`
  // can test for them at run time. The first five calls below are made directly and must exist.
  const repository = ref.read(documentRepositoryProvider) as DocumentRepository & Partial<DemoDocuments>;
  // A function rather than a ready promise: the rejection is created only when a lacking call is
  // made, otherwise it would be reported as unhandled.
  const missing = () => Promise.reject(new Error(NOT_YET));
  return {
    // The caller may leave the client out; the repository is then given an explicit null.
    createDraft: (type, clientId) => repository.createDraft(type, clientId ?? null),
    saveDraft: (id, header, lines) => repository.saveDraft(id, header, lines),
    changeStatus: (id, status) => repository.changeStatus(id, status),
    getDocument: (id) => repository.getDocument(id),
    addPayment: (request) => repository.addPayment(request),
    // An absent method makes `?.` yield undefined, and `??` then supplies the rejection. A method
    // that exists returns its promise, so its own failure reaches the caller unchanged. The three
    // calls after this one work the same way.
    validate: (id) => repository.validate?.(id) ?? missing(),
    createDepositInvoice: (quote, percent, options) =>
      repository.createDepositInvoice?.(quote, percent, options) ?? missing(),
    createDeliveryNoteFromQuote: (quote) => repository.createDeliveryNoteFromQuote?.(quote) ?? missing(),
    createInvoiceFromQuote: (quote) => repository.createInvoiceFromQuote?.(quote) ?? missing(),
  };
}
