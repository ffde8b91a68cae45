/*
 * Draws a ranking as an ordered list, in the order in which the entries arrive, since nothing here
 * sorts them. Each row puts the label and its ready-made text above a bar whose width is a share
 * of the largest value. With no entries, the caller's text takes the place of the list.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

export interface RankEntry {
  readonly display: string;
  readonly label: string;
  readonly value: number;
}

/**
 * CSS max() takes the larger of this width and the percentage, so a row with a zero or tiny value
 * still shows a bar.
 */
const MIN_BAR_PX = 3;

/** One bar a row, from the start side, as long as its value against the largest. */
export function RankBars(props: {
  readonly entries: readonly RankEntry[];
  readonly emptyText: string;
  readonly color: string;
}) {
  const { scheme } = useTheme();
  if (props.entries.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {props.emptyText}
      </Typography>
    );
  }
  // The 1 keeps the division below from being by zero when each value is 0. Values of 200, 50 and
  // 0 give bars of 100 %, 25 % and the minimum width.
  const max = Math.max(1, ...props.entries.map((entry) => entry.value));
  return (
    <Box
      component="ol"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {props.entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two clients may share a name
        <Box component="li" key={index} data-testid="rank-row">
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {entry.label}
            </Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
              {entry.display}
            </Typography>
          </Box>
          <Box
            aria-hidden
            sx={{
              mt: '4px',
              height: 10,
              width: `max(${MIN_BAR_PX}px, ${(entry.value / max) * 100}%)`,
              backgroundColor: props.color,
              borderTopRightRadius: 4,
              borderBottomRightRadius: 4,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
