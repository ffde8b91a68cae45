// Import and export of the exchange services, in Node and in Chromium:
// - reading and planning a 20,000-row client workbook (target under 1.5 s), and the same as CSV
//   (target under 1 s), beside papaparse parsing that CSV text in the same run;
// - that workbook picked on the import screen of the built app in Chromium: pick to preview painted
//   (target under 2 s), and the longest task and the longest gap between frames meanwhile (target
//   under 200 ms: the page keeps answering a tap within the time a user takes for immediate);
// - exportMonth of 200 one-page invoices with their PDFs (target under 20 s), over the repositories and
//   the document PDF builder as the export screen wires them (fonts parsed in the run), with the
//   progress reported per document.

import { randomUUID } from 'node:crypto';
import Papa from 'papaparse';
import { launchBrowser, startApp } from '../e2e/harness.ts';
import { toCsv } from '../packages/quillon/src/csv.ts';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import {
  ClientsCompanion,
  CompaniesCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
} from '../src/data/db/records/companions.ts';
import { ClientRepository } from '../src/data/repositories/client_repository.ts';
import { CompanyRepository } from '../src/data/repositories/company_repository.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import { buildDocumentPdfBytes } from '../src/pdf/document_pdf_bytes.ts';
import { pdfFileName } from '../src/pdf/pdf_file_name.ts';
import type { PdfSources } from '../src/pdf/pdf_sources.ts';
import { MemoryFiles } from '../src/platform/files.memory.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { MemoryShare } from '../src/platform/share.memory.ts';
import { exportMonth } from '../src/services/accounting_export/export_month.ts';
import { planClientsImport } from '../src/services/exchange/clients_import.ts';
import { bom } from '../src/services/exchange/csv_export.ts';
import { readTable } from '../src/services/exchange/read_table.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { type WrittenCell, writeXlsx } from '../test/fixtures/xlsx_writer.ts';
import { importScreenFigures, type PickFigures } from './import_screen_browser.ts';
import { median, timed } from './timing.ts';

const ROWS = 20_000;
const RUNS = 5;
const INVOICES = 200;
/**
 * clientRows() gives its cells in this same order; a column moved here must move there too.
 */
const HEADER = [
  'Nom',
  'Type',
  'ICE',
  'Adresse',
  'Ville',
  'Téléphone',
  'E-mail',
  'Délai de paiement (jours)',
  'Notes',
  'Solde de départ',
];
const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir'];

/**
 * The rows depend only on the index, so each run reads the same data. Row 3 is "Professionnel"
 * with the ICE 100000000000003, the phone 0610000003 and a balance of 3.5; row 4 is "Particulier"
 * with an empty ICE. The delay and the balance stay numbers, so the workbook gets numeric cells.
 */
function clientRows(): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (let i = 0; i < ROWS; i++) {
    rows.push([
      `Client ${i} Bâtiment`,
      i % 3 === 0 ? 'Professionnel' : 'Particulier',
      i % 3 === 0 ? String(100_000_000_000_000 + i).padStart(15, '0') : '',
      `${i} rue des Orangers`,
      CITIES[i % CITIES.length] ?? '',
      `06${String(10_000_000 + i).padStart(8, '0')}`,
      `client${i}@exemple.ma`,
      30,
      i % 5 === 0 ? 'Chantier en cours' : '',
      (i % 1000) + 0.5,
    ]);
  }
  return rows;
}

/**
 * The runs follow one another, never at the same time, so that they do not slow each other down. A
 * run that rejects ends the measure.
 */
async function medianOfRuns(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(run));
  return median(times);
}

/**
 * A time equal to the target passes. The result is only a word in the output: a missed target does
 * not stop the bench.
 */
const verdict = (ms: number, target: number): string => (ms <= target ? 'ok' : 'MISSED');

function print(name: string, ms: number, target: number, extra = ''): void {
  console.log(
    `${name.padEnd(46)} ${ms.toFixed(0).padStart(6)} ms  (target < ${target} ms) ${verdict(ms, target)}${extra}`,
  );
}

/**
 * Both files are planned once before any timing, so that a reader that drops rows cannot pass for
 * a fast one. This also warms up the code before the first timed run.
 */
async function importFigures(xlsx: Uint8Array, csv: Uint8Array, csvText: string): Promise<void> {
  const plan = async (bytes: Uint8Array, name: string) =>
    planClientsImport(await readTable(bytes, name), 'co', []).creates;
  if ((await plan(xlsx, 'clients.xlsx')) !== ROWS || (await plan(csv, 'clients.csv')) !== ROWS) {
    throw new Error('the plans do not hold every row');
  }
  const xlsxMs = await medianOfRuns(() => plan(xlsx, 'clients.xlsx'));
  const csvMs = await medianOfRuns(() => plan(csv, 'clients.csv'));
  // Papaparse starts from decoded text and only parses, while the CSV figure starts from bytes and
  // includes the planning. The ratio compares the whole job with the parsing alone.
  const papaMs = await medianOfRuns(async () =>
    Papa.parse(csvText, { delimiter: ';', skipEmptyLines: 'greedy' }),
  );
  print(`Node: read and plan ${ROWS} rows of XLSX`, xlsxMs, 1500);
  print(
    `Node: read and plan ${ROWS} rows of CSV`,
    csvMs,
    1000,
    `  papaparse alone ${papaMs.toFixed(0)} ms, ratio ${(csvMs / papaMs).toFixed(2)}`,
  );
}

/**
 * The same work as importFigures(), run by the page's own engine on modules from the dev server.
 * The files must be placed on window after the import loop, since a reload would lose them.
 */
async function browserFigures(xlsx: Uint8Array, csv: Uint8Array): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(app.url);
    // The dev server finds fflate and papaparse on the first import and reloads the page once.
    for (let attempt = 0; ; attempt++) {
      // A reload during the import destroys the page's execution context and makes evaluate throw.
      // The loop then waits for the load and tries again; attempts count from 0, so the fourth
      // failure is rethrown. The pause leaves a late reload time to happen inside the try.
      try {
        await page.evaluate(
          `import('/bench/exchange_page.ts').then(() => import('/src/services/exchange/xlsx_reader.ts'))`,
        );
        await page.waitForTimeout(1000);
        await page.evaluate('1');
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
        await page.waitForLoadState('load');
      }
    }
    // Sent as source text: the page imports the modules from the dev server, as the app would.
    await page.evaluate(`window.benchFiles = {
      xlsx: Uint8Array.from(atob('${Buffer.from(xlsx).toString('base64')}'), (c) => c.charCodeAt(0)),
      csv: Uint8Array.from(atob('${Buffer.from(csv).toString('base64')}'), (c) => c.charCodeAt(0)),
    }`);
    // The script is a string, so ${RUNS} is filled in on the Node side before it is sent. The page
    // has no access to median(), hence its own: five times sorted as numbers, then the one at
    // index 2. Both plans are counted before the timings start.
    const timings = (await page.evaluate(`(async () => {
      const { readTable, planClientsImport, Papa } = await import('/bench/exchange_page.ts');
      const files = window.benchFiles;
      const csvText = new TextDecoder().decode(files.csv);
      const medianOf = async (run) => {
        const times = [];
        for (let i = 0; i < ${RUNS}; i++) {
          const start = performance.now();
          await run();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(${RUNS} / 2)];
      };
      const plan = async (bytes, name) => planClientsImport(await readTable(bytes, name), 'co', []).creates;
      return {
        rows: [await plan(files.xlsx, 'c.xlsx'), await plan(files.csv, 'c.csv')],
        xlsx: await medianOf(() => plan(files.xlsx, 'c.xlsx')),
        csv: await medianOf(() => plan(files.csv, 'c.csv')),
        papa: await medianOf(async () => Papa.parse(csvText, { delimiter: ';', skipEmptyLines: 'greedy' })),
      };
    })()`)) as { rows: number[]; xlsx: number; csv: number; papa: number };
    // The counts are compared here because ROWS is not known in the page; no figure is printed if
    // either plan is short.
    if (timings.rows.some((rows) => rows !== ROWS)) throw new Error('the plans do not hold every row');
    print(`Chromium: read and plan ${ROWS} rows of XLSX`, timings.xlsx, 1500);
    print(
      `Chromium: read and plan ${ROWS} rows of CSV`,
      timings.csv,
      1000,
      `  papaparse alone ${timings.papa.toFixed(0)} ms, ratio ${(timings.csv / timings.papa).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

/**
 * The first pick is returned apart from the runs. It is shown beside each median but does not
 * enter it.
 */
async function screenFigures(xlsx: Uint8Array): Promise<void> {
  const { first, runs } = await importScreenFigures('clients.xlsx', xlsx, RUNS);
  // Takes one field from each run through pick, then prints the median against the target and the
  // lowest and highest values, which tell a steady figure from a lucky one.
  const figure = (name: string, pick: (figures: PickFigures) => number, target: number) => {
    const times = runs.map(pick);
    const range = `  range ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}, first pick ${pick(first).toFixed(0)}`;
    print(name, median(times), target, range);
  };
  console.log(`Chromium, import screen of the built app: ${runs[0]?.counts ?? ''}`);
  figure(`  pick ${ROWS}-row XLSX to preview painted`, (run) => run.pickToPreviewMs, 2000);
  figure('  longest task meanwhile', (run) => run.longestTaskMs, 200);
  figure('  longest gap between frames meanwhile', (run) => run.longestFrameGapMs, 200);
}

/**
 * The rows are inserted before the clock starts, so the time covers only the export. The database
 * is in memory and goes with its connection.
 */
async function exportFigure(): Promise<void> {
  const db = new AppDatabase(new NativeSqlDriver(':memory:'));
  try {
    const companyId = randomUUID();
    await db.companies.insert(
      new CompaniesCompanion({
        id: Value(companyId),
        name: Value('Plomberie Atlas'),
        address: Value('Casablanca'),
      }),
    );
    // Invoices take these clients in turn, so 200 invoices over 20 clients make ten each.
    const clientIds = Array.from({ length: 20 }, () => randomUUID());
    for (const [c, id] of clientIds.entries()) {
      await db.clients.insert(
        new ClientsCompanion({ id: Value(id), companyId: Value(companyId), name: Value(`Client ${c}`) }),
      );
    }
    // One transaction for the 200 invoices and their 600 lines, which avoids a commit per insert.
    await db.transaction(async (tx) => {
      for (let i = 0; i < INVOICES; i++) {
        const id = randomUUID();
        // Months count from 0, so 2 is March. The day is 1 + i % 28: invoice 27 falls on the 28th
        // and invoice 28 on the 1st again, so all stay within the month asked of exportMonth()
        // below. The totals are written directly, with 300,000 before tax for three lines at
        // 100,000.
        await tx.documents.insert(
          DocumentsCompanion.insert({
            id,
            companyId,
            type: 'invoice',
            status: 'validated',
            issueDate: new Date(2025, 2, 1 + (i % 28)),
            number: Value(`FAC-2025-${String(i + 1).padStart(4, '0')}`),
            clientId: Value(clientIds[i % clientIds.length] ?? null),
            totalHtCents: Value(300_000),
            totalVatCents: Value(60_000),
            totalTtcCents: Value(360_000),
          }),
        );
        for (let l = 0; l < 3; l++) {
          await tx.documentLines.insert(
            new DocumentLinesCompanion({
              id: Value(randomUUID()),
              documentId: Value(id),
              position: Value(l),
              label: Value('Travaux'),
              unitPriceCents: Value(100_000),
            }),
          );
        }
      }
    });
    // The export as the screen wires it: the repositories and the document PDF builder.
    const companies = new CompanyRepository(db);
    const clients = new ClientRepository(db);
    const documents = new DocumentRepository(db);
    const share = new MemoryShare();
    // Uses the same repositories and share object as the export itself, so the PDFs are built from
    // the rows inserted above.
    const sources: PdfSources = {
      documents,
      companies,
      clients,
      demo: () => false,
      files: new MemoryFiles(),
      share,
    };
    const progress: number[] = [];
    const start = performance.now();
    const count = await exportMonth(
      {
        database: db,
        companyRepository: companies,
        clientRepository: clients,
        documentRepository: documents,
        share,
        // exportMonth() passes only the document's id; the sources are bound here.
        buildDocumentPdfBytes: (id) => buildDocumentPdfBytes(sources, id),
        pdfFileName,
        // One entry per call. The length of the array is what shows, further down, that progress
        // was reported for each document.
        onProgress: (done) => progress.push(done),
      },
      new Date(2025, 2, 1),
    );
    const ms = performance.now() - start;
    // Checked after the clock is read, so the check costs nothing in the figure. A partial export
    // or a missing report throws instead of printing a time that looks good.
    if (count !== INVOICES || progress.length !== INVOICES)
      throw new Error('not every document was exported');
    print(
      `Node: exportMonth of ${INVOICES} invoices with PDFs`,
      ms,
      20_000,
      `  (${progress.length} progress reports)`,
    );
  } finally {
    await db.close();
  }
}

/** "Importer {0} fiche(s)" of the whole workbook: one transaction on the browser's engine. */
async function wasmImportFigure(xlsx: Uint8Array): Promise<void> {
  // Reading and planning are done once, outside the timing, and the same plan serves the three
  // runs.
  const plan = planClientsImport(await readTable(xlsx, 'clients.xlsx'), 'co', []);
  // A planned line without a companion becomes an empty array, which flatMap drops.
  const companions = plan.lines.flatMap((line) => line.clientCompanion ?? []);
  const times: number[] = [];
  // Each run opens its own engine and database, so that a save does not meet the clients stored by
  // the run before.
  for (let run = 0; run < 3; run++) {
    const wasm = await memoryWasmEngine();
    const db = new AppDatabase(
      await openAppDatabase({
        engine: async () => wasm,
        secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: '5e'.repeat(32) }),
      }),
    );
    try {
      // The company must have the id "co": the clients were planned for it, and the count below
      // selects by it.
      await new CompanyRepository(db).save(
        new CompaniesCompanion({ id: Value('co'), name: Value('Atelier Amrani') }),
      );
      const clients = new ClientRepository(db);
      // Only saveAll() is timed; opening the database, saving the company and reading back are
      // left out.
      times.push(await timed(() => clients.saveAll(companions)));
      // Reading the rows back shows that the whole workbook was stored, not just that the call
      // returned.
      const stored = await db.clients.select((query) => query.where('company_id', '=', 'co'));
      if (stored.length !== ROWS) throw new Error(`${stored.length} clients stored`);
    } finally {
      await db.close();
    }
  }
  print(`WebAssembly: import ${ROWS} planned clients`, median(times), 5000);
}

/**
 * One set of rows feeds both formats, so the XLSX and CSV figures describe the same clients. The
 * parts are awaited in turn, so that none competes with another for the processor, and an error in
 * one stops those after it.
 */
export default async function exchangeBench(): Promise<void> {
  const rows = clientRows();
  const xlsx = writeXlsx([
    { name: 'Clients', rows: [HEADER, ...rows.map((row) => row.map((cell): WrittenCell => cell))] },
  ]);
  const csvText = toCsv([HEADER, ...rows.map((row) => row.map((cell) => String(cell).replace('.', ',')))]);
  // The bytes go to readTable(), as a picked file would; the plain text is kept for papaparse.
  const csv = bom(csvText);
  console.log(
    `XLSX ${(xlsx.length / 1024).toFixed(0)} KB, CSV ${(csv.length / 1024).toFixed(0)} KB (median of ${RUNS} runs)`,
  );
  await importFigures(xlsx, csv, csvText);
  await wasmImportFigure(xlsx);
  await browserFigures(xlsx, csv);
  await screenFigures(xlsx);
  await exportFigure();
}
