import type { DiscountKind, LineKind } from './document_kinds.ts';

/** A line or global discount; `value` is basis points for `percent`, cents for `amount`. */
export interface Discount {
  readonly kind: DiscountKind;
  readonly value: number;
}

export const noDiscount: Discount = Object.freeze({ kind: 'none', value: 0 });

/** The standard VAT rate, proposed for new lines, articles and business profiles: 20 %. */
export const STANDARD_VAT_RATE_BP = 2000;
/** The unit of a line or an article when none is given: one piece. */
export const DEFAULT_UNIT = 'u';
/** The quantity of a new line: one unit. */
export const DEFAULT_QUANTITY_MILLI = 1000;

/** One document line as the totals see it; `section` and `text` lines carry no amount. */
export interface BillingLine {
  readonly kind: LineKind;
  readonly quantityMilli: number;
  readonly unitPriceCents: number;
  readonly discount: Discount;
  readonly vatRateBp: number;
}
