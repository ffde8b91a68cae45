// Entering and leaving demo mode: the flag changes, then the whole container is built anew on it.
import { databaseProvider } from '../app_providers/data.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { DemoMode } from '../services/demo_mode.ts';
import { AppRestarter, type Restarter } from './app_restarter.tsx';

/** The screen that asks: it restarts the application only while it is still shown. */
export interface DemoSwitchScreen {
  readonly restarter: Restarter | undefined;
  isShown(): boolean;
}

export async function enterDemo(screen: DemoSwitchScreen): Promise<void> {
  await DemoMode.set(true);
  if (screen.isShown()) AppRestarter.restart(screen.restarter);
}

/**
 * Erases the demo rows in one transaction while the flag is still on, so that the container's
 * database is the demo file; outside demo mode nothing is erased. A failed erasure is ignored: the
 * next visit to demo mode seeds over what is left.
 */
export async function leaveDemo(
  screen: DemoSwitchScreen,
  container: Pick<ProviderContainer, 'read'>,
): Promise<void> {
  if (DemoMode.enabled) {
    try {
      await container.read(databaseProvider).wipeAll();
    } catch {
      // The flag still goes off.
    }
  }
  await DemoMode.set(false);
  if (screen.isShown()) AppRestarter.restart(screen.restarter);
}
