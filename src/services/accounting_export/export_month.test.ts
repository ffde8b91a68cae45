/*
 * Runs the monthly export against a fresh in-memory database and checks what reaches a recording
 * share target. The add helpers insert rows directly, context() wires the export to them, and the
 * tests then unzip the shared file and compare its text, CSV, readme and PDF entries. Amounts are
 * integer cents and VAT rates are basis points, so 100000 at 2000 means 1000,00 plus 200,00. The
 * company must be inserted before an export, or it is refused. A last group hands the ZIP to
 * command-line tools, so the project's own decoder is not the sole judge of the encoding.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import type { DocumentStatus, DocumentType } from 'quillon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/db/app_database.ts';
import { NativeSqlDriver } from '../../data/db/engines/native_driver.ts';
import { Value } from '../../data/db/records/companion.ts';
import {
  ClientsCompanion,
  CompaniesCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
  type DocumentsCompanionFields,
} from '../../data/db/records/companions.ts';
import type { Document } from '../../data/db/records/records.ts';
import { BusinessException } from '../../errors/business_exception.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { type ExportMonthContext, exportMonth, NO_COMPANY, NO_DOCUMENT_IN_MONTH } from './export_month.ts';
import { exportSummary } from './export_summary.ts';
import { decodeWindows1252 } from './windows_1252.ts';

/**
 * Months count from zero, so 2 is March. The day does not matter: the 15th still brings in
 * documents from the 1st to the 31st.
 */
const march = new Date(2025, 2, 15);

let db: AppDatabase;
let share: MemoryShare;
let codesSaved: [string, string | null][];
let progress: [number, number][];

function context(overrides: Partial<ExportMonthContext> = {}): ExportMonthContext {
  return {
    database: db,
    companyRepository: {
      getCompany: () => db.companies.selectFirst((query) => query.where('deleted_at', 'is', null)),
    },
    clientRepository: {
      // Records the call and also updates the row: codesSaved shows which codes were newly made
      // and in what order, while the row lets a later query prove that a code was kept.
      setAccountCode: async (id, code) => {
        codesSaved.push([id, code]);
        await db.clients.update(new ClientsCompanion({ accountCode: Value(code) }), (query) =>
          query.where('id', '=', id),
        );
      },
    },
    documentRepository: {
      getLines: (id) =>
        db.documentLines.select((query) =>
          query.where('document_id', '=', id).where('deleted_at', 'is', null).orderBy('position', 'asc'),
        ),
    },
    share,
    buildDocumentPdfBytes: async (id) => new TextEncoder().encode(`%PDF ${id}`),
    // A deposit invoice is named Facture like an ordinary invoice, so two documents with the same
    // number can ask for the same file name.
    pdfFileName: (document: Document) =>
      `${document.type === 'creditNote' ? 'Avoir' : 'Facture'}_${document.number ?? 'brouillon'}.pdf`,
    onProgress: (done, total) => progress.push([done, total]),
    ...overrides,
  };
}

async function addCompany(exportSettings?: string): Promise<void> {
  await db.companies.insert(
    new CompaniesCompanion({
      id: Value('co'),
      name: Value('Plomberie Atlas'),
      ...(exportSettings ? { exportSettings: Value(exportSettings) } : {}),
    }),
  );
}

async function addClient(id: string, name: string, extra: { ice?: string; accountCode?: string } = {}) {
  await db.clients.insert(
    new ClientsCompanion({
      id: Value(id),
      companyId: Value('co'),
      name: Value(name),
      ice: Value(extra.ice ?? null),
      accountCode: Value(extra.accountCode ?? null),
    }),
  );
}

interface LineSpec {
  readonly priceCents: number;
  readonly vatRateBp?: number;
}

/**
 * Inserts a document whose stored totals are summed from its lines. Type, status and date come as
 * plain values; the other columns are wrapped in Value and spread last, so they can override the
 * totals. No number is set by default, which makes a bare call a validated invoice of 1 March 2025
 * without a number.
 */
async function addDocument(
  id: string,
  fields: Partial<Omit<DocumentsCompanionFields, 'id' | 'companyId' | 'type' | 'status' | 'issueDate'>> & {
    readonly type?: DocumentType;
    readonly status?: DocumentStatus;
    readonly issueDate?: Date;
  },
  lines: readonly LineSpec[] = [{ priceCents: 100_000 }],
): Promise<void> {
  const { type = 'invoice', status = 'validated', issueDate = new Date(2025, 2, 1), ...rest } = fields;
  let ht = 0;
  let vat = 0;
  // VAT is rounded per line before adding: 20000 at 2000 gives 4000 and 5000 at 1000 gives 500, so
  // that document totals 25000 + 4500 = 29500. The sums stay positive for a credit note too;
  // subtracting it is left to the export.
  for (const line of lines) {
    ht += line.priceCents;
    vat += Math.round((line.priceCents * (line.vatRateBp ?? 2000)) / 10_000);
  }
  await db.documents.insert(
    DocumentsCompanion.insert({
      id,
      companyId: 'co',
      type,
      status,
      issueDate,
      totalHtCents: Value(ht),
      totalVatCents: Value(vat),
      totalTtcCents: Value(ht + vat),
      ...rest,
    }),
  );
  for (const [position, line] of lines.entries()) {
    await db.documentLines.insert(
      new DocumentLinesCompanion({
        id: Value(`${id}-l${position}`),
        documentId: Value(id),
        position: Value(position),
        label: Value('Travaux'),
        unitPriceCents: Value(line.priceCents),
        vatRateBp: Value(line.vatRateBp ?? 2000),
      }),
    );
  }
}

function zipOfShare(): Record<string, Uint8Array> {
  const file = share.shared[0];
  if (!file) throw new Error('nothing shared');
  return unzipSync(file.bytes);
}

/**
 * Asserts the byte order mark before decoding, because TextDecoder drops it silently. A missing
 * entry is read as an empty list and fails the same assertion.
 */
const utf8WithBom = (bytes: Uint8Array | undefined): string => {
  expect([...(bytes ?? []).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return new TextDecoder().decode(bytes);
};

const csvCells = (bytes: Uint8Array | undefined): string[][] =>
  Papa.parse<string[]>(utf8WithBom(bytes), { delimiter: ';', skipEmptyLines: true }).data;

beforeEach(() => {
  db = new AppDatabase(new NativeSqlDriver(':memory:'));
  share = new MemoryShare();
  codesSaved = [];
  progress = [];
});

afterEach(() => db.close());

describe('the month of the export', () => {
  // The first and last minutes of March bracket the range, and midnight on 1 April is already
  // outside it.
  beforeEach(async () => {
    await addCompany();
    await addDocument('in-first', { number: Value('FAC-2025-0001'), issueDate: new Date(2025, 2, 1, 0, 0) });
    await addDocument('in-last', {
      number: Value('FAC-2025-0009'),
      issueDate: new Date(2025, 2, 31, 23, 59),
    });
    await addDocument('credit', { type: 'creditNote', number: Value('AV-2025-0001') });
    await addDocument('cancelled', { status: 'cancelled', number: Value('FAC-2025-0002') });
    await addDocument('next-month', {
      number: Value('FAC-2025-0010'),
      issueDate: new Date(2025, 3, 1, 0, 0),
    });
    // Despite its id, this row has the default status, validated. It differs from the counted
    // invoices by its missing number, which is what keeps it out of the totals.
    await addDocument('draft', {});
    await addDocument('waiting', { status: 'pendingNumber' });
    await addDocument('deleted', { number: Value('FAC-2025-0003'), deletedAt: Value(new Date(2025, 2, 2)) });
    await addDocument('quote', { type: 'quote', status: 'accepted', number: Value('DEV-2025-0001') });
  });

  it('holds the numbered invoice types of the month, cancelled ones included, credit notes subtracted', async () => {
    // Three invoices less one credit note leave 2 × 100000 HT and 2 × 20000 VAT, while the count
    // of 4 includes the credit note.
    expect(await exportSummary(db, march)).toEqual({
      count: 4,
      htCents: 200_000,
      vatCents: 40_000,
      ttcCents: 240_000,
    });
  });

  it('is empty for a month with only drafts, and its export is refused', async () => {
    const may = new Date(2025, 4, 1);
    await addDocument('may-draft', { issueDate: new Date(2025, 4, 3) });
    expect(await exportSummary(db, may)).toEqual({ count: 0, htCents: 0, vatCents: 0, ttcCents: 0 });
    await expect(exportMonth(context(), may)).rejects.toEqual(new BusinessException(NO_DOCUMENT_IN_MONTH));
    expect(share.shared).toEqual([]);
  });
});

describe('exportMonth', () => {
  // The month is empty here as well, so this also fixes the order of the checks: the missing
  // company is reported before the missing documents.
  it('refuses without a business profile', async () => {
    await expect(exportMonth(context(), march)).rejects.toEqual(new BusinessException(NO_COMPANY));
  });

  it('writes the Sage text, both CSV files, the readme and every PDF, and shares the ZIP', async () => {
    // These settings replace the journal code and shorten the accounts: a company without settings
    // gets VTE and 34210000, this one VT and 342100.
    await addCompany(JSON.stringify({ journal: 'VT', accountLength: 6 }));
    await addClient('atlas', 'Atlas Bâtiment SARL', { ice: '001234567000089' });
    await addClient('atlas-2', 'Atlas Bâtiment');
    // A client that already has a code keeps it: CORO appears in the entries but not among the
    // saved codes.
    await addClient('coeur', 'Cœur d’Or', { accountCode: 'CORO' });
    await addClient('gone', 'Ancien', { accountCode: 'CATLASBA3' });
    await db.clients.update(new ClientsCompanion({ deletedAt: Value(new Date(2024, 0, 1)) }), (query) =>
      query.where('id', '=', 'gone'),
    );
    const due = Value(new Date(2025, 2, 31));
    await addDocument('f1', { number: Value('FAC-2025-0001'), clientId: Value('atlas'), dueDate: due });
    // Leaves 1200 - 200 paid - 300 credited = 700,00 as the amount still due in the sales CSV; the
    // accounting entries still post the full 1200,00.
    await addDocument('f2', {
      number: Value('FAC-2025-0002'),
      clientId: Value('atlas'),
      issueDate: new Date(2025, 2, 3),
      paidCents: Value(20_000),
      creditedCents: Value(30_000),
    });
    await addDocument('a1', {
      type: 'creditNote',
      number: Value('AV-2025-0001'),
      clientId: Value('coeur'),
      issueDate: new Date(2025, 2, 4),
    });
    await addDocument('f3', {
      status: 'cancelled',
      number: Value('FAC-2025-0003'),
      clientId: Value('atlas-2'),
      issueDate: new Date(2025, 2, 5),
    });
    await addDocument('f4', { number: Value('FAC-2025-0004'), issueDate: new Date(2025, 2, 6) }, [
      { priceCents: 50_000, vatRateBp: 0 },
    ]);

    expect(await exportMonth(context(), march)).toBe(5);

    // New codes are made once per client, the deleted client's code counting as used.
    expect(codesSaved).toEqual([
      ['atlas', 'CATLASBA'],
      ['atlas-2', 'CATLASBA2'],
    ]);
    expect(share.shared.map(({ bytes: _bytes, ...file }) => file)).toEqual([
      {
        mimeType: 'application/zip',
        fileName: 'export_comptable_2025-03.zip',
        subject: 'Export comptable 2025-03 - Plomberie Atlas',
      },
    ]);
    const zip = zipOfShare();
    expect(Object.keys(zip)).toEqual([
      'sage100_ventes_2025-03.txt',
      'ecritures_2025-03.csv',
      'ventes_2025-03.csv',
      'lisezmoi.txt',
      'pdf/Facture_FAC-2025-0001.pdf',
      'pdf/Facture_FAC-2025-0002.pdf',
      'pdf/Avoir_AV-2025-0001.pdf',
      'pdf/Facture_FAC-2025-0003.pdf',
      'pdf/Facture_FAC-2025-0004.pdf',
    ]);
    expect(new TextDecoder().decode(zip['pdf/Avoir_AV-2025-0001.pdf'])).toBe('%PDF a1');
    expect(progress).toEqual([1, 2, 3, 4, 5].map((done) => [done, 5]));

    const sage = decodeWindows1252(zip['sage100_ventes_2025-03.txt'] ?? new Uint8Array());
    // Each document posts its client line first, then its sales line and, unless the rate is 0,
    // its VAT line, with debit equal to credit: 1200,00 = 1000,00 + 200,00. The credit note swaps
    // the sides and keeps its amounts positive. The due date goes on the client line alone. There
    // is no header row, and the last empty string comes from the final CRLF.
    expect(sage.split('\r\n')).toEqual([
      'VT;010325;FAC-2025-0001;342100;CATLASBA;FAC-2025-0001 Atlas Bâtiment SARL;1200,00;0,00;310325',
      'VT;010325;FAC-2025-0001;712400;;FAC-2025-0001 Atlas Bâtiment SARL;0,00;1000,00;',
      'VT;010325;FAC-2025-0001;445500;;FAC-2025-0001 Atlas Bâtiment SARL;0,00;200,00;',
      'VT;030325;FAC-2025-0002;342100;CATLASBA;FAC-2025-0002 Atlas Bâtiment SARL;1200,00;0,00;',
      'VT;030325;FAC-2025-0002;712400;;FAC-2025-0002 Atlas Bâtiment SARL;0,00;1000,00;',
      'VT;030325;FAC-2025-0002;445500;;FAC-2025-0002 Atlas Bâtiment SARL;0,00;200,00;',
      'VT;040325;AV-2025-0001;342100;CORO;AV-2025-0001 Cœur d’Or;0,00;1200,00;',
      'VT;040325;AV-2025-0001;712400;;AV-2025-0001 Cœur d’Or;1000,00;0,00;',
      'VT;040325;AV-2025-0001;445500;;AV-2025-0001 Cœur d’Or;200,00;0,00;',
      'VT;050325;FAC-2025-0003;342100;CATLASBA2;FAC-2025-0003 Atlas Bâtiment;1200,00;0,00;',
      'VT;050325;FAC-2025-0003;712400;;FAC-2025-0003 Atlas Bâtiment;0,00;1000,00;',
      'VT;050325;FAC-2025-0003;445500;;FAC-2025-0003 Atlas Bâtiment;0,00;200,00;',
      // No client: the miscellaneous account; rate 0 gives a sales line and no VAT line.
      'VT;060325;FAC-2025-0004;342100;CDIVERS;FAC-2025-0004;500,00;0,00;',
      'VT;060325;FAC-2025-0004;712400;;FAC-2025-0004;0,00;500,00;',
      '',
    ]);

    const entries = csvCells(zip['ecritures_2025-03.csv']);
    expect(entries[0]).toEqual([
      'Code journal',
      'Date (JJMMAA)',
      'N° de pièce',
      'N° compte général',
      'N° compte tiers',
      'Libellé écriture',
      'Montant débit',
      'Montant crédit',
      "Date d'échéance (JJMMAA)",
    ]);
    expect(entries.slice(1, 3)).toEqual([
      [
        'VT',
        '01/03/2025',
        'FAC-2025-0001',
        '342100',
        'CATLASBA',
        'FAC-2025-0001 Atlas Bâtiment SARL',
        '1200,00',
        '0,00',
        '31/03/2025',
      ],
      [
        'VT',
        '01/03/2025',
        'FAC-2025-0001',
        '712400',
        '',
        'FAC-2025-0001 Atlas Bâtiment SARL',
        '0,00',
        '1000,00',
        '',
      ],
    ]);
    // Row 7 is the credit note's client line: one header row, then three lines for each of the two
    // invoices before it. The 15 rows are that header plus 3 + 3 + 3 + 3 + 2 entries.
    expect(entries[7]?.[5]).toBe('AV-2025-0001 Cœur d’Or');
    expect(entries).toHaveLength(15);

    const sales = csvCells(zip['ventes_2025-03.csv']);
    // One row per document rather than per entry. The credit note is told apart by its type, not
    // by a minus sign. The invoice without a client leaves the third-party column empty here,
    // although its entries use CDIVERS.
    expect(sales).toEqual([
      [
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
      ],
      [
        'Facture',
        'FAC-2025-0001',
        '01/03/2025',
        '31/03/2025',
        'Atlas Bâtiment SARL',
        '001234567000089',
        'CATLASBA',
        '1000,00',
        '200,00',
        '1200,00',
        '0,00',
        '1200,00',
        '0,00',
        '1200,00',
        'Validée',
      ],
      [
        'Facture',
        'FAC-2025-0002',
        '03/03/2025',
        '',
        'Atlas Bâtiment SARL',
        '001234567000089',
        'CATLASBA',
        '1000,00',
        '200,00',
        '1200,00',
        '0,00',
        '1200,00',
        '200,00',
        '700,00',
        'Validée',
      ],
      // A credit note keeps its stored totals and owes nothing; a cancelled invoice owes nothing.
      [
        'Avoir',
        'AV-2025-0001',
        '04/03/2025',
        '',
        'Cœur d’Or',
        '',
        'CORO',
        '1000,00',
        '200,00',
        '1200,00',
        '0,00',
        '1200,00',
        '0,00',
        '0,00',
        'Validée',
      ],
      [
        'Facture',
        'FAC-2025-0003',
        '05/03/2025',
        '',
        'Atlas Bâtiment',
        '',
        'CATLASBA2',
        '1000,00',
        '200,00',
        '1200,00',
        '0,00',
        '1200,00',
        '0,00',
        '0,00',
        'Annulée',
      ],
      [
        'Facture',
        'FAC-2025-0004',
        '06/03/2025',
        '',
        '',
        '',
        '',
        '500,00',
        '0,00',
        '500,00',
        '0,00',
        '500,00',
        '0,00',
        '500,00',
        'Validée',
      ],
    ]);

    // The file ends with a line break, so 33 pieces mean 32 lines. The column list repeats the
    // header of the entries CSV in the same order, and the accounts have the six digits this
    // company asked for.
    const readme = utf8WithBom(zip['lisezmoi.txt']).split('\n');
    expect(readme[0]).toBe('Export comptable 2025-03 - Tessaly');
    expect(readme.slice(11, 21)).toEqual([
      '  1. Code journal',
      '  2. Date (JJMMAA)',
      '  3. N° de pièce',
      '  4. N° compte général',
      '  5. N° compte tiers',
      '  6. Libellé écriture',
      '  7. Montant débit',
      '  8. Montant crédit',
      "  9. Date d'échéance (JJMMAA)",
      'Montants avec une virgule décimale, sans séparateur de milliers.',
    ]);
    expect(readme.slice(23, 27)).toEqual([
      '- Journal : VT',
      '- Clients (collectif) : 342100, avec un compte tiers par client',
      '- Ventes : 712400 (une ligne par taux de TVA)',
      '- TVA facturée : 445500 (une ligne par taux de TVA)',
    ]);
    expect(readme).toHaveLength(33);
    expect(readme[32]).toBe('');
  });

  it('exports only the balance of a final invoice that deducts validated deposits the older way', async () => {
    await addCompany();
    await addDocument('quote', { type: 'quote', status: 'accepted', number: Value('DEV-2025-0001') });
    // The deposits point to the same quote as the final invoice, and no other field here links
    // them. The validated ones are dated February, so March deducts them without exporting them as
    // documents of their own.
    const deposit = { type: 'depositInvoice' as const, sourceDocumentId: Value('quote') };
    await addDocument(
      'dep1',
      { ...deposit, number: Value('FAC-2025-0001'), issueDate: new Date(2025, 1, 1) },
      [{ priceCents: 20_000 }, { priceCents: 5_000, vatRateBp: 1000 }],
    );
    await addDocument(
      'dep2',
      { ...deposit, number: Value('FAC-2025-0002'), issueDate: new Date(2025, 1, 2) },
      [{ priceCents: 10_000 }],
    );
    // Neither a draft nor a cancelled deposit is taken off.
    await addDocument('dep3', { ...deposit, status: 'draft' }, [{ priceCents: 99_000 }]);
    const february = new Date(2025, 1, 3);
    await addDocument(
      'dep4',
      { ...deposit, status: 'cancelled', number: Value('FAC-2025-0003'), issueDate: february },
      [{ priceCents: 99_000 }],
    );
    // 41500 is the TTC of the two validated deposits: 29500 for the first and 12000 for the
    // second. The client line is then 120000 - 41500 = 78500.
    await addDocument(
      'final',
      {
        number: Value('FAC-2025-0004'),
        sourceDocumentId: Value('quote'),
        depositsDeductedCents: Value(41_500),
      },
      [{ priceCents: 100_000 }],
    );

    await exportMonth(context(), march);
    // Keeps the account, third-party, label, debit and credit columns. Both sides reach 840,00:
    // 785 + 50 + 5 against 700 + 140.
    const lines = decodeWindows1252(zipOfShare()['sage100_ventes_2025-03.txt'] ?? new Uint8Array())
      .split('\r\n')
      .map((line) => line.split(';').slice(3, 8).join(';'));
    // 20 %: 1000 - 200 - 100 = 700 HT and 140 VAT; 10 %: 0 - 50 = -50 HT and -5 VAT, on the other side.
    expect(lines).toEqual([
      '34210000;CDIVERS;FAC-2025-0004;785,00;0,00',
      '71240000;;FAC-2025-0004;0,00;700,00',
      '71240000;;FAC-2025-0004;50,00;0,00',
      '44550000;;FAC-2025-0004;0,00;140,00',
      '44550000;;FAC-2025-0004;5,00;0,00',
      '',
    ]);
  });

  it('keeps PDF entries inside pdf/ and gives each document its own entry', async () => {
    await addCompany();
    // The slashes and the colon come out as underscores and the double dot as a single one, so the
    // entry stays directly under pdf/ when unpacked.
    await addDocument('x', { number: Value('FAC/../2025:1') });
    await addDocument('y', { number: Value('FAC-1') });
    await addDocument('z', { number: Value('FAC-1'), type: 'depositInvoice' });
    await exportMonth(context(), march);
    // The document inserted first comes last: with equal dates the entries follow the number,
    // where "-" sorts before "/". The deposit invoice would repeat the name before it and gets the
    // suffix (2).
    expect(Object.keys(zipOfShare()).filter((name) => name.startsWith('pdf/'))).toEqual([
      'pdf/Facture_FAC-1.pdf',
      'pdf/Facture_FAC-1 (2).pdf',
      'pdf/Facture_FAC_._2025_1.pdf',
    ]);
  });

  it('shares nothing when a PDF fails, and keeps the account codes already saved', async () => {
    await addCompany();
    await addClient('c', 'Benali');
    await addDocument('f', { number: Value('FAC-2025-0001'), clientId: Value('c') });
    const failure = new Error('police absente');
    await expect(
      exportMonth(
        context({
          buildDocumentPdfBytes: async () => {
            throw failure;
          },
        }),
        march,
      ),
    ).rejects.toBe(failure);
    expect(share.shared).toEqual([]);
    // The code was written to the client row before the PDFs were built, and the failure does not
    // roll it back.
    expect((await db.clients.selectFirst((query) => query.where('id', '=', 'c')))?.accountCode).toBe(
      'CBENALI',
    );
  });
});

describe('the export ZIP read by the usual tools', () => {
  // Worked out while the tests are collected, since skipIf needs its answer before any test runs.
  // For an unknown tool command -v exits with an error, which makes execFileSync throw, and the
  // check stops at the first one missing.
  const tools = ['unzip', 'iconv', 'python3'].every((tool) => {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`]);
      return true;
    } catch {
      return false;
    }
  });
  let folder = '';
  afterEach(() => {
    // The name is still empty if the export fails before the folder is made, and then there is
    // nothing to remove.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it.skipIf(!tools)('passes unzip -t, decodes with iconv and reads back with Python csv', async () => {
    await addCompany();
    await addClient('c', 'Hôtel « Œillet » ; l’Étoile');
    await addDocument('f', { number: Value('FAC-2025-0001'), clientId: Value('c') });
    await exportMonth(context(), march);
    folder = mkdtempSync(join(tmpdir(), 'tessaly-export-'));
    const zipPath = join(folder, 'export.zip');
    writeFileSync(zipPath, share.shared[0]?.bytes ?? new Uint8Array());
    expect(execFileSync('unzip', ['-t', zipPath], { encoding: 'utf8' })).toContain('No errors detected');
    execFileSync('unzip', ['-q', zipPath, '-d', folder]);
    const sage = execFileSync(
      'iconv',
      ['-f', 'WINDOWS-1252', '-t', 'UTF-8', join(folder, 'sage100_ventes_2025-03.txt')],
      {
        encoding: 'utf8',
      },
    );
    // The semicolon in the name becomes a space, as it would otherwise split the column, and the
    // label is cut at 35 characters, number included. The account code is C plus seven letters of
    // the name without accents or signs, Œ giving OE: C + HOTELOE.
    expect(sage.split('\r\n')[0]).toBe(
      'VTE;010325;FAC-2025-0001;34210000;CHOTELOE;FAC-2025-0001 Hôtel « Œillet »   l’;1200,00;0,00;',
    );
    const script =
      'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline=""), delimiter=";"))))';
    const cells = JSON.parse(
      execFileSync('python3', ['-c', script, join(folder, 'ventes_2025-03.csv')], { encoding: 'utf8' }),
    ) as string[][];
    // The CSV keeps the name whole: its semicolon survives because the field is quoted, and
    // nothing is cut.
    expect(cells[1]?.slice(0, 5)).toEqual([
      'Facture',
      'FAC-2025-0001',
      '01/03/2025',
      '',
      'Hôtel « Œillet » ; l’Étoile',
    ]);
  });
});
