// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../l10n/app_language.ts';
import { setCurrentLanguage } from '../../l10n/strings.ts';
import { MemoryBiometrics } from '../../platform/biometrics.memory.ts';
import { MemoryHaptics } from '../../platform/haptics.memory.ts';
import { MemoryLifecycle } from '../../platform/lifecycle.memory.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { overrideWithValue, ProviderContainer } from '../../providers/container.ts';
import { ProviderScope } from '../../providers/react.tsx';
import { appLockProvider, hapticsProvider, signOutProvider } from '../../providers.ts';
import { AppLockController, FAILED_KEY } from '../../services/app_lock.ts';
import { buildTheme } from '../../ui/theme.ts';
import { LockScreen } from './lock_screen.tsx';

/**
 * A fixed starting time, so that no wait depends on the real clock.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

// The fake timers and the current language outlive a test: left in place, they would change the
// ones that follow.
afterEach(() => {
  vi.useRealTimers();
  setCurrentLanguage(AppLanguage.fr);
});

interface Options {
  readonly pin?: string;
  readonly biometric?: boolean;
  /** Wrong PINs already counted, as stored by an earlier run. */
  readonly failures?: number;
  /** The device refuses the prompt, the automatic one included. */
  readonly refuseBiometric?: boolean;
  readonly signOut?: () => Promise<void>;
  /** Builds the controller in place of the real one, to hold a PIN check open. */
  readonly controller?: (
    dependencies: ConstructorParameters<typeof AppLockController>[0],
  ) => AppLockController;
}

/** The lock screen over a real controller on in-memory storage, with a PIN stored and loaded. */
async function showLockScreen(options: Options = {}) {
  // Passed by reference: a test that adds to `now` moves the time the controller reads.
  const clock = { now: START };
  const store = new MemorySecureStore();
  const biometrics = new MemoryBiometrics();
  biometrics.passes = !options.refuseBiometric;
  // Time moves on a little at every reading, as it does while the screen works: a wait shows its
  // whole seconds left plus one, so a clock standing still at exactly 30 s left would read 31.
  const dependencies = { store, biometrics, lifecycle: new MemoryLifecycle(), now: () => clock.now++ };
  // One controller stores the PIN and another loads it from the same store, as after a restart.
  // The failure count must be written before `load`, or the second controller would start without
  // it.
  const setUp = new AppLockController(dependencies);
  await setUp.setPin(options.pin ?? '1234');
  if (options.biometric) await setUp.setBiometric(true);
  if (options.failures) await store.write(FAILED_KEY, String(options.failures));
  const lock = options.controller?.(dependencies) ?? new AppLockController(dependencies);
  await lock.load();
  const haptics = new MemoryHaptics();
  // By default signing out just disables the lock, wrapped in a mock so that a test can check
  // whether it was called.
  const signOut = options.signOut ?? vi.fn(async () => lock.disable());
  const container = new ProviderContainer([
    overrideWithValue(appLockProvider, lock),
    overrideWithValue(hapticsProvider, haptics),
    overrideWithValue(signOutProvider, signOut),
  ]);
  render(
    <StrictMode>
      <ThemeProvider theme={buildTheme('light')}>
        <ProviderScope container={container}>
          <LockScreen />
        </ProviderScope>
      </ThemeProvider>
    </StrictMode>,
  );
  // Lets the promises started by the first effects settle inside `act`, the automatic fingerprint
  // prompt among them.
  await act(() => Promise.resolve());
  return { lock, clock, haptics, biometrics, signOut };
}

const pad = () => within(screen.getByTestId('pin-pad'));
const key = (name: string) => pad().getByRole('button', { name });
const message = () => screen.getByTestId('lock-message').textContent;
const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;
/**
 * Counts every dot, filled or not, which gives the expected PIN length. With two digits of a
 * four-digit PIN typed, this gives 4 and `filledDots` gives 2.
 */
const dots = () => document.querySelectorAll('[data-filled]').length;

/**
 * The digits must complete the PIN: the dots empty only once a check has answered, so a shorter
 * entry would wait here until the timeout.
 */
async function type(pin: string): Promise<void> {
  for (const digit of pin) fireEvent.click(key(digit));
  // The check runs 20 000 hashing rounds before it answers.
  await waitFor(() => expect(filledDots()).toBe(0));
  await act(() => Promise.resolve());
}

describe('LockScreen', () => {
  it('checks a 4-digit PIN on its fourth digit and unlocks with the right one', async () => {
    const { lock } = await showLockScreen();
    expect(message()).toBe('Entrez votre code');
    expect(dots()).toBe(4);
    // Erasing an empty entry changes nothing.
    fireEvent.click(key('Effacer'));
    expect(filledDots()).toBe(0);
    for (const digit of '123') fireEvent.click(key(digit));
    expect(filledDots()).toBe(3);
    fireEvent.click(key('Effacer'));
    expect(filledDots()).toBe(2);
    fireEvent.click(key('3'));
    // Three digits out of four start no check, so no failure is counted.
    expect(lock.failedAttempts).toBe(0);
    expect(lock.locked).toBe(true);
    fireEvent.click(key('4'));
    // Watched on the controller, since no gate is rendered here to take the screen away.
    await waitFor(() => expect(lock.locked).toBe(false));
    expect(lock.failedAttempts).toBe(0);
  });

  it('takes a 6-digit PIN up to its sixth digit', async () => {
    const { lock } = await showLockScreen({ pin: '135790' });
    expect(dots()).toBe(6);
    for (const digit of '13579') fireEvent.click(key(digit));
    expect(filledDots()).toBe(5);
    fireEvent.click(key('0'));
    await waitFor(() => expect(lock.locked).toBe(false));
  });

  it('empties a wrong entry with a heavy vibration; the next digit clears "Code incorrect."', async () => {
    const { lock, haptics } = await showLockScreen();
    await type('9999');
    expect(message()).toBe('Code incorrect.');
    expect(lock.failedAttempts).toBe(1);
    expect(lock.locked).toBe(true);
    // One heavy vibration for the refusal, and one light click for each of the four digits.
    expect(haptics.played.filter((played) => played === 'heavyImpact')).toHaveLength(1);
    expect(haptics.played.filter((played) => played === 'selectionClick')).toHaveLength(4);
    fireEvent.click(key('1'));
    expect(message()).toBe('Entrez votre code');
    expect(filledDots()).toBe(1);
  });

  it('counts down the wait after the fifth wrong PIN, with the pad off and the way out on', async () => {
    // Three stored failures make the next wrong PIN the fourth, which brings no wait yet. The
    // fifth starts the 30 seconds.
    const { lock } = await showLockScreen({ biometric: true, refuseBiometric: true, failures: 3 });
    await type('0000');
    expect(message()).toBe('Code incorrect.');
    await type('0000');
    expect(message()).toBe("Trop d'essais. Réessayez dans 30 s.");
    expect(lock.waitBeforeRetry).toBeGreaterThan(0);
    for (const name of ['1', '0', 'Effacer']) expect(key(name).hasAttribute('disabled'), name).toBe(true);
    expect(screen.getByRole('button', { name: 'Empreinte digitale' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: 'Code oublié ?' }).hasAttribute('disabled')).toBe(false);
  });

  it('ticks the countdown down to 1 s, then gives the pad back with "Code incorrect."', async () => {
    // Only the interval is faked, and before the render, because the screen starts its ticker on
    // mounting. Promises and timeouts stay real for the PIN check and `waitFor`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { lock, clock } = await showLockScreen({ failures: 4 });
    await type('0000');
    const tick = (ms: number) =>
      act(() => {
        // The clock moves first, so the ticks fired next read the new time. Just under 30 000 ms
        // left reads 29 + 1 = 30; after one second, 28 + 1 = 29; after 28 more, 0 + 1 = 1.
        clock.now += ms;
        vi.advanceTimersByTime(ms);
      });
    expect(message()).toBe("Trop d'essais. Réessayez dans 30 s.");
    tick(1000);
    expect(message()).toBe("Trop d'essais. Réessayez dans 29 s.");
    tick(28_000);
    expect(message()).toBe("Trop d'essais. Réessayez dans 1 s.");
    tick(1000);
    expect(lock.waitBeforeRetry).toBe(0);
    // The wrong flag stayed set throughout, hidden by the countdown. One last redraw after the
    // wait brings its message back, and the next digit clears it.
    expect(message()).toBe('Code incorrect.');
    expect(key('1').hasAttribute('disabled')).toBe(false);
    fireEvent.click(key('1'));
    expect(message()).toBe('Entrez votre code');
  });

  it('ignores digits typed while a check runs, and lets the fingerprint unlock meanwhile', async () => {
    // Holds the resolver of the pending check, so the test decides when the PIN is answered.
    let answer: ((matched: boolean) => void) | undefined;
    const checked: string[] = [];
    class SlowController extends AppLockController {
      override checkPin(pin: string): Promise<boolean> {
        checked.push(pin);
        return new Promise((resolve) => {
          answer = resolve;
        });
      }
    }
    const { lock, biometrics } = await showLockScreen({
      biometric: true,
      refuseBiometric: true,
      controller: (dependencies) => new SlowController(dependencies),
    });
    expect(lock.locked).toBe(true);
    // The fourth digit starts the check and turns the pad off, so the fifth is neither added nor
    // checked.
    for (const digit of '12345') fireEvent.click(key(digit));
    expect(checked).toEqual(['1234']);
    expect(key('5').hasAttribute('disabled')).toBe(true);
    expect(filledDots()).toBe(4);
    // The automatic prompt has been refused by now. From here on the device accepts, and the
    // fingerprint key works although the pad is off.
    biometrics.passes = true;
    fireEvent.click(screen.getByRole('button', { name: 'Empreinte digitale' }));
    await waitFor(() => expect(lock.locked).toBe(false));
    await act(async () => answer?.(false));
    expect(checked).toEqual(['1234']);
  });

  it('opens the biometric prompt once by itself and again from the fingerprint key', async () => {
    const { lock, biometrics } = await showLockScreen({ biometric: true, refuseBiometric: true });
    // The screen runs under `StrictMode`, which runs effects twice on mounting. The count stays at
    // one because the screen remembers in a ref that it has already prompted.
    await waitFor(() =>
      expect(biometrics.calls.filter((call) => call.operation === 'authenticate')).toHaveLength(1),
    );
    expect(biometrics.calls.at(-1)).toEqual({ operation: 'authenticate', reason: 'Déverrouiller Tessaly' });
    expect(lock.locked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Empreinte digitale' }));
    await waitFor(() =>
      expect(biometrics.calls.filter((call) => call.operation === 'authenticate')).toHaveLength(2),
    );
    expect(lock.locked).toBe(true);
  });

  it('has neither fingerprint key nor prompt with biometrics off', async () => {
    const { biometrics } = await showLockScreen();
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'Empreinte digitale' })).toBeNull();
    expect(biometrics.calls.filter((call) => call.operation === 'authenticate')).toEqual([]);
  });

  // The digits and the wrong flag belong to the lock screen, not to the pad, so they survive while
  // the panel takes the pad's place.
  it('keeps the entered digits and the wrong flag through the forgotten-PIN panel and back', async () => {
    const { signOut } = await showLockScreen();
    const throughPanel = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Code oublié ?' }));
      expect(screen.queryByTestId('pin-pad')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Code oublié ?' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    };
    fireEvent.click(key('5'));
    fireEvent.click(key('6'));
    throughPanel();
    expect(filledDots()).toBe(2);
    expect(screen.getByRole('img', { name: '2/4' })).toBeTruthy();
    // Completes the 5 and 6 typed before the panel: the PIN checked is 5600, which is wrong.
    await type('00');
    expect(message()).toBe('Code incorrect.');
    throughPanel();
    expect(message()).toBe('Code incorrect.');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('signs out from the panel without asking again, and stays locked with the error when it fails', async () => {
    let fail = true;
    const { lock } = await showLockScreen({
      // `lock` is assigned only once `showLockScreen` has resolved. Using it here works because
      // the function is not called before the click on the panel's button.
      signOut: async () => {
        if (fail) throw new Error('Stockage indisponible');
        await lock.disable();
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Code oublié ?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Me déconnecter' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Erreur : Stockage indisponible');
    expect(lock.locked).toBe(true);
    // The error was thrown before `disable` was reached, so the PIN is still there. The second
    // attempt goes through and removes it.
    expect(lock.hasPin).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Me déconnecter' }));
    await waitFor(() => expect(lock.hasPin).toBe(false));
    expect(lock.locked).toBe(false);
  });

  it('keeps the pad and dots left to right in Arabic, the seconds marked left to right', async () => {
    setCurrentLanguage(AppLanguage.ar);
    // Set by hand, so that the pad and dots are tested inside a right-to-left page and must carry
    // their own direction. It is put back in `finally`, as `afterEach` restores only the language.
    document.documentElement.dir = 'rtl';
    try {
      await showLockScreen({ failures: 4 });
      expect(screen.getByTestId('pin-pad').getAttribute('dir')).toBe('ltr');
      expect(document.querySelector('[data-filled]')?.parentElement?.getAttribute('dir')).toBe('ltr');
      // Read in document order. A key with an `aria-label`, such as the erase key, is listed by
      // it, the others by their text.
      const labels = pad()
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label') ?? button.textContent);
      expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'مسح']);
      await type('0000');
      // The invisible left-to-right marks around 30 keep the number in its own direction within
      // the Arabic sentence.
      expect(message()).toBe('محاولات كثيرة. أعد المحاولة بعد \u200E30\u200E ث.');
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });
});
