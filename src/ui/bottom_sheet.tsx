// The modal sheet that rises from the bottom edge: rounded, at most 640 wide, with its drag handle;
// its content stays above the on-screen keyboard.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset.ts';

export const SHEET_PAPER = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxWidth: 640,
  mx: 'auto',
  width: '100%',
} as const;

/** The bar at the top of a sheet that shows it can be pulled down. */
export function SheetHandle(props: { readonly sx?: SxProps<Theme> }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={[
        { width: 32, height: 4, borderRadius: 2, mx: 'auto', bgcolor: theme.scheme.outlineVariant },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    />
  );
}

export interface BottomSheetProps {
  /** Closes the sheet without a result: swipe down, tap outside, back. */
  readonly onClose: () => void;
  /** The id of the sheet's title, for assistive technologies. */
  readonly labelledBy: string;
  /** A fixed share of the screen's height ("80%"); without one the sheet takes what its content needs. */
  readonly height?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function BottomSheet(props: BottomSheetProps) {
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose()}
      slotProps={{
        paper: {
          'aria-labelledby': props.labelledBy,
          role: 'dialog',
          'data-testid': props.testId,
          sx: {
            ...SHEET_PAPER,
            maxHeight: `calc(100% - ${keyboard}px)`,
            height: props.height,
            bottom: keyboard,
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      <SheetHandle sx={{ mt: 1.5, mb: 1, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        {props.children}
      </Box>
    </Drawer>
  );
}
