/*
 * Exercises the conversions of the document repository on a database opened for each test: quote
 * to invoice, quote to delivery note, and delivery notes to one invoice. The tests build their
 * sources with documentWith, which goes through createDraft and saveDraft and then sets the status
 * directly, so a case can start in a given state without walking the steps that lead to it. They
 * call the conversion, then read back the documents, lines and links it wrote. Refusals are
 * compared by their message text, and pairs of calls started together check that just one of the
 * two succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeDocumentRepository,
  openDocumentRepository,
  setDocument,
  stored,
} from '../../../test/fixtures/document_repository.ts';
import { CLIENT_ID } from '../../../test/fixtures/numbering_server.ts';
import { refusalText } from '../../../test/fixtures/refusal.ts';
import { COMPANY_ID } from '../../../test/fixtures/repository_database.ts';
import { LineDraft } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import type { Document, DocumentLine } from '../db/records/records.ts';
import {
  DELIVERY_NOTE_REQUIRED,
  DELIVERY_NOTES_ONE_CLIENT,
  DOCUMENT_NOT_FOUND,
  QUOTE_FULLY_DELIVERED,
  QUOTE_NOT_ACCEPTED,
} from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';

/**
 * Date counts months from zero, so this is 12 March 2025. The delivery note number expected below,
 * BL-2025-0002, carries the same year.
 */
const NOW = new Date(2025, 2, 12, 9, 0);

let db: AppDatabase;
let repository: DocumentRepository;

// Each test gets its own database, so document numbers start over and row counts concern that test
// alone.
beforeEach(async () => {
  ({ db, repository } = await openDocumentRepository(NOW));
});
afterEach(() => closeDocumentRepository(db));

/** A draft of the type with the lines, for the client, in the status given. */
async function documentWith(
  type: 'quote' | 'deliveryNote',
  lines: readonly LineDraft[],
  status: Document['status'] = type === 'quote' ? 'accepted' : 'delivered',
  clientId: string | null = CLIENT_ID,
): Promise<string> {
  // The default status is one the conversions accept: accepted for a quote, delivered for a note.
  // A null client is passed on as it is, which gives the clientless note of the refusal cases.
  const id = await repository.createDraft(type, clientId);
  await repository.saveDraft(id, new DocumentsCompanion({}), lines);
  // A new draft needs no status write. Any other status is put straight into the row, after the
  // save, without asking the repository for a transition.
  if (status !== 'draft') await setDocument(db, id, { status: Value(status) });
  return id;
}

/**
 * Quantities are in thousandths and VAT rates in hundredths of a percent: 1000 is one unit and
 * 2000 is 20 %. At the default price a quantity of 3000 comes to 3 × 10 000 = 30 000 cents before
 * VAT.
 */
const item = (label: string, quantityMilli: number, unitPriceCents = 10_000) =>
  new LineDraft({
    label,
    quantityMilli,
    unitPriceCents,
    vatRateBp: 2000,
    costPriceCents: 4000,
    reference: 'R-1',
  });

/**
 * Gives the source and kind of each link that still stands on the target; a link marked as deleted
 * does not count.
 */
async function links(targetId: string) {
  return (
    await db.documentLinks.select((query) =>
      query.where('target_document_id', '=', targetId).where('deleted_at', 'is', null),
    )
  ).map((link) => [link.sourceDocumentId, link.kind]);
}

describe('createInvoiceFromQuote', () => {
  it('copies every line, the client, subject and global discount into a linked draft invoice', async () => {
    // One line of each kind, because an invoice made from a quote has to keep the sections and
    // texts as well as the items, in the same order.
    const quote = await documentWith('quote', [
      new LineDraft({ kind: 'section', label: 'Cuisine' }),
      item('Évier', 1000, 80_000),
      new LineDraft({ kind: 'text', label: 'Pose comprise' }),
    ]);
    // The delivery address and notes are filled in so that the nulls expected on the invoice prove
    // they stay behind, while the subject and discount follow.
    await setDocument(db, quote, {
      subject: Value('Rénovation'),
      globalDiscountKind: Value('percent'),
      globalDiscountValue: Value(1000),
      deliveryAddress: Value('Derb Sidi Bouloukat'),
      notes: Value('Accès par la cour'),
    });
    const quoteLines = await repository.getLines(quote);
    const id = await repository.createInvoiceFromQuote(quote);
    const invoice = await stored(repository, id);
    // The discount value 1000 is 10 %: 80 000 less 8 000 gives 72 000 before tax, and 20 % VAT
    // brings it to 86 400. The number stays null while the invoice is a draft.
    expect(invoice).toMatchObject({
      type: 'invoice',
      status: 'draft',
      number: null,
      clientId: CLIENT_ID,
      sourceDocumentId: quote,
      subject: 'Rénovation',
      globalDiscountKind: 'percent',
      globalDiscountValue: 1000,
      deliveryAddress: null,
      notes: null,
      totalHtCents: 72_000,
      totalTtcCents: 86_400,
    });
    const lines = await repository.getLines(id);
    // Each copied line names the quote line it came from in sourceLineId, in the quote's order.
    expect(lines.map((line) => [line.kind, line.label, line.sourceLineId])).toEqual(
      quoteLines.map((line) => [line.kind, line.label, line.id]),
    );
    // The copies must be rows of their own: a shared id would tie edits of the invoice to the
    // quote.
    expect(lines.every((line) => !quoteLines.some((source) => source.id === line.id))).toBe(true);
    expect(lines[1]).toMatchObject({ costPriceCents: 4000, reference: 'R-1', unitPriceCents: 80_000 });
    expect(await links(id)).toEqual([[quote, 'quoteToInvoice']]);
    expect((await stored(repository, quote)).status).toBe('accepted');
    // The quote stays accepted after the conversion, so a second invoice can be made from it. This
    // call would throw and fail the test if it were refused.
    await repository.createInvoiceFromQuote(quote);
  });

  it.each([
    ['sent', QUOTE_NOT_ACCEPTED],
    ['draft', QUOTE_NOT_ACCEPTED],
    ['refused', QUOTE_NOT_ACCEPTED],
  ] as const)('refuses a quote in status %s', async (status, message) => {
    // Both conversions of a quote read it through the same check, so one quote per status covers
    // the two.
    const quote = await documentWith('quote', [item('Évier', 1000)], status);
    expect(await refusalText(repository.createInvoiceFromQuote(quote))).toBe(message);
    expect(await refusalText(repository.createDeliveryNoteFromQuote(quote))).toBe(message);
  });

  it('refuses an id that names no quote', async () => {
    const note = await documentWith('deliveryNote', [item('Évier', 1000)]);
    // A document of another type and an unknown id get the same refusal, since the lookup asks for
    // the id and the type together.
    expect(await refusalText(repository.createInvoiceFromQuote(note))).toBe(DOCUMENT_NOT_FOUND);
    expect(await refusalText(repository.createInvoiceFromQuote('nothing'))).toBe(DOCUMENT_NOT_FOUND);
  });
});

describe('createDeliveryNoteFromQuote', () => {
  it('delivers what remains: a draft note holds its quantities back until it is deleted', async () => {
    const quote = await documentWith('quote', [item('Tube', 5000)]);
    const [line] = await repository.getLines(quote);
    const first = await repository.createDeliveryNoteFromQuote(quote);
    const [delivered] = await repository.getLines(first);
    // The draft is rebuilt from the stored row so that it keeps its sourceLineId. Without that
    // link the line would not count as delivered and the quote would still show 5000 remaining.
    await repository.saveDraft(first, new DocumentsCompanion({}), [
      Object.assign(LineDraft.fromRow(delivered as DocumentLine), { quantityMilli: 2000 }),
    ]);
    // 5000 ordered less the 2000 held by the draft note leaves 3000, and the second note takes
    // exactly that.
    expect(await repository.remainingOnQuote(quote)).toEqual(new Map([[line?.id, 3000]]));
    const second = await repository.createDeliveryNoteFromQuote(quote);
    expect((await repository.getLines(second)).map((l) => l.quantityMilli)).toEqual([3000]);
    // Once both notes are deleted their quantities no longer count, so the third note starts again
    // from the full 5000.
    await repository.deleteDraft(second);
    await repository.deleteDraft(first);
    const third = await repository.createDeliveryNoteFromQuote(quote);
    expect((await repository.getLines(third)).map((l) => l.quantityMilli)).toEqual([5000]);
  });

  it('leaves fully delivered lines out, keeps sections and texts, and never goes below zero', async () => {
    const quote = await documentWith('quote', [
      new LineDraft({ kind: 'section', label: 'Lot 1' }),
      item('Tube', 5000),
      new LineDraft({ kind: 'text', label: 'Note' }),
      item('Coude', 2000),
    ]);
    await setDocument(db, quote, {
      deliveryAddress: Value('Chantier Agdal'),
      globalDiscountKind: Value('percent'),
      globalDiscountValue: Value(500),
    });
    // The skipped positions are the section and the text, which never appear in the map of
    // remaining quantities.
    const [, tube, , coude] = await repository.getLines(quote);
    const first = await repository.createDeliveryNoteFromQuote(quote);
    // The tube was raised by hand above what was ordered.
    const raised = (await repository.getLines(first)).map((line) => LineDraft.fromRow(line));
    (raised[1] as LineDraft).quantityMilli = 7000;
    // The slice keeps the section, the tube and the text and drops the elbow line, so that line
    // goes back to its full 2000. The tube stands at 7000 delivered for 5000 ordered, which reads
    // as 0 and not as -2000.
    await repository.saveDraft(first, new DocumentsCompanion({}), raised.slice(0, 3));
    expect(await repository.remainingOnQuote(quote)).toEqual(
      new Map([
        [tube?.id, 0],
        [coude?.id, 2000],
      ]),
    );
    const second = await repository.createDeliveryNoteFromQuote(quote);
    // The section and text come along again even though the first note had them. Their 1000 is the
    // default quantity of a line.
    expect((await repository.getLines(second)).map((line) => [line.label, line.quantityMilli])).toEqual([
      ['Lot 1', 1000],
      ['Note', 1000],
      ['Coude', 2000],
    ]);
    // The address comes from the quote but the 5 % discount does not: a delivery note is created
    // without it.
    expect(await stored(repository, second)).toMatchObject({
      type: 'deliveryNote',
      number: 'BL-2025-0002',
      deliveryAddress: 'Chantier Agdal',
      globalDiscountKind: 'none',
      sourceDocumentId: quote,
    });
    expect(await links(second)).toEqual([[quote, 'quoteToDelivery']]);
    // The two notes now cover every item, so nothing remains and a third one is refused.
    expect(await refusalText(repository.createDeliveryNoteFromQuote(quote))).toBe(QUOTE_FULLY_DELIVERED);
  });

  it('refuses a quote without item lines, and a second quick tap once all is delivered', async () => {
    const texts = await documentWith('quote', [new LineDraft({ kind: 'text', label: 'Visite' })]);
    // With no item line the map of remaining quantities is empty, and an empty map counts as fully
    // delivered.
    expect(await refusalText(repository.createDeliveryNoteFromQuote(texts))).toBe(QUOTE_FULLY_DELIVERED);
    const quote = await documentWith('quote', [item('Tube', 5000)]);
    // Both calls start before either ends. Whichever transaction runs second finds the 5000
    // already held by the other's draft and is refused.
    const outcomes = await Promise.allSettled([
      repository.createDeliveryNoteFromQuote(quote),
      repository.createDeliveryNoteFromQuote(quote),
    ]);
    // Sorted because the test does not care which of the two calls wins.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await repository.remainingOnQuote(quote)).toEqual(new Map([[expect.any(String), 0]]));
  });
});

describe('uninvoicedDeliveryNotes', () => {
  it("lists the client's delivered and signed notes, oldest first", async () => {
    // The later note is created first, so the expected order can come only from the issue date and
    // not from the order of insertion.
    const late = await documentWith('deliveryNote', [item('A', 1000)], 'signed');
    await setDocument(db, late, { issueDate: Value(new Date(2025, 2, 10)) });
    const early = await documentWith('deliveryNote', [item('B', 1000)], 'delivered');
    await setDocument(db, early, { issueDate: Value(new Date(2025, 2, 2)) });
    // Each note from here on misses one condition of the list: draft, already invoiced, deleted,
    // or belonging to another client.
    await documentWith('deliveryNote', [item('C', 1000)], 'draft');
    await documentWith('deliveryNote', [item('D', 1000)], 'invoiced');
    const deleted = await documentWith('deliveryNote', [item('E', 1000)]);
    await setDocument(db, deleted, { deletedAt: Value(NOW) });
    await db.clients.insert(
      new ClientsCompanion({ id: Value('other'), companyId: Value(COMPANY_ID), name: Value('Autre') }),
    );
    await documentWith('deliveryNote', [item('F', 1000)], 'delivered', 'other');
    expect((await repository.uninvoicedDeliveryNotes(CLIENT_ID)).map((note) => note.id)).toEqual([
      early,
      late,
    ]);
  });
});

describe('createInvoiceFromDeliveryNotes', () => {
  it('puts each note under its own section by date, bills them and links them', async () => {
    const late = await documentWith('deliveryNote', [item('Tube', 3000)], 'signed');
    await setDocument(db, late, { issueDate: Value(new Date(2025, 2, 10)) });
    const early = await documentWith('deliveryNote', [item('Coude', 2000), item('Vanne', 1000)]);
    await setDocument(db, early, { issueDate: Value(new Date(2025, 2, 2)) });
    const [lateNumber, earlyNumber] = [
      (await stored(repository, late)).number,
      (await stored(repository, early)).number,
    ];
    // The ids arrive out of date order and with one repeated. The result must have two sections,
    // the note of 2 March first, and bill the tube once.
    const id = await repository.createInvoiceFromDeliveryNotes([late, early, late]);
    const invoice = await stored(repository, id);
    // With two notes there is no single source, so neither a source document nor a subject is set;
    // the links carry the origin instead.
    expect(invoice).toMatchObject({
      type: 'invoice',
      clientId: CLIENT_ID,
      sourceDocumentId: null,
      subject: null,
    });
    const lines = await repository.getLines(id);
    expect(lines.map((line) => [line.kind, line.label, line.quantityMilli])).toEqual([
      ['section', `Bon de livraison ${earlyNumber} du 02/03/2025`, 1000],
      ['item', 'Coude', 2000],
      ['item', 'Vanne', 1000],
      ['section', `Bon de livraison ${lateNumber} du 10/03/2025`, 1000],
      ['item', 'Tube', 3000],
    ]);
    // A section line has a price of 0, so its quantity of 1000 adds nothing to the total.
    expect(lines[0]).toMatchObject({ unit: 'u', unitPriceCents: 0, vatRateBp: 2000, discountKind: 'none' });
    // Two elbows and one valve make 30 000, three tubes another 30 000.
    expect(invoice.totalHtCents).toBe(60_000);
    expect((await stored(repository, early)).status).toBe('invoiced');
    expect((await stored(repository, late)).status).toBe('invoiced');
    expect(await links(id)).toEqual([
      [early, 'deliveryToInvoice'],
      [late, 'deliveryToInvoice'],
    ]);
  });

  it('makes a single note the source of the invoice', async () => {
    const note = await documentWith('deliveryNote', [item('Tube', 3000)]);
    await setDocument(db, note, { subject: Value('Chantier') });
    // When there is just one note the invoice can name it as its source and take over its subject.
    const id = await repository.createInvoiceFromDeliveryNotes([note]);
    expect(await stored(repository, id)).toMatchObject({ sourceDocumentId: note, subject: 'Chantier' });
  });

  it('refuses what cannot be billed, writing nothing', async () => {
    const delivered = await documentWith('deliveryNote', [item('Tube', 1000)]);
    const draft = await documentWith('deliveryNote', [item('Tube', 1000)], 'draft');
    const billed = await documentWith('deliveryNote', [item('Tube', 1000)], 'invoiced');
    // A note without client forms a group of one "client", null, which must be refused as well.
    const clientless = await documentWith('deliveryNote', [item('Tube', 1000)], 'delivered', null);
    await db.clients.insert(
      new ClientsCompanion({ id: Value('other'), companyId: Value(COMPANY_ID), name: Value('Autre') }),
    );
    const otherClient = await documentWith('deliveryNote', [item('Tube', 1000)], 'delivered', 'other');
    const quote = await documentWith('quote', [item('Tube', 1000)]);
    const number = async (id: string) => (await stored(repository, id)).number;
    const count = async () => (await db.documents.select((query) => query)).length;
    // Counted after the sources are created, so that equality at the end shows no refused call
    // left an invoice behind.
    const before = await count();
    // Each case passes the checks that come before the one it targets: an empty list, then the
    // lookup of the ids, then the single client, then the status. That is why the draft and the
    // delivered note share a client.
    const cases: [readonly string[], string][] = [
      [[], DELIVERY_NOTE_REQUIRED],
      [[delivered, 'missing'], DOCUMENT_NOT_FOUND],
      [[delivered, quote], DOCUMENT_NOT_FOUND],
      [[delivered, otherClient], DELIVERY_NOTES_ONE_CLIENT],
      [[clientless], DELIVERY_NOTES_ONE_CLIENT],
      [[delivered, draft], `${await number(draft)} ne peut pas être facturé (Brouillon).`],
      [[billed], `${await number(billed)} ne peut pas être facturé (Facturé).`],
    ];
    for (const [ids, message] of cases) {
      expect(await refusalText(repository.createInvoiceFromDeliveryNotes(ids))).toBe(message);
    }
    expect(await count()).toBe(before);
    // This note took part in several refused calls beside a bad one and must not have been marked
    // as invoiced by any of them.
    expect((await stored(repository, delivered)).status).toBe('delivered');
  });

  it('bills a note once when asked twice at once', async () => {
    const note = await documentWith('deliveryNote', [item('Tube', 1000)]);
    const outcomes = await Promise.allSettled([
      repository.createInvoiceFromDeliveryNotes([note]),
      repository.createInvoiceFromDeliveryNotes([note]),
    ]);
    // The first transaction to run sets the note to invoiced; the other then finds a status it
    // cannot bill from.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const invoices = await db.documents.select((query) => query.where('type', '=', 'invoice'));
    expect(invoices).toHaveLength(1);
  });
});
