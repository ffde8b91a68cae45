// The two controllers that live for the whole process: start-up creates and loads them, and every
// container receives them through overrides.
import type { LanguageController } from '../l10n/language_controller.ts';
import { type Override, overrideWithValue } from '../providers/container.ts';
import { observableProvider } from '../providers/provider.ts';
import type { AppLockController } from '../services/app_lock.ts';

export const CONTROLLER_NOT_GIVEN = 'Ce contrôleur est créé au démarrage et doit être fourni au conteneur : ';

export const languageProvider = observableProvider<LanguageController>(
  () => {
    throw new Error(`${CONTROLLER_NOT_GIVEN}languageProvider`);
  },
  { name: 'languageProvider' },
);

export const appLockProvider = observableProvider<AppLockController>(
  () => {
    throw new Error(`${CONTROLLER_NOT_GIVEN}appLockProvider`);
  },
  { name: 'appLockProvider' },
);

/** The overrides of every container: the controllers that start-up created and loaded. */
export function controllerOverrides(
  language: LanguageController,
  lock: AppLockController,
): readonly Override[] {
  return [overrideWithValue(languageProvider, language), overrideWithValue(appLockProvider, lock)];
}
