/*
 * Draws a status as a rounded pill with a dot, all in one colour: full strength for text and dot,
 * 12 % opacity for the background.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { tr } from '../../l10n/strings.ts';
import { statusColor } from './status_color.ts';

/** The pill of a French status label, shown translated in the label's colour. */
export function StatusChip(props: { readonly label: string }) {
  // Looked up with the French label, before translation: the colour sets hold French texts, and a
  // label they don't know falls back to the primary colour.
  const color = statusColor(useTheme(), props.label);
  return (
    <Box
      component="span"
      data-testid="status-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        borderRadius: '99px',
        paddingInline: '9px',
        paddingBlock: '3px',
        backgroundColor: alpha(color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color }} />
      {tr(props.label)}
    </Box>
  );
}
