/** A PDF handed to the platform's printing. */
export interface PrintedFile {
  readonly bytes: Uint8Array;
  /** The name the print job, or a PDF saved from it, takes. */
  readonly fileName: string;
}

/** The platform's printing of PDF files. */
export interface Printer {
  /** Whether this device can print a PDF at all; the print action is hidden when it cannot. */
  canPrint(): boolean;
  /** Opens the platform's print dialog on the file; resolves once the dialog has been asked for. */
  printPdf(file: PrintedFile): Promise<void>;
}
