// While the application is locked, the lock screen covers every page and the pages beneath are
// hidden from assistive technologies. The lock screen itself comes with the lock controller.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useWatch } from '../../providers/react.tsx';
import { appLockProvider } from '../../providers.ts';
import { LockScreen } from './lock_screen.tsx';

export function AppLockGate(props: { readonly children: ReactNode }) {
  const { locked } = useWatch(appLockProvider);
  return (
    <>
      <Box aria-hidden={locked || undefined} inert={locked || undefined}>
        {props.children}
      </Box>
      {locked && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal + 1,
            bgcolor: 'background.default',
          }}
        >
          <LockScreen />
        </Box>
      )}
    </>
  );
}
