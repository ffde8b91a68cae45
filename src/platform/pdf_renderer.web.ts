import type { PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfStandardFontFolder } from './pdf_font_folder.ts';
import type { OpenedPdf, PageDrawing, PdfRenderer } from './pdf_renderer.ts';

type PdfJs = typeof import('pdfjs-dist');
interface Library {
  readonly pdfjs: PdfJs;
  readonly worker: PDFWorker;
}

let library: Promise<Library> | undefined;

/** pdf.js loads as its own chunk on the first PDF shown; its worker then serves every later one. */
function loadLibrary(): Promise<Library> {
  if (!library) {
    const loading = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    });
    library = loading;
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
  }
  return library;
}

export function createWebPdfRenderer(): PdfRenderer {
  // A renderer is made when the first viewer shows: pdf.js loads while that viewer's file is built.
  loadLibrary().catch(() => undefined);
  return {
    async open(bytes) {
      const { pdfjs, worker } = await loadLibrary();
      const task = pdfjs.getDocument({
        // pdf.js hands the buffer to its worker: a copy keeps the caller's bytes.
        data: bytes.slice(),
        worker,
        standardFontDataUrl: `${import.meta.env.BASE_URL}${pdfStandardFontFolder(pdfjs.version)}`,
        // The page's policy allows no eval.
        isEvalSupported: false,
      });
      const document = await task.promise;
      const pages = await Promise.all(
        Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)),
      );
      const opened: OpenedPdf = {
        pageSizes: pages.map((page) => {
          const { width, height } = page.getViewport({ scale: 1 });
          return { width, height };
        }),
        drawPage(index, canvas, pixelWidth): PageDrawing {
          const page = pages[index];
          if (!page) return { done: Promise.resolve(false), cancel: () => undefined };
          const scale = pixelWidth / page.getViewport({ scale: 1 }).width;
          const viewport = page.getViewport({ scale });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          const render = page.render({ canvas, viewport });
          return {
            done: render.promise.then(
              () => true,
              (error: unknown) => {
                if (error instanceof pdfjs.RenderingCancelledException) return false;
                throw error;
              },
            ),
            cancel: () => render.cancel(),
          };
        },
        close: () => void task.destroy(),
      };
      return opened;
    },
  };
}
