// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessException } from '../../errors/business_exception.ts';
import { buildTheme } from '../theme.ts';
import { DialogHost } from './dialog_host.tsx';
import { runGuarded } from './run_guarded.tsx';
import { type ScreenContext, useScreenContext } from './screen_context.ts';
import { MESSAGE_DURATION_MS, SnackbarHost } from './snackbar_host.tsx';

// Restored here and not at the end of the test that fakes them, so a failed assertion cannot leave
// later tests on a fake clock.
afterEach(() => vi.useRealTimers());

/**
 * Provides the dialog and message hosts that useScreenContext reads from. They sit above the
 * screen, so they stay mounted when the screen alone is taken away.
 */
function Hosts(props: { readonly children: ReactNode }) {
  return (
    <ThemeProvider theme={buildTheme('light')}>
      <DialogHost>
        <SnackbarHost>{props.children}</SnackbarHost>
      </DialogHost>
    </ThemeProvider>
  );
}

/**
 * Set on each render of Screen, so that tests can call runGuarded from outside React with a real
 * context.
 */
let captured: ScreenContext | undefined;
function Screen() {
  captured = useScreenContext();
  return <p>écran</p>;
}

/** Renders a screen and hands back its context, plus a way to leave it. */
function showScreen(): { readonly context: () => ScreenContext; readonly leave: () => void } {
  const view = render(
    <Hosts>
      <Screen />
    </Hosts>,
  );
  return {
    context: () => captured as ScreenContext,
    // Rendering the same hosts with no child unmounts only Screen: its effect cleanup turns
    // isShown() false, while the message area stays able to show text.
    leave: () => view.rerender(<Hosts>{null}</Hosts>),
  };
}

describe('runGuarded', () => {
  it('returns the value of a successful action and shows its success text, or nothing without one', async () => {
    const { context } = showScreen();
    let result: unknown;
    await act(async () => {
      result = await runGuarded(context(), async () => 42);
    });
    expect(result).toBe(42);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => {
      result = await runGuarded(context(), async () => 'ok', { success: 'Paiement enregistré.' });
    });
    expect(result).toBe('ok');
    expect(await screen.findByText('Paiement enregistré.')).toBeTruthy();
  });

  it('shows a refusal as a dialog with its details and one OK, and returns nothing once it is closed', async () => {
    const { context } = showScreen();
    let settled = false;
    // Starts as a value runGuarded never gives here, so the later undefined proves that the
    // promise really resolved with it.
    let result: unknown = 'unset';
    // Not awaited: runGuarded stays pending until the dialog is closed, so awaiting it here would
    // block the test before it could press OK.
    act(() => {
      void runGuarded(context(), async () => {
        throw new BusinessException('Mentions obligatoires manquantes :', ['ICE du client', 'Adresse']);
      }).then((value) => {
        result = value;
        settled = true;
      });
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Mentions obligatoires manquantes :');
    expect(dialog.textContent).toContain('• ICE du client');
    expect(dialog.textContent).toContain('• Adresse');
    expect(settled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(settled).toBe(true));
    expect(result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a refusal without details as a title and OK only', async () => {
    const { context } = showScreen();
    act(() => {
      void runGuarded(context(), async () => {
        throw new BusinessException('Document introuvable.');
      });
    });
    const dialog = await screen.findByRole('dialog');
    // The whole text is compared: with no details the content block is left out, so the title is
    // followed directly by the button's label.
    expect(dialog.textContent).toBe('Document introuvable.OK');
  });

  it('reports any other failure as "Erreur : …" for four seconds', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that poll on
    // timers still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { context } = showScreen();
    let result: unknown = 'unset';
    await act(async () => {
      result = await runGuarded(context(), async () => {
        throw new Error('disque plein');
      });
    });
    expect(result).toBeUndefined();
    // The first test's success message has already loaded the lazy Snackbar, so this one can be
    // looked up without waiting.
    expect(screen.getByText('Erreur : disque plein')).toBeTruthy();
    await act(async () => {
      // Moves the clock to 4500 ms, 500 past the display time of 4000, so the automatic close is
      // surely due.
      vi.advanceTimersByTime(MESSAGE_DURATION_MS + 500);
    });
    await waitFor(() => expect(screen.queryByText('Erreur : disque plein')).toBeNull());
  });

  it('after the screen is left: no dialog for a refusal, but the message of another failure still shows', async () => {
    const { context, leave } = showScreen();
    // Taken while the screen is shown, as a real action would. Its isShown() reads a ref, so this
    // same object answers false after leave().
    const taken = context();
    let refuse: (error: unknown) => void = () => undefined;
    // The reject function is handed out so that the test picks the moment of failure. runGuarded
    // calls the action synchronously, so `refuse` is already the real one when leave() runs.
    const refused = runGuarded(taken, () => new Promise((_resolve, reject) => (refuse = reject)));
    let fail: (error: unknown) => void = () => undefined;
    const failed = runGuarded(taken, () => new Promise((_resolve, reject) => (fail = reject)));
    leave();
    await act(async () => {
      refuse(new BusinessException('Document introuvable.'));
      fail(new Error('réseau'));
      // Both settle without a click, since the refusal opens no dialog that would have to be
      // closed first.
      await Promise.all([refused, failed]);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Erreur : réseau')).toBeTruthy();
  });
});
