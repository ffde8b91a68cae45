// An accepted quote made into a draft invoice or delivery note, and delivered notes of one client
// made into one draft invoice. The conditions are checked inside the transaction that writes, so two
// quick taps can never deliver more than the quote holds or bill the same notes twice.
import { canTransition, type DeliveredLine, remainingToDeliver } from 'quillon';
import { BusinessException } from '../../errors/business_exception.ts';
import { documentStatusLabels } from '../../l10n/document_labels.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { LineDraft, newId } from '../billing_mapping.ts';
import type { DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { DocumentsCompanion } from '../db/records/companions.ts';
import type { Document } from '../db/records/records.ts';
import { deductDeposits } from './document_deposits.ts';
import {
  cannotBeInvoiced,
  DELIVERY_NOTE_REQUIRED,
  DELIVERY_NOTES_ONE_CLIENT,
  QUOTE_FULLY_DELIVERED,
  QUOTE_NOT_ACCEPTED,
} from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';

/**
 * The field object the companion's constructor takes, so callers of copyIntoDraft pass the same
 * Value-wrapped columns as any other update.
 */
type DocumentFields = ConstructorParameters<typeof DocumentsCompanion>[0];

/**
 * Gives the new draft the source's global discount (and the fields given), copies of the source's lines
 * pointing back to them, and its totals.
 */
export async function copyIntoDraft(
  repository: DocumentRepository,
  tx: DatabaseSession,
  id: string,
  source: Document,
  fields: DocumentFields = {},
): Promise<void> {
  // The caller's fields are spread last, so they win over the discount taken from the source. They
  // are written before the totals are computed; a credit note relies on this for its currency and
  // VAT flag.
  await tx.documents.update(
    new DocumentsCompanion({
      globalDiscountKind: Value(source.globalDiscountKind),
      globalDiscountValue: Value(source.globalDiscountValue),
      ...fields,
    }),
    (query) => query.where('id', '=', id),
  );
  const lines = await repository.getLines(source.id, tx);
  // LineDraft.copyOf records the source line in the copy, which is the link the tests read as
  // sourceLineId.
  await repository._replaceLines(
    tx,
    id,
    lines.map((line) => LineDraft.copyOf(line)),
  );
  await repository._recomputeTotals(tx, id);
}

/**
 * Reads the quote through the caller's transaction, so the status that is checked belongs to the
 * same unit of work as the writes that follow. A missing id or another type is already refused by
 * _requireDoc.
 */
async function acceptedQuote(repository: DocumentRepository, tx: DatabaseSession, id: string) {
  const quote = await repository._requireDoc(tx, id, 'quote');
  if (quote.status !== 'accepted') throw new BusinessException(QUOTE_NOT_ACCEPTED);
  return quote;
}

export function createInvoiceFromQuote(repository: DocumentRepository, quoteId: string): Promise<string> {
  return repository.db.transaction(async (tx) => {
    const quote = await acceptedQuote(repository, tx, quoteId);
    const company = await repository._company(tx);
    const id = newId();
    await repository._insertDocument(tx, quote.clientId, company, id, 'invoice', quote.id, quote.subject);
    await copyIntoDraft(repository, tx, id, quote);
    await repository._link(tx, quote.id, id, 'quoteToInvoice');
    // Deposits come last: the amount deducted is limited by the invoice's total, which has to
    // exist first, and the deposit lines are placed after the copied ones.
    await deductDeposits(repository, tx, id, [quote.id]);
    return id;
  });
}

/** What every delivery note of the quote holds, drafts included: a draft holds its quantities back. */
export async function deliveredLinesFor(
  repository: DocumentRepository,
  quoteId: string,
  session: DatabaseSession = repository.db,
): Promise<DeliveredLine[]> {
  // Notes are found by their source document, not through the link rows, and their status is not
  // looked at. Deleting a note is what gives its quantities back.
  const notes = await session.documents.select((query) =>
    query
      .where('source_document_id', '=', quoteId)
      .where('type', '=', 'deliveryNote')
      .where('deleted_at', 'is', null),
  );
  return linesFromNotes(repository, session, notes);
}

export async function linesFromNotes(
  repository: DocumentRepository,
  session: DatabaseSession,
  notes: readonly Document[],
): Promise<DeliveredLine[]> {
  const delivered: DeliveredLine[] = [];
  for (const note of notes) {
    for (const line of await repository.getLines(note.id, session)) {
      // A line added by hand has no source line and so uses up nothing of the quote. Copied
      // sections and texts do have one and are listed too; remainingOnQuote submits just the item
      // lines as ordered.
      if (line.sourceLineId !== null) {
        delivered.push({ sourceLineId: line.sourceLineId, quantityMilli: line.quantityMilli });
      }
    }
  }
  return delivered;
}

/**
 * Maps the id of each item line of the quote to the thousandths still to deliver. Callers that go
 * on to write must pass their transaction, or the answer could be out of date by the time they use
 * it.
 */
export async function remainingOnQuote(
  repository: DocumentRepository,
  quoteId: string,
  session: DatabaseSession = repository.db,
): Promise<ReadonlyMap<string, number>> {
  const ordered = (await repository.getLines(quoteId, session))
    .filter((line) => line.kind === 'item')
    .map((line) => ({ id: line.id, quantityMilli: line.quantityMilli }));
  return remainingToDeliver(ordered, await deliveredLinesFor(repository, quoteId, session));
}

export function createDeliveryNoteFromQuote(
  repository: DocumentRepository,
  quoteId: string,
): Promise<string> {
  return repository.db.transaction(async (tx) => {
    const quote = await acceptedQuote(repository, tx, quoteId);
    const remaining = await remainingOnQuote(repository, quoteId, tx);
    // The test is also true for an empty map, so a quote made of sections and texts alone is
    // refused here before anything is written.
    if ([...remaining.values()].every((quantity) => quantity === 0)) {
      throw new BusinessException(QUOTE_FULLY_DELIVERED);
    }
    const company = await repository._company(tx);
    const lines = await repository.getLines(quoteId, tx);
    const id = newId();
    // Storing the quote as source document is what makes this note count in deliveredLinesFor the
    // next time.
    await repository._insertDocument(
      tx,
      quote.clientId,
      company,
      id,
      'deliveryNote',
      quote.id,
      quote.subject,
    );
    const drafts: LineDraft[] = [];
    for (const line of lines) {
      // Sections and texts are copied whole, even when the items below them have been delivered.
      if (line.kind !== 'item') {
        drafts.push(LineDraft.copyOf(line));
        continue;
      }
      // With 5000 ordered and 2000 on earlier notes, 3000 is left and replaces the copied
      // quantity. A line with nothing left is skipped rather than written with a zero.
      const left = remaining.get(line.id) ?? 0;
      if (left < 1) continue;
      const draft = LineDraft.copyOf(line);
      draft.quantityMilli = left;
      drafts.push(draft);
    }
    await repository._replaceLines(tx, id, drafts);
    await tx.documents.update(
      new DocumentsCompanion({ deliveryAddress: Value(quote.deliveryAddress) }),
      (query) => query.where('id', '=', id),
    );
    await repository._recomputeTotals(tx, id);
    await repository._link(tx, quote.id, id, 'quoteToDelivery');
    return id;
  });
}

/**
 * A note leaves this list once it is billed, because createInvoiceFromDeliveryNotes moves it to
 * invoiced.
 */
export function uninvoicedDeliveryNotes(
  repository: DocumentRepository,
  clientId: string,
): Promise<Document[]> {
  return repository.db.documents.select((query) =>
    query
      .where('type', '=', 'deliveryNote')
      .where('client_id', '=', clientId)
      .where('status', 'in', ['delivered', 'signed'])
      .where('deleted_at', 'is', null)
      .orderBy('issue_date', 'asc'),
  );
}

export function createInvoiceFromDeliveryNotes(
  repository: DocumentRepository,
  noteIds: readonly string[],
): Promise<string> {
  return repository.db.transaction(async (tx) => {
    if (noteIds.length === 0) throw new BusinessException(DELIVERY_NOTE_REQUIRED);
    // An id given twice names one note: it is billed once.
    const notes: Document[] = [];
    for (const noteId of new Set(noteIds))
      notes.push(await repository._requireDoc(tx, noteId, 'deliveryNote'));
    // The order of the notes decides the order of the sections. The sort is stable, so notes with
    // the same date keep the order in which they were given.
    notes.sort((a, b) => a.issueDate.getTime() - b.issueDate.getTime());
    const clients = new Set(notes.map((note) => note.clientId));
    const [clientId] = clients;
    // One distinct value is not enough: notes that all lack a client give a set holding just null.
    if (clients.size !== 1 || clientId === undefined || clientId === null) {
      throw new BusinessException(DELIVERY_NOTES_ONE_CLIENT);
    }
    // Every note is checked before the invoice is inserted, and the message names the first one
    // that cannot be billed.
    for (const note of notes) {
      if (!canTransition('deliveryNote', note.status, 'invoiced')) {
        throw new BusinessException(cannotBeInvoiced(note.number ?? '', documentStatusLabels[note.status]));
      }
    }
    const company = await repository._company(tx);
    const id = newId();
    // Source and subject are taken over only from a lone note; with several, neither would
    // describe the whole invoice.
    const single = notes.length === 1 ? notes[0] : undefined;
    await repository._insertDocument(
      tx,
      clientId,
      company,
      id,
      'invoice',
      single?.id ?? null,
      single?.subject ?? null,
    );
    const drafts: LineDraft[] = [];
    for (const note of notes) {
      drafts.push(
        new LineDraft({
          kind: 'section',
          label: `Bon de livraison ${note.number ?? ''} du ${formatDate(note.issueDate)}`,
        }),
      );
      for (const line of await repository.getLines(note.id, tx)) drafts.push(LineDraft.copyOf(line));
    }
    await repository._replaceLines(tx, id, drafts);
    await repository._recomputeTotals(tx, id);
    // Marking the notes in the same transaction as the invoice is what stops a second call: its
    // canTransition check then sees invoiced.
    for (const note of notes) {
      await repository._link(tx, note.id, id, 'deliveryToInvoice');
      await repository._setStatusRaw(tx, note.id, 'invoiced');
    }
    // Notes without a quote are left out. Two notes of one quote put its id here twice, and its
    // deposits are still to be deducted once.
    const quoteIds = notes.flatMap((note) => (note.sourceDocumentId === null ? [] : [note.sourceDocumentId]));
    await deductDeposits(repository, tx, id, quoteIds);
    return id;
  });
}
