/*
 * Builds real PDF files from fixture records, reads them back and checks the text, page sizes,
 * metadata and fonts a reader would find. Most situations are rows of one table, run by a single
 * parametrised test: each row gives the data and the texts that must appear in order, be absent,
 * or stand on every page. Separate tests cover long invoices, fonts and Arabic text. Since the
 * checks work on extracted text, they also depend on the order in which the reader returns the
 * pieces.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentRecord } from '../../test/fixtures/document_record.ts';
import {
  clientRecord,
  companyRecord,
  lineRecord,
  longInvoice,
  pdfData,
} from '../../test/fixtures/pdf_records.ts';
import { type ReadPdf, readPdf } from '../../test/fixtures/read_pdf.ts';
import { buildDocumentPdf } from './build_document_pdf.ts';
import type { PdfData } from './pdf_data.ts';

// The first build of a test file loads pdfkit and parses the fonts, slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Months count from zero, so 2 is March and 3 is April: the documents show 05/03/2025 and
 * 04/04/2025.
 */
const march5 = new Date(2025, 2, 5);
const april4 = new Date(2025, 3, 4);

/** Every text appears on the page, each after the one before it in reading order. */
function expectInOrder(text: string, expected: readonly string[]): void {
  let from = 0;
  for (const piece of expected) {
    // The search resumes after the previous match, so a text listed twice must really occur twice,
    // and a text found only earlier on the page counts as missing.
    const at = text.indexOf(piece, from);
    expect(at, `"${piece}" after position ${from} in:\n${text}`).toBeGreaterThanOrEqual(0);
    from = at + piece.length;
  }
}

interface Case {
  readonly name: string;
  readonly data: PdfData;
  /**
   * Checked only where a row gives it.
   */
  readonly pages?: number;
  /**
   * Matched as substrings of all the pages joined together, so a sequence may run from one page to
   * the next.
   */
  readonly inOrder: readonly string[];
  /**
   * Substrings as well, so a short piece excludes much: 'TVA' rules out the column heading and the
   * tax line of the totals together.
   */
  readonly absent?: readonly string[];
  /** No line of any page reads exactly so. */
  readonly absentLines?: readonly string[];
  /** On every page. */
  readonly everyPage?: readonly string[];
}

/**
 * Shared with the Arabic test below. The deposit is in basis points: 3000 is 30 %, and 30 % of the
 * 120,00 total is the 36,00 DH expected in the conditions.
 */
const quote = documentRecord({
  type: 'quote',
  status: 'draft',
  number: 'DEV-2025-0001',
  issueDate: march5,
  validUntil: april4,
  depositRequestedBp: 3000,
});

/**
 * Amounts are in cents, quantities in thousandths and rates in basis points. In the final invoice,
 * works of 1 000,00 less the 100,00 discount give 900,00; the deposit line takes off 500,00,
 * leaving 400,00, and 80,00 of VAT makes 480,00. With line discounts, 100,00 less 10 % is 90,00
 * and 1,25 × 5,00 is 6,25; the 96,25 plus 19,25 of VAT makes 115,50, and deducting 20,00 leaves
 * 95,50 to pay.
 */
const cases: readonly Case[] = [
  {
    name: 'a draft quote keeps its number and carries no watermark',
    data: pdfData({ document: quote }),
    pages: 1,
    inOrder: [
      'Atlas Plomberie',
      'DEVIS',
      'N° DEV-2025-0001',
      'Date : 05/03/2025',
      "Valable jusqu'au 04/04/2025",
      'Client',
      'Riad Essaouira',
      '4 place du Méchouar',
      'Marrakech',
      'ICE : 002233445000011',
      'Tél. : 0661 22 33 44',
      'Désignation Qté Unité PU HT TVA Total HT',
      'Pose de robinet 1 u 100,00 20 % 100,00',
      'Total HT 100,00 DH',
      'TVA 20 % sur 100,00 DH 20,00 DH',
      'Total TTC 120,00 DH',
      'Conditions',
      'Acompte de 30 % à la commande, soit 36,00 DH TTC.',
      "Devis valable jusqu'au 04/04/2025.",
      'Bon pour accord (date et signature du client)',
      'Atlas Plomberie · SARL · ICE 001234567000089 · IF 12345678 · RC 98765 · Patente 4455 · CNSS 7788990',
      'Page 1 / 1',
    ],
    absent: ['BROUILLON', 'SPÉCIMEN', 'Arrêtée', 'Échéance', 'Remise', 'Réf.'],
  },
  {
    name: 'a draft invoice has no number yet, a due date, the amount in words and the draft watermark',
    data: pdfData({
      document: documentRecord({ type: 'invoice', status: 'draft', issueDate: march5, dueDate: april4 }),
      company: companyRecord({ rib: '011 780 0000123456789012 34', bankName: 'Banque Populaire' }),
    }),
    inOrder: [
      'FACTURE',
      'N° BROUILLON',
      'Échéance : 04/04/2025',
      'Total TTC 120,00 DH',
      'Arrêtée la présente facture à la somme de : cent vingt dirhams.',
      'Paiement au plus tard le 04/04/2025.',
      'Règlement par virement : RIB 011 780 0000123456789012 34 (Banque Populaire).',
    ],
    everyPage: ['BROUILLON'],
    absent: ['Bon pour accord', 'Reçu conforme'],
  },
  {
    name: 'an invoice waiting for its number',
    data: pdfData({
      document: documentRecord({ type: 'depositInvoice', status: 'pendingNumber', issueDate: march5 }),
      company: companyRecord({ rib: '011780000012345678901234' }),
    }),
    inOrder: ["FACTURE D'ACOMPTE", 'N° EN ATTENTE', 'Règlement par virement : RIB 011780000012345678901234.'],
    everyPage: ['EN ATTENTE'],
    absent: ['BROUILLON', '('],
  },
  {
    name: 'demo mode marks every document as a specimen, never as a draft',
    data: pdfData({
      document: documentRecord({ type: 'invoice', status: 'draft', issueDate: march5 }),
      demo: true,
    }),
    inOrder: ['N° BROUILLON', 'Document de démonstration - sans valeur', 'Page 1 / 1'],
    everyPage: ['SPÉCIMEN'],
    absentLines: ['BROUILLON'],
  },
  {
    name: 'a delivery note without prices, with its delivery address',
    data: pdfData({
      document: documentRecord({
        type: 'deliveryNote',
        status: 'delivered',
        number: 'BL-2025-0010',
        issueDate: march5,
        showPrices: false,
        deliveryAddress: 'Chantier Anfa, lot 7',
      }),
      lines: [lineRecord({ label: 'Tube PER 16', quantityMilli: 2500, unit: 'ml', reference: 'PER16' })],
      sourceDocument: documentRecord({ type: 'quote', number: 'DEV-2025-0003' }),
    }),
    inOrder: [
      'BON DE LIVRAISON',
      'N° BL-2025-0010',
      'Adresse de livraison : Chantier Anfa, lot 7',
      'Référence : Devis DEV-2025-0003',
      'Réf. Désignation Qté Unité',
      'PER16 Tube PER 16 2,5 ml',
      'Reçu conforme (date et signature du client)',
    ],
    absent: ['PU HT', 'Total HT', 'Total TTC', 'Arrêtée', 'TVA'],
  },
  {
    name: 'a credit note shows no due date and names itself in the amount in words',
    data: pdfData({
      document: documentRecord({
        type: 'creditNote',
        status: 'validated',
        number: 'AV-2025-0002',
        issueDate: march5,
        dueDate: april4,
        notes: 'Retour de marchandise.',
      }),
      company: companyRecord({ rib: '011780000012345678901234', footerNote: 'Merci de votre confiance.' }),
      client: null,
    }),
    inOrder: [
      'AVOIR',
      'N° AV-2025-0002',
      'Client',
      '—',
      "Arrêtée la présente facture d'avoir à la somme de : cent vingt dirhams.",
      'Conditions',
      'Retour de marchandise.',
      'Merci de votre confiance.',
    ],
    absent: ['Échéance', 'Paiement au plus tard', 'RIB', 'Marrakech', 'ICE : 0022'],
  },
  {
    name: 'a final invoice with a global discount, sections, texts and deposit lines',
    data: pdfData({
      document: documentRecord({
        type: 'invoice',
        status: 'validated',
        number: 'FAC-2025-0007',
        issueDate: march5,
        globalDiscountKind: 'amount',
        globalDiscountValue: 10000,
        subject: 'Rénovation salle de bain',
      }),
      lines: [
        lineRecord({ kind: 'section', label: 'Plomberie', reference: 'SEC' }),
        lineRecord({ label: 'Douche italienne', unitPriceCents: 100000 }),
        lineRecord({ kind: 'text', label: 'Garantie deux ans' }),
        lineRecord({ kind: 'deposit', label: 'Acompte FAC-2025-0003', unitPriceCents: -50000 }),
      ],
    }),
    inOrder: [
      'Objet : Rénovation salle de bain',
      'Plomberie',
      'Douche italienne 1 u 1 000,00 20 % 1 000,00',
      'Garantie deux ans',
      'Acompte FAC-2025-0003 1 u -500,00 20 % -500,00',
      'Sous-total HT 1 000,00 DH',
      'Remise - 100,00 DH',
      'Total HT des travaux 900,00 DH',
      'Acomptes déduits HT -500,00 DH',
      'Total HT net 400,00 DH',
      'TVA 20 % sur 400,00 DH 80,00 DH',
      'Total TTC 480,00 DH',
      'Arrêtée la présente facture à la somme de : quatre cent quatre-vingts dirhams.',
    ],
    absent: ['Réf.', 'SEC', 'Remise Total HT'],
  },
  {
    name: 'line discounts bring their column; an older deducted amount gives the net to pay',
    data: pdfData({
      document: documentRecord({
        type: 'invoice',
        status: 'validated',
        number: 'FAC-2025-0008',
        depositsDeductedCents: 2000,
      }),
      lines: [
        lineRecord({ label: 'Main d’œuvre', discountKind: 'percent', discountValue: 1000 }),
        lineRecord({ label: 'Joint', unitPriceCents: 500, quantityMilli: 1250 }),
      ],
    }),
    inOrder: [
      'Désignation Qté Unité PU HT Remise TVA Total HT',
      'Main d’œuvre 1 u 100,00 10,00 20 % 90,00',
      'Joint 1,25 u 5,00 20 % 6,25',
      'Total TTC 115,50 DH',
      'Acomptes déduits - 20,00 DH',
      'Net à payer 95,50 DH',
      'Arrêtée la présente facture à la somme de : quatre-vingt-quinze dirhams et cinquante centimes.',
    ],
  },
  {
    name: 'a business not subject to VAT',
    data: pdfData({
      document: documentRecord({
        type: 'invoice',
        status: 'validated',
        number: 'FAC-2025-0009',
        vatApplicable: false,
      }),
      company: companyRecord({
        legalForm: null,
        ice: null,
        ifNumber: null,
        rc: null,
        patente: null,
        cnss: null,
      }),
    }),
    inOrder: [
      'Désignation Qté Unité PU HT Total HT',
      'Total HT 100,00 DH',
      'Total TTC 100,00 DH',
      'Non assujetti à la TVA',
    ],
    absent: ['TVA 20', '20 %', ' · '],
  },
];

async function built(data: PdfData): Promise<ReadPdf> {
  // Reading the finished bytes back tests the whole chain, fonts and text encoding included, not
  // just the layout calls.
  return readPdf(await buildDocumentPdf(data));
}

describe('buildDocumentPdf read back', () => {
  it.each(cases)('$name', async ({ data, pages, inOrder, absent, absentLines, everyPage }) => {
    const read = await built(data);
    if (pages !== undefined) expect(read.pages).toHaveLength(pages);
    const text = read.pages.map((page) => page.text).join('\n');
    expectInOrder(text, inOrder);
    for (const piece of absent ?? []) expect(text).not.toContain(piece);
    // Compares whole lines, not substrings. The demo invoice needs this: 'N° BROUILLON' must stay
    // in its header while a watermark line reading just 'BROUILLON' must not appear.
    for (const line of absentLines ?? []) expect(text.split('\n')).not.toContain(line);
    for (const page of read.pages) {
      // A4 in points, at 72 to the inch; it holds for each page, not just the first.
      expect([page.width, page.height]).toEqual([595.28, 841.89]);
      // Looked up page by page, because a watermark missing from one page would go unnoticed in
      // the joined text.
      for (const piece of everyPage ?? []) expect(page.text).toContain(piece);
    }
  });

  it('numbers every page and shows the header on the first one only', async () => {
    // The longer invoice takes the page count to two digits.
    for (const [lines, pageCount] of [
      [70, 3],
      [330, 12],
    ] as const) {
      const read = await built(longInvoice(lines));
      expect(read.pages).toHaveLength(pageCount);
      read.pages.forEach((page, i) => {
        // The page number has to be the last line of its page. Page 1 already shows the total, so
        // the footer depends on a count known only once the whole document is laid out.
        expect(page.lines.at(-1)).toBe(`Page ${i + 1} / ${pageCount}`);
        // Comparing with `i === 0` checks both sides: the number must be on the first page and
        // must not come back on the following ones.
        expect(page.text.includes('N° FAC-2025-0007')).toBe(i === 0);
      });
      const all = read.pages.map((page) => page.text).join('\n');
      // The space after the number stops 'Article 1 ' from matching 'Article 10'. The last article
      // looked for is 69 or 329, and the totals and payment terms must come after it, so no
      // content is lost or moved at a page break.
      expectInOrder(all, [
        'Article 1 ',
        `Article ${lines - 1} `,
        'Total TTC',
        'Paiement au plus tard le 04/04/2025.',
      ]);
    }
  });

  it('names the document and its author, and embeds subsets of the fonts', async () => {
    // The Arabic company name brings in the Arabic fonts beside the Latin ones; a document with no
    // Arabic text would not show that both families are embedded.
    const read = await built(
      pdfData({
        document: documentRecord({ type: 'invoice', status: 'draft' }),
        company: companyRecord({ name: 'شركة الأطلس' }),
      }),
    );
    // The space at the end of the title is expected: this draft is given no number to follow it.
    expect(read.info).toMatchObject({ Title: 'Facture ', Author: 'شركة الأطلس' });
    // A six-letter tag before the name marks a subset.
    expect(read.fontNames.map((name) => name.replace(/^[A-Z]{6}\+/, 'SUBSET+')).sort()).toEqual([
      'SUBSET+NotoSans-Bold',
      'SUBSET+NotoSans-Regular',
      'SUBSET+NotoSansArabic-Bold',
      'SUBSET+NotoSansArabic-Regular',
    ]);
  });

  it('reads Arabic texts in the order they were typed, ligatures included', async () => {
    const read = await built(
      pdfData({
        document: quote,
        company: companyRecord({ name: 'شركة الأطلس للبناء' }),
        client: clientRecord({ address: 'زنقة الأمل، الدار البيضاء' }),
        lines: [lineRecord({ label: 'تركيب صنبور' }), lineRecord({ label: 'Pose de faïence' })],
      }),
    );
    // If there were no page, the empty list would make the next check fail with a readable message
    // instead of a type error.
    const text = read.pages[0]?.lines ?? [];
    // The company name and the document title stand at the same height, so the reader returns them
    // as one line, with the Arabic in typing order and not reversed.
    expect(text).toContain('شركة الأطلس للبناء DEVIS');
    expect(text).toContain('زنقة الأمل، الدار البيضاء');
    // Only the start is compared, since the quantity, unit and prices follow on the same line.
    expect(text.some((line) => line.startsWith('تركيب صنبور'))).toBe(true);
    // The second line from the end is the company footer, just above the page number. Its Arabic
    // name has to keep its place in front of the Latin text that follows.
    expect(text.at(-2)?.startsWith('شركة الأطلس للبناء · SARL')).toBe(true);
    // Matching the end of the name skips the subset tag in front of it.
    expect(read.fontNames.some((name) => name.endsWith('NotoSansArabic-Regular'))).toBe(true);
  });
});
