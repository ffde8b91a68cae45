import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useTheme } from '@mui/material/styles';

/** The chevron at the end of a row that opens something, pointing forward in either direction. */
export function ForwardChevron() {
  const theme = useTheme();
  return (
    <ChevronRightIcon
      aria-hidden
      sx={{
        color: theme.scheme.onSurfaceVariant,
        transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
