// What must never fail a build or lose content: unreadable logos, missing fonts, rows taller than a
// page; and the fonts are parsed once however many builds run.
import { describe, expect, it, vi } from 'vitest';
import { documentRecord } from '../../test/fixtures/document_record.ts';
import { companyRecord, lineRecord, pdfData } from '../../test/fixtures/pdf_records.ts';
import { solidPng } from '../../test/fixtures/png.ts';
import { readPdf } from '../../test/fixtures/read_pdf.ts';
import { MemoryFiles } from '../platform/files.memory.ts';
import { buildDocumentPdf, LOGO_SKIPPED_DIAGNOSTIC } from './build_document_pdf.ts';
import { type FontFileName, readPackagedFont } from './font_files.ts';
import { FontCache } from './pdf_fonts.ts';

// The first build of a test file loads pdfkit and parses the fonts, slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const invoice = documentRecord({ type: 'invoice', status: 'validated', number: 'FAC-2025-0007' });

describe('the logo', () => {
  // The last column is the number of images expected on the first page.
  it.each([
    ['bytes stored with the profile', { logoImage: solidPng(40, 20) }, 1],
    ['a file of the documents folder', { logoPath: 'logo.png' }, 1],
    ['a path naming no file', { logoPath: 'absent.png' }, 0],
    ['a path from another device', { logoPath: '/storage/emulated/0/logo.png' }, 0],
  ] as const)('kept as %s', async (_, fields, images) => {
    // The folder holds logo.png in all four cases, so the two without an image fail on their path
    // alone. The absolute path ends in the same file name, which shows that a logo is not looked
    // up by its last segment.
    const files = new MemoryFiles();
    await files.write('logo.png', solidPng(40, 20));
    const read = await readPdf(
      await buildDocumentPdf(pdfData({ document: invoice, company: companyRecord(fields) }), { files }),
    );
    expect(read.pages[0]?.images).toBe(images);
    // The logo's 66 points push the name below the number and the date; without it the name leads.
    const nameLine = read.pages[0]?.lines.findIndex((line) => line.startsWith('Atlas Plomberie')) ?? -1;
    // findIndex gives -1 for a missing name, so this branch also fails when the company name is
    // not on the page at all.
    if (images) expect(nameLine).toBeGreaterThan(2);
    else expect(nameLine).toBeLessThanOrEqual(1);
  });

  it('is left out with a diagnostic when its bytes cannot be decoded', async () => {
    // One spy serves the three builds, so the list of calls checked after the loop covers them
    // together.
    const diagnostic = vi.fn();
    // Three ways to be unreadable: bytes of no image format, a PNG cut short, and no bytes at all.
    // The cut at 40 bytes falls just after the 33 bytes of a PNG's signature and header chunk, so
    // the size is intact while the pixels are gone.
    for (const logoImage of [new Uint8Array([1, 2, 3]), solidPng(4, 4).slice(0, 40), new Uint8Array()]) {
      const bytes = await buildDocumentPdf(
        pdfData({ document: invoice, company: companyRecord({ logoImage }) }),
        {
          diagnostic,
        },
      );
      const read = await readPdf(bytes);
      expect(read.pages[0]?.images).toBe(0);
      expect(read.pages[0]?.text).toContain('Total TTC 120,00 DH');
    }
    // Comparing the whole list proves one message for each build and nothing beyond it.
    expect(diagnostic.mock.calls).toEqual([
      [LOGO_SKIPPED_DIAGNOSTIC],
      [LOGO_SKIPPED_DIAGNOSTIC],
      [LOGO_SKIPPED_DIAGNOSTIC],
    ]);
  });
});

describe('the signature', () => {
  it('shows the image and the signer line in the box of a signed quote', async () => {
    // Months count from zero in the Date constructor, so 2 is March and the signer line reads
    // 06/03/2025.
    const signed = documentRecord({
      type: 'quote',
      status: 'accepted',
      number: 'DEV-2025-0004',
      signaturePng: solidPng(120, 40, [0, 0, 0]),
      signerName: 'Karim Bennani',
      signedAt: new Date(2025, 2, 6, 15, 30),
    });
    const read = await readPdf(await buildDocumentPdf(pdfData({ document: signed })));
    expect(read.pages[0]?.images).toBe(1);
    expect(read.pages[0]?.text).toContain(
      'Bon pour accord (date et signature du client)\nKarim Bennani, le 06/03/2025',
    );
  });
});

describe('fonts', () => {
  it('are parsed once for every build, a failed file being tried again', async () => {
    // Names are recorded before the loader can throw, so failed attempts count too. The first
    // build asks for all four files and loses the two Arabic ones, the second asks again for those
    // two, and the third asks for none: 4 + 2 + 0 = 6 entries.
    const loads: FontFileName[] = [];
    let failArabic = true;
    const cache = new FontCache(async (name) => {
      loads.push(name);
      if (failArabic && name.startsWith('NotoSansArabic')) throw new Error('offline');
      return readPackagedFont(name);
    });
    const data = pdfData({ document: invoice });
    await buildDocumentPdf(data, { fonts: cache });
    failArabic = false;
    await buildDocumentPdf(data, { fonts: cache });
    await buildDocumentPdf(data, { fonts: cache });
    // Sorted because the cache requests its files in parallel; the number of requests for each
    // file matters here, not their order.
    expect(loads.sort()).toEqual([
      'NotoSans-Bold.ttf',
      'NotoSans-Regular.ttf',
      'NotoSansArabic-Bold.ttf',
      'NotoSansArabic-Bold.ttf',
      'NotoSansArabic-Regular.ttf',
      'NotoSansArabic-Regular.ttf',
    ]);
  });

  it('that fail to load leave the document in Helvetica, never failing the build', async () => {
    // This loader succeeds and the parsing fails, where the test above makes the loader itself
    // throw. Both end as an absent font in the cache's result.
    const cache = new FontCache(async () => new Uint8Array([0, 1, 0, 0, 9]));
    // The accented capital checks that the fallback font still writes French text that can be read
    // back.
    const data = pdfData({ document: invoice, company: companyRecord({ name: 'Atlas Électricité' }) });
    const read = await readPdf(await buildDocumentPdf(data, { fonts: cache }));
    expect([...read.fontNames].sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(read.pages[0]?.text).toContain('Atlas Électricité');
    expect(read.pages[0]?.text).toContain('Total TTC 120,00 DH');
  });
});

describe('a line taller than a page', () => {
  it('continues over the next pages without covering the footer', async () => {
    // One label of 160 numbered lines makes a single table row that no page can hold. The numbers
    // let the checks below notice a step lost or repeated at a page break.
    const label = Array.from({ length: 160 }, (_, i) => `Étape ${i + 1} du chantier.`).join('\n');
    const data = pdfData({
      document: invoice,
      lines: [lineRecord({ label }), lineRecord({ label: 'Dernière ligne' })],
    });
    const read = await readPdf(await buildDocumentPdf(data));
    expect(read.pages.length).toBeGreaterThanOrEqual(3);
    const all = read.pages.map((page) => page.lines);
    // Pages are joined in order before filtering, so the count covers the whole document and the
    // last match has to be step 160.
    const steps = all.flat().filter((line) => line.includes('du chantier.'));
    expect(steps).toHaveLength(160);
    expect(steps.at(-1)).toBe('Étape 160 du chantier.');
    for (const [i, lines] of all.entries()) {
      // The footer's two lines close every page, below all of the body.
      expect(lines.at(-1)).toBe(`Page ${i + 1} / ${all.length}`);
      expect(lines.at(-2)).toContain('Atlas Plomberie · SARL');
    }
    // The row after the tall one must still be drawn, with all its columns on one line.
    expect(all.flat()).toContain('Dernière ligne 1 u 100,00 20 % 100,00');
  });
});
