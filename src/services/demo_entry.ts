import { DemoMode } from './demo_mode.ts';

/** What `enterDemo` needs of the screen that asks for it. */
export interface DemoEntryScreen {
  /** False once the screen has been left. */
  isShown(): boolean;
}

/** The application's restarter, as the root hands it to its screens. */
export interface DemoEntryRestarter {
  readonly restartNow: () => void;
}

/**
 * Turns demo mode on, then restarts the application so that every service is built again on the
 * demo side; a screen already gone restarts nothing.
 */
export async function enterDemo(
  screen: DemoEntryScreen,
  restarter: DemoEntryRestarter | undefined,
): Promise<void> {
  await DemoMode.set(true);
  if (screen.isShown()) restarter?.restartNow();
}
