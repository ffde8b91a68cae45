/*
 * Checks the margin of a document from its lines, their unit costs and its computed totals. The
 * first group covers which lines count as sales and which costs are added up; the others cover the
 * two rates in basis points and the rounding of a single line's cost. Costs are matched to lines
 * by position, so both lists run in parallel.
 */
import { describe, expect, it } from 'vitest';
import type { BillingLine, Discount } from './billing_line.ts';
import { noDiscount } from './billing_line.ts';
import type { LineKind } from './document_kinds.ts';
import { computeMargin, lineCostCents, MARGIN_LISTS_DIFFER, MarginSummary } from './margins.ts';
import { computeTotals } from './totals.ts';

function line(
  kind: LineKind,
  quantityMilli: number,
  unitPriceCents: number,
  discount: Discount = noDiscount,
): BillingLine {
  return { kind, quantityMilli, unitPriceCents, discount, vatRateBp: 2000 };
}

/**
 * The totals come from the same lines as the margin, so their lengths agree; the test of differing
 * lists calls computeMargin directly for that reason.
 */
function marginOf(
  lines: readonly BillingLine[],
  costs: readonly (number | null | undefined)[],
  globalDiscount: Discount = noDiscount,
): MarginSummary {
  return computeMargin(lines, costs, computeTotals(lines, { globalDiscount }));
}

describe('computeMargin', () => {
  it('sells the item lines after line and global discounts, costs only the costed ones', () => {
    const lines = [
      line('item', 3000, 1250, { kind: 'percent', value: 1000 }),
      line('section', 1000, 9999),
      line('item', 2500, 4000, { kind: 'amount', value: 500 }),
      line('item', 1000, 700),
      line('deposit', 1000, -2000),
      line('text', 1000, 500),
    ];
    // The costs of the section, deposit and text lines are given but must not count. The nets add
    // up to 13 575, and 5% of that is 678.75, rounded to 679, which leaves 12 896.
    const summary = marginOf(lines, [800, 100, 2500, undefined, 1000, 50], { kind: 'percent', value: 500 });
    // Nets 3375, 9500 and 700 less the 679 of the global discount; the deposit line is no sale.
    expect(summary).toMatchObject({
      saleHtCents: 12896,
      costCents: 2400 + 6250,
      itemLineCount: 3,
      costedLineCount: 2,
    });
    expect(summary.marginCents).toBe(12896 - 8650);
    expect(summary.uncostedLines).toBe(1);
  });

  it('gives no rate and no margin for a document of sections and texts only', () => {
    const summary = marginOf([line('section', 1000, 100), line('text', 2000, 300)], [50, 60]);
    expect(summary).toMatchObject({ saleHtCents: 0, costCents: 0, itemLineCount: 0, costedLineCount: 0 });
    expect(summary.marginCents).toBe(0);
    expect(summary.rateOnSaleBp).toBeUndefined();
    expect(summary.rateOnCostBp).toBeUndefined();
  });

  it('gives the summary of empty lists for a document without lines', () => {
    expect(computeMargin([], [], computeTotals([]))).toEqual(new MarginSummary(0, 0, 0, 0));
  });

  it.each([
    ['costs', [line('item', 1000, 100)], [], computeTotals([line('item', 1000, 100)])],
    ['totals', [line('item', 1000, 100)], [10], computeTotals([])],
  ])('refuses lists of different lengths (%s)', (_case, lines, costs, totals) => {
    expect(() => computeMargin(lines, costs, totals)).toThrow(MARGIN_LISTS_DIFFER);
  });

  it('is exact for quantity × cost beyond 2^53', () => {
    const summary = marginOf([line('item', 5_000_001, 100)], [3_000_001_234]);
    // The product is about 1.5 × 10^16, beyond exact doubles, so the expected value uses BigInt;
    // adding 500 before dividing by 1000 rounds half up.
    expect(summary.costCents).toBe(Number((5_000_001n * 3_000_001_234n + 500n) / 1000n));
  });
});

describe('MarginSummary rates', () => {
  it.each([
    ['a sale of 10000 at a cost of 6667', 10000, 6667, 3333, 4999],
    ['a sale below its cost', 10000, 12500, -2500, -2000],
    ['a sale of 0 with a cost', 0, 500, undefined, -10000],
    ['a sale without any cost', 10000, 0, 10000, undefined],
    ['half a basis point, rounded away from zero', 20000, 19999, 1, 1],
    ['a negative half, rounded away from zero', 20000, 20001, -1, 0],
  ])('%s', (_case, sale, cost, onSale, onCost) => {
    // In the first case the margin is 3333: over the sale of 10 000 it gives 3333, over the cost
    // of 6667 it gives 4999. A rate whose divisor is 0 is undefined.
    const summary = new MarginSummary(sale, cost, 1, 1);
    expect(summary.rateOnSaleBp).toBe(onSale);
    expect(summary.rateOnCostBp).toBe(onCost);
  });

  it('counts an uncosted line as all profit', () => {
    // A null cost adds nothing, so the margin is 10 000 - 4000 = 6000.
    const summary = marginOf([line('item', 1000, 5000), line('item', 1000, 5000)], [4000, null]);
    expect(summary.marginCents).toBe(6000);
    expect(summary.rateOnSaleBp).toBe(6000);
    expect(summary.uncostedLines).toBe(1);
  });

  it('never gives negative zero', () => {
    // A margin of -1 over 30 001 rounds to zero from below, where plain rounding could give -0;
    // Object.is tells the two apart.
    expect(Object.is(new MarginSummary(30000, 30001, 1, 1).rateOnCostBp, 0)).toBe(true);
  });

  it('is exact when the margin × 10000 passes 2^53', () => {
    const summary = new MarginSummary(3_000_000_000_001, 1_000_000_000_000, 1, 1);
    expect(summary.rateOnSaleBp).toBe(6667);
    expect(summary.rateOnCostBp).toBe(20000);
  });
});

describe('lineCostCents', () => {
  it.each([
    [1500, 333, 500],
    [-1500, 333, -500],
    [1000, 0, 0],
    [2000, 1234, 2468],
    [1, 499, 0],
    [1, 500, 1],
  ])('%d thousandths at %d cents cost %d', (quantityMilli, cost, expected) => {
    // Halves round away from zero on both sides: 1500 × 333 / 1000 is 499.5 and gives 500, and the
    // negative quantity gives -500.
    expect(lineCostCents(quantityMilli, cost)).toBe(expected);
  });
});
