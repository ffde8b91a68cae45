// The monthly export over the real repositories and the real PDF builder, as the export screen wires them.
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPdf } from '../../../test/fixtures/read_pdf.ts';
import { COMPANY_ID, insertCompany, memoryAppDatabase } from '../../../test/fixtures/repository_database.ts';
import { LineDraft } from '../../data/billing_mapping.ts';
import type { AppDatabase } from '../../data/db/app_database.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion } from '../../data/db/records/companions.ts';
import { ClientRepository } from '../../data/repositories/client_repository.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { DocumentRepository } from '../../data/repositories/document_repository.ts';
import { buildDocumentPdfBytes } from '../../pdf/document_pdf_bytes.ts';
import { pdfFileName } from '../../pdf/pdf_file_name.ts';
import type { PdfSources } from '../../pdf/pdf_sources.ts';
import { MemoryFiles } from '../../platform/files.memory.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { exportMonth } from './export_month.ts';

let db: AppDatabase;

// A new in-memory database for each test, so that no client, code or document carries over.
beforeEach(() => {
  db = memoryAppDatabase();
});

afterEach(() => db.close());

describe('exportMonth with the document PDFs', () => {
  // Covers the path from stored rows to the text of the PDF inside the shared ZIP, with only the
  // platform parts, files and share, held in memory.
  it('puts each numbered invoice of the month under pdf/, built from the stored document', async () => {
    await insertCompany(db, { address: Value('12 rue des Orangers'), ice: Value('001234567000089') });
    const clients = new ClientRepository(db);
    const companies = new CompanyRepository(db);
    const documents = new DocumentRepository(db);
    const share = new MemoryShare();
    const clientId = await clients.save(
      new ClientsCompanion({ companyId: Value(COMPANY_ID), name: Value('Riad Zitoun') }),
    );
    // A draft would not be exported: documentsOfMonth wants a validated or cancelled status, a
    // number and an issue date in the month. The direct update further down supplies all three.
    const invoiceId = await documents.createDraft('invoice', clientId);
    await documents.saveDraft(invoiceId, new DocumentsCompanion({ subject: Value('Salle de bain') }), [
      new LineDraft({ label: 'Pose de carrelage', quantityMilli: 12_000, unitPriceCents: 18_000 }),
    ]);
    // Validation numbers it on the server; here the number is written as it would come back.
    await db.documents.update(
      new DocumentsCompanion({
        status: Value('validated'),
        number: Value('FAC-2025-0007'),
        issueDate: Value(new Date(2025, 2, 10)),
      }),
      (query) => query.where('id', '=', invoiceId),
    );
    const sources: PdfSources = {
      documents,
      companies,
      clients,
      demo: () => false,
      files: new MemoryFiles(),
      share,
    };
    const progress: number[] = [];

    // The month argument is 1 March 2025, as months count from 0; the issue date of 10 March falls
    // between that midnight and the one of 1 April.
    const count = await exportMonth(
      {
        database: db,
        companyRepository: companies,
        clientRepository: clients,
        documentRepository: documents,
        share,
        // The export passes only a document id, so the closure supplies the sources the real
        // builder needs.
        buildDocumentPdfBytes: (id) => buildDocumentPdfBytes(sources, id),
        pdfFileName,
        onProgress: (done) => progress.push(done),
      },
      new Date(2025, 2, 1),
    );

    expect(count).toBe(1);
    // One document means one call, with index 0 reported as 1.
    expect(progress).toEqual([1]);
    // If nothing was shared, the empty array is no valid ZIP and unzipSync throws, which fails the
    // test here.
    const entries = unzipSync(share.shared[0]?.bytes ?? new Uint8Array());
    // The name has no separator and is used once, so neither safeFileName nor UniqueNames alters
    // it.
    const pdf = entries['pdf/Facture_FAC-2025-0007.pdf'];
    // Lists the entries found, so a changed file name shows in the failure message.
    if (!pdf) throw new Error(`no PDF among ${Object.keys(entries).join(', ')}`);
    const read = await readPdf(pdf);
    expect(read.pages).toHaveLength(1);
    // The three texts were stored by different writes: the number by the direct update, the
    // client's name by ClientRepository, the line's label by saveDraft.
    expect(read.pages[0]?.text).toContain('FAC-2025-0007');
    expect(read.pages[0]?.text).toContain('Riad Zitoun');
    expect(read.pages[0]?.text).toContain('Pose de carrelage');
  }, 60_000);
});
