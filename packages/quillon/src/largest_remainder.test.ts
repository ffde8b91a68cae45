/*
 * Checks allocate against hand-computed shares and against a slower reference that sorts all
 * remainders with exact integers. The reference reaches the same rule by another route, so a
 * mistake in the selection inside allocate shows up as a difference between the two.
 */
import { describe, expect, it } from 'vitest';
import { allocate } from './largest_remainder.ts';

// The plain form of the rule: floor every share, then one cent each by largest remainder,
// the earlier base first between equal remainders.
function bySortedRemainders(amount: number, bases: readonly number[]): number[] {
  const total = bases.reduce((sum, base) => sum + Math.max(base, 0), 0);
  // Also keeps the BigInt division below from dividing by zero, which would throw.
  if (amount === 0 || total === 0) return bases.map(() => 0);
  const exact = bases.map((base) => BigInt(Math.max(base, 0)) * BigInt(amount));
  const shares = exact.map((product) => Number(product / BigInt(total)));
  let left = amount - shares.reduce((sum, share) => sum + share, 0);
  const order = bases
    .map((base, index) => ({ base, index, remainder: exact[index] ?? 0n }))
    .map((entry) => ({ ...entry, remainder: entry.remainder % BigInt(total) }))
    .sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  for (const { base, index } of order) {
    if (left === 0) break;
    // Skipped without using up a cent, so `left` still reaches the positive bases.
    if (base <= 0) continue;
    shares[index] = (shares[index] ?? 0) + 1;
    left--;
  }
  return shares;
}

/**
 * The same seed gives the same sequence, so a failing round can be repeated.
 */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('allocate', () => {
  it.each([
    [100, [10000, 10000, 10000], [34, 33, 33]],
    [644, [3375, 0, 9500], [169, 0, 475]],
    [10, [1, 2, 4, 4], [1, 2, 4, 3]],
    [5, [0, -300, 0], [0, 0, 0]],
    [0, [100, 200], [0, 0]],
    [7, [], []],
    [3, [-100, 50, 50, 50], [0, 1, 1, 1]],
    [2, [5, 5, 5, 5], [1, 1, 0, 0]],
  ])('spreads %d over %j as %j', (amount, bases, expected) => {
    // For 10 over 1, 2, 4, 4 the floors are 0, 1, 3, 3 with remainders 10, 9, 7, 7 out of 11.
    // Three cents are left, and the last goes to the earlier 4.
    expect(allocate(amount, bases)).toEqual(expected);
  });

  it('agrees with a sort by remainder on many random documents, ties included', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 500; round++) {
      const count = 1 + Math.floor(random() * 40);
      // Few distinct bases make equal remainders common.
      const bases = Array.from({ length: count }, () => Math.floor(random() * 12) * 125 - 250);
      const positive = bases.reduce((sum, base) => sum + Math.max(base, 0), 0);
      // The amount runs from 0 to the sum of the positive bases, both included.
      const amount = Math.floor(random() * (positive + 1));
      expect(allocate(amount, bases)).toEqual(bySortedRemainders(amount, bases));
    }
  });

  it('stays exact when base × amount passes 2^53', () => {
    const bases = [4_000_000_000_000, 3_000_000_000_001, 2_999_999_999_999];
    const shares = allocate(999_999_999_997, bases);
    expect(shares).toEqual(bySortedRemainders(999_999_999_997, bases));
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(999_999_999_997);
  });
});
