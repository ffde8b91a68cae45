/*
 * Tests that a × b ÷ divisor stays exact when the product no longer fits a double. The rounded
 * results are compared with a separate BigInt calculation, and the quotient and remainder pairs
 * with fixed values or direct BigInt division. Other cases pin the sign of zero and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { DIVISION_BY_ZERO, mulDivRem, mulDivRound, RESULT_OUT_OF_RANGE } from './mul_div.ts';

const MAX = Number.MAX_SAFE_INTEGER;

// Reference computed independently on BigInt with half away from zero.
function reference(a: number, b: number, divisor: number): number {
  const product = BigInt(a) * BigInt(b);
  const d = BigInt(divisor);
  const negative = product < 0n !== d < 0n;
  const magnitude = product < 0n ? -product : product;
  const dm = d < 0n ? -d : d;
  let q = magnitude / dm;
  // Doubling the remainder avoids a fractional half: 10^15 + 5 times 1000 over 2000 leaves 1000,
  // twice that equals 2000, so the tie goes up to 500000000000003.
  if (2n * (magnitude % dm) >= dm) q += 1n;
  return Number(negative ? -q : q);
}

describe('mulDivRound', () => {
  it.each([
    [MAX, 10000, 10000],
    [MAX, 9999, 10000],
    [-MAX, 9999, 10000],
    [2 ** 52 + 1, 3, 7],
    [123456789012345, 2000, 10000],
    [987654321098765, 5000, 10000],
    [-987654321098765, 5000, 10000],
    [4503599627370497, 4503599627370497, 4503599627370497],
    [MAX, MAX, -MAX],
    [10 ** 15 + 5, 1000, 2000],
  ])('is exact for %d × %d ÷ %d, far beyond 2^53', (a, b, divisor) => {
    expect(mulDivRound(a, b, divisor)).toBe(reference(a, b, divisor));
  });

  // 8 × (2^50 + offset) is 2^53 + 8 × offset, so offsets below 0 take the plain double path and
  // the others take BigInt. Both must agree with the reference where they meet.
  it('matches the reference on products near 2^53 from both sides', () => {
    for (let offset = -3; offset <= 3; offset++) {
      const a = 2 ** 53 / 8 + offset;
      for (const divisor of [3, 7, 16, -9, 1000, 10000]) {
        expect(mulDivRound(a, 8, divisor)).toBe(reference(a, 8, divisor));
        expect(mulDivRound(-a, 8, divisor)).toBe(reference(-a, 8, divisor));
      }
    }
  });

  it('never returns negative zero', () => {
    expect(Object.is(mulDivRound(-1, 1, 3), 0)).toBe(true);
    expect(Object.is(mulDivRound(1, 1, -3), 0)).toBe(true);
    expect(Object.is(mulDivRound(-0, 5, 7), 0)).toBe(true);
    expect(Object.is(mulDivRound(0, 5, -7), 0)).toBe(true);
  });

  it('refuses a divisor of zero, operands that are not safe integers and results beyond 2^53', () => {
    expect(() => mulDivRound(1, 1, 0)).toThrow(DIVISION_BY_ZERO);
    expect(() => mulDivRound(1.5, 1, 1)).toThrow();
    expect(() => mulDivRound(2 ** 53, 1, 1)).toThrow();
    // Both operands are accepted here; it is the quotient, about 4 × 10^31, that no safe integer
    // can hold.
    expect(() => mulDivRound(MAX, MAX, 2)).toThrow(RESULT_OUT_OF_RANGE);
  });
});

// The remainder takes the dividend's sign: -17 is 5 × -3 - 2. In the last row 168 × 12875 is
// 2163000, leaving 10500 of 2173500.
describe('mulDivRem', () => {
  it.each([
    [17, 1, 5, 3, 2],
    [-17, 1, 5, -3, -2],
    [3375, 644, 12875, 168, 10500],
  ])('%d × %d ÷ %d gives %d remainder %d', (a, b, divisor, quotient, remainder) => {
    expect(mulDivRem(a, b, divisor)).toEqual({ quotient, remainder });
  });

  it('agrees with BigInt beyond 2^53', () => {
    const a = 987654321098765;
    const { quotient, remainder } = mulDivRem(a, 777, 123457);
    const product = BigInt(a) * 777n;
    expect(BigInt(quotient)).toBe(product / 123457n);
    expect(BigInt(remainder)).toBe(product % 123457n);
  });
});
