// The reminders list and its count of due steps, as the container's providers give them.
import { calendarDay } from 'quillon';
import type { Company } from '../../data/db/records/records.ts';
import type { Lifecycle } from '../../platform/lifecycle.ts';
import { computeReminders } from './compute_reminders.ts';
import type { InvoiceSummary, ReminderItem } from './reminder_item.ts';

/** A source of successive values: a watched query, or what a stream provider returns. */
export interface Subscribable<T> {
  subscribe(listener: {
    readonly next: (value: T) => void;
    readonly error?: (error: unknown) => void;
  }): () => void;
}

export interface UnpaidInvoices {
  /** Live validated invoices with a due date and something still due, due date ascending. */
  watchUnpaidInvoices(): Subscribable<readonly InvoiceSummary[]>;
}

/**
 * The reminders of every unpaid invoice for `company`, recomputed at each emission of the query. What
 * is due depends on the day, so the list is also recomputed at local midnight and when the app comes
 * back to the foreground on another day than the one last shown (timers do not run in the background).
 */
export function watchReminders(
  documents: UnpaidInvoices,
  company: Company | null | undefined,
  lifecycle: Lifecycle,
): Subscribable<readonly ReminderItem[]> {
  return {
    subscribe(listener) {
      let latest: readonly InvoiceSummary[] | undefined;
      let shownDay: number | undefined;
      let midnight: ReturnType<typeof setTimeout> | undefined;
      let active = true;

      const emit = (): void => {
        if (!active || latest === undefined) return;
        const now = new Date();
        shownDay = calendarDay(now);
        listener.next(computeReminders(latest, company, now));
      };
      const emitIfNewDay = (): void => {
        if (shownDay !== calendarDay(new Date())) emit();
      };
      const armMidnight = (): void => {
        clearTimeout(midnight);
        const now = new Date();
        midnight = setTimeout(() => {
          emitIfNewDay();
          armMidnight();
        }, calendarDay(now, 1) - now.getTime());
      };

      const stopQuery = documents.watchUnpaidInvoices().subscribe({
        next: (summaries) => {
          latest = summaries;
          emit();
        },
        error: (error) => listener.error?.(error),
      });
      const stopLifecycle = lifecycle.subscribe((state) => {
        if (state !== 'resumed') return;
        emitIfNewDay();
        armMidnight();
      });
      armMidnight();
      return () => {
        active = false;
        clearTimeout(midnight);
        stopQuery();
        stopLifecycle();
      };
    },
  };
}

/** The badge: how many reminders of the current list are due; 0 while the list has no value. */
export function dueReminderCount(reminders: readonly ReminderItem[] | undefined): number {
  return reminders?.filter((item) => item.due !== undefined).length ?? 0;
}
