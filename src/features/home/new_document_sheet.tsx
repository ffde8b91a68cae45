// The sheet behind every create button, and the opening of the draft it makes.
import type { SvgIconComponent } from '@mui/icons-material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type UseNavigateResult, useNavigate } from '@tanstack/react-router';
import type { DocumentType } from 'quillon';
import { useMemo } from 'react';
import { tr } from '../../l10n/strings.ts';
import type { Ref } from '../../providers/index.ts';
import { useContainer } from '../../providers/react.tsx';
import { documentRepositoryProvider } from '../../providers.ts';
import { BottomSheet } from '../../ui/bottom_sheet.tsx';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { ForwardChevron } from '../../ui/forward_chevron.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';

interface NewDocumentKind {
  readonly type: DocumentType;
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
}

const offeredKinds: readonly NewDocumentKind[] = [
  {
    type: 'quote',
    icon: RequestQuoteOutlinedIcon,
    color: '#1E5AA8',
    title: 'Nouveau devis',
    subtitle: 'Proposez un prix, faites-le signer à distance',
  },
  {
    type: 'invoice',
    icon: ReceiptLongOutlinedIcon,
    color: '#C4572E',
    title: 'Nouvelle facture',
    subtitle: 'Numéro officiel, PDF prêt à envoyer',
  },
  {
    type: 'deliveryNote',
    icon: LocalShippingOutlinedIcon,
    color: '#6B4FBB',
    title: 'Nouveau bon de livraison',
    subtitle: 'Livraison avec ou sans les prix',
  },
];

/** What creating a document needs of the screen it starts from. */
export interface CreatingScreen extends ScreenContext {
  readonly ref: Pick<Ref, 'read'>;
  readonly navigate: UseNavigateResult<string>;
}

export function useCreatingScreen(): CreatingScreen {
  const screen = useScreenContext();
  const container = useContainer();
  const navigate = useNavigate();
  return useMemo(
    () => ({ ...screen, isShown: screen.isShown, ref: container, navigate }),
    [screen, container, navigate],
  );
}

/** Shows the sheet; a chosen kind, on a screen still shown, becomes a new draft. */
export async function showNewDocumentSheet(screen: CreatingScreen): Promise<void> {
  const type = await screen.dialogs.open<DocumentType>((close) => <NewDocumentSheet close={close} />);
  if (type !== undefined && screen.isShown()) await createDocumentOfType(screen, type);
}

// One creation at a time, whoever asks: a second tap while a draft is being made and opened would
// make a second empty draft.
let creating: Promise<void> | undefined;

/**
 * A new draft of that type, without client, opened in its editor; a refusal is shown and nothing opens.
 * A call made while another creation runs makes nothing and completes with that creation.
 */
export function createDocumentOfType(screen: CreatingScreen, type: DocumentType): Promise<void> {
  if (creating !== undefined) return creating;
  const run = (async () => {
    const id = await runGuarded(screen, () => screen.ref.read(documentRepositoryProvider).createDraft(type));
    if (id !== undefined && screen.isShown()) await openNewDocument(screen, id);
  })();
  creating = run.finally(() => {
    creating = undefined;
  });
  return creating;
}

/** The document's page with its editor on top, so that leaving the editor lands on the document. */
export async function openNewDocument(screen: Pick<CreatingScreen, 'navigate'>, id: string): Promise<void> {
  await screen.navigate({ to: '/document/$id', params: { id } });
  await screen.navigate({ to: '/document/$id/edit', params: { id } });
}

function NewDocumentSheet(props: { readonly close: (type?: DocumentType) => void }) {
  const { close } = props;
  const theme = useTheme();
  return (
    <BottomSheet labelledBy="new-document-title" onClose={() => close()}>
      <Typography id="new-document-title" variant="h6" component="h2" sx={{ mb: 1.5, px: 0.5 }}>
        {tr('Que voulez-vous créer ?')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {offeredKinds.map((kind) => (
          <ButtonBase
            key={kind.type}
            data-testid={`new-${kind.type}`}
            onClick={() => close(kind.type)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 1.5,
              borderRadius: 4,
              textAlign: 'start',
              border: `1px solid ${theme.surfaces.border}`,
              backgroundColor: theme.surfaces.raised,
            }}
          >
            <IconBadge icon={kind.icon} color={kind.color} size={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr(kind.title)}</Typography>
              <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
                {tr(kind.subtitle)}
              </Typography>
            </Box>
            <ForwardChevron />
          </ButtonBase>
        ))}
      </Box>
    </BottomSheet>
  );
}
