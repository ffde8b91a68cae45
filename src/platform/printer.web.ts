import type { PrintedFile, Printer } from './printer.ts';

export interface PrintEnvironment {
  readonly document: Document;
  /** The browser shows PDFs itself: only then can a frame holding one be printed. */
  readonly pdfViewerEnabled: boolean;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

function browserEnvironment(): PrintEnvironment {
  return {
    document,
    pdfViewerEnabled: typeof navigator !== 'undefined' && navigator.pdfViewerEnabled === true,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

const FRAME_ID = 'pdf-print-frame';

/**
 * Prints through the browser's own PDF viewer: the file is loaded in a hidden frame whose window is
 * then printed. The frame stays until the next print, since the dialog reads it while it is open.
 */
export function createWebPrinter(environment: PrintEnvironment = browserEnvironment()): Printer {
  let shownUrl: string | undefined;
  return {
    canPrint: () => environment.pdfViewerEnabled,
    printPdf(file: PrintedFile): Promise<void> {
      const { document } = environment;
      document.getElementById(FRAME_ID)?.remove();
      if (shownUrl !== undefined) environment.revokeObjectUrl(shownUrl);
      const url = environment.createObjectUrl(
        new Blob([new Uint8Array(file.bytes)], { type: 'application/pdf' }),
      );
      shownUrl = url;
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = file.fileName;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Not display:none: a frame that is not laid out never loads its viewer.
      frame.style.cssText =
        'position:fixed;inset-inline-start:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
      return new Promise<void>((resolve, reject) => {
        frame.addEventListener(
          'load',
          () => {
            try {
              frame.contentWindow?.focus();
              frame.contentWindow?.print();
              resolve();
            } catch (error) {
              reject(error);
            }
          },
          { once: true },
        );
        frame.src = url;
        document.body.append(frame);
      });
    },
  };
}
