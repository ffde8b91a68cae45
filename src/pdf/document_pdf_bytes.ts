// The PDF of a stored document. The builder and pdfkit load on first use, in their own chunk.
import { BusinessException } from '../errors/business_exception.ts';
import type { PdfData } from './pdf_data.ts';
import type { PdfSources } from './pdf_sources.ts';

export const DOCUMENT_NOT_FOUND = 'Document introuvable.';
export const COMPANY_NOT_CONFIGURED = 'Entreprise non configurée.';

/**
 * Reads one row after the other. A missing document or business throws before the later reads,
 * while a missing client or source document becomes null and the PDF is still built.
 */
export async function buildDocumentPdfBytes(sources: PdfSources, documentId: string): Promise<Uint8Array> {
  const document = await sources.documents.getDocument(documentId);
  if (!document) throw new BusinessException(DOCUMENT_NOT_FOUND);
  const company = await sources.companies.getCompany();
  if (!company) throw new BusinessException(COMPANY_NOT_CONFIGURED);
  const client = document.clientId ? ((await sources.clients.get(document.clientId)) ?? null) : null;
  // Lines are looked up by the id of the row found.
  const lines = await sources.documents.getLines(document.id);
  const sourceDocument = document.sourceDocumentId
    ? ((await sources.documents.getDocument(document.sourceDocumentId)) ?? null)
    : null;
  const data: PdfData = { company, client, document, lines, sourceDocument, demo: sources.demo() };
  // Imported only after both checks, so a refused document does not load the builder.
  const { buildDocumentPdf } = await import('./build_document_pdf.ts');
  // The diagnostic key is added only when there is one; otherwise the builder falls back to
  // console.debug.
  return buildDocumentPdf(data, {
    files: sources.files,
    ...(sources.diagnostic ? { diagnostic: sources.diagnostic } : {}),
  });
}
