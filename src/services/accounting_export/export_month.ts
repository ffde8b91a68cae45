// The monthly accounting export: one ZIP with the month's sales journal for Sage 100, the same entries
// and the list of sales as CSV, a readme and the PDF of every document, handed to the share sheet.

import {
  type AccountingSettings,
  clientAccountCode,
  type JournalLine,
  type RateAmount,
  SaleDocument,
  sageImportText,
  salesJournal,
  toCsv,
} from 'quillon';
import { amountDue, totalsOf } from '../../data/billing_mapping.ts';
import type { DatabaseSession } from '../../data/db/app_database.ts';
import type { Client, Company, Document, DocumentLine } from '../../data/db/records/records.ts';
import { BusinessException } from '../../errors/business_exception.ts';
import { documentStatusLabels, documentTypeLabels } from '../../l10n/document_labels.ts';
import { formatDate } from '../../l10n/format_date.ts';
import type { Share } from '../../platform/share.ts';
import { bom, csvAmount } from '../exchange/csv_export.ts';
import { accountingSettingsOf, documentsOfMonth, periodOf } from './export_summary.ts';
import { encodeWindows1252 } from './windows_1252.ts';
import { safeFileName, UniqueNames } from './zip_entry_names.ts';

/**
 * Message of the BusinessException thrown when getCompany gives no company; nothing has been read
 * from the month yet.
 */
export const NO_COMPANY = 'Entreprise non configurée.';
export const NO_DOCUMENT_IN_MONTH = 'Aucune facture validée sur ce mois.';

/**
 * Third-party account put in the journal for a sale whose client is missing or not among the
 * company's clients. The sales list leaves that cell empty instead.
 */
const NO_CLIENT_CODE = 'CDIVERS';

/**
 * These three interfaces ask for one method each, so the full repositories fit them as they are,
 * and so does any small object with that method.
 */
export interface GetCompany {
  getCompany(): Promise<Company | null | undefined>;
}

/**
 * The export's own write goes through here: a newly made account code, kept so that later exports
 * find it on the client.
 */
export interface SetAccountCode {
  setAccountCode(clientId: string, code: string | null): Promise<unknown>;
}

/**
 * Called for each exported document, and again for each deposit invoice that ratesOf takes off a
 * final invoice.
 */
export interface GetLines {
  getLines(documentId: string): Promise<readonly DocumentLine[]>;
}

/** What the export reads, writes and calls; the PDF functions are given by the caller. */
export interface ExportMonthContext {
  readonly database: DatabaseSession;
  readonly companyRepository: GetCompany;
  readonly clientRepository: SetAccountCode;
  readonly documentRepository: GetLines;
  readonly share: Share;
  /**
   * Awaited for one document at a time, in export order. A rejection ends the export before the
   * ZIP is built or shared.
   */
  readonly buildDocumentPdfBytes: (documentId: string) => Promise<Uint8Array>;
  /**
   * The result may hold separators or repeat: exportMonth cleans it and makes it unique before
   * using it as an entry name.
   */
  readonly pdfFileName: (document: Document) => string;
  /** Called after each document's PDF is built, for a progress bar. */
  readonly onProgress?: (done: number, total: number) => void;
}

/**
 * Headings of the entries CSV, matched to the cells of journalCsv by position only, so a column
 * moved here must move there too. The readme numbers the same list from 1.
 */
export const sageColumns = [
  'Code journal',
  'Date (JJMMAA)',
  'N° de pièce',
  'N° compte général',
  'N° compte tiers',
  'Libellé écriture',
  'Montant débit',
  'Montant crédit',
  "Date d'échéance (JJMMAA)",
] as const;

/**
 * Matched by position to the cells built in salesCsv; change both together.
 */
const salesColumns = [
  'Type',
  'Numéro',
  'Date',
  'Échéance',
  'Client',
  'ICE client',
  'Compte tiers',
  'Total HT',
  'TVA',
  'Total TTC',
  'Acomptes déduits',
  'Net à payer',
  'Payé',
  'Reste dû',
  'Statut',
] as const;

/** DD/MM/YYYY in local time; empty without a date. */
function csvDate(date: Date | null | undefined): string {
  return date ? formatDate(date) : '';
}

/**
 * The HT base and VAT of each rate of a document. A final invoice that deducts deposits the older way
 * carries only the balance: the bases of the quote's validated deposit invoices, exported on their
 * own, are taken off rate by rate.
 */
async function ratesOf(context: ExportMonthContext, document: Document): Promise<RateAmount[]> {
  // The journal's amounts come from the document's lines through totalsOf, while salesCsv prints
  // the totals stored on the document.
  const totals = totalsOf(document, await context.documentRepository.getLines(document.id));
  const rates = new Map<number, { baseHtCents: number; vatAmountCents: number }>();
  for (const entry of totals.vatBreakdown) {
    rates.set(entry.rateBp, { baseHtCents: entry.baseHtCents, vatAmountCents: entry.vatAmountCents });
  }
  // A document with an amount but no VAT breakdown would otherwise yield no rate at all. Its whole
  // base goes under rate 0 with no VAT: a total of 5 000,00 gives one entry of 5 000,00 and 0.
  if (totals.vatBreakdown.length === 0 && totals.totalHtCents !== 0) {
    rates.set(0, { baseHtCents: totals.totalHtCents, vatAmountCents: 0 });
  }
  // The deposits are found through the quote they share with the invoice, so an invoice without a
  // source document keeps its full amounts.
  if (document.type === 'invoice' && document.depositsDeductedCents > 0 && document.sourceDocumentId) {
    // The month is not a condition here: a deposit invoiced in an earlier month is deducted too.
    // Cancelled and deleted deposits are left out.
    const deposits = await context.database.documents.select((query) =>
      query
        .where('type', '=', 'depositInvoice')
        .where('status', '=', 'validated')
        .where('deleted_at', 'is', null)
        .where('source_document_id', '=', document.sourceDocumentId),
    );
    for (const deposit of deposits) {
      const own = totalsOf(deposit, await context.documentRepository.getLines(deposit.id));
      // Same fallback as for the invoice, so that a deposit without a breakdown is taken off rate
      // 0 and not skipped.
      const entries =
        own.vatBreakdown.length > 0
          ? own.vatBreakdown
          : [{ rateBp: 0, baseHtCents: own.totalHtCents, vatAmountCents: 0 }];
      // With 10 000,00 HT and 2 000,00 VAT on the invoice and a deposit of 3 000,00 and 600,00 at
      // the same rate, 7 000,00 and 1 400,00 remain. A rate present only on a deposit starts from
      // zero and ends negative.
      for (const entry of entries) {
        const rate = rates.get(entry.rateBp) ?? { baseHtCents: 0, vatAmountCents: 0 };
        rates.set(entry.rateBp, {
          baseHtCents: rate.baseHtCents - entry.baseHtCents,
          vatAmountCents: rate.vatAmountCents - entry.vatAmountCents,
        });
      }
    }
  }
  // The rates served only as keys for the subtraction; the amounts come out in the order their
  // rates were first met.
  return [...rates.values()];
}

/** The readme of the ZIP, lines joined by line feeds and ended by one. */
export function readme(settings: AccountingSettings, period: string): string {
  // The file names below repeat the keys of the entries in exportMonth and must change with them.
  // The empty last item is what produces the final line feed.
  return [
    `Export comptable ${period} - Tessaly`,
    '',
    'Contenu',
    `- sage100_ventes_${period}.txt : journal des ventes à importer dans`,
    '  Sage 100 Comptabilité (Fichier > Import > Format paramétrable).',
    `- ecritures_${period}.csv : les mêmes écritures, lisibles dans Excel.`,
    `- ventes_${period}.csv : liste des factures, acomptes et avoirs.`,
    '- pdf/ : les PDF de toutes les pièces du mois.',
    '',
    'Format du fichier Sage (une écriture par ligne, sans en-tête,',
    'séparateur point-virgule, encodage Windows ANSI) :',
    ...sageColumns.map((title, index) => `  ${index + 1}. ${title}`),
    'Montants avec une virgule décimale, sans séparateur de milliers.',
    '',
    'Comptes utilisés',
    `- Journal : ${settings.journal}`,
    `- Clients (collectif) : ${settings.pad(settings.clientAccount)}, avec un compte tiers par client`,
    `- Ventes : ${settings.pad(settings.salesAccount)} (une ligne par taux de TVA)`,
    `- TVA facturée : ${settings.pad(settings.vatAccount)} (une ligne par taux de TVA)`,
    '',
    "Les factures d'acompte sont comptabilisées en ventes ; la facture finale",
    'ne reprend que le solde (acomptes déduits). Les avoirs sont inversés.',
    'Les comptes tiers des nouveaux clients sont à créer dans Sage avant',
    "l'import (ou par l'option de création automatique de l'import).",
    '',
  ].join('\n');
}

function journalCsv(lines: readonly JournalLine[]): string {
  return toCsv([
    sageColumns,
    ...lines.map((line) => [
      line.journal,
      csvDate(line.date),
      line.pieceNumber,
      line.account,
      line.auxiliaryAccount,
      line.label,
      csvAmount(line.debitCents),
      csvAmount(line.creditCents),
      csvDate(line.dueDate),
    ]),
  ]);
}

/** What is still owed on a sale; nothing on a credit note or a cancelled document. */
function remainingDue(document: Document): number {
  // Both cases do occur, since documentsOfMonth keeps credit notes and cancelled documents.
  if (document.type === 'creditNote' || document.status === 'cancelled') return 0;
  return amountDue(document);
}

function salesCsv(
  documents: readonly Document[],
  clients: ReadonlyMap<string, Client>,
  codes: ReadonlyMap<string, string>,
): string {
  return toCsv([
    salesColumns,
    ...documents.map((document) => {
      const client = document.clientId ? clients.get(document.clientId) : undefined;
      // Net à payer is the TTC total less the deposits deducted: 12 000,00 with 3 000,00 deducted
      // gives 9 000,00. The payments are not part of it.
      return [
        documentTypeLabels[document.type],
        document.number,
        csvDate(document.issueDate),
        csvDate(document.dueDate),
        client?.name ?? '',
        client?.ice ?? '',
        (client && codes.get(client.id)) ?? '',
        csvAmount(document.totalHtCents),
        csvAmount(document.totalVatCents),
        csvAmount(document.totalTtcCents),
        csvAmount(document.depositsDeductedCents),
        csvAmount(document.totalTtcCents - document.depositsDeductedCents),
        csvAmount(document.paidCents),
        csvAmount(remainingDue(document)),
        documentStatusLabels[document.status],
      ];
    }),
  ]);
}

/**
 * Gives each client of the month's documents its account code, in the order the documents meet them:
 * the stored one, or a new one saved on the client before the next document is looked at.
 */
async function accountCodes(
  context: ExportMonthContext,
  documents: readonly Document[],
  clients: ReadonlyMap<string, Client>,
): Promise<Map<string, string>> {
  // Filled from all the clients passed in, not just those billed this month, so that a new code is
  // checked against the codes of clients absent from the export.
  const used = new Set<string>();
  for (const client of clients.values()) if (client.accountCode !== null) used.add(client.accountCode);
  const codes = new Map<string, string>();
  for (const document of documents) {
    const client = document.clientId ? clients.get(document.clientId) : undefined;
    if (!client || codes.has(client.id)) continue;
    // An empty stored code counts as none, and the client gets a new one.
    if (client.accountCode) {
      codes.set(client.id, client.accountCode);
      continue;
    }
    const code = clientAccountCode(client.name, used);
    // Reserved at once, so that the next new client of this run, perhaps of the same name, is
    // given a set that already holds this code.
    used.add(code);
    await context.clientRepository.setAccountCode(client.id, code);
    codes.set(client.id, code);
  }
  return codes;
}

/** Builds the month's ZIP and shares it; returns the number of documents exported. */
export async function exportMonth(context: ExportMonthContext, month: Date): Promise<number> {
  const company = await context.companyRepository.getCompany();
  if (!company) throw new BusinessException(NO_COMPANY);
  const settings = accountingSettingsOf(company);
  const documents = await documentsOfMonth(context.database, month);
  // Checked before accountCodes runs, so an empty month writes nothing to the clients.
  if (documents.length === 0) throw new BusinessException(NO_DOCUMENT_IN_MONTH);

  const clientRows = await context.database.clients.select((query) =>
    query.where('company_id', '=', company.id),
  );
  const clients = new Map(clientRows.map((client) => [client.id, client]));
  // Codes are saved from here on. If a later step fails they stay on the clients, and the next
  // export reuses them. The records in the clients map still hold the old value, so the code must
  // be read from this map.
  const codes = await accountCodes(context, documents, clients);

  const sales: SaleDocument[] = [];
  for (const document of documents) {
    const client = document.clientId ? clients.get(document.clientId) : undefined;
    // The selected documents all have a number, so the empty string only satisfies the type.
    sales.push(
      new SaleDocument({
        type: document.type,
        number: document.number ?? '',
        date: document.issueDate,
        dueDate: document.dueDate,
        clientName: client?.name ?? '',
        clientCode: (client && codes.get(client.id)) || NO_CLIENT_CODE,
        rates: await ratesOf(context, document),
      }),
    );
  }
  // One journal feeds both the Sage file and the entries CSV, which keeps the two in agreement.
  const journal = salesJournal(sales, settings);

  const period = periodOf(month);
  // The Sage file is the one written in Windows-1252, where a character the page lacks becomes
  // "?".
  const entries: Record<string, Uint8Array> = {
    [`sage100_ventes_${period}.txt`]: encodeWindows1252(sageImportText(journal)),
    [`ecritures_${period}.csv`]: bom(journalCsv(journal)),
    [`ventes_${period}.csv`]: bom(salesCsv(documents, clients, codes)),
    'lisezmoi.txt': bom(readme(settings, period)),
  };
  // One instance for the whole ZIP, because it remembers the names already given.
  const pdfNames = new UniqueNames();
  const pdfs: Record<string, Uint8Array> = {};
  for (const [index, document] of documents.entries()) {
    const bytes = await context.buildDocumentPdfBytes(document.id);
    // Cleaning comes before the uniqueness check because it can make two names equal: "A/1.pdf"
    // and "A:1.pdf" both become "A_1.pdf", and the second is then stored as "A_1 (2).pdf". Without
    // that, the later PDF would replace the earlier one under the same key.
    pdfs[`pdf/${pdfNames.take(safeFileName(context.pdfFileName(document)))}`] = bytes;
    // Counts from 1, so the last call reports done equal to total, before the ZIP is compressed
    // and shared.
    context.onProgress?.(index + 1, documents.length);
  }

  // fflate is loaded with the export, not with the application.
  const { zipSync } = await import('fflate');
  // fflate takes each file as its bytes alone or as a pair of bytes and options; the pair sets the
  // compression level per file.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, bytes] of Object.entries(entries)) files[name] = [bytes, { level: 6 }];
  // PDFs are compressed already: stored as they are.
  for (const [name, bytes] of Object.entries(pdfs)) files[name] = [bytes, { level: 0 }];
  const zip = zipSync(files);

  await context.share.shareFile({
    bytes: zip,
    mimeType: 'application/zip',
    fileName: `export_comptable_${period}.zip`,
    subject: `Export comptable ${period} - ${company.name}`,
  });
  // Counts documents, not ZIP entries, and is reached only once shareFile has resolved.
  return documents.length;
}
