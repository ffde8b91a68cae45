import type { Theme } from '@mui/material/styles';
import { goodColor, warningColor } from './signal_colors.ts';

// Under 10 % of the sale a margin is thin.
const THIN_UP_TO_BP = 999;

/** The theme's error colour for a loss; otherwise green, or amber for a thin rate. */
export function marginColor(theme: Theme, marginCents: number, rateBp: number | null | undefined): string {
  const { brightness } = theme.scheme;
  if (marginCents < 0) return theme.scheme.error;
  if (rateBp === null || rateBp === undefined || rateBp > THIN_UP_TO_BP) return goodColor[brightness];
  return warningColor[brightness];
}
