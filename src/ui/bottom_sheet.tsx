// The modal sheet that rises from the bottom edge: rounded, at most 640 wide, with its drag handle.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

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

/** A sheet named by the element whose id is `titleId`; closing it any way calls `onClose`. */
export function BottomSheet(props: {
  readonly titleId: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { 'aria-labelledby': props.titleId, role: 'dialog', sx: SHEET_PAPER } }}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <SheetHandle sx={{ mb: 2 }} />
        {props.children}
      </Box>
    </Drawer>
  );
}
