// The margin under each article tile's net amount, worked out once per change of the totals: a global
// discount moves every line's share, and the tiles then take only their new text and colour.
import type { Theme } from '@mui/material/styles';
import type { DocumentTotals } from 'quillon';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import { tr, uiMoney } from '../../../l10n/strings.ts';
import { marginColor } from '../../../ui/margin_color.ts';
import { tileMargin } from './working_copy.ts';

export interface TileMarginText {
  readonly text: string;
  readonly color: string;
}

/** By line id, the margin shown on each article line that has its result in the totals. */
export function tileMarginsOf(
  lines: readonly LineDraft[],
  totals: DocumentTotals,
  theme: Theme,
  currency: string,
): ReadonlyMap<string, TileMarginText> {
  const margins = new Map<string, TileMarginText>();
  for (const [index, line] of lines.entries()) {
    const result = totals.lines[index];
    if (line.kind !== 'item' || result === undefined) continue;
    const margin = tileMargin(line, result);
    margins.set(line.id, {
      text: tr('marge {0}', [uiMoney(margin.marginCents, { currency })]),
      color: marginColor(theme, margin.marginCents, margin.rateBp),
    });
  }
  return margins;
}
