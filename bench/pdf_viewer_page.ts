// The helper page of bench/pdf_viewer (see pdf_viewer_page.html).

import { LineDraft } from '../src/data/billing_mapping.ts';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { openBrowserDemoDatabase } from '../src/data/db/opening/browser_database.ts';
import { DocumentsCompanion } from '../src/data/db/records/companions.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import { buildDocumentPdf } from '../src/pdf/build_document_pdf.ts';
import type { PdfRenderer } from '../src/platform/pdf_renderer.ts';
import { createWebPdfRenderer } from '../src/platform/pdf_renderer.web.ts';
import { longInvoice } from '../test/fixtures/pdf_records.ts';

/**
 * Runs one task as the page loads, chosen by the query in its address, and hands the result back
 * through the page title as JSON after "done:". One task stores a long draft invoice in the demo
 * database and returns its id; the other times building and drawing a PDF without the app's
 * screens.
 */
const INVOICE_LINES = 70;
const RAW_ROUNDS = 7;
// The page's width on a 390-point phone, at two pixels per point.
const PAGE_PIXELS = 366 * 2;

/**
 * Indexes 0, 10, 20 and so on get the long label: 7 of the 70 lines.
 */
function lineLabel(index: number): string {
  return index % 10 === 0
    ? `Fourniture et pose de tuyauterie cuivre, lot ${index} (raccords compris)`
    : `Article ${index}`;
}

async function writeInvoice(): Promise<string> {
  const db = new AppDatabase(openBrowserDemoDatabase());
  const documents = new DocumentRepository(db);
  const id = await documents.createDraft('invoice');
  const lines = Array.from(
    { length: INVOICE_LINES },
    (_, i) =>
      new LineDraft({
        label: lineLabel(i),
        quantityMilli: 1000 + (i % 7) * 500,
        unitPriceCents: 1999 + i * 137,
      }),
  );
  await documents.saveDraft(id, new DocumentsCompanion({}), lines);
  // Closed before the title announces the result, because the app opens the same database next.
  await db.close();
  return JSON.stringify({ id, lines: INVOICE_LINES });
}

async function timeRaw(): Promise<string> {
  let renderer: PdfRenderer | undefined;
  const times: number[] = [];
  // The bound is inclusive: eight rounds, one for the first figure and seven for the later ones.
  for (let round = 0; round <= RAW_ROUNDS; round++) {
    const start = performance.now();
    // Made inside the first round: loading pdf.js counts, as it does for the screen.
    renderer ??= createWebPdfRenderer();
    const pdf = await renderer.open(await buildDocumentPdf(longInvoice(INVOICE_LINES)));
    await pdf.drawPage(0, document.createElement('canvas'), PAGE_PIXELS).done;
    pdf.close();
    times.push(performance.now() - start);
  }
  // Taken out before sorting, which would otherwise put the fastest round in its place.
  const first = times.shift() ?? 0;
  times.sort((a, b) => a - b);
  return JSON.stringify({ first, later: times[Math.floor(times.length / 2)] ?? 0 });
}

/**
 * Any query without "invoice" runs the timing task.
 */
const task = location.search.includes('invoice') ? writeInvoice() : timeRaw();
// If the task fails, the title never changes and whoever waits for it times out.
document.title = `done:${await task}`;
