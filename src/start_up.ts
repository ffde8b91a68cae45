import { LanguageController } from './l10n/language_controller.ts';
import type { SecureStore } from './platform/secure_store.ts';
import { AppLockController } from './services/app_lock.ts';
import { DemoMode } from './services/demo_mode.ts';

/** The two controllers that live for the whole process, loaded before the first page. */
export interface ProcessControllers {
  readonly language: LanguageController;
  readonly lock: AppLockController;
}

/** Loads the language, then the lock, then the demo flag, in that order. Never fails. */
export async function startUp(store: SecureStore): Promise<ProcessControllers> {
  const language = new LanguageController(store);
  await language.load();
  const lock = new AppLockController();
  await lock.load();
  await DemoMode.load(store);
  return { language, lock };
}
