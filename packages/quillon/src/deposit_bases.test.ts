/*
 * Checks how a deposit is spread over the VAT rates of a quote, either from a rate in basis points
 * or from a wanted amount including VAT (TTC). Quotes are built through `computeTotals`, so the
 * bases under test come from real totals. The results are maps from VAT rate to base in cents,
 * spread into arrays so that their order is compared too. VAT is rounded to whole cents, so some
 * amounts can only be approached.
 */
import { describe, expect, it } from 'vitest';
import type { BillingLine } from './billing_line.ts';
import { noDiscount } from './billing_line.ts';
import {
  AMOUNT_MUST_BE_POSITIVE,
  depositBasesByRate,
  depositBasesForAmount,
  depositTtcOf,
} from './deposit_bases.ts';
import { computeTotals, type DocumentTotals } from './totals.ts';

/**
 * A quantity of 1000 thousandths is one unit, so each line's base equals its unit price.
 */
function quote(...rows: readonly (readonly [number, number])[]): DocumentTotals {
  const lines: BillingLine[] = rows.map(([unitPriceCents, vatRateBp]) => ({
    kind: 'item',
    quantityMilli: 1000,
    unitPriceCents,
    discount: noDiscount,
    vatRateBp,
  }));
  return computeTotals(lines);
}

// 2000 bp on 10000, 1000 bp on 5000 and 0 bp on 3333: TTC 20833.
const threeRates = quote([10000, 2000], [5000, 1000], [3333, 0]);

describe('depositBasesByRate', () => {
  it('takes the rate of every VAT row, in order, whatever its base', () => {
    const totals = quote([10000, 2000], [-500, 1000], [3333, 0]);
    // 3000 bp is 30 %: 3333 gives 999.9, rounded to 1000, and the negative base keeps its sign.
    expect([...depositBasesByRate(totals, 3000)]).toEqual([
      [2000, 3000],
      [1000, -150],
      [0, 1000],
    ]);
  });
});

describe('depositTtcOf', () => {
  it('adds each base and its VAT', () => {
    expect(
      depositTtcOf(
        new Map([
          [2000, 481],
          [1000, 240],
          [0, 160],
        ]),
      ),
    ).toBe(1001);
    expect(depositTtcOf(new Map())).toBe(0);
  });
});

describe('depositBasesForAmount', () => {
  // For 1001 the rounded shares 480, 240 and 160 make 1000 with VAT, so the first base gains a
  // cent. 7777 cannot be met by moving the first base: 3733 gives 7778 in total and 3732 gives
  // 7776.
  it.each([
    [1001, [481, 240, 160], 1001],
    [7777, [3733, 1867, 1244], 7778],
  ])('splits %d over the quote’s rates as %j (TTC %d)', (amountTtcCents, bases, ttc) => {
    const result = depositBasesForAmount(threeRates, amountTtcCents);
    expect([...result]).toEqual([
      [2000, bases[0]],
      [1000, bases[1]],
      [0, bases[2]],
    ]);
    expect(depositTtcOf(result)).toBe(ttc);
  });

  it('reaches the whole quote for an amount equal to its TTC', () => {
    const result = depositBasesForAmount(threeRates, 20833);
    expect([...result]).toEqual([
      [2000, 10000],
      [1000, 5000],
      [0, 3333],
    ]);
  });

  it.each([
    ['no VAT rows', computeTotals([], {})],
    [
      'VAT not applicable',
      computeTotals(
        [{ kind: 'item', quantityMilli: 1000, unitPriceCents: 900, discount: noDiscount, vatRateBp: 2000 }],
        { vatApplicable: false },
      ),
    ],
    ['only non-positive bases', quote([-1000, 2000], [0, 1000])],
  ])('gives the whole amount at rate 0 for a quote with %s', (_case, totals) => {
    expect([...depositBasesForAmount(totals, 5000)]).toEqual([[0, 5000]]);
  });

  it('leaves out rows whose base is not positive, and moves the base by five cents at most', () => {
    // TTC 9800: the proportional base 1224 gives 1469 TTC; 1219 is as close as five cents reach.
    const totals = quote([10000, 2000], [-2000, 1000], [0, 700]);
    // The limit on the move wins over reaching the amount: 1219 plus 244 of VAT is 1463, still
    // above 1200.
    expect([...depositBasesForAmount(totals, 1200)]).toEqual([[2000, 1219]]);
  });

  it('adjusts the earlier row, of the higher rate, between two equal bases', () => {
    // 992 over a TTC of 11500 gives 431 on each rate (TTC 991); only the 20 % row moves.
    const result = depositBasesForAmount(quote([5000, 2000], [5000, 1000]), 992);
    // Raising either base to 432 would reach 992, so this pins which row moves.
    expect([...result]).toEqual([
      [2000, 432],
      [1000, 431],
    ]);
    expect(depositTtcOf(result)).toBe(992);
  });

  it('is exact for amounts and bases whose product passes 2^53', () => {
    const totals = quote([800_000_000_000, 2000], [400_000_000_000, 1000]);
    const ttc = BigInt(totals.totalTtcCents);
    const result = depositBasesForAmount(totals, 300_000_000_000);
    // Integer division of (2ab + t) by 2t rounds ab / t half up without leaving BigInt. The 10 %
    // row is compared because the adjustment falls on the larger 20 % base.
    const halfUp = (2n * 300_000_000_000n * 400_000_000_000n + ttc) / (2n * ttc);
    expect(result.get(1000)).toBe(Number(halfUp));
    expect(Math.abs(depositTtcOf(result) - 300_000_000_000)).toBeLessThanOrEqual(1);
  });

  it.each([0, -100])('refuses an amount of %d', (amountTtcCents) => {
    // Zero is refused as well as negative amounts.
    expect(() => depositBasesForAmount(threeRates, amountTtcCents)).toThrow(AMOUNT_MUST_BE_POSITIVE);
  });
});
