// What moves a document along once it is written: a status the user chooses, the switch of a draft
// quote to sent, a signature, a payment and a reminder sent. Each checks and writes in one transaction
// with its outbox row; a deleted document counts as missing.
import { canTransition, type DocumentStatus, formatMoney } from 'quillon';
import { BusinessException } from '../../errors/business_exception.ts';
import { documentStatusLabels } from '../../l10n/document_labels.ts';
import { amountDue, newId } from '../billing_mapping.ts';
import type { DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { DocumentsCompanion, PaymentsCompanion } from '../db/records/companions.ts';
import type { Document } from '../db/records/records.ts';
import {
  CANNOT_BE_SIGNED,
  DOCUMENT_NOT_FOUND,
  INVALID_AMOUNT,
  PAYMENT_NEEDS_VALIDATED_INVOICE,
  paymentAboveDue,
  signatureRefused,
  transitionRefused,
} from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';

/** Statuses that only their own operation sets: validation, signature and the conversions. */
const RESERVED_STATUSES: ReadonlySet<DocumentStatus> = new Set([
  'validated',
  'pendingNumber',
  'signed',
  'invoiced',
]);

/**
 * `addPayment` accepts `amountCents` only as a whole number from 1 up to the amount due. The date
 * and method are stored as given, and an omitted reference becomes null.
 */
export interface PaymentRequest {
  readonly documentId: string;
  readonly amountCents: number;
  readonly date: Date;
  readonly method: string;
  readonly reference?: string | null;
}

/**
 * Gives null for a deleted row as for a missing one, so callers need one check. It reads through
 * `tx`, which ties the state being checked to the transaction that then writes.
 */
async function liveDocument(repository: DocumentRepository, tx: DatabaseSession, id: string) {
  const document = await repository.getDocument(id, tx);
  return document === null || document.deletedAt !== null ? null : document;
}

/**
 * The throwing variant, for actions that must report a missing document. Thrown inside the
 * transaction callback, the refusal ends the transaction before anything is written.
 */
async function requireLive(
  repository: DocumentRepository,
  tx: DatabaseSession,
  id: string,
): Promise<Document> {
  const document = await liveDocument(repository, tx, id);
  if (document === null) throw new BusinessException(DOCUMENT_NOT_FOUND);
  return document;
}

export function changeStatus(repository: DocumentRepository, id: string, to: DocumentStatus): Promise<void> {
  return repository.db.transaction(async (tx) => {
    const document = await requireLive(repository, tx, id);
    // Reserved statuses are refused whatever the transition table allows, since setting them here
    // would skip the number or the signature that goes with them. A draft delivery note to signed
    // stops at the first test, a draft quote to refused at the second.
    if (RESERVED_STATUSES.has(to) || !canTransition(document.type, document.status, to)) {
      throw new BusinessException(
        transitionRefused(documentStatusLabels[document.status], documentStatusLabels[to]),
      );
    }
    await repository._setStatusRaw(tx, id, to, to === 'sent' ? new Date() : undefined);
  });
}

/**
 * Stays silent where `changeStatus` would throw: a missing, deleted, already sent or non-quote
 * document is simply left alone, so it can be called on any id and repeated without moving
 * `sentAt`.
 */
export function markSentIfDraft(repository: DocumentRepository, id: string): Promise<void> {
  return repository.db.transaction(async (tx) => {
    const document = await liveDocument(repository, tx, id);
    if (document?.type === 'quote' && document.status === 'draft') {
      await repository._setStatusRaw(tx, id, 'sent', new Date());
    }
  });
}

export function sign(
  repository: DocumentRepository,
  id: string,
  png: Uint8Array,
  signerName: string | null,
): Promise<void> {
  return repository.db.transaction(async (tx) => {
    const document = await requireLive(repository, tx, id);
    // The signed state depends on the type: a quote becomes accepted, a delivery note signed, and
    // the other types have none. The transition check below then also refuses a second signature,
    // as an accepted quote cannot be accepted again.
    const target =
      document.type === 'quote' ? 'accepted' : document.type === 'deliveryNote' ? 'signed' : undefined;
    if (target === undefined) throw new BusinessException(CANNOT_BE_SIGNED);
    if (!canTransition(document.type, document.status, target)) {
      throw new BusinessException(signatureRefused(documentStatusLabels[document.status]));
    }
    const now = new Date();
    await tx.documents.update(
      new DocumentsCompanion({
        status: Value(target),
        signedAt: Value(now),
        signerName: Value(signerName),
        signaturePng: Value(png),
        updatedAt: Value(now),
      }),
      (query) => query.where('id', '=', id),
    );
    await tx.enqueue('documents', id, 'sign');
  });
}

/** The amount due is read inside the transaction, so two quick payments can never overpay. */
export function addPayment(repository: DocumentRepository, request: PaymentRequest): Promise<void> {
  const { documentId, amountCents, date, method, reference = null } = request;
  return repository.db.transaction(async (tx) => {
    // Reads the row directly instead of through `requireLive`, because an unknown id must end in
    // the message about validated invoices while a deleted one is reported as not found.
    const stored = await repository.getDocument(documentId, tx);
    if (stored?.deletedAt != null) throw new BusinessException(DOCUMENT_NOT_FOUND);
    const payable = stored?.type === 'invoice' || stored?.type === 'depositInvoice';
    if (stored === null || !payable || stored.status !== 'validated') {
      throw new BusinessException(PAYMENT_NEEDS_VALIDATED_INVOICE);
    }
    // `isSafeInteger` turns away fractions, NaN and infinities, which a plain comparison with 1
    // would not all catch; NaN in particular would pass both this bound and the one on the amount
    // due.
    if (!Number.isSafeInteger(amountCents) || amountCents < 1) throw new BusinessException(INVALID_AMOUNT);
    const due = amountDue(stored);
    if (amountCents > due) {
      throw new BusinessException(paymentAboveDue(formatMoney(due, { currency: stored.currency })));
    }
    // Generated once and kept, since the payment row and its outbox row must carry the same id.
    const paymentId = newId();
    await tx.payments.insert(
      PaymentsCompanion.insert({
        id: paymentId,
        documentId,
        date,
        amountCents,
        method,
        reference: Value(reference),
      }),
    );
    // Adds to the paid amount read in this same transaction: 30,000 stored plus a payment of
    // 120,000 gives 150,000. Working from a value read earlier would lose a payment made in
    // between.
    await tx.documents.update(
      new DocumentsCompanion({
        paidCents: Value(stored.paidCents + amountCents),
        updatedAt: Value(new Date()),
      }),
      (query) => query.where('id', '=', documentId),
    );
    // Both rows are queued inside the transaction, so neither the payment nor the new paid amount
    // can be kept without its outbox entry.
    await tx.enqueue('payments', paymentId, 'upsert');
    await tx.enqueue('documents', documentId, 'upsert');
  });
}

/** A stale plan never lowers the stored count, so no step is sent twice. */
export function markReminderSent(repository: DocumentRepository, id: string, count: number): Promise<void> {
  return repository.db.transaction(async (tx) => {
    const document = await requireLive(repository, tx, id);
    const now = new Date();
    // With 3 stored, a count of 2 leaves 3 and a count of 4 gives 4. The reminder time is written
    // in both cases.
    await tx.documents.update(
      new DocumentsCompanion({
        reminderCount: Value(Math.max(document.reminderCount, count)),
        lastReminderAt: Value(now),
        updatedAt: Value(now),
      }),
      (query) => query.where('id', '=', id),
    );
    await tx.enqueue('documents', id, 'upsert');
  });
}
