// Entering and leaving demo mode: the flag changes, then the whole container is built anew on it.
import { databaseProvider } from '../app_providers/data.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { wipeDemoDatabase } from '../services/demo_database_wipe.ts';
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
 * Empties the demo database while the flag is still on (a failure is ignored: the next entry finds
 * the demo data and does not seed again), turns the flag off and restarts. Never fails.
 */
export async function leaveDemo(
  screen: DemoSwitchScreen,
  container: Pick<ProviderContainer, 'read'>,
): Promise<void> {
  // Asked before the wipe: emptying the database takes the profile away, so the gate replaces the
  // asking screen by the seeding screen, and a restart asked after it would never come.
  const shown = screen.isShown();
  try {
    await wipeDemoDatabase(container.read(databaseProvider));
  } catch {
    // The flag still goes off.
  }
  await DemoMode.set(false);
  if (shown) AppRestarter.restart(screen.restarter);
}
