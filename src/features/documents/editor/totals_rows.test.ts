/*
 * Feeds the real totals calculation into the rows and checks label, amount, weight and order
 * together. The cases take in a global discount with mixed VAT rates, deposits deducted both as
 * lines and after tax, and a business outside VAT.
 */
import { computeTotals, noDiscount } from 'quillon';
import { describe, expect, it } from 'vitest';
import { totalRows } from './totals_rows.ts';

/**
 * One unit without a discount of its own, so the line's net is simply its unit price.
 */
const item = (unitPriceCents: number, vatRateBp: number) => ({
  kind: 'item' as const,
  quantityMilli: 1000,
  unitPriceCents,
  discount: noDiscount,
  vatRateBp,
});
/**
 * The price is passed in negative, as a deposit line lowers the total HT.
 */
const deposit = (unitPriceCents: number) => ({ ...item(unitPriceCents, 2000), kind: 'deposit' as const });
/**
 * Rows become tuples in sequence, so a row out of place fails too.
 */
const rows = (...args: Parameters<typeof totalRows>) =>
  totalRows(...args).map((row) => [row.label, row.amount, row.bold]);

describe('the rows of totals', () => {
  it('shows one VAT row for lines at 20 % and 0 %, and the global discount after "Total HT"', () => {
    const totals = computeTotals([item(100000, 2000), item(50000, 0)], {
      globalDiscount: { kind: 'percent', value: 1000 },
    });
    // 1 500,00 less 10 % = 1 350,00; 20 % on 900,00 (1 000,00 less its share 100,00) = 180,00.
    expect(rows(totals, true, 'MAD')).toEqual([
      ['Total HT', '1 350,00 DH', false],
      ['dont remise', '\u2212 150,00 DH', false],
      ['TVA 20 %', '180,00 DH', false],
      ['Total TTC', '1 530,00 DH', true],
    ]);
  });

  it('names deposit lines and the net HT, then older deducted deposits and the net to pay', () => {
    // 10 200,00 less 3 060,00 is 7 140,00; 20 % of that is 1 428,00, giving 8 568,00, from which
    // the 100,00 already paid is then taken.
    const totals = computeTotals([item(1020000, 2000), deposit(-306000)], { depositsCents: 10000 });
    expect(rows(totals, true, 'MAD')).toEqual([
      ['Acomptes déduits HT', '-3 060,00 DH', false],
      ['Total HT net', '7 140,00 DH', false],
      ['TVA 20 %', '1 428,00 DH', false],
      ['Total TTC', '8 568,00 DH', true],
      ['Acomptes versés', '\u2212 100,00 DH', false],
      ['Net à payer', '8 468,00 DH', true],
    ]);
  });

  it('shows no VAT for a business outside VAT, and a TTC equal to the HT', () => {
    // The line still carries a 20 % rate; the switch alone removes its VAT.
    const totals = computeTotals([item(25000, 2000)], { vatApplicable: false });
    expect(rows(totals, false, 'EUR')).toEqual([
      ['Total HT', '250,00 €', false],
      ['Non assujetti à la TVA', '', false],
      ['Total TTC', '250,00 €', true],
    ]);
  });
});
