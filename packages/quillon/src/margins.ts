import { ArgumentError } from './argument_error.ts';
import type { BillingLine } from './billing_line.ts';
import { mulDivRound } from './mul_div.ts';
import type { DocumentTotals } from './totals.ts';

export const MARGIN_LISTS_DIFFER = 'Les listes de lignes, de coûts et de totaux diffèrent.';

/** What a document's item lines sell for, after every discount, against what they cost. */
export class MarginSummary {
  constructor(
    readonly saleHtCents: number,
    readonly costCents: number,
    readonly itemLineCount: number,
    readonly costedLineCount: number,
  ) {}

  get marginCents(): number {
    return this.saleHtCents - this.costCents;
  }

  /** The margin over the sale, or undefined without a sale. */
  get rateOnSaleBp(): number | undefined {
    if (this.saleHtCents === 0) return undefined;
    return mulDivRound(this.marginCents, 10000, this.saleHtCents);
  }

  /** The margin over the cost, or undefined without a cost. */
  get rateOnCostBp(): number | undefined {
    if (this.costCents === 0) return undefined;
    return mulDivRound(this.marginCents, 10000, this.costCents);
  }

  /** Item lines without a cost price; they count at a cost of 0. */
  get uncostedLines(): number {
    return this.itemLineCount - this.costedLineCount;
  }
}

/** The cost of a quantity in thousandths at a unit cost, rounded half away from zero. */
export function lineCostCents(quantityMilli: number, costPriceCents: number): number {
  return mulDivRound(quantityMilli, costPriceCents, 1000);
}

/**
 * The margin of the item lines; `costPrices` holds each line's unit cost, null or undefined
 * when unknown, and `totals` the totals of the same lines.
 */
export function computeMargin(
  lines: readonly BillingLine[],
  costPrices: readonly (number | null | undefined)[],
  totals: DocumentTotals,
): MarginSummary {
  if (costPrices.length !== lines.length || totals.lines.length !== lines.length) {
    throw new ArgumentError(MARGIN_LISTS_DIFFER);
  }
  let saleHtCents = 0;
  let costCents = 0;
  let itemLineCount = 0;
  let costedLineCount = 0;
  lines.forEach((line, i) => {
    const result = totals.lines[i];
    if (line.kind !== 'item' || result === undefined) return;
    itemLineCount++;
    saleHtCents += result.netHtCents - result.globalShareCents;
    const costPrice = costPrices[i];
    if (costPrice == null) return;
    costCents += lineCostCents(line.quantityMilli, costPrice);
    costedLineCount++;
  });
  return new MarginSummary(saleHtCents, costCents, itemLineCount, costedLineCount);
}
