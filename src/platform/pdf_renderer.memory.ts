/*
 * Stands in for PDF opening and drawing without parsing the bytes: drawing only sizes the canvas
 * and notes the request.
 */
import type { OpenedPdf, PdfPageSize, PdfRenderer } from './pdf_renderer.ts';

const A4: PdfPageSize = { width: 595.28, height: 841.89 };

/** Test double: every file opens as `pageCount` A4 pages; records what it opened and drew. */
export class MemoryPdfRenderer implements PdfRenderer {
  readonly opened: Uint8Array[] = [];
  readonly drawn: { readonly index: number; readonly pixelWidth: number }[] = [];
  pageCount = 1;
  failure: Error | undefined;

  async open(bytes: Uint8Array): Promise<OpenedPdf> {
    // Recorded before the failure check, so an opening that fails is listed too.
    this.opened.push(bytes);
    if (this.failure) throw this.failure;
    const pageSizes = Array.from({ length: this.pageCount }, () => A4);
    return {
      pageSizes,
      drawPage: (index, canvas, pixelWidth) => {
        canvas.width = pixelWidth;
        // Keeps the A4 ratio, rounded down: a width of 600 gives 848.56, so a height of 848.
        canvas.height = Math.floor((pixelWidth * A4.height) / A4.width);
        this.drawn.push({ index, pixelWidth });
        return { done: Promise.resolve(true), cancel: () => undefined };
      },
      close: () => undefined,
    };
  }
}
