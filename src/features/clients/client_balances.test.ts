/*
 * Checks the balances worked out from clients and documents against a fixed present moment, so the
 * late cases don't depend on the day of the run. The table compares the complete entry of one
 * client; the last test checks which clients get an entry at all.
 */
import { describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import type { DocumentFields } from '../../data/db/records/records.ts';
import { balances } from './client_balances.ts';

// Noon on 10 March 2026, local time.
const now = new Date(2026, 2, 10, 12, 0, 0);
/**
 * One minute before the day starts, so already late.
 */
const yesterday = new Date(2026, 2, 9, 23, 59, 0);
/**
 * Exactly the start of the day: the comparison is strict, so a document due today isn't late even
 * at noon.
 */
const todayMidnight = new Date(2026, 2, 10, 0, 0, 0);

/**
 * The case's fields are spread last, so a case can replace even the client, as the null one below
 * does.
 */
const invoice = (fields: Partial<DocumentFields>) => documentRecord({ clientId: 'cl', ...fields });

describe('balances', () => {
  it.each([
    [
      'an unpaid invoice due yesterday is overdue',
      [invoice({ totalTtcCents: 120000, dueDate: yesterday })],
      120000,
      120000,
    ],
    [
      'an unpaid invoice due today is not yet overdue',
      [invoice({ totalTtcCents: 120000, dueDate: todayMidnight })],
      120000,
      0,
    ],
    [
      'a fully paid invoice leaves 0',
      [invoice({ totalTtcCents: 50000, paidCents: 50000, dueDate: yesterday })],
      0,
      0,
    ],
    [
      'an invoice overpaid by 50,00 is owed back',
      [invoice({ totalTtcCents: 50000, paidCents: 55000 })],
      -5000,
      0,
    ],
    [
      'a deposit invoice counts what remains due, its late part too',
      [invoice({ type: 'depositInvoice', totalTtcCents: 30000, paidCents: 10000, dueDate: yesterday })],
      20000,
      20000,
    ],
    [
      'a credit note without source lowers the balance by its total',
      [invoice({ totalTtcCents: 100000 }), invoice({ id: 'av', type: 'creditNote', totalTtcCents: 30000 })],
      70000,
      0,
    ],
    [
      'a credit note with a source counts only through that source',
      [
        invoice({ totalTtcCents: 100000, creditedCents: 30000 }),
        invoice({ id: 'av', type: 'creditNote', totalTtcCents: 30000, sourceDocumentId: 'd' }),
      ],
      70000,
      0,
    ],
  ])('%s', (_case, documents, balanceCents, overdueCents) => {
    // The expected balance is the documents' sum alone, so the default client must bring no
    // opening balance.
    expect(balances([clientRecord()], documents, now).get('cl')).toEqual({ balanceCents, overdueCents });
  });

  it('adds the opening balance, and leaves out drafts, waiting documents and documents without client', () => {
    const byClient = balances(
      [
        clientRecord({ openingBalanceCents: -10000 }),
        clientRecord({ id: 'other' }),
        clientRecord({ id: 'zero', openingBalanceCents: 0 }),
      ],
      [
        invoice({ clientId: 'other', status: 'draft', totalTtcCents: 9000 }),
        invoice({ clientId: 'other', status: 'pendingNumber', totalTtcCents: 9000 }),
        invoice({ clientId: null, totalTtcCents: 9000 }),
      ],
      now,
    );
    // An opening balance carries no due date, so it never adds to the late part.
    expect(byClient.get('cl')).toEqual({ balanceCents: -10000, overdueCents: 0 });
    // Skipped documents are passed over before an entry is made, so the client is absent rather
    // than present with 0.
    expect(byClient.has('other')).toBe(false);
    // An opening balance of 0 makes no entry either, unlike a fully paid invoice, which leaves one
    // at 0.
    expect(byClient.has('zero')).toBe(false);
  });
});
