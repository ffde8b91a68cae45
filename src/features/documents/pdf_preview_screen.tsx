import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { tr } from '../../l10n/strings.ts';
import { buildDocumentPdfBytes } from '../../pdf/document_pdf_bytes.ts';
import { pdfFileName } from '../../pdf/pdf_file_name.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { documentProvider, pdfSourcesOf } from '../../providers.ts';
import { PageBar } from '../../ui/page_bar.tsx';
import { PdfViewer } from '../../ui/pdf_viewer.tsx';
import { ShellBackButton } from '../home/shell_back_button.tsx';

/** Until the document has loaded, and for a document that is not found. */
const FALLBACK_FILE_NAME = 'document.pdf';

/** The document's PDF as it will be shared, with print and share. */
export function PdfPreviewScreen(props: { readonly id: string }) {
  const container = useContainer();
  const watched = useWatch(documentProvider(props.id));
  const pdf = useMemo(() => {
    const building = buildDocumentPdfBytes(pdfSourcesOf(container), props.id);
    // A copy built for a render React throws away is never awaited: its failure is the viewer's only.
    building.catch(() => undefined);
    return building;
  }, [container, props.id]);
  const document = watched.status === 'data' ? watched.value : null;
  const fileName = document ? pdfFileName(document) : FALLBACK_FILE_NAME;
  return (
    <Box data-screen="PdfPreviewScreen">
      <PdfViewer
        pdf={pdf}
        fileName={fileName}
        header={(actions) => <PageBar leading={<ShellBackButton />} title={tr('Aperçu')} actions={actions} />}
      />
    </Box>
  );
}
