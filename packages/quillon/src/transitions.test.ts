/*
 * Checks the status rules against a second, hand-written copy of them. ALLOWED feeds
 * expectedAllowed, which predicts the answer of canTransition for every triple, and it is also
 * compared row by row with the constant table itself. Locking has its own expectations, since
 * isLocked does not read that table. A changed rule therefore has to be entered both here and in
 * the code under test.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentStatus, type DocumentType, documentStatuses, documentTypes } from './document_kinds.ts';
import { allowedTransitions, canTransition, isLocked } from './transitions.ts';

// Every allowed change, one row per source status; everything else is refused.
const ALLOWED: readonly (readonly [DocumentType, DocumentStatus, readonly DocumentStatus[]])[] = [
  ['quote', 'draft', ['sent', 'accepted']],
  ['quote', 'sent', ['accepted', 'refused', 'expired']],
  ['quote', 'expired', ['accepted']],
  ['deliveryNote', 'draft', ['delivered', 'signed']],
  ['deliveryNote', 'delivered', ['signed', 'invoiced']],
  ['deliveryNote', 'signed', ['invoiced']],
  ['invoice', 'draft', ['validated', 'pendingNumber']],
  ['invoice', 'pendingNumber', ['validated']],
  ['invoice', 'validated', ['cancelled']],
  ['depositInvoice', 'draft', ['validated', 'pendingNumber']],
  ['depositInvoice', 'pendingNumber', ['validated']],
  ['depositInvoice', 'validated', ['cancelled']],
  ['creditNote', 'draft', ['validated', 'pendingNumber']],
  ['creditNote', 'pendingNumber', ['validated']],
];

/**
 * A row counts only when type and source both match, so a source without a row, such as an
 * accepted quote, expects a refusal for every target.
 */
function expectedAllowed(type: DocumentType, from: DocumentStatus, to: DocumentStatus): boolean {
  return ALLOWED.some(([t, f, targets]) => t === type && f === from && targets.includes(to));
}

/**
 * The full product includes pairs where source and target are equal, so staying in the same status
 * is tested as a change too.
 */
const EVERY_PAIR = documentTypes.flatMap((type) =>
  documentStatuses.flatMap((from) => documentStatuses.map((to) => [type, from, to] as const)),
);

describe('canTransition', () => {
  it('follows the whole table over every type, source and target', () => {
    // Collecting the mismatches before asserting makes a failure list each wrong triple instead of
    // stopping at the first.
    const mismatches = EVERY_PAIR.filter(
      ([type, from, to]) => canTransition(type, from, to) !== expectedAllowed(type, from, to),
    );
    expect(mismatches).toEqual([]);
  });

  it('holds exactly the listed sources in the constant table', () => {
    // Only the targets are sorted. Types follow documentTypes and sources follow the table's
    // insertion order, so the rows of ALLOWED must keep that same order.
    const table = documentTypes.flatMap((type) =>
      Object.entries(allowedTransitions[type]).map(([from, targets]) => [
        type,
        from,
        [...(targets ?? [])].sort(),
      ]),
    );
    expect(table).toEqual(ALLOWED.map(([type, from, targets]) => [type, from, [...targets].sort()]));
  });

  it.each([
    ['invoice', 'cancelled'],
    ['quote', 'accepted'],
    ['quote', 'refused'],
    ['deliveryNote', 'invoiced'],
    ['creditNote', 'validated'],
  ] as const)('lets nothing leave a %s in %s, not even the same status', (type, from) => {
    expect(documentStatuses.filter((to) => canTransition(type, from, to))).toEqual([]);
  });
});

describe('isLocked', () => {
  // The last three types are locked in any status but draft, even one their transitions never
  // reach, such as a sent invoice.
  const LOCKED: Readonly<Record<DocumentType, readonly DocumentStatus[]>> = {
    quote: ['accepted', 'refused'],
    deliveryNote: ['signed', 'invoiced'],
    invoice: documentStatuses.filter((status) => status !== 'draft'),
    depositInvoice: documentStatuses.filter((status) => status !== 'draft'),
    creditNote: documentStatuses.filter((status) => status !== 'draft'),
  };

  it.each(documentTypes)('locks a %s exactly in its final statuses', (type) => {
    // The filter keeps the order of documentStatuses and toEqual compares by position, so the
    // lists written out in LOCKED must follow that order.
    expect(documentStatuses.filter((status) => isLocked(type, status))).toEqual(LOCKED[type]);
  });

  it.each([
    ['creditNote', 'pendingNumber', true],
    ['quote', 'expired', false],
    ['quote', 'sent', false],
    ['deliveryNote', 'delivered', false],
    ['invoice', 'draft', false],
  ] as const)('%s in %s is locked: %s', (type, status, locked) => {
    expect(isLocked(type, status)).toBe(locked);
  });
});
