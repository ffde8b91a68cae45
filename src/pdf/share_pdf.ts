import type { ShareResult } from '../platform/share.ts';
import { buildDocumentPdfBytes } from './document_pdf_bytes.ts';
import { pdfFileName } from './pdf_file_name.ts';
import type { PdfSources } from './pdf_sources.ts';

export const PDF_MIME_TYPE = 'application/pdf';

/**
 * Offers the document's PDF through the share sheet and tells how the sheet ended, so that a caller
 * can tell a file that left from a dismissed sheet; a document that does not exist does nothing and
 * gives undefined.
 */
export async function sharePdf(sources: PdfSources, documentId: string): Promise<ShareResult | undefined> {
  const document = await sources.documents.getDocument(documentId);
  if (!document) return undefined;
  const bytes = await buildDocumentPdfBytes(sources, documentId);
  return sources.share.shareFile({ bytes, mimeType: PDF_MIME_TYPE, fileName: pdfFileName(document) });
}
