// Deposit invoices requested on a quote, their deduction on the final invoice as deposit lines, the
// conversion of drafts that still carry an older deducted amount, and the progress of every quote.
import {
  applyBasisPoints,
  computeTotals,
  type DepositBases,
  depositBasesByRate,
  depositBasesForAmount,
  depositTtcOf,
  formatBasisPoints,
  formatMoney,
  remainingToDeliver,
} from 'quillon';
import { BusinessException } from '../../errors/business_exception.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr } from '../../l10n/strings.ts';
import { LineDraft, newId, totalsOf } from '../billing_mapping.ts';
import type { DatabaseSession } from '../db/app_database.ts';
import { billingLineOf } from '../db/document_margin.ts';
import { Value } from '../db/records/companion.ts';
import { DocumentLinksCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import type { Document, DocumentLine } from '../db/records/records.ts';
import type { WatchedQuery } from '../db/watched_query.ts';
import { linesFromNotes } from './document_conversions.ts';
import {
  ADVANCE_ABOVE_REMAINDER,
  ADVANCE_AMOUNT_INVALID,
  ADVANCE_SIZE_REQUIRED,
  ADVANCES_BEFORE_FINAL_INVOICE,
  ADVANCES_REQUESTED_DETAIL,
  DEPOSIT_PERCENT_INVALID,
  QUOTE_ALREADY_INVOICED,
  QUOTE_TOTAL_DETAIL,
  REMAINING_POSSIBLE_DETAIL,
} from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';
import { deductibleCents, Progress, QuoteAdvances, QuoteProgress } from './quote_advances.ts';

/**
 * Upper bound of a deposit percentage in basis points: 10,000 is 100%, so 3,000 asks for 30% of
 * the quote.
 */
const WHOLE_QUOTE_BP = 10_000;
/**
 * Matched as a prefix against stored text lines when old drafts are converted, so changing this
 * text would leave their old deduction line on the invoice.
 */
const LEGACY_DEPOSIT_TEXT = 'Acomptes déduits';

/**
 * The rate is shown only when the deposit spreads over two or more rates, where several lines
 * would otherwise carry the same label. With a single base the suffix is empty.
 */
function rateSuffix(bases: DepositBases, rateBp: number): string {
  return bases.size >= 2 ? ` (TVA ${formatBasisPoints(rateBp)})` : '';
}

/**
 * A draft deposit invoice for part of an accepted or pending quote. Everything is checked inside the
 * transaction that writes, so two quick requests can never ask more than the quote holds.
 */
export function createDepositInvoice(
  repository: DocumentRepository,
  quoteId: string,
  percentBp: number | null,
  amountTtcCents: number | null = null,
): Promise<string> {
  return repository.db.transaction(async (tx) => {
    const quote = await repository._requireDoc(tx, quoteId, 'quote');
    if (percentBp === null && amountTtcCents === null) throw new BusinessException(ADVANCE_SIZE_REQUIRED);
    // Accepts whole basis points from 1 (0.01%) to 10,000 (100%). A null percentage passes here
    // because the check above already made sure an amount was given instead.
    if (
      percentBp !== null &&
      !(Number.isSafeInteger(percentBp) && percentBp >= 1 && percentBp <= WHOLE_QUOTE_BP)
    ) {
      throw new BusinessException(DEPOSIT_PERCENT_INVALID);
    }
    if (amountTtcCents !== null && !(Number.isSafeInteger(amountTtcCents) && amountTtcCents >= 1)) {
      throw new BusinessException(ADVANCE_AMOUNT_INVALID);
    }
    // An invoice on the quote or an invoiced delivery note closes the quote to new deposits, since
    // a later deposit could no longer be taken off that invoice.
    if (await isQuoteInvoiced(repository, quoteId, tx)) {
      throw new BusinessException(QUOTE_ALREADY_INVOICED, [ADVANCES_BEFORE_FINAL_INVOICE]);
    }
    const company = await repository._company(tx);
    const totals = totalsOf(quote, await repository.getLines(quoteId, tx));
    // Both given: the amount sets the bases, the percentage only the label.
    let bases: DepositBases;
    if (quote.vatApplicable) {
      bases =
        amountTtcCents !== null
          ? depositBasesForAmount(totals, amountTtcCents)
          : depositBasesByRate(totals, percentBp ?? 0);
    } else {
      // Without VAT there is one base at rate 0, so base and TTC are the same figure. A total of
      // 120,000 cents at 3,000 basis points gives a base of 36,000.
      bases = new Map([[0, amountTtcCents ?? applyBasisPoints(totals.totalHtCents, percentBp ?? 0)]]);
    }
    // The TTC is worked out again from the bases rather than taken from the request, so the limit
    // below is checked against what the lines will add up to after rounding.
    const ttc = depositTtcOf(bases);
    const advances = await quoteAdvances(repository, quoteId, tx);
    // One cent of tolerance for the rounding of the bases.
    if (ttc > advances.remainingToRequestCents + 1) {
      const money = (cents: number) => formatMoney(cents, { currency: quote.currency });
      throw new BusinessException(ADVANCE_ABOVE_REMAINDER, [
        tr(QUOTE_TOTAL_DETAIL, [money(advances.quoteTotalTtcCents)]),
        tr(ADVANCES_REQUESTED_DETAIL, [money(advances.requestedCents)]),
        tr(REMAINING_POSSIBLE_DETAIL, [money(advances.remainingToRequestCents)]),
      ]);
    }
    const number = quote.number ?? '';
    const label =
      percentBp === null
        ? `Avance sur devis ${number}`
        : `Acompte de ${formatBasisPoints(percentBp)} sur devis ${number}`;
    const id = newId();
    await repository._insertDocument(
      tx,
      quote.clientId,
      company,
      id,
      'depositInvoice',
      quote.id,
      quote.subject,
    );
    // One line per VAT rate. A quantity of 1000 thousandths is one unit, so the unit price is the
    // whole base for that rate.
    const lines = [...bases].map(
      ([rateBp, base]) =>
        new LineDraft({
          kind: 'item',
          label: label + rateSuffix(bases, rateBp),
          unit: 'forfait',
          quantityMilli: 1000,
          unitPriceCents: base,
          vatRateBp: rateBp,
        }),
    );
    // The document row exists before its lines are attached, and the totals are recomputed after
    // them so that they reflect the new lines.
    await repository._replaceLines(tx, id, lines);
    await repository._recomputeTotals(tx, id);
    await repository._link(tx, quote.id, id, 'quoteToDeposit');
    return id;
  });
}

/** The quote's TTC, its live deposit invoices by creation and what final invoices already deducted. */
export async function quoteAdvances(
  repository: DocumentRepository,
  quoteId: string,
  session: DatabaseSession = repository.db,
): Promise<QuoteAdvances> {
  // Deleted quotes are accepted here, unlike when a deposit is created, so the sums can still be
  // read after the quote itself was removed.
  const quote = await repository._requireDoc(session, quoteId, 'quote', { includeDeleted: true });
  const quoteTotal = totalsOf(quote, await repository.getLines(quoteId, session)).totalTtcCents;
  const deposits = await session.documents.select((query) =>
    query
      .where('source_document_id', '=', quoteId)
      .where('type', '=', 'depositInvoice')
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'asc'),
  );
  // The join drops links whose invoice was deleted, even if the link itself is still live, so a
  // deleted invoice stops holding back the deposits it had deducted.
  const { rows } = await session.execute(
    `SELECT document_links.target_document_id AS target, document_links.amount_cents AS amount
     FROM document_links JOIN documents ON documents.id = document_links.target_document_id
     WHERE document_links.source_document_id = ? AND document_links.kind = 'depositsDeducted'
     AND document_links.deleted_at IS NULL AND documents.deleted_at IS NULL
     ORDER BY document_links.created_at ASC`,
    [quoteId],
  );
  // Keyed by invoice, so two live links from this quote to the same invoice count once, and the
  // later created one wins: 30,000 then 20,000 gives 20,000, not 50,000.
  const byTarget = new Map<string, number>();
  for (const row of rows) byTarget.set(String(row.target), Number(row.amount ?? 0));
  let deducted = 0;
  for (const amount of byTarget.values()) deducted += amount;
  // Invoices made before deductions were links carry their amount on themselves.
  const older = await session.documents.select((query) =>
    query
      .where('source_document_id', '=', quoteId)
      .where('type', '=', 'invoice')
      .where('deposits_deducted_cents', '>', 0)
      .where('deleted_at', 'is', null),
  );
  // An invoice that has both a link and its own stored amount is counted through the link only;
  // adding both would deduct the same deposit twice.
  for (const invoice of older) if (!byTarget.has(invoice.id)) deducted += invoice.depositsDeductedCents;
  // Payments on the final invoices and on the deposit invoices are added together. The coalesce
  // turns the null sum of a quote without such documents into 0.
  const collected = await session.execute(
    `SELECT coalesce(sum(paid_cents), 0) AS paid FROM documents
     WHERE source_document_id = ? AND type IN ('invoice', 'depositInvoice') AND status != 'cancelled'
     AND deleted_at IS NULL`,
    [quoteId],
  );
  return new QuoteAdvances(quoteTotal, deposits, deducted, Number(collected.rows[0]?.paid ?? 0));
}

/** True once the quote has a live invoice that is not cancelled, or an invoiced delivery note. */
export async function isQuoteInvoiced(
  repository: DocumentRepository,
  quoteId: string,
  session: DatabaseSession = repository.db,
): Promise<boolean> {
  const invoice = await session.documents.selectFirst((query) =>
    query
      .where('source_document_id', '=', quoteId)
      .where('type', '=', 'invoice')
      .where('status', '!=', 'cancelled')
      .where('deleted_at', 'is', null)
      .limit(1),
  );
  if (invoice !== undefined) return true;
  // An invoice built from delivery notes may not name the quote as its source, so the notes that
  // do name it are checked for the invoiced status as well.
  const note = await session.documents.selectFirst((query) =>
    query
      .where('source_document_id', '=', quoteId)
      .where('type', '=', 'deliveryNote')
      .where('status', '=', 'invoiced')
      .where('deleted_at', 'is', null)
      .limit(1),
  );
  return note !== undefined;
}

/**
 * Takes off the final invoice what the quotes' validated deposits still hold, up to the invoice's
 * TTC: one link per quote with the amount, and negative deposit lines per VAT rate at the end.
 */
export async function deductDeposits(
  repository: DocumentRepository,
  tx: DatabaseSession,
  invoiceId: string,
  sourceIds: readonly string[],
): Promise<void> {
  // The totals must be current before they are read, because the invoice's TTC sets the ceiling
  // for everything deducted below.
  await repository._recomputeTotals(tx, invoiceId);
  const invoice = await repository.getDocument(invoiceId, tx);
  if (invoice === null) return;
  // This ceiling is shared by all the quotes, in the order given. On an invoice of 100,000, a
  // first quote with 70,000 to deduct takes it all and a second with 50,000 gets only 30,000.
  let room = invoice.totalTtcCents;
  const made: LineDraft[] = [];
  // The same quote can be given several times, for instance through several of its delivery notes;
  // the set keeps it to one pass and one link.
  for (const sourceId of new Set(sourceIds)) {
    const source = await repository.getDocument(sourceId, tx);
    if (source?.type !== 'quote') continue;
    const advances = await quoteAdvances(repository, sourceId, tx);
    const amount = Math.min(advances.toDeductCents, room);
    if (amount < 1) continue;
    // The advances were read before this link is written, so the deducted amount used below covers
    // earlier deductions only and not this one.
    await repository._link(tx, sourceId, invoiceId, 'depositsDeducted', amount);
    // Earlier deductions are known only as a sum, so they are charged to the deposits in list
    // order before anything new is taken. With deposits of 30,000 and 20,000, 35,000 already
    // deducted and 15,000 to take, the first deposit is used up and skipped; the second loses
    // 5,000 and gives the remaining 15,000.
    let consumed = advances.deductedCents;
    let left = amount;
    for (const deposit of advances.issued) {
      if (left < 1) break;
      const whole = deductibleCents(deposit);
      const already = Math.min(consumed, whole);
      consumed -= already;
      let part = whole - already;
      if (part <= 0) continue;
      part = Math.min(part, left);
      const depositTotals = totalsOf(deposit, await repository.getLines(deposit.id, tx));
      // Measured against the deposit's full TTC, so a deposit whose earlier share went to another
      // invoice is also partial, even when this invoice takes all that is left of it.
      const partial = part < deposit.totalTtcCents;
      let bases: DepositBases;
      // On an invoice without VAT the whole part goes at rate 0, so the deduction equals the TTC
      // taken. A deposit deducted in full reuses its own bases per rate, which avoids a new
      // rounding; only a partial one has its bases computed again from the amount.
      if (!invoice.vatApplicable || depositTotals.vatBreakdown.length === 0) bases = new Map([[0, part]]);
      else if (!partial)
        bases = new Map(depositTotals.vatBreakdown.map((row) => [row.rateBp, row.baseHtCents]));
      else bases = depositBasesForAmount(depositTotals, part);
      const label = `${depositLinePrefix(deposit.number)}${formatDate(deposit.issueDate)}${partial ? ' (part déduite)' : ''}`;
      for (const [rateBp, base] of bases) {
        if (base === 0) continue;
        made.push(
          new LineDraft({
            kind: 'deposit',
            label: label + rateSuffix(bases, rateBp),
            unit: 'forfait',
            quantityMilli: 1000,
            unitPriceCents: -base,
            vatRateBp: rateBp,
          }),
        );
      }
      // The budget falls by the part itself, not by the sum of the lines just built, so rounding
      // in the bases never shifts what the next deposit may give.
      left -= part;
    }
    room -= amount;
  }
  if (made.length === 0) return;
  // Replacing lines takes the complete list, so the existing ones are read back and passed first.
  // Leaving them out would drop the invoice's own content.
  const kept = (await repository.getLines(invoiceId, tx)).map((line) => LineDraft.fromRow(line));
  await repository._replaceLines(tx, invoiceId, [...kept, ...made]);
  await repository._recomputeTotals(tx, invoiceId);
}

/** The start of the label of every deposit line that deducts this deposit invoice. */
function depositLinePrefix(depositNumber: string | null): string {
  // Used both to write labels and to recognise them again in releaseRemovedDeposits, so a change
  // here would stop stored lines from matching. The text after the number matters too: the prefix
  // for deposit 1 does not match a line for deposit 12.
  return `Acompte ${depositNumber ?? ''} du `;
}

/** What a deposit line deducts with its VAT: the amount its quote's deduction link counted for it. */
function deductedTtcOf(line: DocumentLine, vatApplicable: boolean): number {
  // Deposit lines have a negative net amount, so it is negated to give a positive base. A line of
  // -100,000 at 2,000 basis points returns 120,000 with VAT, or 100,000 when the invoice has none.
  const base = -(computeTotals([billingLineOf(line)]).lines[0]?.netHtCents ?? 0);
  return base + (vatApplicable ? applyBasisPoints(base, line.vatRateBp) : 0);
}

/**
 * Gives back to their quotes the deposits whose lines a save removed from an invoice: each quote's
 * deduction link loses what the removed lines deducted, and goes when none of its lines remain, so
 * that the deposit can be deducted again by a later invoice.
 */
export async function releaseRemovedDeposits(
  tx: DatabaseSession,
  invoice: Document,
  removed: readonly DocumentLine[],
  kept: readonly LineDraft[],
): Promise<void> {
  if (removed.length === 0) return;
  const links = await tx.documentLinks.select((query) =>
    query
      .where('target_document_id', '=', invoice.id)
      .where('kind', '=', 'depositsDeducted')
      .where('deleted_at', 'is', null),
  );
  const now = new Date();
  for (const link of links) {
    // With a single link every line belongs to its quote, so labels are not consulted and an
    // edited label does no harm. With several links the label prefix is the only way to tell which
    // quote a line came from.
    let owns = (_label: string) => true;
    if (links.length > 1) {
      // Deleted deposit invoices are included on purpose of matching: their lines may still be on
      // the invoice and must be attributed to the right quote.
      const deposits = await tx.documents.select((query) =>
        query.where('source_document_id', '=', link.sourceDocumentId).where('type', '=', 'depositInvoice'),
      );
      const prefixes = deposits.map((deposit) => depositLinePrefix(deposit.number));
      owns = (label) => prefixes.some((prefix) => label.startsWith(prefix));
    }
    // The removed lines are not filtered by kind here, unlike the kept ones, so the caller must
    // pass deposit lines only.
    const gone = removed.filter((line) => owns(line.label));
    if (gone.length === 0) continue;
    const left = kept.some((line) => line.kind === 'deposit' && owns(line.label));
    let released = 0;
    for (const line of gone) released += deductedTtcOf(line, invoice.vatApplicable);
    const amount = (link.amountCents ?? 0) - released;
    // A link of 50,000 that loses a line worth 30,000 stays at 20,000 while another of its lines
    // is kept. Once no line is left the link is deleted whatever the subtraction gives, so a
    // rounding cent cannot keep it alive.
    const change =
      left && amount > 0
        ? { amountCents: Value(amount), updatedAt: Value(now) }
        : { deletedAt: Value(now), updatedAt: Value(now) };
    await tx.documentLinks.update(new DocumentLinksCompanion(change), (query) =>
      query.where('id', '=', link.id),
    );
    // A released link is only marked with a deletion date and its row stays, which is why even a
    // deletion is queued as an upsert.
    await tx.enqueue('document_links', link.id, 'upsert');
  }
}

/**
 * Draft invoices that still carry an older deducted-deposits amount get deposit lines instead. A
 * numbered invoice is never rewritten: its lines are those the server numbered.
 */
export async function upgradeLegacyDepositDrafts(repository: DocumentRepository): Promise<number> {
  const { db } = repository;
  const candidates = await db.documents.select((query) =>
    query
      .where('type', '=', 'invoice')
      .where('status', '=', 'draft')
      .where('deposits_deducted_cents', '>', 0)
      .where('deleted_at', 'is', null),
  );
  let converted = 0;
  for (const candidate of candidates) {
    // Each draft has its own transaction, so a failure undoes that draft alone and keeps those
    // already converted, though the error still ends the loop.
    const done = await db.transaction(async (tx) => {
      // The candidates were read outside this transaction, so the invoice is read again and its
      // state rechecked in case it was numbered, deleted or converted in between.
      const invoice = await repository.getDocument(candidate.id, tx);
      if (invoice === null || invoice.deletedAt !== null) return false;
      if (invoice.status !== 'draft' || invoice.depositsDeductedCents <= 0) return false;
      // The quotes are found by two routes: the invoice's direct source, and the source of each
      // delivery note linked to it. Duplicates are harmless because deductDeposits removes them.
      const quotes: string[] = [];
      if (invoice.sourceDocumentId !== null) {
        const source = await repository.getDocument(invoice.sourceDocumentId, tx);
        if (source?.type === 'quote') quotes.push(source.id);
      }
      const links = await tx.documentLinks.select((query) =>
        query.where('target_document_id', '=', invoice.id).where('deleted_at', 'is', null),
      );
      for (const link of links) {
        if (link.kind !== 'deliveryToInvoice') continue;
        const note = await repository.getDocument(link.sourceDocumentId, tx);
        if (note?.sourceDocumentId != null) quotes.push(note.sourceDocumentId);
      }
      const now = new Date();
      // Old deduction links go before deductDeposits runs. Left live, they would count as amounts
      // already deducted and reduce what the new lines can take.
      for (const link of links) {
        if (link.kind !== 'depositsDeducted') continue;
        await tx.documentLinks.update(
          new DocumentLinksCompanion({ deletedAt: Value(now), updatedAt: Value(now) }),
          (query) => query.where('id', '=', link.id),
        );
        await tx.enqueue('document_links', link.id, 'upsert');
      }
      // Only text lines with the old wording are dropped, so that the deduction is not shown
      // twice; all other lines are kept in their order.
      const kept = (await repository.getLines(invoice.id, tx)).filter(
        (line) => !(line.kind === 'text' && line.label.startsWith(LEGACY_DEPOSIT_TEXT)),
      );
      await repository._replaceLines(
        tx,
        invoice.id,
        kept.map((line) => LineDraft.fromRow(line)),
      );
      // The stored amount must be 0 before the new deduction, since quoteAdvances counts it for
      // invoices without a link. It also takes the draft out of the candidate query, so a second
      // run does not convert it again.
      await tx.documents.update(
        new DocumentsCompanion({
          updatedAt: Value(now),
          version: Value(invoice.version + 1),
          depositsDeductedCents: Value(0),
        }),
        (query) => query.where('id', '=', invoice.id),
      );
      await deductDeposits(repository, tx, invoice.id, quotes);
      await repository._recomputeTotals(tx, invoice.id);
      await tx.enqueue('documents', invoice.id, 'upsert');
      return true;
    });
    if (done) converted += 1;
  }
  return converted;
}

/** The progress of every quote that has documents made from it; re-read whenever a document changes. */
export function watchQuoteProgress(repository: DocumentRepository): WatchedQuery<Map<string, QuoteProgress>> {
  return repository.db.watch(['documents'], async (session) => {
    const children = await session.documents.select((query) =>
      query.where('source_document_id', 'is not', null).where('deleted_at', 'is', null),
    );
    return quoteProgress(repository, children, session);
  });
}

/**
 * Groups the given documents by source and returns an entry only for quotes with some progress; a
 * missing key means nothing to show. Deleted documents are not filtered here, so the caller must
 * leave them out and pass all the live documents of a quote to get its full state.
 */
export async function quoteProgress(
  repository: DocumentRepository,
  documents: readonly Document[],
  session: DatabaseSession = repository.db,
): Promise<Map<string, QuoteProgress>> {
  const groups = new Map<string, Document[]>();
  for (const document of documents) {
    const sourceId = document.sourceDocumentId;
    if (sourceId === null) continue;
    const group = groups.get(sourceId);
    if (group === undefined) groups.set(sourceId, [document]);
    else group.push(document);
  }
  const result = new Map<string, QuoteProgress>();
  for (const [sourceId, group] of groups) {
    const quote = await repository.getDocument(sourceId, session);
    // A source can also be missing or be another type of document, such as the delivery note
    // behind an invoice; such groups are skipped.
    if (quote?.type !== 'quote') continue;
    const progress = new QuoteProgress();
    let invoiced = false;
    const notes: Document[] = [];
    for (const child of group) {
      // Draft invoices and draft deposits already count, while a delivery note counts only once it
      // has left draft. Cancelled invoices and deposits are ignored.
      if (child.type === 'invoice' && child.status !== 'cancelled') invoiced = true;
      else if (child.type === 'deliveryNote' && child.status !== 'draft') notes.push(child);
      else if (child.type === 'depositInvoice' && child.status !== 'cancelled') {
        progress.advanceCents += child.totalTtcCents;
        // Payments are added for validated deposits only, whereas the requested total above also
        // includes other statuses that are not cancelled.
        if (child.status === 'validated') progress.advancePaidCents += child.paidCents;
      }
    }
    if (notes.length > 0) {
      const ordered = (await repository.getLines(sourceId, session))
        .filter((line) => line.kind === 'item')
        .map((line) => ({ id: line.id, quantityMilli: line.quantityMilli }));
      const remaining = remainingToDeliver(ordered, await linesFromNotes(repository, session, notes));
      // Delivery is full only when every remaining quantity is exactly 0. If nothing is returned
      // to check, the test holds and delivery counts as full.
      progress.delivery = [...remaining.values()].every((left) => left === 0)
        ? Progress.full
        : Progress.partial;
    }
    // One live invoice made directly from the quote is enough for full invoicing, whatever the
    // notes say.
    if (invoiced) progress.invoicing = Progress.full;
    else if (notes.some((note) => note.status === 'invoiced')) {
      // Through notes, full invoicing needs every note invoiced and everything delivered. For 10
      // units ordered, a single invoiced note of 6 leaves both delivery and invoicing partial.
      const all = notes.every((note) => note.status === 'invoiced');
      progress.invoicing = all && progress.delivery === Progress.full ? Progress.full : Progress.partial;
    }
    if (!progress.isEmpty) result.set(sourceId, progress);
  }
  return result;
}
