import { LanguageController } from './l10n/language_controller.ts';
import type { Biometrics } from './platform/biometrics.ts';
import type { Lifecycle } from './platform/lifecycle.ts';
import type { SecureStore } from './platform/secure_store.ts';
import { AppLockController } from './services/app_lock.ts';
import { DemoMode } from './services/demo_mode.ts';

/** The platform services that start-up hands to the process-wide controllers. */
export interface StartUpPlatform {
  readonly store: SecureStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: Lifecycle;
}

/** The two controllers that live for the whole process, loaded before the first page. */
export interface ProcessControllers {
  readonly language: LanguageController;
  readonly lock: AppLockController;
}

/** Loads the language, then the lock, then the demo flag, in that order. Never fails. */
export async function startUp(platform: StartUpPlatform): Promise<ProcessControllers> {
  const { store, biometrics, lifecycle } = platform;
  const language = new LanguageController(store);
  await language.load();
  const lock = new AppLockController({ store, biometrics, lifecycle });
  await lock.load();
  await DemoMode.load(store);
  return { language, lock };
}
