import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { colorForName } from './color_for_name.ts';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The upper-cased first characters of the name's first two words, or "?" for a blank name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => (graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '').toUpperCase())
    .join('');
}

/** A round badge of the name's initials in the name's colour; the name itself is shown beside it. */
export function InitialsAvatar(props: { readonly name: string; readonly size: number }) {
  const color = colorForName(props.name);
  return (
    <Box
      aria-hidden
      data-testid="initials-avatar"
      sx={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: alpha(color, 0.15),
        color,
        fontWeight: 800,
        fontSize: 0.36 * props.size,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      {initialsOf(props.name)}
    </Box>
  );
}
