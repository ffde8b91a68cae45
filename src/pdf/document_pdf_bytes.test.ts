/*
 * Checks the path from a stored document to its PDF bytes, and from there to the share sheet,
 * against in-memory sources. Each test describes the stored rows, builds sources from them, and
 * then looks either at the text read back from the finished PDF or at what the share fake
 * received. The fakes log each read in order in one list, so a test can also prove which rows were
 * fetched and where the work stopped. The builder itself is not replaced, so these tests run the
 * real layout and fonts.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentRecord } from '../../test/fixtures/document_record.ts';
import { clientRecord, companyRecord, lineRecord } from '../../test/fixtures/pdf_records.ts';
import { readPdf } from '../../test/fixtures/read_pdf.ts';
import type { Client, Company, Document, DocumentLine } from '../data/db/records/records.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { MemoryFiles } from '../platform/files.memory.ts';
import { MemoryShare } from '../platform/share.memory.ts';
import { buildDocumentPdfBytes, COMPANY_NOT_CONFIGURED, DOCUMENT_NOT_FOUND } from './document_pdf_bytes.ts';
import type { PdfSources } from './pdf_sources.ts';
import { sharePdf } from './share_pdf.ts';

// The first build of a test file loads pdfkit and parses the fonts, slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Leaving out company gives a default business, while null means that none is stored.
 */
interface Stored {
  documents?: Document[];
  company?: Company | null;
  clients?: Client[];
  lines?: DocumentLine[];
  demo?: boolean;
}

/**
 * Makes fresh fakes on each call, so the read log and the shared files do not leak from one test
 * to the next.
 */
function sources(stored: Stored): PdfSources & { share: MemoryShare; reads: string[] } {
  const reads: string[] = [];
  const documents = stored.documents ?? [];
  return {
    reads,
    documents: {
      getDocument: async (id) => {
        reads.push(`document ${id}`);
        return documents.find((document) => document.id === id) ?? null;
      },
      getLines: async (id) => {
        reads.push(`lines ${id}`);
        return stored.lines ?? [];
      },
    },
    companies: {
      getCompany: async () => {
        reads.push('company');
        // Compared with undefined and not by ??, which would turn an explicit null into the
        // default business.
        return stored.company === undefined ? companyRecord() : stored.company;
      },
    },
    clients: {
      get: async (id) => {
        reads.push(`client ${id}`);
        return (stored.clients ?? []).find((client) => client.id === id) ?? null;
      },
    },
    demo: () => stored.demo ?? false,
    files: new MemoryFiles(),
    share: new MemoryShare(),
  };
}

/**
 * Months count from zero here: this is 2 January 2025.
 */
const deleted = new Date(2025, 0, 2);
/**
 * Points at a client and a source quote that exist only if a test stores them, which lets the same
 * invoice serve the complete case and the missing-row cases.
 */
const invoice = documentRecord({
  id: 'inv',
  type: 'invoice',
  status: 'validated',
  number: 'FAC-2025-0007',
  clientId: 'gone',
  sourceDocumentId: 'q',
});

describe('buildDocumentPdfBytes', () => {
  it('reads the document, the business, its client, lines and source in turn', async () => {
    const from = sources({
      documents: [
        invoice,
        documentRecord({ id: 'q', type: 'quote', number: 'DEV-2025-0001', deletedAt: deleted }),
      ],
      clients: [clientRecord({ id: 'gone', name: 'Client parti', deletedAt: deleted })],
      lines: [lineRecord({ label: 'Chauffe-eau' })],
      demo: true,
    });
    const text = (await readPdf(await buildDocumentPdfBytes(from, 'inv'))).pages[0]?.text ?? '';
    // The whole list is compared, so an additional, absent or reordered read fails the test.
    expect(from.reads).toEqual(['document inv', 'company', 'client gone', 'lines inv', 'document q']);
    // Deleted records still print: the client's details and the reference to the quote.
    for (const piece of ['Client parti', 'Référence : Devis DEV-2025-0001', 'Chauffe-eau', 'SPÉCIMEN']) {
      expect(text).toContain(piece);
    }
  });

  it('leaves out the reference line when the source row is missing', async () => {
    const text = (await readPdf(await buildDocumentPdfBytes(sources({ documents: [invoice] }), 'inv')))
      .pages[0]?.text;
    // The client row is missing here as well, and the build still has to succeed.
    expect(text).not.toContain('Référence');
    expect(text).toContain('—');
  });

  it.each([
    ['the document does not exist', { documents: [] }, DOCUMENT_NOT_FOUND],
    ['no business profile is stored', { documents: [invoice], company: null }, COMPANY_NOT_CONFIGURED],
  ])('refuses when %s', async (_, stored, message) => {
    // The catch turns the rejection into a value, so that its class and its fields can both be
    // checked. If the call resolved, the value would be the bytes and the class check would fail.
    const failure = await buildDocumentPdfBytes(sources(stored), 'inv').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BusinessException);
    expect(failure).toMatchObject({ message, details: [] });
  });
});

describe('sharePdf', () => {
  it('hands the PDF to the share sheet under its file name', async () => {
    const from = sources({ documents: [invoice] });
    expect(await sharePdf(from, 'inv')).toBe('shared');
    expect(from.share.shared).toHaveLength(1);
    const [file] = from.share.shared;
    expect(file).toMatchObject({ mimeType: 'application/pdf', fileName: 'Facture_FAC-2025-0007.pdf' });
    // A PDF begins with this five-byte marker, enough to tell that the file holds real output.
    expect(new TextDecoder().decode(file?.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('does nothing for a document that does not exist', async () => {
    const from = sources({ documents: [] });
    expect(await sharePdf(from, 'inv')).toBeUndefined();
    // The single read shows that the work stops at the missing document, before the business is
    // looked up.
    expect(from.reads).toEqual(['document inv']);
    expect(from.share.shared).toEqual([]);
  });

  // The const assertion keeps the literal types, so each value can be assigned to the fake's
  // result.
  it.each(['dismissed', 'downloaded'] as const)('gives back a sheet that ended %s', async (result) => {
    const from = sources({ documents: [invoice] });
    from.share.result = result;
    expect(await sharePdf(from, 'inv')).toBe(result);
  });

  it('lets a failure of the share sheet reach the caller', async () => {
    const from = sources({ documents: [invoice] });
    from.share.failure = new Error('Partage impossible');
    await expect(sharePdf(from, 'inv')).rejects.toThrow('Partage impossible');
  });
});
