import { type DueReminder, dueReminder, type ReminderTone } from 'quillon';
import type { Client, Company, Document } from '../../data/db/records/records.ts';
import { BusinessException } from '../../errors/business_exception.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import { openWhatsAppChat, whatsAppNumberOf } from '../whatsapp_chat.ts';
import { reminderPlanOf } from './compute_reminders.ts';
import { reminderMessage } from './reminder_message.ts';

export const DEMO_REMINDER_NOT_SENT =
  "Mode démo : le message WhatsApp n'est pas envoyé. Avec vos vraies données, WhatsApp s'ouvrira avec ce message prêt à partir.";

/** What sending a reminder reads and writes; the repositories and the platform's launcher fit it. */
export interface ReminderServices {
  readonly documents: {
    getDocument(id: string): Promise<Pick<Document, 'reminderCount'> | null | undefined>;
    markReminderSent(documentId: string, count: number): Promise<unknown>;
  };
  readonly clients: { get(id: string | null): Promise<Client | null | undefined> };
  readonly companies: { getCompany(): Promise<Company | null | undefined> };
  readonly urlLauncher: UrlLauncher;
  readonly demoMode: boolean;
}

/**
 * Opens WhatsApp with the reminder of `invoice` ready to send, then records it as sent. `due` is the
 * step the reminders list proposed; without it (the invoice's own screen) the tone follows the calendar.
 */
export async function sendReminder(
  services: ReminderServices,
  invoice: Document,
  options: { readonly due?: DueReminder | undefined } = {},
): Promise<void> {
  const { due } = options;
  const [client, company] = await Promise.all([
    services.clients.get(invoice.clientId),
    services.companies.getCompany(),
  ]);
  const number = whatsAppNumberOf(client);
  const now = new Date();
  const message = reminderMessage(
    client,
    company,
    invoice,
    due?.tone ?? toneByCalendar(invoice.dueDate, now),
  );
  if (services.demoMode) throw new BusinessException(DEMO_REMINDER_NOT_SENT);
  await openWhatsAppChat(services.urlLauncher, number, message);

  const step = due ?? stepReachedToday(invoice.dueDate, reminderPlanOf(company), now);
  // A count read before another reminder went out (a list computed earlier, a stale invoice) must
  // not undo that reminder: the count only grows.
  const stored = await services.documents.getDocument(invoice.id);
  const count = Math.max(invoice.reminderCount, stored?.reminderCount ?? 0, (step?.stepIndex ?? -1) + 1);
  await services.documents.markReminderSent(invoice.id, count);
}

/** The latest step whose day has come, sent or not: what the user has just reminded of. */
function stepReachedToday(dueDate: Date | null, plan: readonly number[], now: Date): DueReminder | undefined {
  return dueDate === null ? undefined : dueReminder(dueDate, plan, 0, now);
}

function toneByCalendar(dueDate: Date | null, now: Date): ReminderTone {
  const days = dueDate === null ? 0 : calendarDaysBetween(dueDate, now);
  if (days < 0) return 'beforeDue';
  return days > 14 ? 'firm' : 'friendly';
}

/** Whole local calendar days from `from` to `to`, whatever the clock changes between them. */
function calendarDaysBetween(from: Date, to: Date): number {
  const day = (moment: Date): number => Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return (day(to) - day(from)) / 86_400_000;
}
