import { mulDivRem } from './mul_div.ts';

/**
 * Spreads `amount` (zero or more) over the positive bases in proportion, by largest
 * remainder, so the shares add up to it exactly; ties go to the earlier base. Bases of 0 or
 * less get nothing.
 */
export function allocate(amount: number, bases: readonly number[]): number[] {
  const count = bases.length;
  const shares = new Array<number>(count).fill(0);
  let total = 0;
  for (const base of bases) if (base > 0) total += base;
  if (amount === 0 || total === 0) return shares;
  // Bases that take no share keep -1, below every true remainder.
  const remainders = new Float64Array(count).fill(-1);
  let left = amount;
  bases.forEach((base, i) => {
    if (base <= 0) return;
    const { quotient, remainder } = mulDivRem(base, amount, total);
    shares[i] = quotient;
    remainders[i] = remainder;
    left -= quotient;
  });
  if (left === 0) return shares;
  // Each floored share lost less than a cent, so fewer cents are left than bases sharing. The
  // cents go to the bases above the left-th largest remainder, then to those at it in order:
  // the same as a sort by remainder and index, at the cost of a selection.
  const threshold = kthSmallest(remainders.slice(), count - left);
  let leftAtThreshold = left;
  for (const remainder of remainders) if (remainder > threshold) leftAtThreshold--;
  remainders.forEach((remainder, i) => {
    const takesCent = remainder > threshold || (remainder === threshold && leftAtThreshold-- > 0);
    if (takesCent) shares[i] = (shares[i] ?? 0) + 1;
  });
  return shares;
}

/** The k-th smallest value (from 0) of `values`, found by quickselect; reorders `values`. */
function kthSmallest(values: Float64Array, k: number): number {
  const at = (i: number): number => values[i] ?? 0;
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = at((low + high) >> 1);
    let i = low;
    let j = high;
    while (i <= j) {
      while (at(i) < pivot) i++;
      while (at(j) > pivot) j--;
      if (i <= j) {
        const swapped = at(i);
        values[i++] = at(j);
        values[j--] = swapped;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else break;
  }
  return at(k);
}
