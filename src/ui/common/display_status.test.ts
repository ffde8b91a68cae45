/*
 * Pins the label displayStatus gives for each kind of document, then checks that
 * isPastDueWithBalance agrees with it. The invoice table feeds both suites, so a new invoice row
 * is tested against the two functions at once when it passes the second suite's filter. All dates
 * are judged against the fixed NOW.
 */
import { calendarDay } from 'quillon';
import { describe, expect, it } from 'vitest';
import { displayStatus, isPastDueWithBalance, type StatusFields } from './display_status.ts';

/**
 * Months count from zero, so this is 15 May 2026 at 10:30, local time. The mid-morning hour
 * separates comparing days from comparing instants.
 */
const NOW = new Date(2026, 4, 15, 10, 30);

/**
 * The base is a validated invoice of 100 000 cents, unpaid and without dates; each case names only
 * what differs.
 */
function document(fields: Partial<StatusFields>): StatusFields {
  return {
    type: 'invoice',
    status: 'validated',
    totalTtcCents: 100_000,
    depositsDeductedCents: 0,
    paidCents: 0,
    creditedCents: null,
    dueDate: null,
    validUntil: null,
    ...fields,
  };
}

/**
 * What is left is the total less deposits, credit and payments. Deposits of 60 000 and a credit of
 * 40 000 leave 0 with nothing paid, hence settled by credit; once 1 000 has been paid on a fully
 * credited invoice, the label is the paid one.
 */
const invoiceCases = [
  ['fully credited, nothing paid', { creditedCents: 100_000 }, 'Soldée par avoir'],
  ['fully credited, 10,00 DH paid', { creditedCents: 100_000, paidCents: 1_000 }, 'Payée'],
  ['credited beyond its total', { creditedCents: 120_000 }, 'Soldée par avoir'],
  ['partly credited', { creditedCents: 40_000 }, 'À payer'],
  [
    'deposits and credit cover it',
    { depositsDeductedCents: 60_000, creditedCents: 40_000 },
    'Soldée par avoir',
  ],
  ['nothing paid, due yesterday', { dueDate: new Date(2026, 4, 14, 23, 59) }, 'En retard'],
  ['nothing paid, due today', { dueDate: new Date(2026, 4, 15) }, 'À payer'],
  ['partly paid, not due', { paidCents: 500 }, 'Partiellement payée'],
  ['partly paid, overdue', { paidCents: 500, dueDate: new Date(2026, 3, 1) }, 'En retard'],
  ['paid net of deposits', { depositsDeductedCents: 30_000, paidCents: 70_000 }, 'Payée'],
  ['deposit invoice overdue', { type: 'depositInvoice', dueDate: new Date(2026, 3, 1) }, 'En retard'],
  ['credit note validated', { type: 'creditNote', dueDate: new Date(2026, 3, 1) }, 'Validée'],
  ['invoice waiting for its number', { status: 'pendingNumber' }, 'En attente de numéro'],
  ['draft invoice past its due date', { status: 'draft', dueDate: new Date(2026, 3, 1) }, 'Brouillon'],
] as const;

describe('displayStatus', () => {
  it.each(invoiceCases)('invoice %s: %s', (_case, fields, label) => {
    expect(displayStatus(document(fields), NOW)).toBe(label);
  });

  // A quote valid until today at 00:00 is still only sent at 10:30, because the whole last day
  // counts. An accepted quote keeps its label after its validity has passed.
  it.each([
    ['sent, valid until yesterday', 'sent', new Date(2026, 4, 14, 12), 'Expiré'],
    ['sent, valid until today (earlier in the day)', 'sent', new Date(2026, 4, 15, 0, 0), 'Envoyé'],
    ['sent, valid until tomorrow', 'sent', new Date(2026, 4, 16), 'Envoyé'],
    ['sent, no validity date', 'sent', null, 'Envoyé'],
    ['accepted, validity past', 'accepted', new Date(2026, 0, 1), 'Accepté'],
    ['stored as expired', 'expired', null, 'Expiré'],
    ['refused', 'refused', null, 'Refusé'],
  ] as const)('quote %s: %s', (_case, status, validUntil, label) => {
    expect(displayStatus(document({ type: 'quote', status, validUntil }), NOW)).toBe(label);
  });

  it.each([
    ['delivered', 'Livré'],
    ['signed', 'Signé'],
    ['invoiced', 'Facturé'],
    ['cancelled', 'Annulée'],
  ] as const)('delivery note %s shows %s', (status, label) => {
    expect(displayStatus(document({ type: 'deliveryNote', status }), NOW)).toBe(label);
  });
});

describe('isPastDueWithBalance', () => {
  // Drops the rows that set a status and the credit note, since the predicate sees neither status
  // nor type and could not match their labels.
  const validatedInvoices = invoiceCases.filter(
    ([, fields]) => !('status' in fields) && (!('type' in fields) || fields.type === 'depositInvoice'),
  );

  it.each(validatedInvoices)('agrees with the label for an invoice %s', (_case, fields, label) => {
    const invoice = document(fields);
    // Partly paid and overdue, for example: 100 000 - 0 - 0 - 500 leaves 99 500, and a due date of
    // 1 April makes it past due.
    const remaining =
      invoice.totalTtcCents -
      invoice.depositsDeductedCents -
      (invoice.creditedCents ?? 0) -
      invoice.paidCents;
    // The expected answer is derived from the label, so the two functions cannot drift apart on
    // these rows.
    expect(isPastDueWithBalance(invoice.dueDate, remaining, calendarDay(NOW))).toBe(label === 'En retard');
  });
});
