// The modal sheet that rises from the bottom edge, at most 640 wide; the theme gives every bottom
// drawer its rounded top, its surface and its drag handle.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

export const SHEET_PAPER = { maxWidth: 640, mx: 'auto', width: '100%' } as const;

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
      <Box sx={{ px: 2, pt: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>{props.children}</Box>
    </Drawer>
  );
}
