// Every change the user asks of documents, their lines, links and payments, and the local numbering
// counters. The steps named with a leading underscore are shared by the repository's operations
// (here and in the later steps built on it); each runs on the session it is given, which is the
// caller's transaction when it writes.
import {
  calendarDay,
  type DeliveredLine,
  type DocumentStatus,
  type DocumentTotals,
  type DocumentType,
  documentTypes,
  formatDocumentNumber,
  isLocked,
} from 'quillon';
import { BusinessException } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { cleanReference, type LineDraft, marginOf, newId, totalsOf } from '../billing_mapping.ts';
import type { AppDatabase, DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import {
  DocumentLinesCompanion,
  DocumentLinksCompanion,
  DocumentsCompanion,
  NumberingCountersCompanion,
} from '../db/records/companions.ts';
import type { Company, Document, DocumentLine, Payment } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import { NumberingSettings, numberingSeries } from '../numbering_settings.ts';
import { activeCompany } from './company_repository.ts';
import {
  createDeliveryNoteFromQuote,
  createInvoiceFromDeliveryNotes,
  createInvoiceFromQuote,
  deliveredLinesFor,
  remainingOnQuote,
  uninvoicedDeliveryNotes,
} from './document_conversions.ts';
import { createCreditNote, duplicateQuote } from './document_credit_notes.ts';
import {
  createDepositInvoice,
  deductDeposits,
  isQuoteInvoiced,
  quoteAdvances,
  quoteProgress,
  releaseRemovedDeposits,
  upgradeLegacyDepositDrafts,
  watchQuoteProgress,
} from './document_deposits.ts';
import {
  watchChildren,
  watchDocument,
  watchDocuments,
  watchLineReferences,
  watchPayments,
  watchPendingNumberCount,
  watchUnpaidInvoices,
} from './document_queries.ts';
import {
  COMPANY_REQUIRED,
  DOCUMENT_LOCKED,
  DOCUMENT_MUST_EXIST,
  DOCUMENT_NOT_FOUND,
  NEXT_NUMBER_OUT_OF_RANGE,
  NUMBER_ALREADY_USED,
  NUMBER_USED_DETAIL,
  ONLY_DRAFTS_DELETED,
} from './document_refusals.ts';
import {
  addPayment,
  changeStatus,
  markReminderSent,
  markSentIfDraft,
  type PaymentRequest,
  sign,
} from './document_status_changes.ts';
import type { DocumentSummary, ListedSummary } from './document_summary.ts';
import { assignPendingNumbers, type ValidationOutcome, validate } from './document_validation.ts';
import type { QuoteAdvances, QuoteProgress } from './quote_advances.ts';

const HIGHEST_SEQUENCE = 999_999;

export const linkKinds = [
  'quoteToInvoice',
  'quoteToDelivery',
  'quoteToDeposit',
  'deliveryToInvoice',
  'invoiceToCreditNote',
  'depositsDeducted',
] as const;
export type LinkKind = (typeof linkKinds)[number];

/** A document number in its three stored parts. */
export interface NumberTriple {
  readonly number: string;
  readonly year: number;
  readonly sequence: number;
}

/** Obtains the number of an invoice, deposit invoice or credit note from elsewhere (the server). */
export type NumberAllocator = (
  document: Document,
  lines: readonly DocumentLine[],
  totals: DocumentTotals,
) => Promise<NumberTriple>;

export interface RequireOptions {
  /** Readers of a document's source take a deleted document too; writers never do. */
  readonly includeDeleted?: boolean;
}

export class DocumentRepository {
  /** Without an allocator, invoices, deposit invoices and credit notes are numbered locally. */
  constructor(
    readonly db: AppDatabase,
    readonly numberAllocator: NumberAllocator | undefined = undefined,
  ) {}

  // Drafts.

  /** A new draft with the business's and the client's defaults; returns its id. */
  async createDraft(type: DocumentType, clientId: string | null = null): Promise<string> {
    const id = newId();
    await this.db.transaction(async (tx) => {
      const company = await this._company(tx);
      await this._insertDocument(tx, clientId, company, id, type);
    });
    return id;
  }

  /** Writes the header fields present, the lines in display order and the totals they give. */
  async saveDraft(id: string, header: DocumentsCompanion, lines: readonly LineDraft[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      const stored = await this.getDocument(id, tx);
      if (stored === null || stored.deletedAt !== null) throw new BusinessException(DOCUMENT_NOT_FOUND);
      if (isLocked(stored.type, stored.status)) throw new BusinessException(DOCUMENT_LOCKED);
      await tx.documents.update(
        header.copyWith({ updatedAt: Value(new Date()), version: Value(stored.version + 1) }),
        (query) => query.where('id', '=', id),
      );
      const kept = new Set(lines.map((line) => line.id));
      const removedDeposits = (await this.getLines(id, tx)).filter(
        (line) => line.kind === 'deposit' && !kept.has(line.id),
      );
      await this._replaceLines(tx, id, lines);
      await releaseRemovedDeposits(tx, stored, removedDeposits, lines);
      await this._recomputeTotals(tx, id);
      await tx.enqueue('documents', id, 'upsert');
    });
  }

  /** Soft-deletes a draft and its links; the delivery notes it billed go back to signed or delivered. */
  async deleteDraft(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const draft = await this.getDocument(id, tx);
      if (draft === null || draft.deletedAt !== null) return;
      if (draft.status !== 'draft') throw new BusinessException(ONLY_DRAFTS_DELETED);
      const now = new Date();
      const deleted = { deletedAt: Value(now), updatedAt: Value(now) };
      await tx.documents.update(new DocumentsCompanion(deleted), (query) => query.where('id', '=', id));
      const links = await tx.documentLinks.select((query) =>
        query.where('target_document_id', '=', id).where('deleted_at', 'is', null),
      );
      for (const link of links) {
        if (link.kind === 'deliveryToInvoice') {
          const note = await this.getDocument(link.sourceDocumentId, tx);
          if (note !== null)
            await this._setStatusRaw(tx, note.id, note.signedAt !== null ? 'signed' : 'delivered');
        }
        // A link left live would still bind the deleted draft, whatever became of its source.
        await tx.documentLinks.update(new DocumentLinksCompanion(deleted), (query) =>
          query.where('id', '=', link.id),
        );
        await tx.enqueue('document_links', link.id, 'upsert');
      }
      await tx.enqueue('documents', id, 'delete');
    });
  }

  // Reads.

  /** The document with that id, deleted or not, or null. */
  async getDocument(id: string, session: DatabaseSession = this.db): Promise<Document | null> {
    return (await session.documents.selectFirst((query) => query.where('id', '=', id))) ?? null;
  }

  /** The live lines of a document by position. */
  getLines(documentId: string, session: DatabaseSession = this.db): Promise<DocumentLine[]> {
    return this._linesQuery(session, documentId);
  }

  // Local numbering.

  numberingSettings(session: DatabaseSession = this.db): Promise<NumberingSettings> {
    return activeCompany(session).then((company) => NumberingSettings.parse(company?.numberingSettings));
  }

  /**
   * The last sequence used on this device: the counter or the highest number on a document, whichever
   * is greater; the configured start less one when both are 0.
   */
  async localLastValue(series: string, year: number, session: DatabaseSession = this.db): Promise<number> {
    const counter = await session.numberingCounters.selectFirst((query) =>
      query.where('series', '=', series).where('year', '=', year),
    );
    const value = Math.max(counter?.lastValue ?? 0, await this.maxUsedSequence(series, year, session));
    if (value === 0) {
      const start = (await this.numberingSettings(session)).startFor(series, year);
      if (start !== undefined) return start - 1;
    }
    return value;
  }

  /** The highest sequence on a document of the series and year, deleted ones included; 0 for none. */
  async maxUsedSequence(series: string, year: number, session: DatabaseSession = this.db): Promise<number> {
    const types = documentTypes.filter((type) => numberingSeries(type) === series);
    if (types.length === 0) return 0;
    const row = await session.kysely
      .selectFrom('documents')
      .select((eb) => eb.fn.max('number_sequence').as('used'))
      .where('type', 'in', types)
      .where('number_year', '=', year)
      .where('number_sequence', 'is not', null)
      .executeTakeFirst();
    return Number(row?.used ?? 0);
  }

  /** Makes `next` the next local number of the series in that year. */
  async setLocalNext(series: string, year: number, next: number): Promise<void> {
    const used = await this.maxUsedSequence(series, year);
    if (!Number.isSafeInteger(next) || next < 1 || next > HIGHEST_SEQUENCE) {
      throw new BusinessException(NEXT_NUMBER_OUT_OF_RANGE);
    }
    if (next <= used) {
      const prefix = (await this.numberingSettings()).prefixFor(series);
      throw new BusinessException(NUMBER_ALREADY_USED, [
        tr(NUMBER_USED_DETAIL, [formatDocumentNumber(prefix, year, used), String(used + 1)]),
      ]);
    }
    await writeCounter(this.db, series, year, next - 1);
  }

  // Status changes, payments, signatures and reminders.

  /** A status the user chooses, as the transition table allows it. */
  changeStatus(id: string, status: DocumentStatus): Promise<void> {
    return changeStatus(this, id, status);
  }

  /** A draft quote that goes out becomes sent; anything else is left alone. */
  markSentIfDraft(id: string): Promise<void> {
    return markSentIfDraft(this, id);
  }

  /** The client's signature: a quote becomes accepted, a delivery note signed. */
  sign(id: string, png: Uint8Array, signerName: string | null): Promise<void> {
    return sign(this, id, png, signerName);
  }

  addPayment(request: PaymentRequest): Promise<void> {
    return addPayment(this, request);
  }

  /** Records a reminder sent; the stored count never goes down. */
  markReminderSent(id: string, count: number): Promise<void> {
    return markReminderSent(this, id, count);
  }

  // Validation and server numbering.

  /** Numbers and locks an invoice, deposit invoice or credit note, or locks it to wait for its number. */
  validate(id: string): Promise<ValidationOutcome> {
    return validate(this, id);
  }

  /** Numbers the documents waiting for a number; one line per refusal. */
  assignPendingNumbers(): Promise<string[]> {
    return assignPendingNumbers(this);
  }

  // Conversions.

  createInvoiceFromQuote(quoteId: string): Promise<string> {
    return createInvoiceFromQuote(this, quoteId);
  }

  createDeliveryNoteFromQuote(quoteId: string): Promise<string> {
    return createDeliveryNoteFromQuote(this, quoteId);
  }

  /** Per item line of the quote, the quantity still to deliver. */
  remainingOnQuote(quoteId: string): Promise<ReadonlyMap<string, number>> {
    return remainingOnQuote(this, quoteId);
  }

  _deliveredLinesFor(quoteId: string, session: DatabaseSession = this.db): Promise<DeliveredLine[]> {
    return deliveredLinesFor(this, quoteId, session);
  }

  uninvoicedDeliveryNotes(clientId: string): Promise<Document[]> {
    return uninvoicedDeliveryNotes(this, clientId);
  }

  createInvoiceFromDeliveryNotes(noteIds: readonly string[]): Promise<string> {
    return createInvoiceFromDeliveryNotes(this, noteIds);
  }

  // Deposits, advances and quote progress.

  createDepositInvoice(
    quoteId: string,
    percentBp: number | null,
    options: { readonly amountTtcCents?: number | null } = {},
  ): Promise<string> {
    return createDepositInvoice(this, quoteId, percentBp, options.amountTtcCents ?? null);
  }

  quoteAdvances(quoteId: string): Promise<QuoteAdvances> {
    return quoteAdvances(this, quoteId);
  }

  isQuoteInvoiced(quoteId: string): Promise<boolean> {
    return isQuoteInvoiced(this, quoteId);
  }

  _deductDeposits(tx: DatabaseSession, invoiceId: string, sourceIds: readonly string[]): Promise<void> {
    return deductDeposits(this, tx, invoiceId, sourceIds);
  }

  upgradeLegacyDepositDrafts(): Promise<number> {
    return upgradeLegacyDepositDrafts(this);
  }

  watchQuoteProgress(): WatchedQuery<Map<string, QuoteProgress>> {
    return watchQuoteProgress(this);
  }

  _quoteProgress(documents: readonly Document[]): Promise<Map<string, QuoteProgress>> {
    return quoteProgress(this, documents);
  }

  // Credit notes and duplicates.

  createCreditNote(invoiceId: string): Promise<string> {
    return createCreditNote(this, invoiceId);
  }

  duplicateQuote(quoteId: string): Promise<string> {
    return duplicateQuote(this, quoteId);
  }

  // Watched queries.

  watchDocuments(types: Iterable<DocumentType>): WatchedQuery<ListedSummary[]> {
    return watchDocuments(this.db, types);
  }

  watchUnpaidInvoices(): WatchedQuery<DocumentSummary[]> {
    return watchUnpaidInvoices(this.db);
  }

  watchDocument(id: string): WatchedQuery<Document | null> {
    return watchDocument(this.db, id);
  }

  watchChildren(documentId: string): WatchedQuery<Document[]> {
    return watchChildren(this.db, documentId);
  }

  watchPayments(documentId: string): WatchedQuery<Payment[]> {
    return watchPayments(this.db, documentId);
  }

  watchLines(documentId: string): WatchedQuery<DocumentLine[]> {
    return this.db.watch(['document_lines'], (db) => this._linesQuery(db, documentId));
  }

  watchLineReferences(): WatchedQuery<Map<string, string>> {
    return watchLineReferences(this.db);
  }

  watchPendingNumberCount(): WatchedQuery<number> {
    return watchPendingNumberCount(this.db);
  }

  // Steps shared by the operations.

  /** The business profile; refuses when there is none. */
  async _company(session: DatabaseSession = this.db): Promise<Company> {
    const company = await activeCompany(session);
    if (company === null) throw new BusinessException(COMPANY_REQUIRED);
    return company;
  }

  /** Inserts a draft with the defaults of the business and the client, numbered now for quotes and notes. */
  async _insertDocument(
    tx: DatabaseSession,
    clientId: string | null,
    company: Company,
    id: string,
    type: DocumentType,
    sourceDocumentId: string | null = null,
    subject: string | null = null,
  ): Promise<void> {
    const today = new Date(calendarDay(new Date()));
    const numbered =
      type === 'quote' || type === 'deliveryNote' ? await this._nextNumber(tx, type, today) : null;
    let term = company.paymentTermDays;
    if (clientId !== null) {
      const client = await tx.clients.selectFirst((query) => query.where('id', '=', clientId));
      if (client?.paymentTermDays != null) term = client.paymentTermDays;
    }
    // Days on the calendar, not 24-hour steps: the local offset moves around Ramadan.
    const dayAfter = (days: number) => new Date(calendarDay(today, days));
    const hasDueDate = type === 'invoice' || type === 'depositInvoice';
    await tx.documents.insert(
      DocumentsCompanion.insert({
        id,
        companyId: company.id,
        type,
        status: 'draft',
        issueDate: today,
        clientId: Value(clientId),
        validUntil: Value(type === 'quote' ? dayAfter(company.quoteValidityDays) : null),
        dueDate: Value(hasDueDate ? dayAfter(term) : null),
        number: Value(numbered?.number ?? null),
        numberYear: Value(numbered?.year ?? null),
        numberSequence: Value(numbered?.sequence ?? null),
        currency: Value(company.currency),
        vatApplicable: Value(company.vatApplicable),
        depositRequestedBp: Value(type === 'quote' ? company.defaultDepositBp : 0),
        depositsDeductedCents: Value(0),
        sourceDocumentId: Value(sourceDocumentId),
        subject: Value(subject),
      }),
    );
    await tx.enqueue('documents', id, 'upsert');
  }

  /**
   * Makes the drafts the document's live lines, in their order. A draft whose id names a line of
   * another document gets a new id (that line stays where it is); a deleted line of this document
   * that comes back is live again.
   */
  async _replaceLines(tx: DatabaseSession, documentId: string, drafts: readonly LineDraft[]): Promise<void> {
    const now = new Date();
    const ids = drafts.map((draft) => draft.id);
    await tx.documentLines.update(
      new DocumentLinesCompanion({ deletedAt: Value(now), updatedAt: Value(now) }),
      (query) => {
        const live = query.where('document_id', '=', documentId).where('deleted_at', 'is', null);
        return ids.length === 0 ? live : live.where('id', 'not in', ids);
      },
    );
    const owners = new Map<string, string>();
    if (ids.length > 0) {
      const rows = await tx.kysely
        .selectFrom('document_lines')
        .select(['id', 'document_id'])
        .where('id', 'in', ids)
        .execute();
      for (const row of rows) owners.set(row.id, row.document_id);
    }
    const written = new Set<string>();
    for (const [position, draft] of drafts.entries()) {
      const owner = owners.get(draft.id);
      const id = (owner !== undefined && owner !== documentId) || written.has(draft.id) ? newId() : draft.id;
      written.add(id);
      await tx.documentLines.insertOnConflictUpdate(
        new DocumentLinesCompanion({
          id: Value(id),
          documentId: Value(documentId),
          position: Value(position),
          kind: Value(draft.kind),
          label: Value(draft.label),
          unit: Value(draft.unit),
          quantityMilli: Value(draft.quantityMilli),
          unitPriceCents: Value(draft.unitPriceCents),
          discountKind: Value(draft.discountKind),
          discountValue: Value(draft.discountValue),
          vatRateBp: Value(draft.vatRateBp),
          itemId: Value(draft.itemId),
          sourceLineId: Value(draft.sourceLineId),
          costPriceCents: Value(draft.costPriceCents),
          reference: Value(cleanReference(draft.reference)),
          updatedAt: Value(now),
          deletedAt: Value(null),
        }),
      );
    }
  }

  /** Stores the totals and margin of the live lines; derived amounts leave `updated_at` and the outbox alone. */
  async _recomputeTotals(tx: DatabaseSession, documentId: string): Promise<void> {
    const document = await this.getDocument(documentId, tx);
    if (document === null) throw new Error(DOCUMENT_MUST_EXIST);
    const lines = await this._linesQuery(tx, documentId);
    const totals = totalsOf(document, lines);
    const margin = marginOf(document, lines);
    await tx.documents.update(
      new DocumentsCompanion({
        totalHtCents: Value(totals.totalHtCents),
        totalVatCents: Value(totals.totalVatCents),
        totalTtcCents: Value(totals.totalTtcCents),
        marginCents: Value(margin.itemLineCount === 0 ? null : margin.marginCents),
      }),
      (query) => query.where('id', '=', documentId),
    );
  }

  /** The document of that type; a deleted one counts as missing unless the caller only reads. */
  async _requireDoc(
    session: DatabaseSession,
    id: string,
    type: DocumentType,
    options: RequireOptions = {},
  ): Promise<Document> {
    const document = await this.getDocument(id, session);
    if (document === null || document.type !== type) throw new BusinessException(DOCUMENT_NOT_FOUND);
    if (document.deletedAt !== null && !options.includeDeleted)
      throw new BusinessException(DOCUMENT_NOT_FOUND);
    return document;
  }

  /** The live lines of a document by position. */
  _linesQuery(session: DatabaseSession, documentId: string): Promise<DocumentLine[]> {
    return session.documentLines.select((query) =>
      query.where('document_id', '=', documentId).where('deleted_at', 'is', null).orderBy('position', 'asc'),
    );
  }

  /** Sets the status without any check, `sent_at` only when given, and queues the document. */
  async _setStatusRaw(tx: DatabaseSession, id: string, status: DocumentStatus, sentAt?: Date): Promise<void> {
    const values = new DocumentsCompanion({
      status: Value(status),
      updatedAt: Value(new Date()),
      ...(sentAt === undefined ? {} : { sentAt: Value(sentAt) }),
    });
    await tx.documents.update(values, (query) => query.where('id', '=', id));
    await tx.enqueue('documents', id, 'upsert');
  }

  /** Links a source to the document made from or bound to it; the only place links are made. */
  async _link(
    tx: DatabaseSession,
    sourceId: string,
    targetId: string,
    kind: LinkKind,
    amountCents: number | null = null,
  ): Promise<void> {
    const id = newId();
    await tx.documentLinks.insert(
      DocumentLinksCompanion.insert({
        id,
        sourceDocumentId: sourceId,
        targetDocumentId: targetId,
        kind,
        amountCents: Value(amountCents),
      }),
    );
    await tx.enqueue('document_links', id, 'upsert');
  }

  /** Draws the next local number of the type's series; run inside the transaction that writes it. */
  async _nextNumber(tx: DatabaseSession, type: DocumentType, date: Date): Promise<NumberTriple> {
    const series = numberingSeries(type);
    const year = date.getFullYear();
    const sequence = (await this.localLastValue(series, year, tx)) + 1;
    await writeCounter(tx, series, year, sequence);
    const prefix = (await this.numberingSettings(tx)).prefixFor(series);
    return { number: formatDocumentNumber(prefix, year, sequence), year, sequence };
  }
}

async function writeCounter(session: DatabaseSession, series: string, year: number, lastValue: number) {
  await session.numberingCounters.insertOnConflictUpdate(
    NumberingCountersCompanion.insert({ series, year, lastValue: Value(lastValue) }),
  );
}
