// The editor's copy of a document in memory: what it starts from, how its lines move, and the
// header it writes back. Nothing is stored before a save.
import {
  computeMargin,
  computeTotals,
  type DiscountKind,
  type DocumentTotals,
  type LineResult,
  lineCostCents,
  type MarginSummary,
  roundHalfUpDiv,
} from 'quillon';
import { LineDraft } from '../../../data/billing_mapping.ts';
import { Value } from '../../../data/db/records/companion.ts';
import { DocumentsCompanion } from '../../../data/db/records/companions.ts';
import type { Client, Document, DocumentLine } from '../../../data/db/records/records.ts';
import { nullIfBlank } from '../../../ui/common/form_helpers.ts';

export interface WorkingCopy {
  readonly document: Document;
  readonly client: Client | null;
  readonly lines: readonly LineDraft[];
  readonly subject: string;
  readonly notes: string;
  readonly deliveryAddress: string;
  readonly issueDate: Date;
  readonly secondDate: Date | null;
  readonly discountKind: DiscountKind;
  readonly discountValue: number;
  readonly depositRequestedBp: number;
  readonly showPrices: boolean;
}

export function workingCopyOf(
  document: Document,
  lines: readonly DocumentLine[],
  client: Client | null,
): WorkingCopy {
  return {
    document,
    client,
    lines: lines.map((line) => LineDraft.fromRow(line)),
    subject: document.subject ?? '',
    notes: document.notes ?? '',
    deliveryAddress: document.deliveryAddress ?? '',
    issueDate: document.issueDate,
    secondDate: document.type === 'quote' ? document.validUntil : document.dueDate,
    discountKind: document.globalDiscountKind,
    discountValue: document.globalDiscountValue,
    depositRequestedBp: document.depositRequestedBp,
    showPrices: document.showPrices,
  };
}

/** Prices show everywhere but on a delivery note whose switch hides them. */
export function pricesShown(copy: Pick<WorkingCopy, 'document' | 'showPrices'>): boolean {
  return copy.document.type !== 'deliveryNote' || copy.showPrices;
}

/**
 * The list with the line at `from` moved to `target`, a position counted before the move: a target
 * after the line is lowered by one once the line is taken out.
 */
export function moveLine<T>(lines: readonly T[], from: number, target: number): T[] {
  const moved = lines[from];
  if (moved === undefined) return [...lines];
  const to = target > from ? target - 1 : target;
  const rest = lines.filter((_line, index) => index !== from);
  rest.splice(Math.max(0, Math.min(to, rest.length)), 0, moved);
  return rest;
}

export function totalsOfCopy(
  lines: readonly LineDraft[],
  discountKind: DiscountKind,
  discountValue: number,
  document: Document,
): DocumentTotals {
  return computeTotals(
    lines.map((line) => line.toBilling()),
    {
      globalDiscount: { kind: discountKind, value: discountValue },
      depositsCents: document.depositsDeductedCents,
      vatApplicable: document.vatApplicable,
    },
  );
}

export function marginOfCopy(lines: readonly LineDraft[], totals: DocumentTotals): MarginSummary {
  return computeMargin(
    lines.map((line) => line.toBilling()),
    lines.map((line) => line.costPriceCents),
    totals,
  );
}

export interface TileMargin {
  readonly marginCents: number;
  readonly rateBp: number | undefined;
}

/** What one line earns after its share of the global discount; a line without cost costs 0. */
export function tileMargin(
  line: Pick<LineDraft, 'quantityMilli' | 'costPriceCents'>,
  result: LineResult,
): TileMargin {
  const sale = result.netHtCents - result.globalShareCents;
  const marginCents = sale - lineCostCents(line.quantityMilli, line.costPriceCents ?? 0);
  return { marginCents, rateBp: sale === 0 ? undefined : roundHalfUpDiv(marginCents * 10000, sale) };
}

/** The header fields the editor writes back, every other one absent. */
export function headerOf(copy: WorkingCopy): DocumentsCompanion {
  const isQuote = copy.document.type === 'quote';
  return new DocumentsCompanion({
    clientId: Value(copy.client?.id ?? null),
    subject: Value(nullIfBlank(copy.subject) ?? null),
    notes: Value(nullIfBlank(copy.notes) ?? null),
    deliveryAddress: Value(nullIfBlank(copy.deliveryAddress) ?? null),
    issueDate: Value(copy.issueDate),
    ...(isQuote ? { validUntil: Value(copy.secondDate) } : { dueDate: Value(copy.secondDate) }),
    globalDiscountKind: Value(copy.discountKind),
    globalDiscountValue: Value(copy.discountValue),
    depositRequestedBp: Value(copy.depositRequestedBp),
    showPrices: Value(copy.showPrices),
  });
}
