import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

export interface FilledButtonProps {
  readonly busy: boolean;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onClick: () => void;
  /** Colours of their own instead of the primary ones, kept while the button waits. */
  readonly colors?: { readonly background: string; readonly foreground: string };
  readonly labelSx?: Readonly<Record<string, string | number>>;
}

/**
 * A filled action button of the sign-in. While a request runs it is disabled and a small progress
 * circle takes the place of its icon, or of its label when it has none (the label then stays its
 * accessible name).
 */
export function FilledButton(props: FilledButtonProps) {
  const { busy, label, icon, colors } = props;
  const progress = <CircularProgress size={20} color="inherit" aria-hidden />;
  const own =
    colors === undefined
      ? {}
      : {
          backgroundColor: colors.background,
          color: colors.foreground,
          '&:hover': { backgroundColor: colors.background, filter: 'brightness(0.92)' },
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
