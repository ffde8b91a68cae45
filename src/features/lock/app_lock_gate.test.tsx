// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { memoryLockController, memoryLockDependencies } from '../../../test/fixtures/lock_controller.ts';
import { overrideWithValue, ProviderContainer } from '../../providers/container.ts';
import { ProviderScope } from '../../providers/react.tsx';
import { appLockProvider } from '../../providers.ts';
import { AppLockController } from '../../services/app_lock.ts';
import { buildTheme } from '../../ui/theme.ts';
import { AppLockGate } from './app_lock_gate.tsx';

/**
 * The lock screen shows this text while no wrong entry or wait is pending. It serves here as the
 * sign that the lazily loaded screen is drawn.
 */
const LOCK_SCREEN_TEXT = 'Entrez votre code';

/**
 * The getter is overridden, so the gate sees a locked application without a PIN being stored or
 * loaded first. This lock cannot be released.
 */
class LockedController extends AppLockController {
  override get locked(): boolean {
    return true;
  }
}

// Any hook call for the router state gets a fixed path, so these tests render without mounting a
// router.
vi.mock('@tanstack/react-router', () => ({ useRouterState: () => '/home' }));

function show(controller: AppLockController) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ProviderScope container={new ProviderContainer([overrideWithValue(appLockProvider, controller)])}>
        <AppLockGate>
          <button type="button">Accueil</button>
        </AppLockGate>
      </ProviderScope>
    </ThemeProvider>,
  );
}

/** A controller whose lock state the test switches; each switch is told to its listeners, in `act`. */
function switchingController(startLocked: boolean) {
  // Held in the closure rather than in the controller: the getter below and `switchTo` share this
  // one value.
  let locked = startLocked;
  const listeners = new Set<() => void>();
  class SwitchingController extends AppLockController {
    override get locked(): boolean {
      return locked;
    }
    override readonly subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
  }
  return {
    controller: new SwitchingController(memoryLockDependencies()),
    switchTo: (value: boolean) =>
      act(() => {
        // The value changes before the listeners are told, so one that reads `locked` at once gets
        // the new state. `act` flushes the render and its effects, which lets a test check the
        // page right after the switch.
        locked = value;
        for (const listener of listeners) listener();
      }),
  };
}

describe('AppLockGate', () => {
  it('shows the pages as they are while unlocked', () => {
    show(memoryLockController());
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeTruthy();
    expect(screen.queryByText(LOCK_SCREEN_TEXT)).toBeNull();
  });

  it('lays the lock screen over the pages and hides them from assistive technologies while locked', async () => {
    show(new LockedController(memoryLockDependencies()));
    // The lock screen's module loads on the first lock.
    expect(await screen.findByText(LOCK_SCREEN_TEXT)).toBeTruthy();
    // Queries by role skip what is under `aria-hidden`, while queries by text do not. The pair
    // shows that the button is hidden but still built.
    expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull();
    expect(
      screen.getByText('Accueil', { selector: 'button' }).closest('[aria-hidden="true"]'),
    ).not.toBeNull();
  });

  it('also covers what pages show outside their own tree (dialogs, messages), until it unlocks', async () => {
    const { controller, switchTo } = switchingController(true);
    // Three ways to lie outside the pages' box: this dialog is under the body before the lock, the
    // status message is in the render container beside the gate, and `later` joins the body once
    // the lock is on.
    const dialog = document.createElement('div');
    document.body.append(dialog);
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <ProviderScope container={new ProviderContainer([overrideWithValue(appLockProvider, controller)])}>
          <AppLockGate>{createPortal(<button type="button">Confirmer</button>, dialog)}</AppLockGate>
          <div role="status">Paiement enregistré.</div>
        </ProviderScope>
      </ThemeProvider>,
    );
    const later = document.createElement('div');
    document.body.append(later);
    // Awaiting here also gives the mutation observer its turn. It reports `later` in a microtask,
    // so a check made straight after the append would come too early.
    const lockScreen = await screen.findByText(LOCK_SCREEN_TEXT);
    const covered = [screen.getByText('Confirmer'), screen.getByText('Paiement enregistré.'), later];
    for (const element of covered) expect(element.closest('[inert]')).not.toBeNull();
    expect(lockScreen.closest('[inert]')).toBeNull();

    switchTo(false);
    expect(screen.queryByText(LOCK_SCREEN_TEXT)).toBeNull();
    // Unlocking runs the cleanup of the gate's effect, which takes `inert` off each element it had
    // marked.
    for (const element of covered) expect(element.closest('[inert]')).toBeNull();
    // Both elements were added to the body by hand, so the testing library's own cleanup does not
    // remove them.
    dialog.remove();
    later.remove();
  });

  it('takes the focus from the page, and builds a new lock screen each time the application locks', async () => {
    const { controller, switchTo } = switchingController(false);
    show(controller);
    screen.getByRole('button', { name: 'Accueil' }).focus();
    switchTo(true);
    // The layer itself takes the focus, so this holds at once, even before the screen inside it
    // has loaded.
    expect(screen.getByTestId('lock-layer').contains(document.activeElement)).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: '1' }));
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(1);
    // Unlocking unmounts the lock screen and its typed digit with it. The next lock starts from an
    // empty entry.
    switchTo(false);
    switchTo(true);
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(0);
  });
});
