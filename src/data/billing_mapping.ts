// Where stored rows meet the billing rules: totals, margins and balances of documents, and the
// editable line in which every list of lines is written.
import {
  type BillingLine,
  computeMargin,
  computeTotals,
  DEFAULT_QUANTITY_MILLI,
  DEFAULT_UNIT,
  type DiscountKind,
  type DocumentTotals,
  type LineKind,
  type MarginSummary,
  STANDARD_VAT_RATE_BP,
} from 'quillon';
import { billingLineOf, documentMargin, documentTotals } from './db/document_margin.ts';
import type { Document, DocumentLine, Item } from './db/records/records.ts';

/** A random UUID version 4, lower-case. */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function lineToBilling(line: DocumentLine): BillingLine {
  return billingLineOf(line);
}

/** The totals of a document's live lines, given in position order. */
export function totalsOf(document: Document, lines: readonly DocumentLine[]): DocumentTotals {
  return documentTotals(document, lines);
}

/** The margin of a document's item lines; a deposit invoice has none. */
export function marginOf(document: Document, lines: readonly DocumentLine[]): MarginSummary {
  return documentMargin(document, lines);
}

/** The margin of lines being edited, with no global discount, no deposits and VAT applicable. */
export function marginOfDrafts(drafts: readonly LineDraft[]): MarginSummary {
  const billing = drafts.map((draft) => draft.toBilling());
  const costs = drafts.map((draft) => draft.costPriceCents ?? undefined);
  return computeMargin(billing, costs, computeTotals(billing));
}

/** The amounts that settle what a document still owes. */
export type SettledAmounts = Pick<
  Document,
  'totalTtcCents' | 'depositsDeductedCents' | 'creditedCents' | 'paidCents'
>;

/** What the client still owes: never below 0. */
export function amountDue(document: SettledAmounts): number {
  const due =
    document.totalTtcCents -
    document.depositsDeductedCents -
    (document.creditedCents ?? 0) -
    document.paidCents;
  return Math.max(0, due);
}

/** What was received beyond the total: 0 unless at least one cent. */
export function amountToRefund(document: SettledAmounts): number {
  const excess =
    document.paidCents +
    document.depositsDeductedCents +
    (document.creditedCents ?? 0) -
    document.totalTtcCents;
  return excess < 1 ? 0 : excess;
}

/** The reference without outer white space, or null when nothing remains. */
export function cleanReference(reference: string | null | undefined): string | null {
  if (reference === null || reference === undefined) return null;
  const trimmed = reference.trim();
  return trimmed === '' ? null : trimmed;
}

export interface LineDraftFields {
  readonly id?: string;
  readonly kind?: LineKind;
  readonly label?: string;
  readonly unit?: string;
  readonly quantityMilli?: number;
  readonly unitPriceCents?: number;
  readonly discountKind?: DiscountKind;
  readonly discountValue?: number;
  readonly vatRateBp?: number;
  readonly itemId?: string | null;
  readonly sourceLineId?: string | null;
  readonly costPriceCents?: number | null;
  readonly reference?: string | null;
}

/** What a stored line says, without its own id and its link to a source line. */
function lineContents(line: DocumentLine): LineDraftFields {
  return {
    kind: line.kind,
    label: line.label,
    unit: line.unit,
    quantityMilli: line.quantityMilli,
    unitPriceCents: line.unitPriceCents,
    discountKind: line.discountKind,
    discountValue: line.discountValue,
    vatRateBp: line.vatRateBp,
    itemId: line.itemId,
    costPriceCents: line.costPriceCents,
    reference: line.reference,
  };
}

/** The editable line: its id is fixed when made, every other field may be changed in place. */
export class LineDraft {
  readonly id: string;
  kind: LineKind;
  label: string;
  unit: string;
  quantityMilli: number;
  unitPriceCents: number;
  discountKind: DiscountKind;
  discountValue: number;
  vatRateBp: number;
  itemId: string | null;
  sourceLineId: string | null;
  costPriceCents: number | null;
  reference: string | null;

  constructor(fields: LineDraftFields = {}) {
    this.id = fields.id ?? newId();
    this.kind = fields.kind ?? 'item';
    this.label = fields.label ?? '';
    this.unit = fields.unit ?? DEFAULT_UNIT;
    this.quantityMilli = fields.quantityMilli ?? DEFAULT_QUANTITY_MILLI;
    this.unitPriceCents = fields.unitPriceCents ?? 0;
    this.discountKind = fields.discountKind ?? 'none';
    this.discountValue = fields.discountValue ?? 0;
    this.vatRateBp = fields.vatRateBp ?? STANDARD_VAT_RATE_BP;
    this.itemId = fields.itemId ?? null;
    this.sourceLineId = fields.sourceLineId ?? null;
    this.costPriceCents = fields.costPriceCents ?? null;
    this.reference = fields.reference ?? null;
  }

  /** The stored line as a draft under the same id, so writing it back updates that row. */
  static fromRow(line: DocumentLine): LineDraft {
    return new LineDraft({ ...lineContents(line), id: line.id, sourceLineId: line.sourceLineId });
  }

  /** A copy of the stored line under a new id, pointing back to it unless told otherwise. */
  static copyOf(line: DocumentLine, sourceLineId: string | null = line.id): LineDraft {
    return new LineDraft({ ...lineContents(line), sourceLineId });
  }

  /** A new item line of one unit of the article, without discount. */
  static fromItem(item: Item): LineDraft {
    return new LineDraft({
      label: item.name,
      unit: item.unit,
      unitPriceCents: item.unitPriceCents,
      vatRateBp: item.vatRateBp,
      itemId: item.id,
      costPriceCents: item.costPriceCents,
      reference: cleanReference(item.reference),
    });
  }

  toBilling(): BillingLine {
    return billingLineOf(this);
  }
}
