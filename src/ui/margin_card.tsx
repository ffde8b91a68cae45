/*
 * Renders a card of a document's margin figures, or nothing when no item line was counted. The
 * summary arrives already computed, in cents and basis points, so the card does no arithmetic: it
 * picks a colour and turns the figures into text. One colour, chosen from the margin and its rate
 * on the sale, ties the badge, the amount and the rate together. The heading and the rows are
 * memoised and take strings or nothing, so they skip a render when their text is unchanged.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { MarginSummary } from 'quillon';
import { memo } from 'react';
import { ltr, tr, uiMoney } from '../l10n/strings.ts';
import { IconBadge } from './icon_badge.tsx';
import { marginColor } from './margin_color.ts';
import { uiSignedPercent } from './signed_percent.ts';

/** A document's margin, for the user alone: sale, cost, rates and the lines counted without cost. */
export function MarginCard(props: { readonly summary: MarginSummary; readonly currency: string }) {
  const { summary, currency } = props;
  // Stays above the early return: React needs the same hooks in the same order on each render, and
  // the item count may go from zero to more.
  const theme = useTheme();
  if (summary.itemLineCount === 0) return null;
  const margin = summary.marginCents;
  // Basis points, so 2050 is 20.5 %. Either rate may be undefined, and its text is then left out.
  const rateOnSale = summary.rateOnSaleBp;
  const rateOnCost = summary.rateOnCostBp;
  // A loss takes the error colour whatever its rate. Otherwise 999 on the sale gives amber, while
  // 1000 or no rate at all gives green.
  const color = marginColor(theme, margin, rateOnSale);
  const muted = theme.scheme.onSurfaceVariant;

  // The rates are compared with undefined, not tested for truth, so a rate of 0 still shows. The
  // arrow depends on the sign alone: a margin of 0 points up.
  return (
    <Card
      data-testid="margin-card"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={margin < 0 ? TrendingDownIcon : TrendingUpIcon} color={color} size={40} />
        <MarginHeading />
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography
            sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.3 }}
            data-testid="margin-amount"
          >
            {uiMoney(margin, { currency })}
          </Typography>
          {rateOnSale !== undefined && (
            <Typography sx={{ fontWeight: 700, color }} data-testid="margin-rate">
              {uiSignedPercent(rateOnSale)}
            </Typography>
          )}
        </Box>
      </Box>
      <MarginRow label={tr('Vente HT')} value={uiMoney(summary.saleHtCents, { currency })} />
      <MarginRow label={tr('Prix de revient')} value={uiMoney(summary.costCents, { currency })} />
      {rateOnCost !== undefined && (
        <MarginRow label={tr('Taux de marge (sur le coût)')} value={uiSignedPercent(rateOnCost)} />
      )}
      {summary.uncostedLines !== 0 && (
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: muted }}
          data-testid="uncosted-lines"
        >
          <InfoOutlinedIcon sx={{ fontSize: 18, marginTop: '1px' }} />
          <Typography variant="body2">
            {tr('{0} ligne(s) sans prix de revient, comptée(s) à 0 (100 % de marge).', [
              ltr(String(summary.uncostedLines)),
            ])}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

// Memoised, like the rows: a new figure repaints only the texts it changes.
const MarginHeading = memo(function MarginHeading() {
  const { scheme } = useTheme();
  return (
    <Box sx={{ flexGrow: 1, minWidth: 0 }}>
      <Typography variant="subtitle1" component="h3">
        {tr('Marge')}
      </Typography>
      <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
        {tr('Visible par vous seul')}
      </Typography>
    </Box>
  );
});

/**
 * Both props are strings, which memo compares by value. Passing an element or a fresh object here
 * would make the row render each time.
 */
const MarginRow = memo(function MarginRow(props: { readonly label: string; readonly value: string }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {props.label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {props.value}
      </Typography>
    </Box>
  );
});
