/*
 * Checks the pure arithmetic behind the editor: moving a line, one line's margin, and reading a
 * typed deposit. No component is rendered, although the deposit reader comes from the totals
 * block.
 */
import { describe, expect, it } from 'vitest';
import { readDeposit } from './totals_block.tsx';
import { moveLine, tileMargin } from './working_copy.ts';

describe('the working copy', () => {
  // Target 1 for the line at 0 is the gap just after itself, so the order stays as it was; target
  // 3 is the end of the list.
  it.each([
    [0, 3, ['2', '3', '1']],
    [0, 2, ['2', '1', '3']],
    [0, 1, ['1', '2', '3']],
    [2, 0, ['3', '1', '2']],
    [1, 0, ['2', '1', '3']],
  ])('moves the line at %i to the target %i counted before the move', (from, target, order) => {
    expect(moveLine(['1', '2', '3'], from, target)).toEqual(order);
  });

  it('counts a line without cost at 0 after its share of the global discount', () => {
    expect(
      tileMargin(
        { quantityMilli: 2000, costPriceCents: null },
        { lineDiscountCents: 0, netHtCents: 10_000, globalShareCents: 1000 },
      ),
    ).toEqual({ marginCents: 9000, rateBp: 10_000 });
    // 3 × 25,00 of cost on a net of 100,00 less 20,00: 5,00 earned on 80,00 is 6,25 %.
    expect(
      tileMargin(
        { quantityMilli: 3000, costPriceCents: 2500 },
        { lineDiscountCents: 0, netHtCents: 10_000, globalShareCents: 2000 },
      ),
    ).toEqual({ marginCents: 500, rateBp: 625 });
    // With a sale of 0 there is nothing to divide by, so the rate is undefined, yet the 5,00 of
    // cost still shows as a loss.
    expect(
      tileMargin(
        { quantityMilli: 1000, costPriceCents: 500 },
        { lineDiscountCents: 0, netHtCents: 0, globalShareCents: 0 },
      ),
    ).toEqual({ marginCents: -500, rateBp: undefined });
  });

  it.each([
    ['30', 3000],
    ['12,5', 1250],
    ['150', 10_000],
    ['-5', 0],
    ['abc', 0],
    ['33,333', 0],
  ])('reads a requested deposit of %s as %i basis points', (text, basisPoints) => {
    expect(readDeposit(text)).toBe(basisPoints);
  });
});
