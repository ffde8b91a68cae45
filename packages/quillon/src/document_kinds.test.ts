/*
 * Pins the names and order of each shared enumeration against a list written out by hand, then
 * checks the object that gives access to the members by name.
 */
import { describe, expect, it } from 'vitest';
import {
  DiscountKind,
  DocumentStatus,
  DocumentType,
  discountKinds,
  documentStatuses,
  documentTypes,
  LineKind,
  lineKinds,
  PaymentState,
  paymentStates,
  ReminderTone,
  reminderTones,
} from './document_kinds.ts';

// The stored names, in index order: changing one breaks every stored row.
describe.each([
  ['DocumentType', documentTypes, DocumentType, 'quote deliveryNote invoice depositInvoice creditNote'],
  [
    'DocumentStatus',
    documentStatuses,
    DocumentStatus,
    'draft sent accepted refused expired delivered signed invoiced pendingNumber validated cancelled',
  ],
  ['LineKind', lineKinds, LineKind, 'item section text deposit'],
  ['DiscountKind', discountKinds, DiscountKind, 'none percent amount'],
  ['PaymentState', paymentStates, PaymentState, 'unpaid partiallyPaid paid overdue'],
  ['ReminderTone', reminderTones, ReminderTone, 'beforeDue friendly firm'],
])('%s', (_name, members, byName, expected) => {
  it('lists its members by name in index order', () => {
    // The whole list is compared, so a renamed, moved, added or removed member fails here.
    expect(members).toEqual(expected.split(' '));
  });

  it('names each member by itself', () => {
    // Object.entries keeps insertion order for these keys, so the order is checked again along
    // with each key being equal to its value.
    expect(Object.entries(byName)).toEqual(members.map((member) => [member, member]));
    expect(Object.isFrozen(byName)).toBe(true);
  });
});
