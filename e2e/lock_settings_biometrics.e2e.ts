// The lock settings with Chromium's virtual authenticator: the offer after enabling, and a change of
// PIN that keeps biometric unlocking on.
import { describe, expect, it } from 'vitest';
import { addFingerprintReader, journey, writeSecureStore } from './harness.ts';

describe('lock settings with biometrics', () => {
  const run = journey({ screenshots: '/tmp/tessaly-settings-biometrics' });

  it('offers biometrics after enabling, and keeps them through a change of PIN', async () => {
    const context = await run.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems: string[] = [];
    // Attached before the first navigation, so that errors thrown while the app starts are
    // gathered too.
    page.on('pageerror', (error) => problems.push(error.message));
    await addFingerprintReader(page);
    // WebAuthn refuses an IP address as its relying party: the same server, by name.
    const base = run.url.replace('127.0.0.1', 'localhost');
    // This first load puts the page on the origin whose store gets the flag. The reload then
    // starts the app with the flag in place.
    await page.goto(`${base}/home`);
    await writeSecureStore(page, { demo_mode: '1' });
    await page.reload();
    await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
    await page.goto(`${base}/settings/lock`);
    await page.getByTestId('lock-status').waitFor();

    const pinPage = page.locator('[data-screen="PinPromptPage"]');
    // The locator is looked up at each click, so the same helper serves every PIN prompt in turn.
    const typeDigits = async (digits: string) => {
      for (const digit of digits) await pinPage.getByRole('button', { name: digit, exact: true }).click();
    };
    await page.getByRole('button', { name: 'Activer le verrouillage' }).click();
    await typeDigits('1234');
    // Only a newly chosen PIN is confirmed with this button. The repeated PIN and the current one
    // go on by themselves after the fourth digit.
    await pinPage.getByRole('button', { name: 'Valider' }).click();
    await pinPage.getByText('Confirmez le code').waitFor();
    await typeDigits('1234');
    await page.getByRole('dialog').getByText("Utiliser l'empreinte digitale ?").waitFor();
    await page.getByRole('button', { name: 'Oui' }).click();
    const biometricSwitch = page.getByRole('switch', { name: 'Empreinte digitale ou visage' });
    // Polled, because the switch turns on only some time after the offer is accepted.
    await expect.poll(() => biometricSwitch.isChecked(), { timeout: 15_000 }).toBe(true);

    await page.getByTestId('lock-change').click();
    await pinPage.getByText('Code actuel').waitFor();
    await typeDigits('1234');
    // Each prompt's text is awaited before typing: the pages share one locator, so digits sent
    // early would land in the previous step.
    await pinPage.getByText('Choisissez un code').waitFor();
    await typeDigits('5678');
    await pinPage.getByRole('button', { name: 'Valider' }).click();
    await pinPage.getByText('Confirmez le code').waitFor();
    await typeDigits('5678');
    await page.getByText('Code modifié.').waitFor();
    expect(await biometricSwitch.isChecked()).toBe(true);
    expect(problems).toEqual([]);
    // This context was made by the test itself, so the test closes it.
    await context.close();
  });
});
