import Box from '@mui/material/Box';
import { ltr } from '../../l10n/strings.ts';

const FILL_ANIMATION = '150ms ease-out';

/** The row of dots standing for the digits typed so far; always left to right, like the pad. */
export function PinDots(props: {
  readonly filled: number;
  readonly length: number;
  readonly error: boolean;
}) {
  const { filled, length, error } = props;
  const colour = error ? 'error.main' : 'primary.main';
  return (
    <Box
      dir="ltr"
      role="img"
      aria-label={ltr(`${Math.min(filled, length)}/${length}`)}
      // The dir attribute, not a style: the right-to-left style plugin would turn a direction style round.
      sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}
    >
      {Array.from({ length }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, never reordered.
          key={index}
          data-filled={index < filled}
          sx={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            border: 2,
            borderColor: colour,
            bgcolor: index < filled ? colour : 'transparent',
            transition: `background-color ${FILL_ANIMATION}, border-color ${FILL_ANIMATION}`,
          }}
        />
      ))}
    </Box>
  );
}
