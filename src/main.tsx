import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TessalyApp } from './app.tsx';
import { createWebSecureStore } from './platform/secure_store.web.ts';
import { controllerOverrides } from './providers.ts';
import { startUp } from './start_up.ts';
import { AppRestarter } from './ui/app_restarter.tsx';
import { ContainerRoot } from './ui/container_root.tsx';
import { resetRouter } from './ui/router/app_router.tsx';

async function main(): Promise<void> {
  const page = document.getElementById('root');
  if (page === null) return;
  const { language, lock } = await startUp(createWebSecureStore());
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
}

void main();
