import { calendarDay } from './calendar_day.ts';
import type { PaymentState } from './document_kinds.ts';

/**
 * The payment state of an invoice: `due` is what the client owes in all, `paid` what came in.
 * Overdue compares calendar days, so the due date itself is not yet late.
 */
export function paymentState(
  dueCents: number,
  dueDate: Date | null | undefined,
  today: Date,
  paidCents: number,
): PaymentState {
  if (paidCents >= dueCents) return 'paid';
  if (dueDate != null && calendarDay(today) > calendarDay(dueDate)) return 'overdue';
  if (paidCents < 1) return 'unpaid';
  return 'partiallyPaid';
}
