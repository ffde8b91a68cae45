// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryLockDependencies } from '../../../test/fixtures/lock_controller.ts';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { MemoryBiometrics } from '../../platform/biometrics.memory.ts';
import { AppLockController } from '../../services/app_lock.ts';
import { delayLabel } from './lock_settings_screen.tsx';

/**
 * Returns the same lock instance the screen watches, so a case can prepare it directly and read
 * the outcome without going through the page.
 */
async function openLockSettings(options: { readonly biometrics?: boolean } = {}) {
  const dependencies = memoryLockDependencies();
  const biometrics = dependencies.biometrics as MemoryBiometrics;
  // Set before rendering, because the screen asks once on mount whether biometrics are available.
  biometrics.enrolled = options.biometrics ?? false;
  const lock = new AppLockController(dependencies);
  const setup = await shellContainer({ signedIn: true, lock });
  await insertCompany(setup.db);
  await renderApp('/settings/lock', setup.overrides);
  await screen.findByTestId('lock-status');
  return { lock, biometrics };
}

/** Types the digits on the PIN page now shown. */
function typePin(digits: string): void {
  // The search is limited to the dialog, and getByRole throws if there is none or more than one,
  // so a PIN page must already be open.
  const page = within(screen.getByRole('dialog'));
  for (const digit of digits) fireEvent.click(page.getByRole('button', { name: digit }));
}

/**
 * The successive PIN pages are all dialogs, so the title is what tells that the next step has
 * replaced the previous one.
 */
async function pinPage(title: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByRole('dialog')).getByText(title)).toBeDefined());
}

describe('LockSettingsScreen', () => {
  it('enables with a 5-digit PIN confirmed on its fifth digit, and refuses a mismatch', async () => {
    const { lock } = await openLockSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Activer le verrouillage' }));
    await pinPage('Choisissez un code');
    // A function rather than a stored element, since the button is looked up again for each new
    // page and each state of it.
    const valider = () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Valider' });
    // Four digits are already enough to validate. The fifth is added to them, so the chosen code
    // is 12345 and not 5.
    typePin('1234');
    expect((valider() as HTMLButtonElement).disabled).toBe(false);
    typePin('5');
    fireEvent.click(valider());
    await pinPage('Confirmez le code');
    // The confirmation differs in its last digit alone and is submitted without "Valider", because
    // the page knows from the first code that five digits complete it.
    typePin('12340');
    await screen.findByText('Les deux codes sont différents. Recommencez.');
    expect(lock.hasPin).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Activer le verrouillage' }));
    await pinPage('Choisissez un code');
    typePin('12345');
    fireEvent.click(valider());
    await pinPage('Confirmez le code');
    typePin('12345');
    await waitFor(() => expect(screen.getByTestId('lock-status').textContent).toBe('Verrouillage activé'));
    // Biometrics are not enrolled here, so enabling ends with the PIN and no offer follows.
    expect([lock.hasPin, lock.pinLength, lock.biometricEnabled]).toEqual([true, 5, false]);
  });

  it('says "Code incorrect." for a wrong PIN, and the wait itself during the back-off', async () => {
    const { lock } = await openLockSettings();
    await lock.setPin('1234');
    // Five wrong codes given straight to the lock start the back-off before the page opens.
    for (let attempt = 0; attempt < 5; attempt += 1) await lock.checkPin('0000');
    fireEvent.click(await screen.findByRole('button', { name: 'Désactiver le verrouillage' }));
    await pinPage('Code actuel');
    // The wait is announced on the PIN page before any digit is typed.
    expect(within(screen.getByRole('dialog')).getByText(/^Trop d'essais/)).toBeDefined();
    // This is the right code, yet it is refused while the wait runs. The message must give the
    // remaining seconds, since "Code incorrect." would be untrue, and the lock must stay on.
    typePin('1234');
    await screen.findByText(/^Trop d'essais\. Réessayez dans \d+ s\.$/);
    expect(screen.queryByText('Code incorrect.')).toBeNull();
    expect(lock.hasPin).toBe(true);
  });

  it('keeps biometric unlocking through a change of PIN, and picks the delay from the sheet', async () => {
    const { lock } = await openLockSettings({ biometrics: true });
    await lock.setPin('1234');
    // The switch is rendered once the lock has a PIN and biometrics are known to be available,
    // hence the waiting query.
    fireEvent.click(await screen.findByRole('switch', { name: 'Empreinte digitale ou visage' }));
    await waitFor(() => expect(lock.biometricEnabled).toBe(true));

    fireEvent.click(screen.getByTestId('lock-change'));
    await pinPage('Code actuel');
    // Four digits match the stored length, so the page submits by itself. A wrong code ends the
    // whole change, which is why it is started again below.
    typePin('9999');
    await screen.findByText('Code incorrect.');
    fireEvent.click(screen.getByTestId('lock-change'));
    await pinPage('Code actuel');
    typePin('1234');
    await pinPage('Choisissez un code');
    // A new code may have 4 to 6 digits, so it needs "Valider"; its confirmation has a known
    // length and does not.
    typePin('5678');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Valider' }));
    await pinPage('Confirmez le code');
    typePin('5678');
    // After the 4 s of "Code incorrect.": messages show one at a time.
    await screen.findByText('Code modifié.', {}, { timeout: 8000 });
    expect(await lock.checkPin('5678')).toBe(true);
    // The flag was on before the change, and the screen writes it back after setting the new PIN.
    expect(lock.biometricEnabled).toBe(true);

    fireEvent.click(screen.getByTestId('lock-delay'));
    fireEvent.click(await screen.findByText('Après 5 minutes'));
    await waitFor(() => expect(lock.delaySeconds).toBe(300));
    expect(within(screen.getByTestId('lock-delay')).getByText('Après 5 minutes')).toBeDefined();
  });

  // The last row is a value the sheet does not offer: 42 matches none of the tested delays and
  // falls through to the final label.
  it.each([
    [0, 'Immédiatement'],
    [60, 'Après 1 minute'],
    [300, 'Après 5 minutes'],
    [900, 'Après 15 minutes'],
    [42, 'Après 15 minutes'],
  ])('labels a delay of %i s "%s"', (seconds, label) => {
    expect(delayLabel(seconds)).toBe(label);
  });
});
