/*
 * Draws one bar split into coloured segments, with a legend under it. The total is the sum of the
 * positive values; against it, segmentFlex gives each segment its width and segmentPercent the
 * text inside. Parts below 1 get no segment but still stand in the legend. When the total is zero,
 * the caller's text replaces both.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { roundHalfUpDiv } from 'quillon';
import { ltr, tr } from '../../l10n/strings.ts';

/** One segment of a share bar; its label is French, translated when shown. */
export interface SharePart {
  /**
   * Also the React key in the bar and in the legend, so two parts of one bar must not share a
   * label.
   */
  readonly label: string;
  readonly value: number;
  readonly color: string;
  /** Shown in the legend instead of the bare value. */
  readonly display?: string;
  /** The percentage inside the segment is black instead of white. */
  readonly darkText?: boolean;
}

const SHOWN_FROM_PERCENT = 14;

/** The width share of a segment, in thousandths, never below 1. */
export function segmentFlex(value: number, total: number): number {
  // The total must not be zero; ShareBar returns before this point in that case. 1 of 1 000 000
  // rounds to 0 and is lifted to 1, so a tiny part stays visible. The results need not add up to
  // 1000, because flexbox shares the width by ratio.
  return Math.max(1, roundHalfUpDiv(value * 1000, total));
}

/** The percentage written inside a segment, or undefined when the segment is under 14 %. */
export function segmentPercent(value: number, total: number): string | undefined {
  // Multiplied out so that the limit applies to the exact share and not to the rounded one: 139 of
  // 1 000 compares 13 900 with 14 000 and gets no text, although it would round to 14.
  if (value * 100 < SHOWN_FROM_PERCENT * total) return undefined;
  return `${roundHalfUpDiv(value * 100, total)} %`;
}

export function ShareBar(props: { readonly parts: readonly SharePart[]; readonly emptyText: string }) {
  const { scheme } = useTheme();
  // Negative values count as zero, or they would shrink the total and push the other shares up:
  // 300, 100 and -100 give 400, hence 75 % and 25 %.
  const total = props.parts.reduce((sum, part) => sum + Math.max(part.value, 0), 0);
  if (total === 0) {
    return (
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {props.emptyText}
      </Typography>
    );
  }
  return (
    <Box>
      <Box
        data-testid="share-bar"
        sx={{ display: 'flex', gap: '2px', height: 26, borderRadius: '6px', overflow: 'hidden' }}
      >
        {props.parts
          .filter((part) => part.value >= 1)
          .map((part) => {
            const percent = segmentPercent(part.value, total);
            return (
              <Box
                key={part.label}
                data-testid="share-segment"
                sx={{
                  flex: segmentFlex(part.value, total),
                  minWidth: 0,
                  backgroundColor: part.color,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  overflow: 'hidden',
                }}
              >
                {percent !== undefined && (
                  <Typography
                    component="span"
                    sx={{ color: part.darkText ? '#000000' : '#FFFFFF', fontSize: 11.5, fontWeight: 700 }}
                  >
                    {ltr(percent)}
                  </Typography>
                )}
              </Box>
            );
          })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '6px', mt: '10px' }}>
        {props.parts.map((part) => (
          <Box
            key={part.label}
            data-testid="share-legend"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}
          >
            <Box
              aria-hidden
              sx={{ width: 10, height: 10, borderRadius: '3px', backgroundColor: part.color }}
            />
            <Typography component="span" sx={{ fontSize: 13 }}>
              {tr(part.label)}
            </Typography>
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
              {part.display ?? String(part.value)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
