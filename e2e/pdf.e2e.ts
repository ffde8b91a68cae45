// The document PDF in Chromium: built in the page from the fonts the app serves, and its Arabic
// text set in the order and with the shaping Chromium gives the same text written right to left.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packagedFonts } from '../src/pdf/pdf_fonts.ts';
import { openWriter } from '../src/pdf/pdf_writer.ts';
import { layoutText } from '../src/pdf/text_layout.ts';
import { Theme } from '../src/pdf/text_style.ts';
import { readPdf } from '../test/fixtures/read_pdf.ts';
import { journey, loadPageModules } from './harness.ts';

/**
 * These are types alone: the modules themselves run in the page, and nothing of them is loaded
 * into the test process through these lines.
 */
type BuildModule = typeof import('../src/pdf/build_document_pdf.ts');
type RecordsModule = typeof import('../test/fixtures/pdf_records.ts');
type DocumentModule = typeof import('../test/fixtures/document_record.ts');
type Loaded = { build: BuildModule; records: RecordsModule; documents: DocumentModule };

/**
 * Arabic alone, then with digits and brackets, then with a Latin document number in the middle:
 * the last two mix left-to-right pieces into a right-to-left line, where ordering is hardest.
 */
const SAMPLES = ['شركة الأطلس للبناء', 'تركيب 12 صنبور (الطابق 3)', 'فاتورة رقم FAC-2025-0007 لشهر مارس'];
// Brackets are drawn mirrored; compared as one sign.
const sameBracket = (text: string) => text.replace(/[()]/g, '|');

/**
 * Puts the three modules in the page under globalThis.pdfModules. The keys must match those of
 * Loaded, through which the test reads them back.
 */
async function loadModules(page: Page): Promise<void> {
  await loadPageModules(
    page,
    {
      build: '/src/pdf/build_document_pdf.ts',
      records: '/test/fixtures/pdf_records.ts',
      documents: '/test/fixtures/document_record.ts',
    },
    { under: 'pdfModules', timeout: 30_000 },
  );
}

describe('the document PDF in Chromium', () => {
  const run = journey();

  it('builds in the page with the fonts fetched from the app', async () => {
    const page = await run.open('/');
    // A failed import says little by itself, so the errors collected from the page are added to
    // its message.
    await loadModules(page).catch((error: Error) => {
      throw new Error(`${error.message}\n${run.errors.join('\n')}`);
    });
    // The callback runs in the page and cannot see the test's variables, so it reaches the modules
    // through globalThis. The PDF comes back as a plain array of numbers and is wrapped in a
    // Uint8Array again for reading.
    const bytes = await page.evaluate(async () => {
      const { build, records, documents } = (globalThis as typeof globalThis & { pdfModules: Loaded })
        .pdfModules;
      const data = records.pdfData({
        document: documents.documentRecord({ type: 'invoice', status: 'validated', number: 'FAC-2025-0007' }),
        company: records.companyRecord({ name: 'شركة الأطلس للبناء' }),
      });
      return Array.from(await build.buildDocumentPdf(data));
    });
    const read = await readPdf(new Uint8Array(bytes));
    expect(read.pages[0]?.text).toContain('شركة الأطلس للبناء');
    expect(read.pages[0]?.text).toContain('Total TTC 120,00 DH');
    // A subset font embedded in a PDF is named with a tag and a plus sign before its own name, as
    // in ABCDEF+NotoSansArabic-Bold, so just the end is compared.
    expect(read.fontNames.some((name) => name.endsWith('+NotoSansArabic-Bold'))).toBe(true);
    await page.close();
  });

  it('sets Arabic in the order and at the shaped width that Chromium gives it', async () => {
    const page = await run.open('/');
    // Used on both sides, as pixels in Chromium and as the size given to the layout. The width
    // check at the end, with precision -0.5, allows a gap of 10^0.5 / 2, about 1.58, which is
    // small beside letters of this size.
    const size = 100;
    const chromium = await page.evaluate(
      async ({ samples, size, base }) => {
        const faces = [
          new FontFace('ArabicTest', `url(${base}/assets/fonts/NotoSansArabic-Regular.ttf)`),
          new FontFace('LatinTest', `url(${base}/assets/fonts/NotoSans-Regular.ttf)`),
        ];
        // Each face is fully loaded before any text is measured; otherwise Chromium could measure
        // with a fallback font.
        for (const face of faces) document.fonts.add(await face.load());
        return samples.map((text) => {
          const div = document.createElement('div');
          div.dir = 'rtl';
          div.style.cssText = `font: ${size}px ArabicTest, LatinTest; white-space: nowrap; display: inline-block`;
          div.textContent = text;
          document.body.append(div);
          const node = div.firstChild as Text;
          // One range per character gives the box where that character is drawn, and its
          // horizontal centre stands for its position. The index serves as an offset into the text
          // node, which holds because each character of the samples is one UTF-16 unit.
          const positions = Array.from(text, (_, i) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getBoundingClientRect();
            return { i, x: box.left + box.width / 2 };
          });
          // Sorting by position turns the logical order into the order seen from left to right: of
          // two Arabic letters, the second written comes first here.
          const visual = positions
            .sort((a, b) => a.x - b.x)
            .map(({ i }) => text[i])
            .join('');
          // The div is an inline-block without wrapping, so it shrinks to its single line and its
          // width is that of the text.
          const width = div.getBoundingClientRect().width;
          div.remove();
          return { visual, width };
        });
      },
      { samples: SAMPLES, size, base: run.url },
    );

    // The document is opened for its faces alone: the layout then measures with the app's packaged
    // fonts.
    const writer = await openWriter(await packagedFonts.load(), { author: '', title: '' });
    const theme = new Theme(writer.faces);
    SAMPLES.forEach((text, i) => {
      const block = layoutText(theme, text, { size, arabic: true }, { dir: 'rtl' });
      const runs = block.lines[0]?.runs ?? [];
      // A right-to-left run is reversed by the shaper when drawn.
      const visual = runs
        .map((run) => (run.rtl ? Array.from(run.text).reverse().join('') : run.text))
        .join('');
      expect(sameBracket(visual)).toBe(sameBracket(chromium[i]?.visual ?? ''));
      // Joined letters and lam-alef have other widths than isolated ones: equal widths mean equal shaping.
      expect(block.width).toBeCloseTo(chromium[i]?.width ?? 0, -0.5);
    });
    await page.close();
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
