import { ArgumentError } from './argument_error.ts';

// The one place where a product may pass 2^53: a × b is taken exactly (BigInt when the
// double product would lose digits), then divided. Results are always safe integers.

export const DIVISION_BY_ZERO = 'Division par zéro';
export const NOT_SAFE_INTEGER = 'doit être un entier sûr';
export const RESULT_OUT_OF_RANGE = 'Résultat hors des entiers sûrs';

export interface QuotientRemainder {
  /** Truncated toward zero. */
  readonly quotient: number;
  /** Carries the sign of the dividend, magnitude below the divisor's. */
  readonly remainder: number;
}

/** a × b ÷ divisor, rounded half away from zero. */
export function mulDivRound(a: number, b: number, divisor: number): number {
  checkOperands(a, b, divisor);
  const product = a * b;
  if (Math.abs(product) <= Number.MAX_SAFE_INTEGER) return roundedQuotient(product, divisor);
  const { quotient, remainder } = bigQuotientRemainder(a, b, divisor);
  return safeResult(awayFromZeroIfHalf(quotient, remainder, divisor, product < 0));
}

/** a × b ÷ divisor as truncated quotient and remainder. */
export function mulDivRem(a: number, b: number, divisor: number): QuotientRemainder {
  checkOperands(a, b, divisor);
  const product = a * b;
  if (Math.abs(product) <= Number.MAX_SAFE_INTEGER) {
    const remainder = plainZero(product % divisor);
    return { quotient: plainZero((product - remainder) / divisor), remainder };
  }
  return bigQuotientRemainder(a, b, divisor);
}

function checkOperands(a: number, b: number, divisor: number): void {
  if (divisor === 0) throw new ArgumentError(DIVISION_BY_ZERO);
  if (!Number.isSafeInteger(a)) throw new ArgumentError(NOT_SAFE_INTEGER, 'a', a);
  if (!Number.isSafeInteger(b)) throw new ArgumentError(NOT_SAFE_INTEGER, 'b', b);
  if (!Number.isSafeInteger(divisor)) throw new ArgumentError(NOT_SAFE_INTEGER, 'divisor', divisor);
}

// `%` and a division that leaves no remainder are both exact on safe integers,
// unlike Math.floor(n / d), which can round up just below an integer.
function roundedQuotient(dividend: number, divisor: number): number {
  const remainder = dividend % divisor;
  const quotient = (dividend - remainder) / divisor;
  return awayFromZeroIfHalf(quotient, remainder, divisor, dividend < 0);
}

function awayFromZeroIfHalf(
  quotient: number,
  remainder: number,
  divisor: number,
  dividendNegative: boolean,
): number {
  if (2 * Math.abs(remainder) < Math.abs(divisor)) return plainZero(quotient);
  const negative = dividendNegative !== divisor < 0;
  return negative ? quotient - 1 : quotient + 1;
}

function bigQuotientRemainder(a: number, b: number, divisor: number): QuotientRemainder {
  const product = BigInt(a) * BigInt(b);
  const bigDivisor = BigInt(divisor);
  return {
    quotient: safeResult(Number(product / bigDivisor)),
    remainder: plainZero(Number(product % bigDivisor)),
  };
}

// Number() of a BigInt beyond 2^53 rounds to a value that is no longer safe, so the check holds.
function safeResult(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(RESULT_OUT_OF_RANGE);
  return plainZero(value);
}

/** Turns -0 into 0 so it never reaches a caller. */
export function plainZero(value: number): number {
  return value === 0 ? 0 : value;
}
