// The providers of the application. Each container built by the root gets the two process-wide
// controllers through overrides; every other value is built on first use and ends with its container.
import type { LanguageController } from './l10n/language_controller.ts';
import type { Biometrics } from './platform/biometrics.ts';
import { createWebBiometrics } from './platform/biometrics.web.ts';
import type { Clipboard } from './platform/clipboard.ts';
import { createWebClipboard } from './platform/clipboard.web.ts';
import type { Haptics } from './platform/haptics.ts';
import { createWebHaptics } from './platform/haptics.web.ts';
import { createWebSecureStore } from './platform/secure_store.web.ts';
import type { Share } from './platform/share.ts';
import { createWebShare } from './platform/share.web.ts';
import type { UrlLauncher } from './platform/url_launcher.ts';
import { createWebUrlLauncher } from './platform/url_launcher.web.ts';
import { type Override, observableProvider, overrideWithValue, valueProvider } from './providers/index.ts';
import { ApiClient } from './services/api_client.ts';
import type { AppLockController } from './services/app_lock.ts';
import { Session } from './services/session.ts';

export * from './providers/index.ts';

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

// The platform's services, one web implementation each; tests override them with the in-memory ones.
export const hapticsProvider = valueProvider<Haptics>(() => createWebHaptics(), { name: 'hapticsProvider' });
export const shareProvider = valueProvider<Share>(() => createWebShare(), { name: 'shareProvider' });
export const urlLauncherProvider = valueProvider<UrlLauncher>(() => createWebUrlLauncher(), {
  name: 'urlLauncherProvider',
});
export const clipboardProvider = valueProvider<Clipboard>(() => createWebClipboard(), {
  name: 'clipboardProvider',
});
export const biometricsProvider = valueProvider<Biometrics>(
  () => createWebBiometrics(createWebSecureStore()),
  {
    name: 'biometricsProvider',
  },
);

/** The signed-in user's session, loading from the secure store as soon as it is built. */
export const sessionProvider = observableProvider<Session>(
  () => {
    const session = new Session(createWebSecureStore());
    void session.load();
    return session;
  },
  { name: 'sessionProvider' },
);

/** The one link to the service's server, over the session and the platform's HTTP client. */
export const apiClientProvider = valueProvider<ApiClient>((ref) => new ApiClient(ref.read(sessionProvider)), {
  name: 'apiClientProvider',
});

/**
 * What the sign-in runs once a session opens, without waiting for it: one synchronisation. Nothing
 * until the synchronisation engine is wired, which overrides it with its `syncNow`.
 */
export const syncAfterSignInProvider = valueProvider<() => void>(() => () => {}, {
  name: 'syncAfterSignInProvider',
});
