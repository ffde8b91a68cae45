import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { MarginSummary } from 'quillon';
import { tr, uiMoney } from '../l10n/strings.ts';
import { marginColor } from './margin_color.ts';
import { uiSignedPercent } from './signed_percent.ts';

export interface UnitMarginHintProps {
  readonly unitPriceCents: number | null | undefined;
  readonly costPriceCents: number | null | undefined;
  readonly currency: string;
}

/** One line under a price: what one unit earns at this cost, and its rate on the sale price. */
export function UnitMarginHint(props: UnitMarginHintProps) {
  const { unitPriceCents, costPriceCents, currency } = props;
  const theme = useTheme();
  if (unitPriceCents === null || unitPriceCents === undefined || unitPriceCents === 0) return null;
  if (costPriceCents === null || costPriceCents === undefined) return null;
  // One unit sold at its price and costing its cost: the margin and rate of the billing rules.
  const unit = new MarginSummary(unitPriceCents, costPriceCents, 1, 1);
  const margin = unit.marginCents;
  const rate = unit.rateOnSaleBp ?? 0;
  const color = marginColor(theme, margin, rate);
  const Icon = margin < 0 ? TrendingDownIcon : TrendingUpIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color }} data-testid="unit-margin-hint">
      <Icon sx={{ fontSize: 18 }} data-testid={margin < 0 ? 'trending-down' : 'trending-up'} />
      <Typography variant="body2" sx={{ fontWeight: 700, color }}>
        {tr('Marge : {0} par unité ({1})', [uiMoney(margin, { currency }), uiSignedPercent(rate)])}
      </Typography>
    </Box>
  );
}
