/*
 * Shows the PDF user manual for one language, going through a small state machine: running, then
 * done or failed. Bytes already held by the manuals module are used on the first render; otherwise
 * an effect starts the download and its outcome moves the state. Once the bytes are there, the
 * whole page gives way to the viewer, which draws its own bar. A retry raises a counter that the
 * effect depends on, and that is what starts the next download.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { PageBar } from '../../ui/page_bar.tsx';
import { PdfViewer } from '../../ui/pdf_viewer.tsx';
import type { ManualLanguage } from '../../ui/route_params.ts';
import { ShellBackButton } from '../home/shell_back_button.tsx';
import { download, downloadedManual, manualOf } from './user_manuals.ts';

/**
 * While running, failedBefore tells a first download, which shows the spinner, from a retry, which
 * keeps the error panel in place.
 */
type Download =
  | { readonly status: 'running'; readonly failedBefore: boolean }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly bytes: Uint8Array };

/** The manual of one language, downloaded once per process and shown in the PDF viewer. */
export function ManualScreen(props: { readonly language: ManualLanguage }) {
  // The key remounts the page when the language changes. Without it, the bytes or the failure of
  // the previous language would stay in the state, because the state initialiser runs only on
  // mount.
  return (
    <Box data-screen="ManualScreen">
      <ManualPage key={props.language} language={props.language} />
    </Box>
  );
}

function ManualPage(props: { readonly language: ManualLanguage }) {
  const { language } = props;
  const manual = manualOf(language);
  const title = `${tr("Manuel d'utilisation")} · ${manual.label}`;
  const [attempt, setAttempt] = useState(0);
  // Reading the cache in the initialiser lets a manual already downloaded appear at once, with no
  // spinner in between.
  const [state, setState] = useState<Download>(() => {
    const cached = downloadedManual(language);
    return cached ? { status: 'done', bytes: cached } : { status: 'running', failedBefore: false };
  });

  useEffect(() => {
    // Only the first attempt may be skipped; from attempt 1 on, a retry was asked for and the
    // download is called again.
    if (attempt === 0 && downloadedManual(language)) return;
    let current = true;
    download(language).then(
      (bytes) => {
        if (current) setState({ status: 'done', bytes });
      },
      () => {
        if (current) setState({ status: 'failed' });
      },
    );
    // A retry replaces the download before it: an older answer arriving late is ignored.
    return () => {
      current = false;
    };
  }, [language, attempt]);

  // The state change leaves the panel visible and the counter change reruns the effect: after a
  // failure at attempt 0, attempt becomes 1, the cleanup of attempt 0 runs, then a new download
  // starts.
  const retry = () => {
    setState({ status: 'running', failedBefore: true });
    setAttempt((count) => count + 1);
  };

  if (state.status === 'done') {
    return <ManualViewer bytes={state.bytes} fileName={manual.fileName} title={title} />;
  }
  return (
    <>
      <PageBar leading={<ShellBackButton />} title={title} />
      {state.status === 'running' && !state.failedBefore ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
          <CircularProgress aria-label={tr('Téléchargement du manuel…')} />
          <Typography>{tr('Téléchargement du manuel…')}</Typography>
        </Box>
      ) : (
        <Box
          data-testid="manual-error"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            p: 4,
            textAlign: 'center',
          }}
        >
          <CloudOffIcon aria-hidden sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography role="alert">{tr("Impossible d'ouvrir le manuel. Vérifiez la connexion.")}</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry}>
            {tr('Réessayer')}
          </Button>
        </Box>
      )}
    </>
  );
}

function ManualViewer(props: {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly title: string;
}) {
  // The promise is kept for as long as the bytes are the same object; built in the render itself,
  // it would be a new one each time.
  const pdf = useMemo(() => Promise.resolve(props.bytes), [props.bytes]);
  return (
    <PdfViewer
      pdf={pdf}
      fileName={props.fileName}
      header={(actions) => <PageBar leading={<ShellBackButton />} title={props.title} actions={actions} />}
    />
  );
}
