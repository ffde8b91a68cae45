/*
 * Derives the whole badge from one size and one colour: at size 40 the corners are 12px and the
 * glyph 20.8px, and aria-hidden keeps it from screen readers.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';

/** An icon on a rounded square tinted with its own colour. */
export function IconBadge(props: {
  readonly icon: SvgIconComponent;
  readonly color: string;
  /**
   * In pixels. The radius is built as a px string because sx multiplies a bare borderRadius number
   * by the theme's own radius.
   */
  readonly size: number;
}) {
  const { icon: Icon, color, size } = props;
  // Dark mode takes a stronger tint of the same colour, 0.22 alpha instead of 0.12.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        backgroundColor: alpha(color, dark ? 0.22 : 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 0.52 * size, color }} />
    </Box>
  );
}
