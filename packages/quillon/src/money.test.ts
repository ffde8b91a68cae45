/*
 * Tests for rounding, formatting and reading of money, quantities and rates, held as whole cents,
 * thousandths and basis points. Tables pair an input with its exact result, and `toBe` tells -0
 * from 0, so a stray sign on zero fails a row. One table runs the same text through both parsers,
 * which differ in the number of decimals they accept. A round trip ties formatQuantity to
 * parseQuantity, so a change to one has to keep the other in step.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBasisPoints,
  currencySymbol,
  formatBasisPoints,
  formatMoney,
  formatQuantity,
  parseMoney,
  parseQuantity,
  roundHalfUpDiv,
} from './money.ts';

describe('roundHalfUpDiv', () => {
  // A half moves away from zero: -5 ÷ 2 truncates to -2 with remainder -1, twice 1 reaches 2, so
  // the result is -3. 149 ÷ 100 leaves 49, and 98 is below 100, so it stays 1.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [5, -2, -3],
    [-5, -2, 3],
    [149, 100, 1],
    [150, 100, 2],
    [-150, 100, -2],
    [-149, 100, -1],
    [1, 3, 0],
    [0, 7, 0],
  ])('(%d, %d) gives %d', (a, b, expected) => {
    expect(roundHalfUpDiv(a, b)).toBe(expected);
  });

  // 1 ÷ -3 computes 0 / -3 on the way, which is -0 in JavaScript and has to be turned back before
  // it is returned.
  it('gives plain zero for a small negative quotient', () => {
    expect(Object.is(roundHalfUpDiv(-1, 3), 0)).toBe(true);
    expect(Object.is(roundHalfUpDiv(1, -3), 0)).toBe(true);
  });

  it('refuses a divisor of zero', () => {
    expect(() => roundHalfUpDiv(1, 0)).toThrow('Division par zéro');
  });
});

describe('applyBasisPoints', () => {
  it.each([
    [12345, 2000, 2469],
    [15, 5000, 8],
    [-15, 5000, -8],
    [0, 2000, 0],
    [12345, 0, 0],
    [12345, 10000, 12345],
  ])('(%d, %d) gives %d', (amount, bp, expected) => {
    expect(applyBasisPoints(amount, bp)).toBe(expected);
  });

  // The product is about 1.8 × 10^18, so the BigInt path runs; the exact share 180143985094819.8
  // rounds to the next cent.
  it('is exact when amount × rate passes 2^53', () => {
    // 9 007 199 254 740 99 cents at 20 %: the double product would lose its last digits.
    expect(applyBasisPoints(900719925474099, 2000)).toBe(180143985094820);
    expect(applyBasisPoints(-900719925474099, 2000)).toBe(-180143985094820);
  });

  it('never gives negative zero', () => {
    expect(Object.is(applyBasisPoints(-1, 2000), 0)).toBe(true);
  });
});

describe('formatMoney', () => {
  // -5 has 0 units, so the minus must come from the cents, and its fraction needs padding to "05".
  // Grouping must not put a space before the first digit, as 123 456 would show.
  it.each([
    [123456789, 'MAD', true, '1 234 567,89 DH'],
    [-5, 'MAD', true, '-0,05 DH'],
    [100000, 'EUR', true, '1 000,00 €'],
    [150, 'GBP', true, '1,50 GBP'],
    [250000, 'MAD', false, '2 500,00'],
    [1999, 'USD', true, '19,99 $'],
    [0, 'MAD', true, '0,00 DH'],
    [99, 'MAD', true, '0,99 DH'],
    [100000000, 'MAD', true, '1 000 000,00 DH'],
    [-12345678, 'MAD', true, '-123 456,78 DH'],
    [-100000, 'MAD', false, '-1 000,00'],
  ])('%d %s (symbol %s) gives %s', (cents, currency, withSymbol, expected) => {
    expect(formatMoney(cents, { currency, withSymbol })).toBe(expected);
  });

  // Plain objects inherit these names, so a symbol table kept as an object literal would find a
  // member here; the Map lookup misses and falls back to the code.
  it.each(['toString', 'constructor', '__proto__'])('writes an unknown code %s as itself', (currency) => {
    expect(formatMoney(150, { currency })).toBe(`1,50 ${currency}`);
  });

  it.each([
    ['MAD', 'DH'],
    ['EUR', '€'],
    ['USD', '$'],
    ['GBP', 'GBP'],
    ['', ''],
  ])('follows %j amounts with %j', (currency, symbol) => {
    expect(currencySymbol(currency)).toBe(symbol);
  });

  it('defaults to dirhams with the symbol', () => {
    expect(formatMoney(123456)).toBe('1 234,56 DH');
  });

  it('groups with plain spaces only and never ends in a space without the symbol', () => {
    const text = formatMoney(-987654321, { withSymbol: false });
    expect(text).toBe('-9 876 543,21');
    expect(text).not.toMatch(/[\u00a0\u202f]|\s$/);
  });

  it('writes negative zero as zero', () => {
    expect(formatMoney(-0)).toBe('0,00 DH');
  });
});

describe('parseMoney and parseQuantity', () => {
  // Columns are the text, its cents and its thousandths. A comma is a decimal mark, so "1,234" has
  // three decimals: too many for cents, but 1234 thousandths. "1.234,56" ends up with two decimal
  // points and is refused, while blanks are dropped wherever they stand.
  it.each([
    ['1 234,56', 123456, 1234560],
    ['12,5', 1250, 12500],
    ['12.5', 1250, 12500],
    ['-3', -300, -3000],
    ['0,005', undefined, 5],
    ['1,2345', undefined, undefined],
    ['1.234,56', undefined, undefined],
    ['+5', undefined, undefined],
    [',5', undefined, undefined],
    ['5,', undefined, undefined],
    ['12 €', undefined, undefined],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['007,1', 710, 7100],
    ['1,234', undefined, 1234],
    ['1 2 3', 12300, 123000],
    ['1\u00a0234,50', 123450, 1234500],
    ['1\u202f234,50', 123450, 1234500],
    [' \t1 000\n', 100000, 1000000],
    ['--1', undefined, undefined],
    ['1-', undefined, undefined],
    ['١٢', undefined, undefined],
    ['1e3', undefined, undefined],
  ])('%j gives %s cents and %s thousandths', (text, cents, milli) => {
    expect(parseMoney(text)).toBe(cents);
    expect(parseQuantity(text)).toBe(milli);
  });

  it('reads -0 as plain zero', () => {
    expect(Object.is(parseMoney('-0'), 0)).toBe(true);
    expect(Object.is(parseQuantity('-0,000'), 0)).toBe(true);
  });

  // The bound applies to the scaled integer, so quantities reach it at a tenth of the amount. Four
  // hundred digits read as Infinity, which is refused by the same check.
  it('gives nothing for texts whose scaled value is not a safe integer', () => {
    // 90 071 992 547 409,91 cents is exactly 2^53 - 1; one cent more is refused.
    expect(parseMoney('90071992547409,91')).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseMoney('90071992547409,92')).toBeUndefined();
    expect(parseMoney('-90071992547409,92')).toBeUndefined();
    expect(parseQuantity('9007199254740,992')).toBeUndefined();
    expect(parseMoney('99999999999999999999')).toBeUndefined();
    expect(parseQuantity('1'.repeat(400))).toBeUndefined();
  });

  it('reads long runs of leading zeros by their value', () => {
    expect(parseMoney(`${'0'.repeat(30)}12,34`)).toBe(1234);
  });
});

// 10010 splits into 10 and "010", and trailing zeros alone are cut, giving "10,01". The whole part
// is not grouped, unlike money.
describe('formatQuantity', () => {
  it.each([
    [1500, '1,5'],
    [2000, '2'],
    [1250, '1,25'],
    [1, '0,001'],
    [-500, '-0,5'],
    [1234000, '1234'],
    [0, '0'],
    [-0, '0'],
    [10010, '10,01'],
  ])('%d gives %s', (milli, expected) => {
    expect(formatQuantity(milli)).toBe(expected);
  });

  it.each([1, 10, 100, 999, 1000, 1001, 123456789, -7, -1234567])(
    '%d reads back through parseQuantity',
    (milli) => {
      expect(parseQuantity(formatQuantity(milli))).toBe(milli);
    },
  );
});

// 2005 leaves 5 hundredths, padded to "05" before a trailing zero is cut; without the padding it
// would read as 20,5 %.
describe('formatBasisPoints', () => {
  it.each([
    [2000, '20 %'],
    [550, '5,5 %'],
    [2005, '20,05 %'],
    [2050, '20,5 %'],
    [7, '0,07 %'],
    [70, '0,7 %'],
    [0, '0 %'],
    [10000, '100 %'],
    [-550, '-5,5 %'],
  ])('%d gives %s', (bp, expected) => {
    expect(formatBasisPoints(bp)).toBe(expected);
  });
});
