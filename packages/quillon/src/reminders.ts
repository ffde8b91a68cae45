import { calendarDay } from './calendar_day.ts';
import type { ReminderTone } from './document_kinds.ts';

// The reminder plan: whole days from the due date, negative before it. Days are local
// calendar days: Morocco's clock moves around Ramadan, so a day is not always 86 400 s.

export const MIN_REMINDER_OFFSET = -30;
export const MAX_REMINDER_OFFSET = 365;

/** The step of the plan due today for one invoice. */
export class DueReminder {
  constructor(
    readonly stepIndex: number,
    readonly offsetDays: number,
  ) {}

  get tone(): ReminderTone {
    if (this.offsetDays < 0) return 'beforeDue';
    return this.offsetDays > 14 ? 'firm' : 'friendly';
  }
}

/** The plan as typed or stored ("J-3 ; J+1"): sorted, without duplicates, out-of-range days dropped. */
export function parseReminderOffsets(text: string): number[] {
  if (text.trim() === '') return [];
  const offsets = new Set<number>();
  for (const piece of text.split(/[,;\s]+/)) {
    const digits = piece.trim().replace(/[+J]/g, '');
    if (!/^-?\d+$/.test(digits)) continue;
    const offset = Number(digits) + 0; // + 0 turns -0 into 0
    if (offset >= MIN_REMINDER_OFFSET && offset <= MAX_REMINDER_OFFSET) offsets.add(offset);
  }
  return [...offsets].sort((a, b) => a - b);
}

export function formatReminderOffsets(offsets: readonly number[]): string {
  return offsets.join(',');
}

/**
 * The latest step of the plan reached today, when it has not been sent yet and no
 * reminder went out today; `offsets` is the plan, sorted ascending.
 */
export function dueReminder(
  dueDate: Date,
  offsets: readonly number[],
  sentCount: number,
  today: Date,
  options: { readonly lastSentAt?: Date | null | undefined } = {},
): DueReminder | undefined {
  if (offsets.length === 0) return undefined;
  const todayDay = calendarDay(today);
  const { lastSentAt } = options;
  if (lastSentAt != null && calendarDay(lastSentAt) === todayDay) return undefined;
  let current = -1;
  offsets.forEach((offset, index) => {
    if (calendarDay(dueDate, offset) <= todayDay) current = index;
  });
  const offset = offsets[current];
  if (offset === undefined || current < sentCount) return undefined;
  return new DueReminder(current, offset);
}
