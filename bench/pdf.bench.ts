// The document PDF of a 120-line invoice: the first build of a process (fonts read and parsed), then
// builds with the fonts parsed, in Node and in Chromium; the file's size; and, in the same run, plain
// pdfkit drawing the same cell texts at fixed places (no line breaking, font runs or bidi).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loadPageModules, startApp } from '../e2e/harness.ts';
import { buildDocumentPdf } from '../src/pdf/build_document_pdf.ts';
import { packagedFonts } from '../src/pdf/pdf_fonts.ts';
import { longInvoice } from '../test/fixtures/pdf_records.ts';
import { median, timed } from './timing.ts';

/**
 * Times the invoice build in this Node process, then against a bare pdfkit drawing, then again
 * inside a browser page. The order matters: the first build has to run before anything else loads
 * the fonts, so the baseline and the browser part come after it. The browser figures are taken by
 * the page's own clock, which leaves out the exchange between Node and Chromium.
 */
const LINES = 120;
const ROUNDS = 15;

/** pdfkit alone: the same cells, each drawn once where the table puts it, 28 rows a page. */
async function plainPdfkit(): Promise<Uint8Array> {
  // Imported on call, so the first call also pays for loading pdfkit; later calls find the modules
  // already loaded.
  const [{ default: PDFDocument }, output] = await Promise.all([import('pdfkit'), import('pdfkit/output')]);
  const fonts = await packagedFonts.load();
  const doc = new PDFDocument({ size: 'A4', margin: 36, font: fonts.regular as unknown as string });
  const data = longInvoice(LINES);
  // Rows are 24 points apart. The first page starts at 200 and holds 24 rows, the last at 752;
  // later pages start at 36 and hold 31, the last at 756. So 120 rows take 24 + 31 + 31 + 31 + 3,
  // five pages.
  let y = 200;
  for (const line of data.lines) {
    if (y > 760) {
      doc.addPage();
      y = 36;
    }
    const cells = [
      line.label,
      String(line.quantityMilli / 1000),
      line.unit,
      String(line.unitPriceCents),
      '20 %',
    ];
    // The five columns start at 36, 136, 236, 336 and 436. A label wider than its column stays on
    // one line and does not push the next row down.
    cells.forEach((cell, i) => {
      doc.fontSize(9).text(cell, 36 + i * 100, y, { lineBreak: false });
    });
    y += 24;
  }
  // Collecting starts before end(), since the document is a stream that finishes only there.
  // Awaiting the bytes at this point would wait for an end not yet requested; the return waits for
  // them instead.
  const bytes = output.toBytes(doc);
  doc.end();
  return bytes;
}

async function chromiumFigures(): Promise<{ first: number; steady: number; pages: number }> {
  const app = await startApp();
  // Stays undefined if the launch fails, so the cleanup can still close the app.
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const page: Page = await browser.newPage();
    await page.goto(app.url);
    await loadPageModules(
      page,
      { build: '/src/pdf/build_document_pdf.ts', records: '/test/fixtures/pdf_records.ts' },
      { under: 'pdfBench', timeout: 60_000 },
    );
    // This function runs in the page and cannot see the constants of this module, so the counts
    // travel as its argument and only plain numbers come back.
    return await page.evaluate(
      async ({ lines, rounds }) => {
        type Loaded = {
          build: typeof import('../src/pdf/build_document_pdf.ts');
          records: typeof import('../test/fixtures/pdf_records.ts');
        };
        const { build, records } = (globalThis as typeof globalThis & { pdfBench: Loaded }).pdfBench;
        const data = records.longInvoice(lines);
        let start = performance.now();
        const bytes = await build.buildDocumentPdf(data);
        const first = performance.now() - start;
        const times: number[] = [];
        for (let i = 0; i < rounds; i++) {
          start = performance.now();
          await build.buildDocumentPdf(data);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        // Latin-1 gives one character for each byte, so the page count can be searched as text in
        // a binary file. Without a match the count is 0.
        const text = new TextDecoder('latin1').decode(bytes);
        const pages = /\/Count (\d+)/.exec(text)?.[1] ?? '0';
        // Of 15 sorted times, index 7 is the middle one.
        return { first, steady: times[Math.floor(times.length / 2)] ?? 0, pages: Number(pages) };
      },
      { lines: LINES, rounds: ROUNDS },
    );
  } finally {
    await browser?.close();
    await app.close();
  }
}

export default async function run(): Promise<void> {
  const data = longInvoice(LINES);
  let bytes: Uint8Array = new Uint8Array();
  // The timer returns only milliseconds, so the closure keeps the bytes for the size and page
  // count.
  const first = await timed(async () => {
    bytes = await buildDocumentPdf(data);
  });
  const pages = Number(/\/Count (\d+)/.exec(new TextDecoder('latin1').decode(bytes))?.[1] ?? 0);
  const steady: number[] = [];
  const plain: number[] = [];
  // Untimed, so that loading pdfkit does not weigh on the first baseline round.
  await plainPdfkit();
  for (let i = 0; i < ROUNDS; i++) {
    steady.push(await timed(() => buildDocumentPdf(data)));
    plain.push(await timed(plainPdfkit));
  }
  const node = median(steady);
  const baseline = median(plain);
  console.log(
    `invoice of ${LINES} lines, ${pages} pages, ${(bytes.length / 1024).toFixed(1)} KB (target under 100 KB)`,
  );
  console.log(`Node, first build of the process: ${first.toFixed(0)} ms (target under 1,500 ms)`);
  console.log(
    `Node, fonts parsed: ${node.toFixed(1)} ms per PDF (median of ${ROUNDS}; target under 300 ms); ` +
      `plain pdfkit drawing the same cells: ${baseline.toFixed(1)} ms, ratio ${(node / baseline).toFixed(2)}`,
  );
  const browser = await chromiumFigures();
  console.log(
    `Chromium, first build of the page: ${browser.first.toFixed(0)} ms (target under 1,500 ms); ` +
      `fonts parsed: ${browser.steady.toFixed(1)} ms per PDF (median of ${ROUNDS}; target under 200 ms); ${browser.pages} pages`,
  );
}
