// The reminders of the container over a real database and the local server: a validated invoice past
// its due date is listed and counted, and sending its reminder records the step and clears the badge.
import { afterEach, describe, expect, it } from 'vitest';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { dataOf } from '../../test/fixtures/provider_data.ts';
import { signedInContainer } from '../../test/fixtures/server_container.ts';
import { syncDevice } from '../../test/fixtures/sync_device.ts';
import { removeTestFolders } from '../../test/fixtures/test_engines.ts';
import { decodeWhatsAppAddress } from '../../test/fixtures/whatsapp_message.ts';
import { LineDraft } from '../data/billing_mapping.ts';
import { Value } from '../data/db/records/companion.ts';
import { ClientsCompanion, CompaniesCompanion, DocumentsCompanion } from '../data/db/records/companions.ts';
import type { Document } from '../data/db/records/records.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { DemoMode } from '../services/demo_mode.ts';
import type { ReminderItem } from '../services/reminders/reminder_item.ts';
import { reminderMessage } from '../services/reminders/reminder_message.ts';
import { sendReminder } from '../services/reminders/send_reminder.ts';
import {
  clientRepositoryProvider,
  companyRepositoryProvider,
  databaseProvider,
  documentRepositoryProvider,
  dueRemindersCountProvider,
  remindersProvider,
  syncServiceProvider,
  urlLauncherProvider,
} from './index.ts';

const server = localServerForTests();
const containers: ProviderContainer[] = [];

afterEach(async () => {
  for (const container of containers.splice(0)) await container.dispose();
  removeTestFolders();
});

async function containerOnServer() {
  const made = await signedInContainer(server);
  containers.push(made.container);
  return made;
}

/** Waits until the badge reads `count`; the badge follows the list as it is recomputed. */
function badgeReads(container: ProviderContainer, count: number) {
  return new Promise<void>((resolve) => {
    if (container.read(dueRemindersCountProvider) === count) return resolve();
    const stop = container.listen(dueRemindersCountProvider, () => {
      if (container.read(dueRemindersCountProvider) !== count) return;
      stop();
      resolve();
    });
  });
}

function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** A business with the default plan (-3, 1, 7, 15, 30), and an invoice validated on the server. */
async function validatedInvoiceDue(container: ProviderContainer, dueInDays: number): Promise<Document> {
  const db = container.read(databaseProvider);
  await db.companies.insert(
    new CompaniesCompanion({
      id: Value('co'),
      name: Value('Atelier Amrani'),
      address: Value('12 rue des Orangers'),
      ice: Value('001234567000089'),
      rib: Value('011 780 0000123456789012 34'),
    }),
  );
  await db.clients.insert(
    new ClientsCompanion({
      id: Value('cl'),
      companyId: Value('co'),
      name: Value('Riad Zitoun'),
      phone: Value('0661 23 45 67'),
    }),
  );
  // Numbers are asked of the server only once a cycle has checked the account's business.
  await container.read(syncServiceProvider).syncNow();
  const documents = container.read(documentRepositoryProvider);
  const id = await documents.createDraft('invoice', 'cl');
  await documents.saveDraft(id, new DocumentsCompanion({ dueDate: Value(daysFromToday(dueInDays)) }), [
    new LineDraft({ label: 'Pose', quantityMilli: 1000, unitPriceCents: 10_000 }),
  ]);
  expect(await documents.validate(id)).toBe('validated');
  const invoice = await documents.getDocument(id);
  if (invoice === null) throw new Error('the invoice is gone');
  return invoice;
}

function reminderServices(container: ProviderContainer) {
  return {
    documents: container.read(documentRepositoryProvider),
    clients: container.read(clientRepositoryProvider),
    companies: container.read(companyRepositoryProvider),
    urlLauncher: container.read(urlLauncherProvider),
    demoMode: DemoMode.enabled,
  };
}

describe('reminders through the container', () => {
  it('lists and counts the due step of a validated invoice, then sending it records the step', async () => {
    const { container, launcher } = await containerOnServer();
    const invoice = await validatedInvoiceDue(container, -10);

    // Ten days late: the steps of days 1 and 7 have come, the one of day 15 is ahead.
    const [item] = await dataOf<readonly ReminderItem[]>(
      container,
      remindersProvider,
      (list) => list.length > 0,
    );
    expect(item?.summary.document.id).toBe(invoice.id);
    expect(item?.due).toMatchObject({ stepIndex: 2, tone: 'friendly' });
    expect(item?.nextDate).toEqual(daysFromToday(5));
    await badgeReads(container, 1);

    await sendReminder(reminderServices(container), invoice, { due: item?.due });

    const client = await container.read(clientRepositoryProvider).get('cl');
    const company = await container.read(companyRepositoryProvider).getCompany();
    expect(launcher.opened.map(decodeWhatsAppAddress)).toEqual([
      { number: '212661234567', text: reminderMessage(client, company, invoice, 'friendly') },
    ]);
    const sent = await container.read(documentRepositoryProvider).getDocument(invoice.id);
    expect(sent?.reminderCount).toBe(3);
    expect(sent?.lastReminderAt).toBeInstanceOf(Date);
    // A reminder sent today leaves nothing due until tomorrow.
    await badgeReads(container, 0);
    const [after] = await dataOf<readonly ReminderItem[]>(container, remindersProvider, (list) =>
      list.every((entry) => entry.due === undefined),
    );
    expect(after?.nextDate).toEqual(daysFromToday(5));

    // The count travels with the invoice: another device of the account receives it.
    const sync = container.read(syncServiceProvider);
    await sync.syncNow();
    expect(sync.lastError).toBeUndefined();
    const other = await syncDevice(server);
    try {
      await other.sync.syncNow();
      expect(other.sync.lastError).toBeUndefined();
      expect((await other.documents.getDocument(invoice.id))?.reminderCount).toBe(3);
    } finally {
      await other.close();
    }
  });

  it('records the step reached by the calendar when sent from the invoice itself, never lowering the count', async () => {
    const { container, launcher } = await containerOnServer();
    const invoice = await validatedInvoiceDue(container, -20);
    const documents = container.read(documentRepositoryProvider);

    // Twenty days late: the step of day 15 is the fourth; the tone turns firm after 14 days.
    await sendReminder(reminderServices(container), invoice);
    expect((await documents.getDocument(invoice.id))?.reminderCount).toBe(4);
    expect(decodeWhatsAppAddress(launcher.opened[0] ?? '').text).toContain('Malgré nos précédents rappels');

    await documents.markReminderSent(invoice.id, 5);
    await sendReminder(reminderServices(container), invoice);
    expect((await documents.getDocument(invoice.id))?.reminderCount).toBe(5);
  });
});
