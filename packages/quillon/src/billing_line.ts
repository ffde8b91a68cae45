import type { DiscountKind, LineKind } from './document_kinds.ts';

/** A line or global discount; `value` is basis points for `percent`, cents for `amount`. */
export interface Discount {
  readonly kind: DiscountKind;
  readonly value: number;
}

export const noDiscount: Discount = Object.freeze({ kind: 'none', value: 0 });

/** One document line as the totals see it; `section` and `text` lines carry no amount. */
export interface BillingLine {
  readonly kind: LineKind;
  readonly quantityMilli: number;
  readonly unitPriceCents: number;
  readonly discount: Discount;
  readonly vatRateBp: number;
}
