// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryLockController } from '../../../test/fixtures/lock_controller.ts';
import { LanguageController } from '../../l10n/language_controller.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { controllerOverrides } from '../../providers.ts';
import { DialogHost } from '../common/dialog_host.tsx';
import { SnackbarHost } from '../common/snackbar_host.tsx';
import { ContainerRoot } from '../container_root.tsx';
import { buildTheme } from '../theme.ts';
import { createAppRouter } from './app_router.tsx';

/**
 * A well-formed UUID, so the document rows below differ from the valid address only in trailing
 * slash, letter case or suffix.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

/**
 * Mounts the real router at one address, over an in-memory history and memory-backed controllers,
 * so each row starts from a fresh application state.
 */
async function open(path: string) {
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  const overrides = controllerOverrides(
    new LanguageController(new MemorySecureStore()),
    memoryLockController(),
  );
  // Rendering and loading share one async act, so the updates made while the address resolves are
  // flushed before shown() reads the page.
  await act(async () => {
    render(
      <ContainerRoot overrides={overrides}>
        <ThemeProvider theme={buildTheme('light')}>
          <DialogHost>
            <SnackbarHost>
              <RouterProvider router={router} />
            </SnackbarHost>
          </DialogHost>
        </ThemeProvider>
      </ContainerRoot>,
    );
    await router.load();
  });
}

/** The screen the user sees (kept tab pages hidden underneath do not count) and the highlighted tab. */
function shown() {
  // closest also tests the element itself, so a page is dropped whether the hidden attribute is on
  // it or on an ancestor.
  const visible = screen
    .queryAllByTestId('placeholder')
    .filter((page) => page.closest('[hidden]') === null)
    .map((page) => page.getAttribute('data-screen'));
  const notFound = screen.queryByTestId('not-found') !== null;
  const tab = document.querySelector('[aria-current="page"]')?.getAttribute('data-testid') ?? null;
  // The not-found page wins over placeholders. 'nothing' matches no expected row, so an empty
  // render fails instead of passing quietly.
  return { screen: notFound ? 'not found' : (visible[0] ?? 'nothing'), tab };
}

describe('router addresses', () => {
  // A trailing slash is accepted but letter case counts: /home/ opens the dashboard, /HOME does
  // not. The import screen's tab depends on its path: nav-tab-2 for clients, nav-tab-3 for items.
  it.each([
    ['/', 'DashboardScreen', 'nav-tab-0'],
    ['/home/', 'DashboardScreen', 'nav-tab-0'],
    ['/catalog/', 'CatalogScreen', 'nav-tab-3'],
    [`/document/${ID}/`, 'DocumentDetailScreen', 'nav-tab-1'],
    ['/import/clients/', 'ImportScreen', 'nav-tab-2'],
    ['/import/items/', 'ImportScreen', 'nav-tab-3'],
    ['/HOME', 'not found', null],
    ['/Documents', 'not found', null],
    [`/Document/${ID}`, 'not found', null],
    [`/document/${ID}/EDIT`, 'not found', null],
    ['/Support', 'not found', null],
  ])('%s shows %s with tab %s', async (path, screenName, tab) => {
    await open(path);
    expect(shown()).toEqual({ screen: screenName, tab });
  });
});
