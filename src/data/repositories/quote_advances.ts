// What a quote was paid in advance through deposit invoices, and how far a quote has come.
import type { Document } from '../db/records/records.ts';

/** What of a deposit invoice a final invoice may still take off: its TTC less what credit notes refunded. */
export function deductibleCents(deposit: Document): number {
  return Math.max(0, deposit.totalTtcCents - (deposit.creditedCents ?? 0));
}

function sum(documents: readonly Document[], amount: (document: Document) => number): number {
  return documents.reduce((total, document) => total + amount(document), 0);
}

/** The advances of one quote; every getter is computed anew on each call. */
export class QuoteAdvances {
  constructor(
    readonly quoteTotalTtcCents: number,
    /** The live deposit invoices of the quote, every status, by creation. */
    readonly depositInvoices: readonly Document[],
    /** What final invoices have already deducted. */
    readonly deductedCents: number,
    /** What was paid on the quote's live invoices and deposit invoices outside status cancelled. */
    readonly collectedCents: number = 0,
  ) {}

  get issued(): Document[] {
    return this.depositInvoices.filter((deposit) => deposit.status === 'validated');
  }

  /** Drafts and those waiting for a number; a cancelled deposit invoice is in neither group. */
  get pending(): Document[] {
    return this.depositInvoices.filter(
      (deposit) => deposit.status === 'draft' || deposit.status === 'pendingNumber',
    );
  }

  get issuedCents(): number {
    return sum(this.issued, (deposit) => deposit.totalTtcCents);
  }

  get pendingCents(): number {
    return sum(this.pending, (deposit) => deposit.totalTtcCents);
  }

  get requestedCents(): number {
    return this.issuedCents + this.pendingCents;
  }

  get remainingToRequestCents(): number {
    const remaining = this.quoteTotalTtcCents - this.issuedCents - this.pendingCents;
    return remaining < 1 ? 0 : remaining;
  }

  /** Issued advances not yet deducted; what credit notes refunded of them is not deducted again. */
  get toDeductCents(): number {
    const left = sum(this.issued, deductibleCents) - this.deductedCents;
    return left < 1 ? 0 : left;
  }

  get paidCents(): number {
    return sum(this.issued, (deposit) => deposit.paidCents);
  }

  /** The quote's TTC less every payment collected on the invoices billed from it, final ones too. */
  get remainingToCollectCents(): number {
    return Math.max(0, this.quoteTotalTtcCents - this.collectedCents);
  }

  get isEmpty(): boolean {
    return this.depositInvoices.length === 0;
  }
}

export const Progress = Object.freeze({ none: 'none', partial: 'partial', full: 'full' } as const);
export type Progress = (typeof Progress)[keyof typeof Progress];

/** The tags of one quote in the documents list. */
export class QuoteProgress {
  advanceCents = 0;
  advancePaidCents = 0;
  delivery: Progress = Progress.none;
  invoicing: Progress = Progress.none;

  get isEmpty(): boolean {
    return this.advanceCents === 0 && this.delivery === Progress.none && this.invoicing === Progress.none;
  }
}
