import {
  calendarDay,
  type DocumentStatus,
  type DocumentType,
  type PaymentState,
  paymentState,
} from 'quillon';
import { documentStatusLabels } from '../../l10n/document_labels.ts';

/** The fields of a stored document that decide how its state reads. */
export interface StatusFields {
  readonly type: DocumentType;
  readonly status: DocumentStatus;
  readonly totalTtcCents: number;
  readonly depositsDeductedCents: number;
  readonly paidCents: number;
  readonly creditedCents: number | null;
  readonly dueDate: Date | null;
  readonly validUntil: Date | null;
}

const paymentLabels: Readonly<Record<PaymentState, string>> = {
  unpaid: 'À payer',
  partiallyPaid: 'Partiellement payée',
  paid: 'Payée',
  overdue: 'En retard',
};

export const SETTLED_BY_CREDIT_NOTE = 'Soldée par avoir';

/** The French label of a document's state (untranslated: lists filter and compare on it). */
export function displayStatus(document: StatusFields, now: Date = new Date()): string {
  const { type, status } = document;
  if ((type === 'invoice' || type === 'depositInvoice') && status === 'validated') {
    const credited = document.creditedCents ?? 0;
    const net = document.totalTtcCents - document.depositsDeductedCents - credited;
    if (credited > 0 && net <= 0 && document.paidCents === 0) return SETTLED_BY_CREDIT_NOTE;
    return paymentLabels[paymentState(net, document.dueDate ?? undefined, now, document.paidCents)];
  }
  // A quote valid until a day stays valid that whole day.
  if (type === 'quote' && status === 'sent' && document.validUntil !== null) {
    if (calendarDay(now) > calendarDay(document.validUntil)) return documentStatusLabels.expired;
  }
  return documentStatusLabels[status];
}

/**
 * Whether `displayStatus` reads "En retard" for a validated invoice or deposit invoice, from its due date
 * and what remains of it (TTC less deposits, credit and payments), today's local midnight given: the
 * same answer without making the label, for lists of thousands. Something left to pay rules out "Payée"
 * and "Soldée par avoir" (nothing paid and nothing left); late then means due before today's midnight.
 */
export function isPastDueWithBalance(
  dueDate: Date | null,
  remainingCents: number,
  startOfToday: number,
): boolean {
  return remainingCents > 0 && dueDate !== null && dueDate.getTime() < startOfToday;
}
