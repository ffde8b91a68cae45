// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { memoryLockController } from '../../test/fixtures/lock_controller.ts';
import { insertCompany } from '../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../test/fixtures/shell_container.ts';
import { TessalyApp } from '../app.tsx';
import { AppLanguage } from '../l10n/app_language.ts';
import { LanguageController } from '../l10n/language_controller.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { valueProvider } from '../providers/provider.ts';
import { useWatch } from '../providers/react.tsx';
import { appRouter, resetRouter } from '../router/app_router.tsx';
import { AppRestarter, type Restarter, useRestarter } from './app_restarter.tsx';
import { ContainerRoot } from './container_root.tsx';

const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

/**
 * Kept outside React and the containers, so that the record of the first life is still readable
 * after the restart has replaced its container.
 */
const lives: { id: number; ended: boolean }[] = [];
// Stands for the database: one per container life, closed when the container ends.
const lifeProvider = valueProvider((ref) => {
  // The id is the position in the list plus one: the first container shows 1, the one built by the
  // restart shows 2.
  const life = { id: lives.length + 1, ended: false };
  lives.push(life);
  ref.onDispose(() => {
    life.ended = true;
  });
  return life;
});

/**
 * Probe copies the handle out of the tree on each render, so the test can restart from outside a
 * component.
 */
let restarter: Restarter | undefined;
function Probe() {
  restarter = useRestarter();
  const life = useWatch(lifeProvider);
  return <span data-testid="life">{life.id}</span>;
}

describe('AppRestarter', () => {
  it('restart goes back to /home with a new container, ends the old one and keeps the controllers', async () => {
    // Both controllers are created outside build and handed in as overrides, so each new container
    // receives the same instances.
    const language = new LanguageController(new MemorySecureStore());
    const lock = memoryLockController();
    // Signed in with a business profile, so that the gate lets the pages through.
    const { overrides, db } = await shellContainer({ signedIn: true, language, lock });
    await insertCompany(db);
    render(
      <StrictMode>
        <AppRestarter
          onRestart={() => void resetRouter()}
          build={() => (
            <ContainerRoot overrides={overrides}>
              <Probe />
              <TessalyApp />
            </ContainerRoot>
          )}
        />
      </StrictMode>,
    );
    // Leaves /home first; otherwise finding /home after the restart would prove nothing.
    await act(() => appRouter().navigate({ to: '/document/$id/edit', params: { id: ID } }));
    expect(await screen.findByTestId('editor-loading')).toBeTruthy();
    // Arabic differs from the French that a fresh controller starts with, so seeing it after the
    // restart shows that the controller was kept.
    await act(() => language.set(AppLanguage.ar));
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    // Neither the navigation nor the language change has replaced the container so far.
    expect(screen.getByTestId('life').textContent).toBe('1');

    act(() => AppRestarter.restart(restarter));
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    expect(appRouter().state.location.pathname).toBe('/home');
    expect(screen.getByTestId('life').textContent).toBe('2');
    // Waited for, because the old container may be disposed of a little after the new content
    // appears.
    await waitFor(() => expect(lives[0]?.ended).toBe(true));
    expect(lives[1]?.ended).toBe(false);
    expect(language.language).toBe(AppLanguage.ar);
    expect(document.documentElement.dir).toBe('rtl');
    // Switching back shows that the kept controller still drives the rebuilt page, and it leaves
    // the document left to right.
    await act(() => language.set(AppLanguage.fr));
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
  });

  // This is the value useRestarter gives a view with no provider above it, so callers can pass its
  // result on unchecked.
  it('restart without a restarter above does nothing', () => {
    expect(() => AppRestarter.restart(undefined)).not.toThrow();
  });
});
