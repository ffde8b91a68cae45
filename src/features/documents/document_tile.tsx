// One document of the list: type badge, client, number and date, progress tags, amount and status.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ListedSummary } from '../../data/repositories/document_summary.ts';
import type { QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { StatusChip } from '../../ui/common/status_chip.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { signedAmount } from './document_filter.ts';
import { numberShown } from './document_title.ts';
import { documentTypeVisuals } from './document_visuals.ts';
import { QuoteProgressTags } from './quote_progress_tags.tsx';

/**
 * Draws one card from its props alone and keeps no state. The status comes from the list, which
 * reads it from the same keys that supply the filter's statuses, so the chip and the filter use
 * the same words. The height is fixed by the caller because the rows of the virtual list share one
 * height; content that grew taller would not fit its row.
 */
export function DocumentTile(props: {
  readonly summary: ListedSummary;
  readonly status: string;
  readonly progress: QuoteProgress | undefined;
  readonly height: number;
  readonly onOpen: (id: string) => void;
}) {
  // `progress` is undefined while it is still loading or when the quote has no entry, and then no
  // tags are drawn. Their box is capped at 24 pixels, the same as the extra height a quote's card
  // has over the others (100 − 76), so tags that wrap are cut off rather than stretching the card.
  const { summary, progress } = props;
  const { document, client } = summary;
  const theme = useTheme();
  // Looked up by the document's own type rather than by the tab, so a tab that mixes types shows
  // the right icon for each.
  const visual = documentTypeVisuals[document.type];
  // Only a delivery note can hide its amount, and only when its `showPrices` is off; for the other
  // types that field is not consulted.
  const pricesShown = document.type !== 'deliveryNote' || document.showPrices;
  return (
    <ButtonBase
      onClick={() => props.onOpen(document.id)}
      data-testid="document-tile"
      data-id={document.id}
      sx={{
        width: '100%',
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        paddingInline: '12px',
        borderRadius: 3,
        textAlign: 'start',
        backgroundColor: theme.surfaces.raised,
        border: `1px solid ${theme.surfaces.border}`,
      }}
    >
      <IconBadge icon={visual.icon} color={visual.color} size={44} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {client?.name ?? tr('Sans client')}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: theme.scheme.onSurfaceVariant }}>
          {`${numberShown(document)} · ${formatDate(document.issueDate)}`}
        </Typography>
        {document.type === 'quote' && progress !== undefined && !progress.isEmpty && (
          <Box sx={{ overflow: 'hidden', maxHeight: 24 }}>
            <QuoteProgressTags progress={progress} currency={document.currency} />
          </Box>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0 }}
      >
        {pricesShown && (
          <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            {uiMoney(signedAmount(summary), { currency: document.currency })}
          </Typography>
        )}
        <StatusChip label={props.status} />
      </Box>
    </ButtonBase>
  );
}
