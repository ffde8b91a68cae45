import Box from '@mui/material/Box';
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useState } from 'react';
import { type TabIndex, tabPaths } from '../ui/tabs.ts';
import { HomeShell } from './home_shell.tsx';
import { tabScreens } from './lazy_screens.ts';

/**
 * The five tabs, each built when first shown and then kept, so that switching tabs or opening a
 * secondary page on top keeps every tab's state. `shownTab` is undefined while a secondary page covers it.
 */
export function TabShell(props: { readonly shownTab: TabIndex | undefined; readonly fallbackTab: TabIndex }) {
  const navigate = useNavigate();
  const [built, setBuilt] = useState<ReadonlySet<TabIndex>>(() => new Set());
  const [lastTab, setLastTab] = useState<TabIndex | undefined>(undefined);
  const { shownTab } = props;
  if (shownTab !== undefined && (!built.has(shownTab) || lastTab !== shownTab)) {
    // Adjusting state while rendering: React re-renders at once, before anything is committed.
    setBuilt((tabs) => (tabs.has(shownTab) ? tabs : new Set([...tabs, shownTab])));
    setLastTab(shownTab);
  }
  const currentIndex = shownTab ?? lastTab ?? props.fallbackTab;
  const selectTab = useCallback((index: TabIndex) => void navigate({ to: tabPaths[index] }), [navigate]);

  const view = tabScreens.map((Screen, index) =>
    built.has(index as TabIndex) ? (
      <Box key={tabPaths[index]} hidden={index !== currentIndex} data-tab-page={index}>
        <Screen />
      </Box>
    ) : null,
  );

  return (
    <Box hidden={shownTab === undefined} data-testid="tab-shell">
      <HomeShell navigationShell={{ currentIndex, selectTab, view }} />
    </Box>
  );
}
