/*
 * Checks how a credit note is made from a validated invoice and how a quote is duplicated, on a
 * database opened for each test. The credit note cases validate the invoice first, since its
 * number goes into the subject, and compare the copy with the invoice as it was stored just
 * before. The duplicate case fills in fields that must not follow the copy, so their defaults on
 * the new quote prove they were left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDocumentRepository,
  openDocumentRepository,
  setDocument,
  stored,
} from '../../../test/fixtures/document_repository.ts';
import { CLIENT_ID, draftWithLine } from '../../../test/fixtures/numbering_server.ts';
import { refusalText } from '../../../test/fixtures/refusal.ts';
import { LineDraft } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { CompaniesCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import { CREDIT_NOTE_NEEDS_VALIDATED_INVOICE, DOCUMENT_NOT_FOUND } from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';

/**
 * This is 20 May 2025, as months count from zero. The dates of the duplicated quote are worked out
 * from it.
 */
const NOW = new Date(2025, 4, 20, 11, 0);

let db: AppDatabase;
let repository: DocumentRepository;

beforeEach(async () => {
  ({ db, repository } = await openDocumentRepository(NOW));
});
afterEach(() => closeDocumentRepository(db));

describe('createCreditNote', () => {
  it('copies the whole validated invoice into a linked draft credit note', async () => {
    const invoice = await draftWithLine(repository);
    // The save replaces the fixture's line with a section, an item and a deposit. The deposit has
    // a negative price, which the credit note must copy with its sign.
    await repository.saveDraft(
      invoice,
      new DocumentsCompanion({ globalDiscountKind: Value('amount'), globalDiscountValue: Value(5000) }),
      [
        new LineDraft({ kind: 'section', label: 'Salle de bain' }),
        new LineDraft({
          label: 'Pose',
          quantityMilli: 2000,
          unitPriceCents: 150_000,
          costPriceCents: 90_000,
        }),
        new LineDraft({ kind: 'deposit', label: 'Acompte', unitPriceCents: -20_000, unit: 'forfait' }),
      ],
    );
    await repository.validate(invoice);
    // Read after validation, when the invoice has its number, and kept to show later that the row
    // did not move.
    const before = await stored(repository, invoice);
    const id = await repository.createCreditNote(invoice);
    const credit = await stored(repository, id);
    expect(credit).toMatchObject({
      type: 'creditNote',
      status: 'draft',
      number: null,
      dueDate: null,
      clientId: CLIENT_ID,
      sourceDocumentId: invoice,
      subject: `Avoir sur facture ${before.number}`,
      globalDiscountKind: 'amount',
      globalDiscountValue: 5000,
      totalHtCents: before.totalHtCents,
      totalTtcCents: before.totalTtcCents,
    });
    // Lines are compared by content and by the invoice line they point to; their own ids must be
    // new.
    const [source, copy] = [await repository.getLines(invoice), await repository.getLines(id)];
    expect(copy.map((line) => [line.kind, line.label, line.unitPriceCents, line.sourceLineId])).toEqual(
      source.map((line) => [line.kind, line.label, line.unitPriceCents, line.id]),
    );
    expect(copy.some((line) => source.some((original) => original.id === line.id))).toBe(false);
    const links = await db.documentLinks.select((query) => query.where('target_document_id', '=', id));
    expect(links.map((link) => [link.sourceDocumentId, link.kind])).toEqual([
      [invoice, 'invoiceToCreditNote'],
    ]);
    // The whole row is compared, so a draft credit note must change nothing on the invoice, its
    // credited amount included.
    expect(await stored(repository, invoice)).toEqual(before);
    // A draft does not use up the invoice: a second credit note is accepted, and a refusal would
    // fail the test here.
    await repository.createCreditNote(invoice);
  });

  it("mirrors the invoice's currency and VAT flag, not the business's current ones", async () => {
    // VAT is turned off before the invoice exists, then turned on with another currency after
    // validation. A credit note that read the business's settings would come out with VAT and in
    // EUR.
    await db.companies.update(new CompaniesCompanion({ vatApplicable: Value(false) }), (query) => query);
    const invoice = await draftWithLine(repository);
    await repository.validate(invoice);
    await db.companies.update(
      new CompaniesCompanion({ vatApplicable: Value(true), currency: Value('EUR') }),
      (query) => query,
    );
    const credit = await stored(repository, await repository.createCreditNote(invoice));
    const original = await stored(repository, invoice);
    expect([credit.currency, credit.vatApplicable, credit.totalTtcCents]).toEqual([
      original.currency,
      false,
      original.totalTtcCents,
    ]);
  });

  // Each row moves a fresh draft invoice into a state that cannot be credited. The quote has the
  // right status but the wrong type, so both conditions are covered.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['a draft invoice', async () => undefined],
    ['an invoice waiting for its number', (id) => setDocument(db, id, { status: Value('pendingNumber') })],
    ['a cancelled invoice', (id) => setDocument(db, id, { status: Value('cancelled') })],
    ['a validated quote', (id) => setDocument(db, id, { type: Value('quote'), status: Value('validated') })],
  ])('refuses %s', async (_, change) => {
    const id = await draftWithLine(repository);
    await change(id);
    expect(await refusalText(repository.createCreditNote(id))).toBe(CREDIT_NOTE_NEEDS_VALIDATED_INVOICE);
    // An unknown id is refused with the same message, because the lookup gives null and the check
    // treats it like any unsuitable document.
    expect(await refusalText(repository.createCreditNote('missing'))).toBe(
      CREDIT_NOTE_NEEDS_VALIDATED_INVOICE,
    );
  });

  it('accepts a validated deposit invoice', async () => {
    const deposit = await draftWithLine(repository, 'depositInvoice');
    await repository.validate(deposit);
    // Deposit invoices can be credited as well, and the result is an ordinary credit note.
    expect((await stored(repository, await repository.createCreditNote(deposit))).type).toBe('creditNote');
  });
});

describe('duplicateQuote', () => {
  it('makes a new numbered draft quote with the same client, subject and lines, and nothing else', async () => {
    const quote = await repository.createDraft('quote', CLIENT_ID);
    // The discount, address, notes and hidden prices are all set away from their defaults so that
    // a copy of any of them would show.
    await repository.saveDraft(
      quote,
      new DocumentsCompanion({
        subject: Value('Cuisine'),
        globalDiscountKind: Value('percent'),
        globalDiscountValue: Value(1000),
        deliveryAddress: Value('Hay Riad'),
        notes: Value('Urgent'),
        showPrices: Value(false),
      }),
      [new LineDraft({ label: 'Plan de travail', unitPriceCents: 300_000 })],
    );
    // A refused quote with dates from the year before: duplicating has no condition on the status,
    // and the dates must start afresh.
    await setDocument(db, quote, {
      status: Value('refused'),
      issueDate: Value(new Date(2024, 0, 3)),
      validUntil: Value(new Date(2024, 1, 2)),
    });
    const id = await repository.duplicateQuote(quote);
    // The source took the first number, so the copy gets 0002. It is issued today and valid for 30
    // days, from 20 May to 19 June. The total is the full 300 000; the 10 % discount would have
    // made it 270 000.
    expect(await stored(repository, id)).toMatchObject({
      type: 'quote',
      status: 'draft',
      number: 'DEV-2025-0002',
      clientId: CLIENT_ID,
      subject: 'Cuisine',
      sourceDocumentId: null,
      issueDate: new Date(2025, 4, 20),
      validUntil: new Date(2025, 5, 19),
      globalDiscountKind: 'none',
      deliveryAddress: null,
      notes: null,
      showPrices: true,
      totalHtCents: 300_000,
    });
    const lines = await repository.getLines(id);
    // Unlike a conversion, a duplicate keeps no trace of its model: the lines have no source line,
    // and no link is written.
    expect(lines.map((line) => [line.label, line.sourceLineId])).toEqual([['Plan de travail', null]]);
    expect(await db.documentLinks.select((query) => query.where('target_document_id', '=', id))).toEqual([]);
  });

  it('refuses an id that names no quote', async () => {
    const invoice = await draftWithLine(repository);
    expect(await refusalText(repository.duplicateQuote(invoice))).toBe(DOCUMENT_NOT_FOUND);
  });
});
