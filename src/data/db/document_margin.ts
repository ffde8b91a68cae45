// The margin of a document's item lines from its stored fields. The database computes it for every
// document at two upgrade steps, reading only the columns named here; the record mapping above it
// computes it the same way from records.
import {
  type BillingLine,
  computeMargin,
  computeTotals,
  type DiscountKind,
  type DocumentTotals,
  type DocumentType,
  type LineKind,
  type MarginSummary,
} from 'quillon';

/** What the totals read of a line. */
export interface BillingLineFields {
  readonly kind: LineKind;
  readonly quantityMilli: number;
  readonly unitPriceCents: number;
  readonly discountKind: DiscountKind;
  readonly discountValue: number;
  readonly vatRateBp: number;
}

export interface MarginLineFields extends BillingLineFields {
  readonly costPriceCents: number | null;
}

/** What the totals and the margin read of a document. */
export interface MarginDocumentFields {
  readonly type: DocumentType;
  readonly globalDiscountKind: DiscountKind;
  readonly globalDiscountValue: number;
  readonly depositsDeductedCents: number;
  readonly vatApplicable: boolean;
}

export function billingLineOf(line: BillingLineFields): BillingLine {
  return {
    kind: line.kind,
    quantityMilli: line.quantityMilli,
    unitPriceCents: line.unitPriceCents,
    discount: { kind: line.discountKind, value: line.discountValue },
    vatRateBp: line.vatRateBp,
  };
}

/** The totals of a document's live lines, given in position order. */
export function documentTotals(
  document: Omit<MarginDocumentFields, 'type'>,
  lines: readonly BillingLineFields[],
): DocumentTotals {
  return computeTotals(lines.map(billingLineOf), {
    globalDiscount: { kind: document.globalDiscountKind, value: document.globalDiscountValue },
    depositsCents: document.depositsDeductedCents,
    vatApplicable: document.vatApplicable,
  });
}

/** The margin of a document's item lines, given in position order; a deposit invoice has none. */
export function documentMargin(
  document: MarginDocumentFields,
  lines: readonly MarginLineFields[],
): MarginSummary {
  if (document.type === 'depositInvoice') return computeMargin([], [], computeTotals([]));
  const billing = lines.map(billingLineOf);
  const costs = lines.map((line) => line.costPriceCents ?? undefined);
  return computeMargin(billing, costs, documentTotals(document, lines));
}

/** The stored margin: sale minus cost of the item lines, NULL when there is none. */
export function storedMargin(margin: MarginSummary): number | null {
  return margin.itemLineCount === 0 ? null : margin.saleHtCents - margin.costCents;
}
