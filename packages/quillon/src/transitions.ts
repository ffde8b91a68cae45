/*
 * Answers two separate questions about a document's status: whether it may change to another, by a
 * lookup in a constant table, and whether the document is locked, by a switch on its type. Neither
 * answer is derived from the other: a validated invoice is locked yet may still become cancelled.
 * A new status has to be considered in both places.
 */
import type { DocumentStatus, DocumentType } from './document_kinds.ts';

/**
 * Partial lets a final status have no entry at all.
 */
type TransitionTable = Readonly<
  Record<DocumentType, Readonly<Partial<Record<DocumentStatus, ReadonlySet<DocumentStatus>>>>>
>;

/** The status changes a user may ask for; a pair not listed is refused. */
export const allowedTransitions: TransitionTable = {
  quote: {
    draft: new Set(['sent', 'accepted']),
    sent: new Set(['accepted', 'refused', 'expired']),
    expired: new Set(['accepted']),
  },
  deliveryNote: {
    draft: new Set(['delivered', 'signed']),
    delivered: new Set(['signed', 'invoiced']),
    signed: new Set(['invoiced']),
  },
  invoice: {
    draft: new Set(['validated', 'pendingNumber']),
    pendingNumber: new Set(['validated']),
    validated: new Set(['cancelled']),
  },
  depositInvoice: {
    draft: new Set(['validated', 'pendingNumber']),
    pendingNumber: new Set(['validated']),
    validated: new Set(['cancelled']),
  },
  creditNote: {
    draft: new Set(['validated', 'pendingNumber']),
    pendingNumber: new Set(['validated']),
  },
};

export function canTransition(type: DocumentType, from: DocumentStatus, to: DocumentStatus): boolean {
  // A source without an entry ends the chain in undefined, which becomes false: an accepted quote
  // has no set, so every target is refused.
  return allowedTransitions[type]?.[from]?.has(to) ?? false;
}

/** Whether the document can no longer be edited. */
export function isLocked(type: DocumentType, status: DocumentStatus): boolean {
  // Draft is handled first because the invoice and credit note cases below return true without
  // looking at the status.
  if (status === 'draft') return false;
  // There is no default: with strict null checks, a document type without a case here fails to
  // compile.
  switch (type) {
    case 'quote':
      return status === 'accepted' || status === 'refused';
    case 'deliveryNote':
      return status === 'signed' || status === 'invoiced';
    case 'invoice':
    case 'depositInvoice':
    case 'creditNote':
      return true;
  }
}
