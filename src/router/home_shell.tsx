// The view of the tab shell: the frame with the create button around the kept tab pages. The gate in
// front of it (sign-in, first restore, onboarding, demo seeding) is `ShellGate`, which both shells share.

import { AppNavigationFrame } from '../features/home/app_navigation_frame.tsx';
import { useWatch } from '../providers/react.tsx';
import { hapticsProvider } from '../providers.ts';
import type { TabIndex } from '../ui/tabs.ts';
import type { NavigationShell } from './navigation_shell.ts';

export function HomeShell(props: { readonly navigationShell: NavigationShell }) {
  const shell = props.navigationShell;
  const haptics = useWatch(hapticsProvider);
  const onSelect = (index: TabIndex) => {
    haptics.play('selectionClick');
    shell.selectTab(index);
  };
  return (
    <AppNavigationFrame selectedIndex={shell.currentIndex} onSelect={onSelect} showCreateButton>
      {shell.view}
    </AppNavigationFrame>
  );
}
