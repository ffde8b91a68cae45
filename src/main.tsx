/*
 * Starts the application in the browser: it builds the web versions of the storage, biometrics and
 * lifecycle, waits for `startUp` to return the language and lock controllers, then renders the
 * tree with both passed in as overrides. Rendering waits for that step, so the first screen
 * already has its controllers.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TessalyApp } from './app.tsx';
import { createWebLifecycle } from './platform/lifecycle.web.ts';
import { createWebSecureStore } from './platform/secure_store.web.ts';
import { registerServiceWorker } from './platform/service_worker.web.ts';
import { webBiometrics, webGoogleSignIn } from './platform/web_adapters_on_first_use.ts';
import { controllerOverrides } from './providers.ts';
import { resetRouter } from './router/app_router.tsx';
import { chooseGoogleSignIn } from './services/google_account.ts';
import { startUp } from './start_up.ts';
import { AppRestarter } from './ui/app_restarter.tsx';
import { ContainerRoot } from './ui/container_root.tsx';

async function main(): Promise<void> {
  const page = document.getElementById('root');
  if (page === null) return;
  // One store serves both `startUp` and the biometrics.
  const store = createWebSecureStore();
  // Google's script is fetched only when the user first asks to sign in with Google.
  chooseGoogleSignIn(webGoogleSignIn());
  const { language, lock } = await startUp({
    store,
    biometrics: webBiometrics(store),
    lifecycle: createWebLifecycle(),
  });
  // The browser journeys drive the lock through the running controller; never in a built app.
  if (import.meta.env.DEV) Object.assign(globalThis, { tessalyLock: lock });
  // Made once, outside `build`, so each tree built after a restart receives the same overrides.
  const overrides = controllerOverrides(language, lock);
  createRoot(page).render(
    <StrictMode>
      <AppRestarter
        onRestart={() => void resetRouter()}
        build={() => (
          <ContainerRoot overrides={overrides}>
            <TessalyApp />
          </ContainerRoot>
        )}
      />
    </StrictMode>,
  );
  // Not awaited: the interface does not depend on the registration finishing.
  void registerServiceWorker();
}

void main();
