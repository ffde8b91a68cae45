/*
 * Follows the deposits of a quote from request to deduction, on a database opened for each test. A
 * deposit invoice is created from the quote, counts as pending until it is validated and as issued
 * afterwards, and is then deducted as negative lines when the final invoice is made. Most cases
 * read the result from three places that must agree: the invoice's lines, the depositsDeducted
 * link with its amount, and the figures of quoteAdvances. The last groups cover the upgrade of
 * older drafts and the progress shown for each quote.
 */
import { formatMoney } from 'quillon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDocumentRepository,
  openDocumentRepository,
  setDocument,
  stored,
} from '../../../test/fixtures/document_repository.ts';
import { CLIENT_ID } from '../../../test/fixtures/numbering_server.ts';
import { refusal } from '../../../test/fixtures/refusal.ts';
import { listen, outbox } from '../../../test/fixtures/repository_database.ts';
import { LineDraft } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { CompaniesCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import type { Document, DocumentLine } from '../db/records/records.ts';
import {
  ADVANCE_ABOVE_REMAINDER,
  ADVANCE_AMOUNT_INVALID,
  ADVANCE_SIZE_REQUIRED,
  ADVANCES_BEFORE_FINAL_INVOICE,
  COMPANY_REQUIRED,
  DEPOSIT_PERCENT_INVALID,
  DOCUMENT_NOT_FOUND,
  QUOTE_ALREADY_INVOICED,
} from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';
import { Progress } from './quote_advances.ts';

/**
 * 12 March 2025, the day the deposits of these tests are issued. TODAY_TEXT is the same day as it
 * appears in the labels of deposit lines.
 */
const NOW = new Date(2025, 2, 12, 9, 0);
const TODAY_TEXT = '12/03/2025';

let db: AppDatabase;
let repository: DocumentRepository;

beforeEach(async () => {
  ({ db, repository } = await openDocumentRepository(NOW));
});
afterEach(() => closeDocumentRepository(db));

/**
 * Prices are in cents before tax and quantities in thousandths, so the default is one unit at 20 %
 * VAT.
 */
const item = (label: string, unitPriceCents: number, vatRateBp = 2000, quantityMilli = 1000) =>
  new LineDraft({ label, quantityMilli, unitPriceCents, vatRateBp });

async function quoteWith(
  lines: readonly LineDraft[],
  status: Document['status'] = 'accepted',
): Promise<string> {
  const id = await repository.createDraft('quote', CLIENT_ID);
  await repository.saveDraft(id, new DocumentsCompanion({}), lines);
  // The status is written directly, so a test can start from an accepted quote without sending it
  // first.
  await setDocument(db, id, { status: Value(status) });
  return id;
}

/** A deposit invoice of the quote, validated on the local counter. */
async function validatedDeposit(quote: string, amountTtcCents: number): Promise<string> {
  // The null is the percentage: the size is given as an amount including VAT instead. Validation
  // matters here, because a draft deposit counts as requested but is not deducted from an invoice.
  const id = await repository.createDepositInvoice(quote, null, { amountTtcCents });
  await repository.validate(id);
  return id;
}

async function linesOf(id: string) {
  return (await repository.getLines(id)).map((line) => [
    line.kind,
    line.label,
    line.unitPriceCents,
    line.vatRateBp,
  ]);
}

/**
 * An invoice made from a quote also has a link for its origin, so the kind is needed to pick out
 * the deductions. The amount includes VAT and covers the deposits of that quote together.
 */
async function deductionLinks(targetId: string) {
  return (
    await db.documentLinks.select((query) =>
      query
        .where('target_document_id', '=', targetId)
        .where('kind', '=', 'depositsDeducted')
        .where('deleted_at', 'is', null),
    )
  ).map((link) => [link.sourceDocumentId, link.amountCents]);
}

describe('createDepositInvoice', () => {
  // 30 % of 100 000 and of 50 000 gives 30 000 and 15 000 before tax. VAT adds 6 000 at 20 % and 1
  // 500 at 10 %, hence 52 500.
  it('splits a percentage over the VAT rates of the quote, one line per rate', async () => {
    const quote = await quoteWith([item('Carrelage', 100_000, 2000), item('Transport', 50_000, 1000)]);
    const number = (await stored(repository, quote)).number;
    const id = await repository.createDepositInvoice(quote, 3000);
    expect(await stored(repository, id)).toMatchObject({
      type: 'depositInvoice',
      status: 'draft',
      clientId: CLIENT_ID,
      sourceDocumentId: quote,
      totalHtCents: 45_000,
      totalTtcCents: 52_500,
    });
    expect(await linesOf(id)).toEqual([
      ['item', `Acompte de 30 % sur devis ${number} (TVA 20 %)`, 30_000, 2000],
      ['item', `Acompte de 30 % sur devis ${number} (TVA 10 %)`, 15_000, 1000],
    ]);
    expect((await repository.getLines(id))[0]).toMatchObject({ unit: 'forfait', quantityMilli: 1000 });
    // With a single rate the label has no VAT part. 1250 is 12.5 %, written with a decimal comma.
    const single = await quoteWith([item('Carrelage', 100_000, 2000)]);
    expect(await linesOf(await repository.createDepositInvoice(single, 1250))).toEqual([
      ['item', `Acompte de 12,5 % sur devis ${(await stored(repository, single)).number}`, 12_500, 2000],
    ]);
  });

  it('gives a quote without VAT one line at rate 0: the percentage of its HT, or the amount', async () => {
    const quote = await quoteWith([item('Peinture', 200_000, 2000)]);
    // The flag is cleared on the quote while its line keeps its 20 % rate, so the 0 on the deposit
    // line comes from the flag.
    await setDocument(db, quote, { vatApplicable: Value(false) });
    const number = (await stored(repository, quote)).number;
    expect(await linesOf(await repository.createDepositInvoice(quote, 2500))).toEqual([
      ['item', `Acompte de 25 % sur devis ${number}`, 50_000, 0],
    ]);
    // A deposit asked for as an amount is labelled as an advance, with no percentage to show.
    expect(
      await linesOf(await repository.createDepositInvoice(quote, null, { amountTtcCents: 30_000 })),
    ).toEqual([['item', `Avance sur devis ${number}`, 30_000, 0]]);
  });

  it('sums the advances and refuses what passes the rest of the quote by more than a cent', async () => {
    const quote = await quoteWith([item('Travaux', 1_200_000, 0)]);
    await setDocument(db, quote, { vatApplicable: Value(false) });
    // One validated and one draft deposit, so that issued and pending differ.
    await validatedDeposit(quote, 360_000);
    await repository.createDepositInvoice(quote, null, { amountTtcCents: 120_000 });
    const advances = await repository.quoteAdvances(quote);
    // Both deposits reduce what can still be asked: 1 200 000 less 480 000 is 720 000. Only the
    // validated 360 000 is ready to be deducted.
    expect(advances).toMatchObject({
      quoteTotalTtcCents: 1_200_000,
      issuedCents: 360_000,
      pendingCents: 120_000,
      requestedCents: 480_000,
      remainingToRequestCents: 720_000,
      toDeductCents: 360_000,
      deductedCents: 0,
      isEmpty: false,
    });
    // Two cents above the remaining 720 000 is refused, while one cent above, tried below, is
    // tolerated.
    const error = await refusal(repository.createDepositInvoice(quote, null, { amountTtcCents: 720_002 }));
    // The expected details go through the same formatter as the code, so the test does not depend
    // on how money is spaced or punctuated.
    const money = (cents: number) => formatMoney(cents, { currency: 'MAD' });
    expect([error.message, error.details]).toEqual([
      ADVANCE_ABOVE_REMAINDER,
      [
        `Total du devis : ${money(1_200_000)}`,
        `Avances déjà demandées : ${money(480_000)}`,
        `Reste possible : ${money(720_000)}`,
      ],
    ]);
    await repository.createDepositInvoice(quote, null, { amountTtcCents: 720_001 });
    // The requests now add up to 1 200 001, one cent over the quote, and the remainder stops at 0
    // instead of going negative.
    expect((await repository.quoteAdvances(quote)).remainingToRequestCents).toBe(0);
  });

  it('leaves a cancelled deposit invoice out of both groups and of what remains to ask', async () => {
    const quote = await quoteWith([item('Travaux', 100_000, 0)]);
    const cancelled = await validatedDeposit(quote, 40_000);
    await repository.changeStatus(cancelled, 'cancelled');
    const advances = await repository.quoteAdvances(quote);
    // The cancelled deposit is still listed among the quote's deposits; it just belongs to neither
    // group and reserves nothing.
    expect(advances.depositInvoices.map((deposit) => deposit.id)).toEqual([cancelled]);
    expect([advances.issued, advances.pending, advances.remainingToRequestCents]).toEqual([[], [], 100_000]);
    expect((await repository._quoteProgress(await childrenOf(quote))).has(quote)).toBe(false);
  });

  // The columns are the case, the percentage in hundredths of a percent, the amount in cents and
  // the refusal. 10 001 is the first value above 100 %.
  it.each<[string, number | null, number | null, string]>([
    ['neither size', null, null, ADVANCE_SIZE_REQUIRED],
    ['a percentage of 0', 0, null, DEPOSIT_PERCENT_INVALID],
    ['a percentage above the whole', 10_001, null, DEPOSIT_PERCENT_INVALID],
    ['an amount of 0', null, 0, ADVANCE_AMOUNT_INVALID],
  ])('refuses %s', async (_, percent, amount, message) => {
    const quote = await quoteWith([item('Travaux', 100_000)]);
    expect(
      (await refusal(repository.createDepositInvoice(quote, percent, { amountTtcCents: amount }))).message,
    ).toBe(message);
  });

  it('refuses what is not a quote, an invoiced quote, and a business without profile', async () => {
    const quote = await quoteWith([item('Travaux', 100_000)]);
    expect((await refusal(repository.createDepositInvoice('none', 1000))).message).toBe(DOCUMENT_NOT_FOUND);
    // A draft invoice is enough to close the quote to further deposits.
    const invoice = await repository.createInvoiceFromQuote(quote);
    const invoiced = await refusal(repository.createDepositInvoice(quote, 1000));
    expect([invoiced.message, invoiced.details]).toEqual([
      QUOTE_ALREADY_INVOICED,
      [ADVANCES_BEFORE_FINAL_INVOICE],
    ]);
    // The draft is deleted so that the quote is open again and the last call gets as far as the
    // missing business profile.
    await repository.deleteDraft(invoice);
    await db.companies.update(new CompaniesCompanion({ deletedAt: Value(NOW) }), (query) => query);
    expect((await refusal(repository.createDepositInvoice(quote, 1000))).message).toBe(COMPANY_REQUIRED);
  });

  it('never asks more than the quote holds on two quick requests', async () => {
    const quote = await quoteWith([item('Travaux', 100_000)]);
    // The quote is worth 120 000 with VAT and 60 % of it is 72 000. Two such requests would make
    // 144 000, so the one that runs second finds only 48 000 left and is refused.
    const outcomes = await Promise.allSettled([
      repository.createDepositInvoice(quote, 6000),
      repository.createDepositInvoice(quote, 6000),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await repository.quoteAdvances(quote)).requestedCents).toBe(72_000);
  });
});

describe('isQuoteInvoiced', () => {
  it('follows the invoices and invoiced delivery notes made from the quote', async () => {
    const quote = await quoteWith([item('Travaux', 100_000)]);
    expect(await repository.isQuoteInvoiced(quote)).toBe(false);
    // The quote counts as invoiced from the draft on, and no longer does once that draft is
    // deleted or a validated invoice is cancelled.
    const draft = await repository.createInvoiceFromQuote(quote);
    expect(await repository.isQuoteInvoiced(quote)).toBe(true);
    await repository.deleteDraft(draft);
    expect(await repository.isQuoteInvoiced(quote)).toBe(false);
    const invoice = await repository.createInvoiceFromQuote(quote);
    await repository.validate(invoice);
    await repository.changeStatus(invoice, 'cancelled');
    expect(await repository.isQuoteInvoiced(quote)).toBe(false);
    // This invoice has the note as its source and not the quote, so the quote has to be recognised
    // through its invoiced note.
    const note = await repository.createDeliveryNoteFromQuote(quote);
    await setDocument(db, note, { status: Value('delivered') });
    await repository.createInvoiceFromDeliveryNotes([note]);
    expect(await repository.isQuoteInvoiced(quote)).toBe(true);
  });
});

describe('what is left to collect on a quote', () => {
  // A cash payment on any document; each one is spread over nothing else and counts toward the
  // quote only through that document.
  const pay = (documentId: string, amountCents: number) =>
    repository.addPayment({ documentId, amountCents, date: NOW, method: 'Espèces' });

  it('counts the payments of the deposit and of the final invoice, not those of a cancelled one', async () => {
    // 10 000,00 HT at 20 %: 12 000,00 TTC.
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    const deposit = await validatedDeposit(quote, 360_000);
    // 360 000 paid of 1 200 000 leaves 840 000 to collect.
    await pay(deposit, 360_000);
    expect(await repository.quoteAdvances(quote)).toMatchObject({
      paidCents: 360_000,
      collectedCents: 360_000,
      remainingToCollectCents: 840_000,
    });
    const cancelled = await repository.createInvoiceFromQuote(quote);
    await repository.validate(cancelled);
    // This payment is on an invoice that is then cancelled, so the amount to collect stays as it
    // was before.
    await pay(cancelled, 100_000);
    await repository.changeStatus(cancelled, 'cancelled');
    expect((await repository.quoteAdvances(quote)).remainingToCollectCents).toBe(840_000);
    const final = await repository.createInvoiceFromQuote(quote);
    await repository.validate(final);
    // The deposit is already deducted from the final invoice, so 840 000 settles it. The payments
    // then reach the quote's full total, while paidCents still covers the deposit alone.
    await pay(final, 840_000);
    expect(await repository.quoteAdvances(quote)).toMatchObject({
      paidCents: 360_000,
      collectedCents: 1_200_000,
      remainingToCollectCents: 0,
    });
  });
});

describe('deduction of deposits on the final invoice', () => {
  it('ends the final invoice with one line per validated deposit and links the amount', async () => {
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    const first = await validatedDeposit(quote, 100_000);
    const second = await validatedDeposit(quote, 200_000);
    // The labels quote the number of each deposit, which exists only after validation.
    const [n1, n2] = [(await stored(repository, first)).number, (await stored(repository, second)).number];
    const invoice = await repository.createInvoiceFromQuote(quote);
    // The first line is the work itself. Deposits are stored with VAT and deducted before VAT: 100
    // 000 / 1.2 rounds to 83 333 and 200 000 / 1.2 to 166 667.
    expect((await linesOf(invoice)).slice(1)).toEqual([
      ['deposit', `Acompte ${n1} du ${TODAY_TEXT}`, -83_333, 2000],
      ['deposit', `Acompte ${n2} du ${TODAY_TEXT}`, -166_667, 2000],
    ]);
    // One link holds the sum for the quote, 300 000, rather than one link per deposit.
    expect(await deductionLinks(invoice)).toEqual([[quote, 300_000]]);
    expect(await repository.quoteAdvances(quote)).toMatchObject({ deductedCents: 300_000, toDeductCents: 0 });
    // The first invoice is still a draft but has already taken both deposits, so a second one
    // finds nothing to deduct and gets no deduction link.
    const again = await repository.createInvoiceFromQuote(quote);
    expect(await linesOf(again)).toHaveLength(1);
    expect(await deductionLinks(again)).toEqual([]);
  });

  it('deducts up to the invoice TTC, then the rest on the next invoice, marking the parts', async () => {
    // Lot A comes to 250 000 with VAT, which is less than the 300 000 of the two deposits. The
    // rest has to wait for lot B.
    const quote = await quoteWith([item('Lot A', 208_333), item('Lot B', 800_000)]);
    const first = await validatedDeposit(quote, 100_000);
    const second = await validatedDeposit(quote, 200_000);
    const [n1, n2] = [(await stored(repository, first)).number, (await stored(repository, second)).number];
    const noteA = await repository.createDeliveryNoteFromQuote(quote);
    const [lotA] = await repository.getLines(noteA);
    // Saving with the first line alone takes lot B off this note and leaves it for the next.
    await repository.saveDraft(noteA, new DocumentsCompanion({}), [LineDraft.fromRow(lotA as DocumentLine)]);
    await setDocument(db, noteA, { status: Value('delivered') });
    const invoiceA = await repository.createInvoiceFromDeliveryNotes([noteA]);
    // After the section and the item, the first deposit fits whole. The second can give 150 000 of
    // its 200 000, which is 125 000 before VAT, and its label says it is a part.
    expect((await linesOf(invoiceA)).slice(2)).toEqual([
      ['deposit', `Acompte ${n1} du ${TODAY_TEXT}`, -83_333, 2000],
      ['deposit', `Acompte ${n2} du ${TODAY_TEXT} (part déduite)`, -125_000, 2000],
    ]);
    expect(await deductionLinks(invoiceA)).toEqual([[quote, 250_000]]);
    const noteB = await repository.createDeliveryNoteFromQuote(quote);
    await setDocument(db, noteB, { status: Value('delivered') });
    const invoiceB = await repository.createInvoiceFromDeliveryNotes([noteB]);
    // The remaining 50 000 of the second deposit is 41 667 before VAT. It is again marked as a
    // part, although it finishes the deposit.
    expect((await linesOf(invoiceB)).slice(2)).toEqual([
      ['deposit', `Acompte ${n2} du ${TODAY_TEXT} (part déduite)`, -41_667, 2000],
    ]);
    expect(await deductionLinks(invoiceB)).toEqual([[quote, 50_000]]);
  });

  it('gives a deposit back to its quote when a save removes its line, and only that deposit', async () => {
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    await validatedDeposit(quote, 100_000);
    await validatedDeposit(quote, 200_000);
    const invoice = await repository.createInvoiceFromQuote(quote);
    // The drafts are rebuilt from the stored rows, so the save can tell which deposit each kept
    // line belongs to.
    const [work, first, second] = (await repository.getLines(invoice)).map((line) => LineDraft.fromRow(line));
    expect([first?.kind, second?.kind]).toEqual(['deposit', 'deposit']);
    // The first deposit's line (83 333 HT + 16 667 VAT) leaves: the link keeps the second's 200 000.
    await repository.saveDraft(invoice, new DocumentsCompanion({}), [work as LineDraft, second as LineDraft]);
    expect(await deductionLinks(invoice)).toEqual([[quote, 200_000]]);
    // Of the 300 000 issued, 200 000 stays deducted and the removed 100 000 can be deducted again.
    expect(await repository.quoteAdvances(quote)).toMatchObject({
      deductedCents: 200_000,
      toDeductCents: 100_000,
    });
    await repository.saveDraft(invoice, new DocumentsCompanion({}), [work as LineDraft]);
    // With no deposit line left the link itself goes, rather than staying with an amount of 0.
    expect(await deductionLinks(invoice)).toEqual([]);
    expect(await repository.quoteAdvances(quote)).toMatchObject({ deductedCents: 0, toDeductCents: 300_000 });
    // The links are queued in the outbox like the documents; at least one entry for them must be
    // there.
    expect((await outbox(db)).filter(([table]) => table === 'document_links').length).toBeGreaterThan(0);
    // Once the draft is gone, the next invoice deducts both deposits again.
    await repository.deleteDraft(invoice);
    const next = await repository.createInvoiceFromQuote(quote);
    expect(await deductionLinks(next)).toEqual([[quote, 300_000]]);
  });

  it('deducts a quote once for two of its delivery notes billed together', async () => {
    const quote = await quoteWith([item('Lot A', 100_000), item('Lot B', 100_000)]);
    await validatedDeposit(quote, 60_000);
    const first = await repository.createDeliveryNoteFromQuote(quote);
    const [lotA] = await repository.getLines(first);
    await repository.saveDraft(first, new DocumentsCompanion({}), [LineDraft.fromRow(lotA as DocumentLine)]);
    // The second note gets what the first holds back: lot B only.
    const second = await repository.createDeliveryNoteFromQuote(quote);
    const notes = [first, second];
    for (const note of notes) await setDocument(db, note, { status: Value('delivered') });
    const invoice = await repository.createInvoiceFromDeliveryNotes(notes);
    // Both notes lead to the same quote, yet the deposit of 60 000 appears once in the link and
    // once in the lines.
    expect(await deductionLinks(invoice)).toEqual([[quote, 60_000]]);
    expect((await linesOf(invoice)).filter(([kind]) => kind === 'deposit')).toHaveLength(1);
  });

  it('takes each deposit as one line at rate 0 of its TTC on an invoice without VAT', async () => {
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    await validatedDeposit(quote, 100_000);
    // VAT is turned off after the deposit was issued with it, so the deposit and the final invoice
    // differ. The line then takes the full 100 000 and not the 83 333 before VAT.
    await db.companies.update(new CompaniesCompanion({ vatApplicable: Value(false) }), (query) => query);
    const invoice = await repository.createInvoiceFromQuote(quote);
    expect((await linesOf(invoice)).slice(1)).toEqual([
      ['deposit', expect.stringMatching(/^Acompte FAC-2025-\d{4} du 12\/03\/2025$/), -100_000, 0],
    ]);
  });

  it('deducts of a deposit refunded by a credit note only what the credit note left', async () => {
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    const deposit = await validatedDeposit(quote, 120_000);
    const credit = await repository.createCreditNote(deposit);
    // The copied line is replaced by one of 40 000 before tax, so the credit note refunds 48 000
    // of the 120 000.
    await repository.saveDraft(credit, new DocumentsCompanion({}), [item('Reprise', 40_000)]);
    await repository.validate(credit);
    expect((await stored(repository, deposit)).creditedCents).toBe(48_000);
    // 120 000 less the credited 48 000 leaves 72 000, or 60 000 before VAT on the invoice line,
    // marked as a part.
    expect((await repository.quoteAdvances(quote)).toDeductCents).toBe(72_000);
    const invoice = await repository.createInvoiceFromQuote(quote);
    expect(await deductionLinks(invoice)).toEqual([[quote, 72_000]]);
    expect((await linesOf(invoice)).slice(1)).toEqual([
      ['deposit', expect.stringMatching(/\(part déduite\)$/), -60_000, 2000],
    ]);
    // Another credit note, this time for the whole deposit, leaves nothing to deduct, and the
    // figure stops at 0.
    const whole = await repository.createCreditNote(deposit);
    await repository.validate(whole);
    expect((await repository.quoteAdvances(quote)).toDeductCents).toBe(0);
  });
});

describe('upgradeLegacyDepositDrafts', () => {
  it('turns an older deducted amount of a draft into deposit lines, once, and leaves numbered invoices', async () => {
    const quote = await quoteWith([item('Travaux', 1_000_000)]);
    await validatedDeposit(quote, 120_000);
    const draft = await repository.createDraft('invoice', CLIENT_ID);
    // An older draft has its deduction as a text line and an amount on the document, with no
    // deposit line. The upgrade has to remove that text and write real deposit lines.
    await repository.saveDraft(draft, new DocumentsCompanion({}), [
      item('Travaux', 1_000_000),
      new LineDraft({ kind: 'text', label: 'Acomptes déduits : 500,00 DH' }),
    ]);
    await setDocument(db, draft, { sourceDocumentId: Value(quote), depositsDeductedCents: Value(50_000) });
    // A numbered invoice with an older amount must keep it, since an issued invoice does not
    // change.
    const numbered = await repository.createDraft('invoice', CLIENT_ID);
    await repository.saveDraft(numbered, new DocumentsCompanion({}), [item('Travaux', 1_000_000)]);
    await repository.validate(numbered);
    await setDocument(db, numbered, { sourceDocumentId: Value(quote), depositsDeductedCents: Value(30_000) });
    const cancelled = await repository.createDraft('invoice', CLIENT_ID);
    await setDocument(db, cancelled, { status: Value('cancelled'), depositsDeductedCents: Value(30_000) });
    const [numberedBefore, cancelledBefore] = [
      await stored(repository, numbered),
      await stored(repository, cancelled),
    ];
    // The version and the length of the outbox are noted before the upgrade, so that only what it
    // adds is checked.
    const version = (await stored(repository, draft)).version;
    const queued = (await outbox(db)).length;

    expect(await repository.upgradeLegacyDepositDrafts()).toBe(1);
    // The old amount is reset to 0, which is also why the second run below finds nothing to
    // upgrade.
    expect(await stored(repository, draft)).toMatchObject({ depositsDeductedCents: 0, version: version + 1 });
    // The validated invoice's older amount still counts as deducted: 1 200,00 less its 300,00.
    expect(await linesOf(draft)).toEqual([
      ['item', 'Travaux', 1_000_000, 2000],
      ['deposit', expect.stringMatching(/\(part déduite\)$/), -75_000, 2000],
    ]);
    // The draft's former 50 000 is not kept: it is given what the quote still has, 90 000 with VAT
    // or 75 000 before.
    expect(await deductionLinks(draft)).toEqual([[quote, 90_000]]);
    // Although its lines, totals and amount all change, the draft is queued once, and the other
    // two invoices are not queued.
    expect((await outbox(db)).slice(queued).filter(([table]) => table === 'documents')).toEqual([
      ['documents', draft, 'upsert'],
    ]);
    expect([await stored(repository, numbered), await stored(repository, cancelled)]).toEqual([
      numberedBefore,
      cancelledBefore,
    ]);
    expect(await repository.upgradeLegacyDepositDrafts()).toBe(0);
  });
});

describe('watchQuoteProgress', () => {
  it('follows deliveries, invoicing and advances of each quote', async () => {
    const quote = await quoteWith([item('Lot A', 100_000), item('Lot B', 100_000)]);
    const watched = listen(repository.watchQuoteProgress());
    // Waits for the first value, so that the next one can be put down to the note created below.
    await watched.until(() => true);
    const note = await repository.createDeliveryNoteFromQuote(quote);
    // A draft note is no delivery yet: nothing to show.
    expect((await watched.next()).has(quote)).toBe(false);
    await setDocument(db, note, { status: Value('delivered') });
    // The note covers both lots, so delivery is full while nothing is invoiced yet.
    expect((await watched.until((value) => value.has(quote))).get(quote)).toMatchObject({
      delivery: Progress.full,
      invoicing: Progress.none,
      advanceCents: 0,
    });
    await repository.createInvoiceFromDeliveryNotes([note]);
    const map = await watched.until((value) => value.get(quote)?.invoicing === Progress.full);
    expect(map.get(quote)).toMatchObject({ delivery: Progress.full, invoicing: Progress.full });
    // From here on the progress is computed directly from the quote's children, without waiting
    // for the watcher.
    watched.stop();

    const partly = await quoteWith([item('Lot A', 100_000, 2000, 2000)]);
    const half = await repository.createDeliveryNoteFromQuote(partly);
    const [line] = await repository.getLines(half);
    // One of the two units is delivered, which makes the delivery partial.
    await repository.saveDraft(half, new DocumentsCompanion({}), [
      Object.assign(LineDraft.fromRow(line as DocumentLine), { quantityMilli: 1000 }),
    ]);
    await setDocument(db, half, { status: Value('delivered') });
    const deposit = await validatedDeposit(partly, 24_000);
    await repository.addPayment({ documentId: deposit, amountCents: 10_000, date: NOW, method: 'Espèces' });
    await repository.createDepositInvoice(partly, null, { amountTtcCents: 6000 });
    let progress = (await repository._quoteProgress(await childrenOf(partly))).get(partly);
    // The advance adds the validated 24 000 and the draft 6 000; what is paid counts only the 10
    // 000 received.
    expect(progress).toMatchObject({
      delivery: Progress.partial,
      invoicing: Progress.none,
      advanceCents: 30_000,
      advancePaidCents: 10_000,
    });
    // Billing the half note covers half of the quote. An invoice made from the quote itself then
    // counts as invoicing it whole.
    await repository.createInvoiceFromDeliveryNotes([half]);
    progress = (await repository._quoteProgress(await childrenOf(partly))).get(partly);
    expect(progress?.invoicing).toBe(Progress.partial);
    await repository.createInvoiceFromQuote(partly);
    progress = (await repository._quoteProgress(await childrenOf(partly))).get(partly);
    expect(progress?.invoicing).toBe(Progress.full);
  });

  // Both children still exist as rows, but cancelled ones give no progress, so the quote has no
  // entry at all instead of one full of zeros.
  it('has no entry for a quote whose only children are cancelled', async () => {
    const quote = await quoteWith([item('Travaux', 100_000)]);
    const deposit = await validatedDeposit(quote, 10_000);
    await repository.changeStatus(deposit, 'cancelled');
    const invoice = await repository.createInvoiceFromQuote(quote);
    await repository.validate(invoice);
    await repository.changeStatus(invoice, 'cancelled');
    expect((await repository._quoteProgress(await childrenOf(quote))).has(quote)).toBe(false);
  });
});

/**
 * Reads the children afresh at each call, since the rows are a snapshot. Cancelled ones are
 * included, so leaving them out is up to _quoteProgress. An invoice made from a delivery note has
 * the note as its source and is not in this list.
 */
async function childrenOf(quoteId: string): Promise<Document[]> {
  return db.documents.select((query) =>
    query.where('source_document_id', '=', quoteId).where('deleted_at', 'is', null),
  );
}
