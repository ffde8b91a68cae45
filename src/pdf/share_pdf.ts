import { buildDocumentPdfBytes } from './document_pdf_bytes.ts';
import { pdfFileName } from './pdf_file_name.ts';
import type { PdfSources } from './pdf_sources.ts';

export const PDF_MIME_TYPE = 'application/pdf';

/** Offers the document's PDF through the share sheet; a document that does not exist does nothing. */
export async function sharePdf(sources: PdfSources, documentId: string): Promise<void> {
  const document = await sources.documents.getDocument(documentId);
  if (!document) return;
  const bytes = await buildDocumentPdfBytes(sources, documentId);
  await sources.share.shareFile({ bytes, mimeType: PDF_MIME_TYPE, fileName: pdfFileName(document) });
}
