/*
 * Checks that deliveries are summed per quote line and subtracted from the ordered quantity.
 * Spreading the returned map into an array makes the order of its entries part of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { remainingToDeliver } from './deliveries.ts';

const ordered = [
  { id: 'a', quantityMilli: 5000 },
  { id: 'b', quantityMilli: 2500 },
  { id: 'c', quantityMilli: 1000 },
];

describe('remainingToDeliver', () => {
  it('gives every ordered quantity when nothing was delivered', () => {
    expect([...remainingToDeliver(ordered, [])]).toEqual([
      ['a', 5000],
      ['b', 2500],
      ['c', 1000],
    ]);
  });

  it('sums the deliveries of each quote line, never below 0, in the order of the quote', () => {
    const delivered = [
      { sourceLineId: 'c', quantityMilli: 400 },
      { sourceLineId: 'a', quantityMilli: 2000 },
      { sourceLineId: 'b', quantityMilli: 3000 },
      { sourceLineId: 'a', quantityMilli: 1500 },
      { sourceLineId: 'elsewhere', quantityMilli: 9000 },
    ];
    // a: 5000 - (2000 + 1500) = 1500; b: 2500 - 3000 is negative and becomes 0; c: 1000 - 400 =
    // 600.
    expect([...remainingToDeliver(ordered, delivered)]).toEqual([
      ['a', 1500],
      ['b', 0],
      ['c', 600],
    ]);
  });

  it('gives plain zero for a line delivered exactly', () => {
    // -0 - 0 is still -0; `Math.max` with 0 turns it into plain 0.
    const remaining = remainingToDeliver([{ id: 'a', quantityMilli: -0 }], []);
    expect(Object.is(remaining.get('a'), 0)).toBe(true);
  });
});
