import { calendarDay, dueReminder, parseReminderOffsets } from 'quillon';
import type { Company } from '../../data/db/records/records.ts';
import { type InvoiceSummary, ReminderItem } from './reminder_item.ts';

type ReminderSettings = Pick<Company, 'remindersEnabled' | 'reminderOffsets'>;

/** The business's plan: day offsets from the due date, ascending; empty without a profile. */
export function reminderPlanOf(company: Pick<Company, 'reminderOffsets'> | null | undefined): number[] {
  return parseReminderOffsets(company?.reminderOffsets ?? '');
}

/** For each unpaid invoice with a due date, in the order given: the step due now and the next one. */
export function computeReminders(
  summaries: readonly InvoiceSummary[],
  company: ReminderSettings | null | undefined,
  now: Date,
): ReminderItem[] {
  if (!company?.remindersEnabled) return [];
  const plan = reminderPlanOf(company);
  if (plan.length === 0) return [];
  const items: ReminderItem[] = [];
  for (const summary of summaries) {
    const { dueDate, reminderCount, lastReminderAt } = summary.document;
    if (dueDate === null) continue;
    const due = dueReminder(dueDate, plan, reminderCount, now, { lastSentAt: lastReminderAt });
    items.push(new ReminderItem(summary, due, nextStepDate(dueDate, plan, reminderCount, now)));
  }
  return items;
}

function nextStepDate(
  dueDate: Date,
  plan: readonly number[],
  sentCount: number,
  now: Date,
): Date | undefined {
  for (const [index, offset] of plan.entries()) {
    const day = calendarDay(dueDate, offset);
    if (index >= sentCount && day > now.getTime()) return new Date(day);
  }
  return undefined;
}
