// The modal sheet that rises from the bottom edge, at most 640 wide, its content above the on-screen
// keyboard; the theme gives every bottom drawer its rounded top, its surface and its drag handle.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Drawer } from './common/modals_on_first_open.tsx';
import { useKeyboardInset } from './keyboard_inset.ts';

export const SHEET_PAPER = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxWidth: 640,
  mx: 'auto',
  width: '100%',
} as const;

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
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pt: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        {props.children}
      </Box>
    </Drawer>
  );
}
