import type { BillingLine, Discount } from './billing_line.ts';
import { noDiscount } from './billing_line.ts';
import type { LineKind } from './document_kinds.ts';
import { allocate } from './largest_remainder.ts';
import { applyBasisPoints } from './money.ts';
import { mulDivRound, plainZero } from './mul_div.ts';

export interface LineResult {
  readonly lineDiscountCents: number;
  readonly netHtCents: number;
  readonly globalShareCents: number;
}

export interface VatBreakdown {
  readonly rateBp: number;
  readonly baseHtCents: number;
  readonly vatAmountCents: number;
}

export interface DocumentTotals {
  readonly lines: readonly LineResult[];
  readonly subtotalHtCents: number;
  readonly globalDiscountCents: number;
  readonly totalHtCents: number;
  /** One row per rate, highest rate first; empty when VAT does not apply. */
  readonly vatBreakdown: readonly VatBreakdown[];
  readonly totalVatCents: number;
  readonly totalTtcCents: number;
  readonly depositsCents: number;
  /** The deposit lines' net, zero or negative in use. */
  readonly depositLinesHtCents: number;
  /** Not clamped: deposits above the total give a negative amount. */
  readonly netToPayCents: number;
}

export interface TotalsOptions {
  /** An amount of deposits already invoiced, taken off the total TTC. */
  readonly depositsCents?: number | undefined;
  readonly globalDiscount?: Discount | undefined;
  readonly vatApplicable?: boolean | undefined;
}

type LineAmounts = { -readonly [Field in keyof LineResult]: LineResult[Field] };

function carriesAmount(kind: LineKind): boolean {
  return kind === 'item' || kind === 'deposit';
}

export function computeTotals(lines: readonly BillingLine[], options: TotalsOptions = {}): DocumentTotals {
  const { depositsCents = 0, globalDiscount = noDiscount, vatApplicable = true } = options;
  const amounts = lines.map(lineAmounts);
  // Deposit lines stay outside the global discount: their base is 0.
  const bases: number[] = [];
  let subtotalHtCents = 0;
  let depositLinesHtCents = 0;
  lines.forEach((line, i) => {
    const net = amounts[i]?.netHtCents ?? 0;
    const isDeposit = line.kind === 'deposit';
    if (isDeposit) depositLinesHtCents += net;
    else subtotalHtCents += net;
    bases.push(isDeposit ? 0 : net);
  });
  const globalDiscountCents = discountAmount(globalDiscount, subtotalHtCents);
  allocate(globalDiscountCents, bases).forEach((share, i) => {
    const line = amounts[i];
    if (line !== undefined) line.globalShareCents = share;
  });
  const vatBreakdown = vatApplicable ? breakdownByRate(lines, amounts) : [];
  const totalVatCents = vatBreakdown.reduce((sum, row) => sum + row.vatAmountCents, 0);
  const totalHtCents = subtotalHtCents - globalDiscountCents + depositLinesHtCents;
  const totalTtcCents = totalHtCents + totalVatCents;
  return {
    lines: amounts,
    subtotalHtCents,
    globalDiscountCents,
    totalHtCents,
    vatBreakdown,
    totalVatCents,
    totalTtcCents,
    depositsCents: plainZero(depositsCents),
    depositLinesHtCents,
    netToPayCents: totalTtcCents - depositsCents,
  };
}

// Sections and texts carry no amount, whatever their fields hold.
function lineAmounts(line: BillingLine): LineAmounts {
  if (!carriesAmount(line.kind)) return { lineDiscountCents: 0, netHtCents: 0, globalShareCents: 0 };
  const gross = mulDivRound(line.quantityMilli, line.unitPriceCents, 1000);
  const lineDiscountCents = discountAmount(line.discount, gross);
  return { lineDiscountCents, netHtCents: gross - lineDiscountCents, globalShareCents: 0 };
}

/** The discount on `base`, within 0..base; nothing is discounted from a base of 0 or less. */
function discountAmount(discount: Discount, base: number): number {
  if (discount.kind === 'none' || discount.value === 0 || base <= 0) return 0;
  // From 100 % on the discount is the whole base: capping the rate first keeps a mistyped
  // percent from overflowing the product.
  const amount =
    discount.kind === 'percent' ? applyBasisPoints(base, Math.min(discount.value, 10000)) : discount.value;
  if (amount <= 0) return 0;
  return Math.min(amount, base);
}

// VAT is rounded once per rate on the summed base, never per line. A document has few
// rates, so a linear search over them beats a Map.
function breakdownByRate(lines: readonly BillingLine[], amounts: readonly LineResult[]): VatBreakdown[] {
  const rates: number[] = [];
  const bases: number[] = [];
  lines.forEach((line, i) => {
    const result = amounts[i];
    if (!carriesAmount(line.kind) || result === undefined) return;
    const rate = plainZero(line.vatRateBp);
    let slot = rates.indexOf(rate);
    if (slot < 0) slot = rates.push(rate) - 1;
    bases[slot] = (bases[slot] ?? 0) + result.netHtCents - result.globalShareCents;
  });
  return rates
    .map((rateBp, slot) => {
      const baseHtCents = bases[slot] ?? 0;
      return { rateBp, baseHtCents, vatAmountCents: mulDivRound(rateBp, baseHtCents, 10000) };
    })
    .sort((a, b) => b.rateBp - a.rateBp);
}
