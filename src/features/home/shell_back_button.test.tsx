// @vitest-environment jsdom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShellBackButton, ShellTabContext } from './shell_back_button.tsx';

/**
 * Builds a small router whose memory history holds a single entry, the given path, so that at
 * first there is nothing to go back to. The two plain pages only render their own path.
 */
function routerAt(path: string) {
  const root = createRootRoute({ component: Outlet });
  const page = (to: string) => createRoute({ getParentRoute: () => root, path: to, component: () => to });
  const clientForm = createRoute({
    getParentRoute: () => root,
    path: '/client/$id',
    // Stands in for the frame, which tells its pages their tab. Tab 2 leads to '/clients'; without
    // a provider the context would give its default, 4.
    component: () => (
      <ShellTabContext.Provider value={2}>
        <ShellBackButton />
      </ShellTabContext.Provider>
    ),
  });
  const tree = root.addChildren([page('/home'), page('/clients'), clientForm]);
  return createRouter({ routeTree: tree, history: createMemoryHistory({ initialEntries: [path] }) });
}

describe('ShellBackButton', () => {
  // '/client/new' matches '/client/$id' and is the only entry, so the button cannot go back and
  // climbs to the root of tab 2.
  it('takes a page opened at its address up to its tab root', async () => {
    const router = routerAt('/client/new');
    await act(async () => {
      render(<RouterProvider router={router} />);
      await router.load();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/clients'));
  });

  // Starts on '/home' so that the two ways out differ: going back gives '/home', climbing to the
  // tab root would give '/clients'.
  it('goes back where the user came from', async () => {
    const router = routerAt('/home');
    await act(async () => {
      render(<RouterProvider router={router} />);
      await router.load();
    });
    await act(() => router.navigate({ to: '/client/$id', params: { id: 'new' } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });
});
