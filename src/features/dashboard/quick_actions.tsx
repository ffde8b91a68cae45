/*
 * Draws a row of shortcut buttons from a fixed table and runs the one that is tapped. An entry
 * that names a document type hands it to createDocumentOfType, while the entry without one
 * navigates to the client route with the id new. Both ways share one screen context and one guard,
 * which the component takes from hooks and passes to no child.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { DocumentType } from 'quillon';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { hapticsProvider } from '../../providers.ts';
import { useOneAtATime } from '../../ui/common/one_at_a_time.ts';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { createDocumentOfType, useCreatingScreen } from '../home/new_document_sheet.tsx';

interface QuickAction {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly testId: string;
  /**
   * Left out for the client entry; run tests for exactly this absence to choose navigation over
   * document creation.
   */
  readonly creates?: DocumentType;
}

/**
 * The labels are French keys that go through tr at each render, so they must not be translated
 * here. The order of the entries is the order on screen.
 */
const actions: readonly QuickAction[] = [
  {
    label: 'Devis|onglet',
    icon: RequestQuoteOutlinedIcon,
    color: '#1E5AA8',
    testId: 'quick-quote',
    creates: 'quote',
  },
  {
    label: 'Facture',
    icon: ReceiptLongOutlinedIcon,
    color: '#C4572E',
    testId: 'quick-invoice',
    creates: 'invoice',
  },
  {
    label: 'Livraison',
    icon: LocalShippingOutlinedIcon,
    color: '#6B4FBB',
    testId: 'quick-delivery',
    creates: 'deliveryNote',
  },
  { label: 'Client', icon: PersonAddAlt1OutlinedIcon, color: '#0E7C86', testId: 'quick-client' },
];

/** Four shortcuts; one runs at a time, so a double tap does its work once. */
export function QuickActions() {
  const creating = useCreatingScreen();
  const haptics = useWatch(hapticsProvider);
  // One guard for the whole row, not one per button, so a tap on Client while an invoice is being
  // created is held to the same rule as a second tap on Facture.
  const oneAtATime = useOneAtATime();
  const run = (action: QuickAction) =>
    oneAtATime(async () => {
      // Played inside the guarded task, so a tap that the guard does not run gives no vibration
      // either.
      haptics.play('lightImpact');
      // Both branches are awaited so that the task lasts until the navigation or the creation has
      // settled. Without the await it would end at once and the guard would let a second tap
      // start.
      if (action.creates === undefined) await creating.navigate({ to: '/client/$id', params: { id: 'new' } });
      else await createDocumentOfType(creating, action.creates);
    });
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
      {actions.map((action) => (
        <ButtonBase
          key={action.testId}
          data-testid={action.testId}
          onClick={() => void run(action)}
          sx={{
            flexDirection: 'column',
            justifyContent: 'flex-start',
            gap: 0.75,
            borderRadius: 4,
            py: 1,
            px: 0.5,
          }}
        >
          <IconBadge icon={action.icon} color={action.color} size={48} />
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr(action.label)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
