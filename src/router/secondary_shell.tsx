import Box from '@mui/material/Box';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AppNavigationFrame } from '../features/home/app_navigation_frame.tsx';
import { useWatch } from '../providers/react.tsx';
import { hapticsProvider } from '../providers.ts';
import { type TabIndex, tabPaths } from '../ui/tabs.ts';

/** The frame of every page that is not a tab root: the tab of its route, without the create button. */
export function SecondaryShell(props: { readonly tab: TabIndex; readonly children: ReactNode }) {
  const navigate = useNavigate();
  const haptics = useWatch(hapticsProvider);
  const onSelect = (index: TabIndex) => {
    haptics.play('selectionClick');
    void navigate({ to: tabPaths[index] });
  };
  return (
    <Box data-testid="secondary-shell">
      <AppNavigationFrame selectedIndex={props.tab} onSelect={onSelect} showCreateButton={false}>
        {props.children}
      </AppNavigationFrame>
    </Box>
  );
}
