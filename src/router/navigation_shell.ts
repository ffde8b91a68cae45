import type { ReactNode } from 'react';
import type { TabIndex } from '../ui/tabs.ts';

/** What the tab shell hands its view: the current tab, the switch, and the kept tab pages. */
export interface NavigationShell {
  readonly currentIndex: TabIndex;
  /** Goes to that tab as it was left; the current tab goes back to its root. */
  readonly selectTab: (index: TabIndex) => void;
  readonly view: ReactNode;
}
