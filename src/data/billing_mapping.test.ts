/*
 * Checks the step from stored rows to billing results: totals, margins, amounts due or to refund,
 * ids, references and the editable line. The record fixtures supply default fields and a test
 * overrides those it is about, so the expected figures also rest on those defaults, such as a line
 * of one unit at 10000 cents with 20 % VAT. Money is in cents, quantities in thousandths of a
 * unit, and rates in basis points. Drafts are checked against the stored line they came from by
 * comparing the billing lines of both.
 */
import { describe, expect, it } from 'vitest';
import { documentRecord } from '../../test/fixtures/document_record.ts';
import { itemRecord } from '../../test/fixtures/item_record.ts';
import { lineRecord } from '../../test/fixtures/line_record.ts';
import {
  amountDue,
  amountToRefund,
  cleanReference,
  LineDraft,
  lineToBilling,
  marginOf,
  marginOfDrafts,
  newId,
  totalsOf,
} from './billing_mapping.ts';
import type { DocumentLine, DocumentLineFields } from './db/records/records.ts';

const document = documentRecord;

/**
 * The position also gives the id and label, so line(3) has the id 'l3' that later tests expect.
 * Fields are spread last and may therefore override any of these.
 */
function line(position: number, fields: Partial<DocumentLineFields> = {}): DocumentLine {
  return lineRecord({ id: `l${position}`, position, label: `Ligne ${position}`, ...fields });
}

describe('totals and margins of stored documents', () => {
  it('passes the lines, the global discount, the deducted deposits and the VAT flag to the rules', () => {
    const lines = [
      line(0, { quantityMilli: 2000 }),
      line(1, { discountKind: 'percent', discountValue: 1000 }),
    ];
    const totals = totalsOf(
      document({ globalDiscountKind: 'amount', globalDiscountValue: 900, depositsDeductedCents: 5000 }),
      lines,
    );
    // Two units at 10000 give 20000, and one unit less 10 % gives 9000, hence 29000. Taking off
    // 900 leaves 28100, VAT at 20 % adds 5620 to reach 33720, and the 5000 of deposits brings the
    // net to 28720.
    expect(totals.subtotalHtCents).toBe(29000);
    expect(totals.globalDiscountCents).toBe(900);
    expect(totals.totalHtCents).toBe(28100);
    expect(totals.totalTtcCents).toBe(33720);
    expect(totals.netToPayCents).toBe(28720);
    expect(totalsOf(document({ vatApplicable: false }), lines).totalVatCents).toBe(0);
    // A percent discount is held in basis points, so 1000 means 10 %. The flat discountKind and
    // discountValue columns become one nested object, and toEqual would fail on an extra field
    // such as the line's id.
    expect(lineToBilling(lines[1] as DocumentLine)).toEqual({
      kind: 'item',
      quantityMilli: 1000,
      unitPriceCents: 10000,
      discount: { kind: 'percent', value: 1000 },
      vatRateBp: 2000,
    });
  });

  it('counts the cost of costed item lines and the sale of all of them', () => {
    const margin = marginOf(document(), [
      line(0, { quantityMilli: 1500, costPriceCents: 6000 }),
      line(1),
      line(2, { kind: 'section', unitPriceCents: 0 }),
    ]);
    // Sale is 1.5 × 10000 + 10000 = 25000 and cost is 1.5 × 6000 = 9000. The line without a cost
    // price still counts in the sale and is reported as uncosted, while the section counts in
    // neither number of lines.
    expect([margin.saleHtCents, margin.costCents, margin.itemLineCount, margin.uncostedLines]).toEqual([
      25000, 9000, 2, 1,
    ]);
  });

  it('gives a deposit invoice and a document of titles and texts no item line', () => {
    // The line here is an ordinary item with a cost, so it is the document's type alone that
    // brings the count to 0.
    expect(
      marginOf(document({ type: 'depositInvoice' }), [line(0, { costPriceCents: 10 })]).itemLineCount,
    ).toBe(0);
    const titles = [line(0, { kind: 'section' }), line(1, { kind: 'text' })];
    expect(marginOf(document(), titles).itemLineCount).toBe(0);
    expect(totalsOf(document(), titles).totalTtcCents).toBe(0);
  });

  it('previews the margin of drafts without discount, deposits or missing VAT', () => {
    const margin = marginOfDrafts([
      new LineDraft({ quantityMilli: 2000, unitPriceCents: 5000, costPriceCents: 3000 }),
    ]);
    // Sale 2 × 5000 = 10000 less cost 2 × 3000 = 6000 leaves 4000, which is 40 % of the sale, or
    // 4000 basis points.
    expect([margin.saleHtCents, margin.costCents, margin.rateOnSaleBp]).toEqual([10000, 6000, 4000]);
  });
});

describe('balances', () => {
  it.each([
    ['partly paid', { paidCents: 6000 }, 4000, 0],
    ['overpaid', { paidCents: 11000 }, 0, 1000],
    ['fully credited', { creditedCents: 10000 }, 0, 0],
    ['credited absent counts as 0', { creditedCents: null, paidCents: 0 }, 10000, 0],
  ])('%s', (_label, fields, due, refund) => {
    // Each case starts from 12000 − 2000 = 10000 to settle. Paying 6000 leaves 4000 due, and
    // paying 11000 leaves nothing due and 1000 to refund, so the two results are never both above
    // 0.
    const invoice = document({ totalTtcCents: 12000, depositsDeductedCents: 2000, ...fields });
    expect([amountDue(invoice), amountToRefund(invoice)]).toEqual([due, refund]);
  });
});

describe('identifiers and references', () => {
  it('makes distinct version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newId));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['  R-12 ', 'R-12'],
  ])('cleanReference(%j) is %j', (reference, expected) => {
    expect(cleanReference(reference)).toBe(expected);
  });
});

describe('LineDraft', () => {
  it('defaults to an item line of one unit at 20 % VAT under a fresh id', () => {
    const first = new LineDraft();
    const second = new LineDraft();
    expect(first).toMatchObject({
      kind: 'item',
      label: '',
      unit: 'u',
      quantityMilli: 1000,
      unitPriceCents: 0,
      discountKind: 'none',
      discountValue: 0,
      vatRateBp: 2000,
      itemId: null,
      sourceLineId: null,
      costPriceCents: null,
      reference: null,
    });
    // The id default is computed in each constructor call, so two drafts made without fields must
    // not share one.
    expect(first.id).not.toBe(second.id);
  });

  it('keeps the row id and every line field from a stored line', () => {
    const stored = line(3, {
      itemId: 'it',
      sourceLineId: 'src',
      costPriceCents: 700,
      reference: 'R1',
      discountKind: 'amount',
      discountValue: 50,
    });
    // Keeping 'l3' matters because the draft stands for the existing row. The source link must
    // stay 'src' too, and not turn into the line's own id as it does in a copy.
    const draft = LineDraft.fromRow(stored);
    expect(draft).toMatchObject({
      id: 'l3',
      itemId: 'it',
      sourceLineId: 'src',
      costPriceCents: 700,
      reference: 'R1',
      discountKind: 'amount',
      discountValue: 50,
    });
    expect(draft.toBilling()).toEqual(lineToBilling(stored));
  });

  it('copies a stored line under a new id, pointing back to it unless told not to', () => {
    const stored = line(3, { itemId: 'it', sourceLineId: 'src', costPriceCents: 700, reference: 'R1' });
    const linked = LineDraft.copyOf(stored);
    // An explicit null does not trigger the parameter's default, which is the stored line's id.
    // Passing undefined would, and the copy would then be linked.
    const unlinked = LineDraft.copyOf(stored, null);
    for (const copy of [linked, unlinked]) {
      expect(copy.id).not.toBe('l3');
      expect(copy).toMatchObject({ itemId: 'it', costPriceCents: 700, reference: 'R1' });
      expect(copy.toBilling()).toEqual(lineToBilling(stored));
    }
    expect([linked.sourceLineId, unlinked.sourceLineId]).toEqual(['l3', null]);
  });

  it('makes a new line of one unit from an article, its blank reference dropped', () => {
    const item = itemRecord({
      id: 'it',
      name: 'Robinet',
      unitPriceCents: 4500,
      vatRateBp: 1000,
      category: 'Plomberie',
      costPriceCents: 3000,
      reference: '  ',
    });
    // The article's id goes to itemId, never to the draft's own id, so the same article can be
    // added to a document several times.
    const draft = LineDraft.fromItem(item);
    expect(draft).toMatchObject({
      kind: 'item',
      label: 'Robinet',
      unitPriceCents: 4500,
      vatRateBp: 1000,
      itemId: 'it',
      costPriceCents: 3000,
      reference: null,
      quantityMilli: 1000,
      discountKind: 'none',
      sourceLineId: null,
    });
    expect(draft.id).not.toBe('it');
  });
});
