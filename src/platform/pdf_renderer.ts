/** The size of a page at scale 1, in PDF points. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** One page being drawn; `done` gives false when the drawing was cancelled. */
export interface PageDrawing {
  readonly done: Promise<boolean>;
  cancel(): void;
}

/** A PDF file opened for display. */
export interface OpenedPdf {
  readonly pageSizes: readonly PdfPageSize[];
  /** Draws page `index` (from 0) to fill the canvas's pixel width; the canvas is resized to the page. */
  drawPage(index: number, canvas: HTMLCanvasElement, pixelWidth: number): PageDrawing;
  close(): void;
}

/** Turns PDF bytes into pages drawn on canvases. The bytes given are never taken over. */
export interface PdfRenderer {
  open(bytes: Uint8Array): Promise<OpenedPdf>;
}
