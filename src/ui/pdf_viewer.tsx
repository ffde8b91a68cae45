// A PDF shown page under page at the width of the page, each page drawn only once it comes near the
// screen, with print and share actions for the page's app bar.
import IosShareIcon from '@mui/icons-material/IosShare';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BusinessException, failureText } from '../errors/business_exception.ts';
import { tr } from '../l10n/strings.ts';
import { PDF_MIME_TYPE } from '../pdf/share_pdf.ts';
import type { OpenedPdf, PdfPageSize } from '../platform/pdf_renderer.ts';
import { useWatch } from '../providers/react.tsx';
import { pdfRendererProvider, printerProvider, shareProvider } from '../providers.ts';
import { runGuarded } from './common/run_guarded.tsx';
import { useScreenContext } from './common/screen_context.ts';

const PAGE_GAP = 12;
// Sharper than one pixel per point on dense screens, without a page's canvas growing past reason.
const MAX_PIXEL_RATIO = 2;

type Shown =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'ready'; readonly bytes: Uint8Array; readonly pdf: OpenedPdf };

/** The text shown in place of the pages: a refusal in the interface's language, else the error's own. */
function failureMessage(error: unknown): string {
  if (error instanceof BusinessException)
    return [tr(error.message), ...error.details.map((d) => tr(d))].join('\n');
  return failureText(error);
}

export function PdfViewer(props: {
  /** The file's bytes; a new promise opens the file again. */
  readonly pdf: Promise<Uint8Array>;
  /** The name a printed or shared copy takes. */
  readonly fileName: string;
  /** The page's app bar, given the viewer's actions. */
  readonly header: (actions: ReactNode) => ReactNode;
}) {
  const renderer = useWatch(pdfRendererProvider);
  const [shown, setShown] = useState<Shown>({ status: 'loading' });

  useEffect(() => {
    let live = true;
    let opened: OpenedPdf | undefined;
    setShown({ status: 'loading' });
    props.pdf
      .then(async (bytes) => {
        const pdf = await renderer.open(bytes);
        if (!live) {
          pdf.close();
          return;
        }
        opened = pdf;
        setShown({ status: 'ready', bytes, pdf });
      })
      .catch((error: unknown) => {
        if (live) setShown({ status: 'error', error });
      });
    return () => {
      live = false;
      opened?.close();
    };
  }, [props.pdf, renderer]);

  const bytes = shown.status === 'ready' ? shown.bytes : undefined;
  return (
    <>
      {props.header(<PdfActions bytes={bytes} fileName={props.fileName} />)}
      {shown.status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={tr('Chargement')} />
        </Box>
      )}
      {shown.status === 'error' && (
        <Typography
          role="alert"
          data-testid="pdf-error"
          sx={{ p: 3, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {failureMessage(shown.error)}
        </Typography>
      )}
      {shown.status === 'ready' && <PdfPages pdf={shown.pdf} />}
    </>
  );
}

/** Print, where the platform prints, and share; both wait for the file and run one at a time. */
function PdfActions(props: { readonly bytes: Uint8Array | undefined; readonly fileName: string }) {
  const printer = useWatch(printerProvider);
  const share = useWatch(shareProvider);
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  const { bytes, fileName } = props;
  const run = async (action: (file: Uint8Array) => Promise<unknown>) => {
    if (bytes === undefined || busy) return;
    setBusy(true);
    await runGuarded(screen, () => action(bytes));
    if (screen.isShown()) setBusy(false);
  };
  const disabled = bytes === undefined || busy;
  return (
    <>
      {printer.canPrint() && (
        <IconButton
          aria-label={tr('Imprimer')}
          title={tr('Imprimer')}
          disabled={disabled}
          data-testid="pdf-print"
          onClick={() => void run((file) => printer.printPdf({ bytes: file, fileName }))}
        >
          <PrintIcon />
        </IconButton>
      )}
      <IconButton
        aria-label={tr('Partager')}
        title={tr('Partager')}
        disabled={disabled}
        data-testid="pdf-share"
        onClick={() =>
          void run((file) => share.shareFile({ bytes: file, mimeType: PDF_MIME_TYPE, fileName }))
        }
      >
        <IosShareIcon />
      </IconButton>
    </>
  );
}

/** The width the pages get: the column's, followed as it changes. */
function useWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function PdfPages(props: { readonly pdf: OpenedPdf }) {
  const [column, setColumn] = useState<HTMLElement | null>(null);
  const width = useWidth(column);
  const { pageSizes } = props.pdf;
  return (
    <Box
      ref={setColumn}
      // The pages are drawn left to right whatever the interface: a canvas takes its text direction
      // from the page, and pdf.js places every glyph run as in the file.
      dir="ltr"
      data-testid="pdf-pages"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${PAGE_GAP}px`, p: `${PAGE_GAP}px` }}
    >
      {width > 0 &&
        pageSizes.map((size, index) => (
          <PdfPage
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the file.
            key={index}
            pdf={props.pdf}
            index={index}
            size={size}
            width={width - 2 * PAGE_GAP}
            count={pageSizes.length}
          />
        ))}
    </Box>
  );
}

/** Whether the element is on or near the screen: pages further away are neither drawn nor kept. */
function useNearScreen(element: HTMLElement | null): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: '100% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return near;
}

function PdfPage(props: {
  readonly pdf: OpenedPdf;
  readonly index: number;
  readonly size: PdfPageSize;
  readonly width: number;
  readonly count: number;
}) {
  const { pdf, index, size, width } = props;
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNearScreen(frame);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    if (!near) {
      // Frees the page's pixels; it is drawn again when it comes back.
      target.width = 0;
      target.height = 0;
      setDrawn(false);
      return;
    }
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    const drawing = pdf.drawPage(index, target, Math.round(width * ratio));
    drawing.done.then(
      (done) => {
        if (done) setDrawn(true);
      },
      () => setDrawn(false),
    );
    return () => drawing.cancel();
  }, [pdf, index, width, near]);

  return (
    <Box
      ref={setFrame}
      data-testid="pdf-page"
      data-drawn={drawn ? 'true' : 'false'}
      sx={{
        width,
        height: (width * size.height) / size.width,
        backgroundColor: '#FFFFFF',
        boxShadow: 1,
        flexShrink: 0,
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={tr('Page {0} sur {1}', [String(index + 1), String(props.count)])}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}
