import { ArgumentError } from './argument_error.ts';
import { applyBasisPoints } from './money.ts';
import { mulDivRound } from './mul_div.ts';
import type { DocumentTotals, VatBreakdown } from './totals.ts';

/** HT base in cents by VAT rate in basis points, in the order the rates were entered. */
export type DepositBases = ReadonlyMap<number, number>;

export const AMOUNT_MUST_BE_POSITIVE = 'doit être > 0';

// How far from the proportional base the adjustment looks for a closer TTC.
const ADJUSTMENT_REACH = 5;

/** A deposit of `rateBp` of the quote, on each of its VAT rates. */
export function depositBasesByRate(quote: DocumentTotals, rateBp: number): DepositBases {
  return new Map(quote.vatBreakdown.map((row) => [row.rateBp, applyBasisPoints(row.baseHtCents, rateBp)]));
}

export function depositTtcOf(bases: DepositBases): number {
  let ttc = 0;
  for (const [rateBp, base] of bases) ttc += base + applyBasisPoints(base, rateBp);
  return ttc;
}

/**
 * Splits a deposit given TTC over the quote's rates in proportion, then moves the base of the
 * largest rate by up to five cents so that the deposit's own TTC comes closest to the amount.
 */
export function depositBasesForAmount(quote: DocumentTotals, amountTtcCents: number): DepositBases {
  if (amountTtcCents < 1) throw new ArgumentError(AMOUNT_MUST_BE_POSITIVE, 'amountTtcCents', amountTtcCents);
  const rows = quote.vatBreakdown.filter((row) => row.baseHtCents > 0);
  const adjusted = largestBase(rows);
  if (adjusted === undefined || quote.totalTtcCents <= 0) return new Map([[0, amountTtcCents]]);
  const bases = new Map(
    rows.map((row) => [row.rateBp, mulDivRound(amountTtcCents, row.baseHtCents, quote.totalTtcCents)]),
  );
  const proportional = bases.get(adjusted.rateBp) ?? 0;
  const errorWith = (base: number): number => {
    bases.set(adjusted.rateBp, base);
    return Math.abs(depositTtcOf(bases) - amountTtcCents);
  };
  let best = proportional;
  let bestError = errorWith(proportional);
  for (let k = 1; k <= ADJUSTMENT_REACH && bestError > 0; k++) {
    for (const candidate of [proportional - k, proportional + k]) {
      if (candidate < 0) continue;
      const error = errorWith(candidate);
      if (error < bestError) {
        best = candidate;
        bestError = error;
      }
    }
  }
  bases.set(adjusted.rateBp, best);
  return bases;
}

/** The row of the largest base; the earlier row between equal bases. */
function largestBase(rows: readonly VatBreakdown[]): VatBreakdown | undefined {
  let largest: VatBreakdown | undefined;
  for (const row of rows) if (largest === undefined || row.baseHtCents > largest.baseHtCents) largest = row;
  return largest;
}
