/*
 * Tests the totals of a billing document, from line amounts through discounts and deposits to VAT
 * and the net to pay. Amounts are cents, quantities are thousandths and rates are basis points.
 * The first case follows one document through the whole calculation, and later ones isolate a rule
 * such as clamping, spreading a discount or grouping by rate. The last two cover sizes beyond
 * double precision and the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import type { BillingLine, Discount } from './billing_line.ts';
import { noDiscount } from './billing_line.ts';
import type { LineKind } from './document_kinds.ts';
import { computeTotals } from './totals.ts';

/**
 * Builds a line from the figures that matter to a case; quantity 1000 means one unit, so the net
 * then equals the unit price before discounts.
 */
function line(
  kind: LineKind,
  quantityMilli: number,
  unitPriceCents: number,
  vatRateBp: number,
  discount: Discount = noDiscount,
): BillingLine {
  return { kind, quantityMilli, unitPriceCents, discount, vatRateBp };
}

/**
 * A percent value is in basis points, so percent(1000) is 10 %, while an amount value is in cents.
 */
const percent = (value: number): Discount => ({ kind: 'percent', value });
const amount = (value: number): Discount => ({ kind: 'amount', value });

describe('computeTotals', () => {
  it('totals a document with line discounts, a section, a global discount and deposits', () => {
    const totals = computeTotals(
      [
        line('item', 3000, 1250, 2000, percent(1000)),
        line('section', 0, 0, 0),
        line('item', 2500, 4000, 1000, amount(500)),
      ],
      { globalDiscount: percent(500), depositsCents: 1000 },
    );
    expect(totals).toEqual({
      lines: [
        { lineDiscountCents: 375, netHtCents: 3375, globalShareCents: 169 },
        { lineDiscountCents: 0, netHtCents: 0, globalShareCents: 0 },
        { lineDiscountCents: 500, netHtCents: 9500, globalShareCents: 475 },
      ],
      subtotalHtCents: 12875,
      globalDiscountCents: 644,
      totalHtCents: 12231,
      vatBreakdown: [
        { rateBp: 2000, baseHtCents: 3206, vatAmountCents: 641 },
        { rateBp: 1000, baseHtCents: 9025, vatAmountCents: 903 },
      ],
      totalVatCents: 1544,
      totalTtcCents: 13775,
      depositsCents: 1000,
      depositLinesHtCents: 0,
      netToPayCents: 12775,
    });
  });

  // The 1500 is shared over the 15000 of item lines as 1000 and 500. The total is then 15000 -
  // 1500 - 3000 = 10500, and the subtotal does not include the deposit.
  it('deducts a deposit line before VAT and keeps it out of the global discount', () => {
    const totals = computeTotals(
      [line('item', 1000, 10000, 2000), line('item', 1000, 5000, 1000), line('deposit', 1000, -3000, 2000)],
      { globalDiscount: amount(1500) },
    );
    expect(totals.subtotalHtCents).toBe(15000);
    expect(totals.depositLinesHtCents).toBe(-3000);
    expect(totals.lines.map((result) => result.globalShareCents)).toEqual([1000, 500, 0]);
    expect(totals.totalHtCents).toBe(10500);
  });

  // The 20 % base drops from 10000 to 7000 while the 10 % base keeps its 5000, so the deposit
  // lowers VAT at its own rate: 1400 + 500 on top of 12000.
  it('takes a deposit line off the VAT base of its own rate', () => {
    const totals = computeTotals([
      line('item', 1000, 10000, 2000),
      line('item', 1000, 5000, 1000),
      line('deposit', 1000, -3000, 2000),
    ]);
    expect(totals).toMatchObject({
      subtotalHtCents: 15000,
      depositLinesHtCents: -3000,
      totalHtCents: 12000,
      vatBreakdown: [
        { rateBp: 2000, baseHtCents: 7000, vatAmountCents: 1400 },
        { rateBp: 1000, baseHtCents: 5000, vatAmountCents: 500 },
      ],
      totalTtcCents: 13900,
    });
  });

  // depositsCents is taken off after VAT and is not floored at 0, unlike a deposit line, which
  // enters the totals before VAT.
  it('gives zeros and an empty breakdown for no lines, the deposits becoming a negative net', () => {
    expect(computeTotals([], { depositsCents: 500 })).toEqual({
      lines: [],
      subtotalHtCents: 0,
      globalDiscountCents: 0,
      totalHtCents: 0,
      vatBreakdown: [],
      totalVatCents: 0,
      totalTtcCents: 0,
      depositsCents: 500,
      depositLinesHtCents: 0,
      netToPayCents: -500,
    });
  });

  it.each(['section', 'text'] as const)('lets a %s line with a quantity and a price add nothing', (kind) => {
    const withLine = computeTotals(
      [line('item', 1000, 1000, 2000), line(kind, 5000, 9999, 1000, percent(500))],
      {
        globalDiscount: amount(100),
      },
    );
    const without = computeTotals([line('item', 1000, 1000, 2000)], { globalDiscount: amount(100) });
    expect(withLine.lines[1]).toEqual({ lineDiscountCents: 0, netHtCents: 0, globalShareCents: 0 });
    // The line lists differ in length, so they are blanked before comparing. The rest must match,
    // including the VAT breakdown: the added line's rate of 1000 must not open a row.
    expect({ ...withLine, lines: [] }).toEqual({ ...without, lines: [] });
  });

  // A line discount stays between 0 and the line's gross, here 5000, so neither a negative value
  // nor an excessive one can raise the price or turn the net negative. In the last row 1 basis
  // point of 5000 is 0.5, which rounds to 1.
  it.each([
    ['a 100 % discount', percent(10000), 5000, 0],
    ['an amount above the line', amount(9000), 5000, 0],
    ['a negative percent', percent(-1000), 0, 5000],
    ['a negative amount', amount(-300), 0, 5000],
    ['kind none with a value', { kind: 'none', value: 700 } as Discount, 0, 5000],
    ['half a cent rounded away from zero', percent(1), 1, 4999],
  ])('clamps a line discount: %s', (_case, discount, lineDiscountCents, netHtCents) => {
    const [result] = computeTotals([line('item', 1000, 5000, 2000, discount)]).lines;
    expect(result).toEqual({ lineDiscountCents, netHtCents, globalShareCents: 0 });
  });

  // Applied as it stands, this rate would give a discount far above 2^53, so the clamp has to come
  // before the multiplication. The first line drops to 0, and the global discount then takes the
  // 500000 left by the second.
  it('clamps a percent far above 100 % to the whole amount instead of failing', () => {
    // A mistyped rate must not break the live totals: anything from 10000 bp on is the whole base.
    const huge = percent(9_007_199_254_740_900);
    const totals = computeTotals([line('item', 1000, 100000, 2000, huge), line('item', 1000, 500000, 2000)], {
      globalDiscount: huge,
    });
    expect(totals.lines[0]).toEqual({ lineDiscountCents: 100000, netHtCents: 0, globalShareCents: 0 });
    expect(totals.globalDiscountCents).toBe(500000);
    expect(totals.totalTtcCents).toBe(0);
  });

  // The subtotal is 10000 - 2000 = 8000, so the 10 % discount is 800, and it falls wholly on the
  // positive line: 10000 - 800 = 9200. The 50 % on the negative line is ignored, and its VAT comes
  // out as -200.
  it('lets a negative line lower the subtotal without a discount or a share, with a negative base', () => {
    const totals = computeTotals(
      [line('item', 1000, 10000, 2000), line('item', -2000, 1000, 1000, percent(5000))],
      { globalDiscount: percent(1000) },
    );
    expect(totals.lines[1]).toEqual({ lineDiscountCents: 0, netHtCents: -2000, globalShareCents: 0 });
    expect(totals.subtotalHtCents).toBe(8000);
    expect(totals.globalDiscountCents).toBe(800);
    expect(totals.lines[0]?.globalShareCents).toBe(800);
    expect(totals.vatBreakdown).toEqual([
      { rateBp: 2000, baseHtCents: 9200, vatAmountCents: 1840 },
      { rateBp: 1000, baseHtCents: -2000, vatAmountCents: -200 },
    ]);
    expect(totals.totalHtCents).toBe(7200);
  });

  // With nothing positive to reduce, a discount of either kind has to come out as 0 instead of
  // pushing the total further down.
  it.each([
    ['a percent', percent(1000)],
    ['an amount', amount(500)],
  ])('gives no global discount of %s when the subtotal is 0 or less', (_case, globalDiscount) => {
    const totals = computeTotals([line('item', 1000, -500, 2000)], { globalDiscount });
    expect(totals.globalDiscountCents).toBe(0);
    expect(totals.totalHtCents).toBe(-500);
  });

  it('clamps a global discount to the subtotal', () => {
    const totals = computeTotals([line('item', 1000, 700, 2000)], { globalDiscount: amount(1000) });
    expect(totals.globalDiscountCents).toBe(700);
    expect(totals.totalHtCents).toBe(0);
    // The rate keeps its row although the discount has brought its base to 0.
    expect(totals.vatBreakdown).toEqual([{ rateBp: 2000, baseHtCents: 0, vatAmountCents: 0 }]);
  });

  // 100 cents over three equal lines is 33.33 each; the floors add up to 99, and the remaining
  // cent goes to index 0 because the remainders are equal.
  it('spreads a global discount by largest remainder, the lowest index winning ties', () => {
    const totals = computeTotals(
      [line('item', 1000, 10000, 2000), line('item', 1000, 10000, 2000), line('item', 1000, 10000, 2000)],
      { globalDiscount: amount(100) },
    );
    expect(totals.lines.map((result) => result.globalShareCents)).toEqual([34, 33, 33]);
  });

  it('gives the extra cents to the larger remainders, whatever their position', () => {
    // Shares of 10 cents over 1, 2 and 4: exact 1.43, 2.86, 5.71; the two larger remainders win.
    const totals = computeTotals(
      [line('item', 1000, 1, 0), line('item', 1000, 2, 0), line('item', 1000, 4, 0)],
      { globalDiscount: amount(7) },
    );
    expect(totals.lines.map((result) => result.globalShareCents)).toEqual([1, 2, 4]);
    // The exact shares are 3, 3 and 4, so no cent is left to hand out.
    const uneven = computeTotals(
      [line('item', 1000, 300, 0), line('item', 1000, 300, 0), line('item', 1000, 400, 0)],
      { globalDiscount: amount(10) },
    );
    expect(uneven.lines.map((result) => result.globalShareCents)).toEqual([3, 3, 4]);
    // The two lines of 4 have equal remainders but one cent is left for them, so index 2 gets it
    // and index 3 stays at its floor.
    const fractions = computeTotals(
      [
        line('item', 1000, 1, 0),
        line('item', 1000, 2, 0),
        line('item', 1000, 4, 0),
        line('item', 1000, 4, 0),
      ],
      { globalDiscount: amount(10) },
    );
    // Exact 0.91, 1.82, 3.64, 3.64: floors 0, 1, 3, 3 and three cents left for 0.91, 0.82, 0.64.
    expect(fractions.lines.map((result) => result.globalShareCents)).toEqual([1, 2, 4, 3]);
  });

  // Twenty percent of 6 is 1.2, which gives 1. Rounded line by line, 0.4 would give 0 three times
  // and the VAT would vanish.
  it('rounds VAT once per rate on the summed base', () => {
    const totals = computeTotals([
      line('item', 1000, 2, 2000),
      line('item', 1000, 2, 2000),
      line('item', 1000, 2, 2000),
    ]);
    expect(totals.vatBreakdown).toEqual([{ rateBp: 2000, baseHtCents: 6, vatAmountCents: 1 }]);
  });

  // Rows are sorted by rate and not by line order. Dropping rows whose base or VAT is 0 would
  // break this case.
  it('keeps a row for a rate of 0 and for a rate whose lines sum to 0, highest rate first', () => {
    const totals = computeTotals([
      line('item', 1000, 1000, 0),
      line('item', 1000, 0, 700),
      line('item', 1000, 1000, 2000),
      line('item', 1000, 1000, 1000),
    ]);
    expect(totals.vatBreakdown.map((row) => [row.rateBp, row.baseHtCents, row.vatAmountCents])).toEqual([
      [2000, 1000, 200],
      [1000, 1000, 100],
      [700, 0, 0],
      [0, 1000, 0],
    ]);
  });

  // The deposit line still counts: 1000 - 200 = 800, and the 100 of deposits then leaves 700. The
  // rates on the lines have no effect.
  it('computes no VAT when it does not apply, the TTC being the HT', () => {
    const totals = computeTotals([line('item', 1000, 1000, 2000), line('deposit', 1000, -200, 2000)], {
      vatApplicable: false,
      depositsCents: 100,
    });
    expect(totals.vatBreakdown).toEqual([]);
    expect(totals.totalVatCents).toBe(0);
    expect(totals.totalTtcCents).toBe(800);
    expect(totals.netToPayCents).toBe(700);
  });

  // 1.5 × 333 is 499.5, which goes to 500, and the negative quantity mirrors it to -500.
  it('rounds the line amount half away from zero on thousandths of a unit', () => {
    const totals = computeTotals([line('item', 1500, 333, 0), line('item', -1500, 333, 0)]);
    expect(totals.lines.map((result) => result.netHtCents)).toEqual([500, -500]);
  });

  it('stays exact on large quantities, prices and a global discount spread past 2^53', () => {
    // 3 000 units at 9 876 543 219,87 DH and 1 000 units at 12 345 678 901,23 DH: the products
    // quantity × price and base × discount overflow double precision.
    const discount = 987_654_321_987n;
    const totals = computeTotals(
      [line('item', 3_000_000, 987_654_321_987, 2000), line('item', 1_000_000, 1_234_567_890_123, 1000)],
      { globalDiscount: amount(Number(discount)) },
    );
    // Quantities are in whole units here, so the expected gross amounts need no division and no
    // rounding. Their sum stays below 2^53, which makes the conversion to a number exact.
    const grosses = [3000n * 987_654_321_987n, 1000n * 1_234_567_890_123n];
    const subtotal = grosses.reduce((sum, gross) => sum + gross);
    expect(totals.subtotalHtCents).toBe(Number(subtotal));
    totals.lines.forEach((result, i) => {
      // BigInt division truncates, giving the floor of the exact share. Spreading by largest
      // remainder may add at most one cent to it, hence the bounds 0 and 1.
      const exactFloor = ((grosses[i] ?? 0n) * discount) / subtotal;
      expect(BigInt(result.globalShareCents) - exactFloor).toBeGreaterThanOrEqual(0n);
      expect(BigInt(result.globalShareCents) - exactFloor).toBeLessThanOrEqual(1n);
    });
    // The shares must add up to the discount to the cent, and the VAT bases to the total, or the
    // breakdown would not match the document.
    expect(totals.lines.reduce((sum, result) => sum + result.globalShareCents, 0)).toBe(Number(discount));
    expect(totals.vatBreakdown.reduce((sum, row) => sum + row.baseHtCents, 0)).toBe(totals.totalHtCents);
    for (const row of totals.vatBreakdown) {
      // Adding half the divisor before a truncating division rounds half up; for the positive
      // bases used here that equals half away from zero.
      const halfUp = (2n * BigInt(row.rateBp) * BigInt(row.baseHtCents) + 10000n) / 20000n;
      expect(BigInt(row.vatAmountCents)).toBe(halfUp);
    }
  });

  it('never returns negative zero', () => {
    const totals = computeTotals(
      [line('item', -0, 500, -0, amount(-0)), line('deposit', 1000, -0, 2000), line('item', 1000, -0, 1000)],
      { depositsCents: -0, globalDiscount: percent(-0) },
    );
    // Gathers the numbers of the lines, the VAT rows and the top level; the typeof filter leaves
    // out the two arrays, already spread above. Object.is is needed because -0 === 0 is true.
    const numbers = [
      ...totals.lines.flatMap((result) => Object.values(result)),
      ...totals.vatBreakdown.flatMap((row) => Object.values(row)),
      ...Object.values(totals).filter((value) => typeof value === 'number'),
    ];
    expect(numbers.filter((value) => Object.is(value, -0))).toEqual([]);
  });
});
