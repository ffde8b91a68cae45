import Box from '@mui/material/Box';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AppNavigationFrame } from '../../features/home/app_navigation_frame.tsx';
import { type TabIndex, tabForLocation, tabPaths } from '../../features/home/tab_paths.ts';
import { useWatch } from '../../providers/react.tsx';
import { hapticsProvider } from '../../providers.ts';

/** The frame of every page that is not a tab root: the tab of its path, without the create button. */
export function SecondaryShell(props: { readonly path: string; readonly children: ReactNode }) {
  const navigate = useNavigate();
  const haptics = useWatch(hapticsProvider);
  const onSelect = (index: TabIndex) => {
    haptics.play('selectionClick');
    void navigate({ to: tabPaths[index] });
  };
  return (
    <Box data-testid="secondary-shell">
      <AppNavigationFrame
        selectedIndex={tabForLocation(props.path)}
        onSelect={onSelect}
        showCreateButton={false}
      >
        {props.children}
      </AppNavigationFrame>
    </Box>
  );
}
