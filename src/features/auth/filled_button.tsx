import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface FilledButtonProps {
  readonly busy: boolean;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onClick: () => void;
  /** Colours of their own instead of the primary ones; kept while the button waits. */
  readonly colors?: { readonly background: string; readonly foreground: string };
  readonly labelSx?: Readonly<Record<string, string | number>>;
}

/**
 * A filled action button of the sign-in. While a request runs it is disabled and a small progress
 * circle takes the place of its icon, or of its label when it has none (the label then stays its
 * accessible name).
 */
export function FilledButton(props: FilledButtonProps) {
  const { scheme } = useTheme();
  const { busy, label, icon } = props;
  const colors = props.colors ?? { background: scheme.primary, foreground: scheme.onPrimary };
  const progress = <CircularProgress size={20} color="inherit" aria-hidden />;
  // Hovering only shades the button: a darker background would lose the contrast of its text.
  const own = {
    backgroundColor: colors.background,
    color: colors.foreground,
    '&:hover': { backgroundColor: colors.background, filter: 'brightness(0.94)' },
    '&.Mui-disabled': { backgroundColor: colors.background, color: colors.foreground, opacity: 0.7 },
  };
  return (
    <Button
      variant="contained"
      size="large"
      disabled={busy}
      aria-label={busy && icon === undefined ? label : undefined}
      onClick={props.onClick}
      startIcon={icon === undefined ? undefined : busy ? progress : icon}
      sx={{ minHeight: 52, ...props.labelSx, ...own }}
    >
      {busy && icon === undefined ? progress : label}
    </Button>
  );
}
