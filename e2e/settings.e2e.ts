// The settings pages in the browser: the More menu signed in and in demo mode, the business profile,
// the numbering and the lock, with their screenshots and axe.
import { describe, expect, it } from 'vitest';
import { control } from '../server/test_helpers.ts';
import { solidPng } from '../test/fixtures/png.ts';
import { journey, seedAccount } from './harness.ts';
import { painted, settingsShots } from './settings_shots.ts';

/**
 * Read once as the tests load; the expected numbers are built from it, as in FAC-<year>-0001.
 */
const year = new Date().getFullYear();

describe('settings pages', () => {
  const run = journey({ screenshots: '/tmp/tessaly-settings' });

  it('More signed in: sync state, update message, licences, and the business profile saved', async () => {
    const account = await seedAccount(run.server, {
      phone: '0611112222',
      company: { name: 'Atelier Amrani', address: '12 rue des Orangers', remindersEnabled: true },
    });
    const page = await run.open('/more', { account });
    await painted(page, 'MoreScreen', 'More');
    // The sync runs by itself after the page shows, so its state is polled; the pattern stops at
    // the opening parenthesis and leaves what follows unchecked.
    await expect
      .poll(() => page.getByTestId('sync-state').innerText(), { timeout: 20_000 })
      .toMatch(/^À jour \(/);
    const accountText = await page.getByTestId('account-tile').innerText();
    // One plus sign and at least nine digits; the next check refuses a doubled plus.
    expect(accountText).toMatch(/\+\d{9,}/);
    expect(accountText).not.toContain('++');
    expect(await settingsShots(run, page, 'more_signed_in', { fullPage: true })).toEqual([]);

    // A failing cycle shows its error until the next one succeeds (once the cycle of the reload is over).
    await expect
      .poll(() => page.getByTestId('sync-state').innerText(), { timeout: 20_000 })
      .toMatch(/^À jour \(/);
    // Set before the click that should meet it. Nothing clears it afterwards and the second click
    // is expected to succeed, so the test counts on the failure serving one pull only.
    await control(run.server, 'fail', { path: '/sync/pull', status: 500, message: 'Panne du serveur.' });
    run.expectedErrors.push(/status of 500/);
    await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    await page.getByTestId('sync-state').getByText('Erreur : Panne du serveur.').waitFor();
    await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
    await page
      .getByTestId('sync-state')
      .getByText(/^À jour \(/)
      .waitFor();

    await page.getByTestId('update-tile').click();
    // Either wording passes, since the result depends on what the server offers as its latest
    // version.
    await page
      .getByText(/Aucune version plus récente sur le serveur de test|Vous avez la dernière version/)
      .waitFor();

    await page.getByTestId('about-tile').click();
    await page.getByRole('button', { name: 'Licences' }).click();
    await page
      .getByTestId('licences')
      .getByText(/^react 19/)
      .first()
      .waitFor();
    // The space after the name keeps longer package names with the same beginning out of the
    // count, and exactly one entry must remain.
    expect(
      await page
        .getByTestId('licences')
        .getByText(/^@mui\/material /)
        .count(),
    ).toBe(1);
    await page.getByRole('button', { name: 'Fermer' }).click();

    // The business profile: a logo from a file, the ICE in groups, a decimal deposit.
    await page.getByTestId('company-card').click();
    await painted(page, 'CompanyFormScreen', 'business profile');
    // The wait begins before the click so the event cannot be missed, and is awaited only after
    // it, because the chooser opens through that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('logo-pick').click();
    // The picture is 900 by 300 so that the reduction to 600 by 200 can be checked once the
    // profile is saved.
    await (await chooser).setFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(900, 300, [30, 90, 168])),
    });
    // The remove button stands for a logo taken in; saving earlier could store the profile without
    // it.
    await page.getByRole('button', { name: 'Retirer' }).waitFor();
    // Typed in groups of three, read back further down as the fifteen digits 001234567000089
    // without spaces.
    await page.getByTestId('company-ice').fill('001 234 567 000 089');
    // The comma is the French decimal mark; the reopened form gives the value back as 12.5.
    await page.getByTestId('company-deposit').fill('12,5');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil enregistré.').waitFor();
    // Saving leads back to the menu. The form is then opened again, so the values checked come
    // from what was kept and not from the fields just typed in.
    await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
    await page.getByTestId('company-card').click();
    await painted(page, 'CompanyFormScreen', 'business profile');
    expect(await page.getByTestId('company-ice').inputValue()).toBe('001234567000089');
    expect(await page.getByTestId('company-deposit').inputValue()).toBe('12.5');
    const logoSize = await page
      .getByRole('img', { name: 'Logo' })
      .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    // The natural size is that of the stored picture, whatever the layout does: 900 by 300 cut by
    // a third on both sides, which keeps the 3 to 1 ratio.
    expect(logoSize).toEqual([600, 200]);
    // Shot once saved: a change of size builds the page anew from what is stored.
    expect(await settingsShots(run, page, 'company', { fullPage: true })).toEqual([]);
    // Signing out with nothing left to send asks once, then shows the sign-in.
    await page.getByTestId('shell-back').click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // Looked up inside the dialog, since the button behind it bears the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByTestId('phone-field').waitFor({ timeout: 20_000 });
    expect(run.errors).toEqual([]);
  }, 120_000);

  it('numbering signed in: offline lines without the server, a tap retries', async () => {
    const account = await seedAccount(run.server, { phone: '0622223333', company: { name: 'Riad' } });
    const page = await run.open('/home', { account });
    run.expectedErrors.push(/ERR_EMPTY_RESPONSE|ERR_CONNECTION/);
    // Cut only after the account has opened the app, so that the sign-in itself still reaches the
    // server; the app's own pages come from another address and still load.
    await run.setServerReachable(false);
    await page.goto(`${run.url}/settings/numbering`);
    await painted(page, 'NumberingScreen', 'numbering');
    await page
      .getByTestId('series-tile-FAC')
      .getByText('Connexion au serveur nécessaire pour voir et modifier ce compteur.')
      .waitFor();
    // The DEV counter shows its next number without the server, while the FAC counter above asks
    // for a connection.
    expect(await page.getByTestId('series-tile-DEV').innerText()).toContain(`DEV-${year}-0001`);
    await run.setServerReachable(true);
    // The connection is back but the tile still has to be asked: this click is the retry that
    // brings the number.
    await page.getByTestId('series-tile-FAC').click();
    await page
      .getByTestId('series-tile-FAC')
      .getByText(`Prochain numéro : FAC-${year}-0001`)
      .waitFor({ timeout: 15_000 });
    expect(await settingsShots(run, page, 'numbering_signed_in')).toEqual([]);
    expect(run.errors).toEqual([]);
  });
  it('signs out offline with a change left only after the second warning, which counts it', async () => {
    const account = await seedAccount(run.server, {
      phone: '0633334444',
      company: { name: 'Atelier Saïd', address: '3 rue Talaa Kebira, Fès' },
    });
    const page = await run.open('/home', { account });
    run.expectedErrors.push(/ERR_EMPTY_RESPONSE|ERR_CONNECTION/);
    await page.getByTestId('nav-tab-4').locator('visible=true').first().click();
    await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
    // The server goes away before the profile is edited, so the new name is saved on the device
    // and stays unsent.
    await run.setServerReachable(false);
    await page.getByTestId('company-card').click();
    await page.getByTestId('company-name').fill('Atelier Saïd et fils');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.locator('[data-screen="MoreScreen"]:visible').waitFor();

    // Goes through both dialogs and hands back the second, so each caller chooses how to end it.
    // The dialog locator is resolved anew at each use, which is why the same query finds the
    // confirmation first and the warning afterwards.
    const signOut = async () => {
      await page.getByTestId('account-tile').getByRole('button', { name: 'Se déconnecter' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
      const warning = page.getByRole('dialog');
      // The long timeout leaves room for the app to try sending the change before it gives up and
      // warns.
      await warning.getByText('Modifications non envoyées').waitFor({ timeout: 40_000 });
      expect(await warning.innerText()).toContain('1 modification(s) ne sont pas encore sur le serveur');
      return warning;
    };
    // Cancelling must leave the account signed in and the change waiting: the second pass through
    // signOut expects the count of 1 again.
    await (await signOut()).getByRole('button', { name: 'Annuler' }).click();
    expect(await page.getByTestId('account-tile').count()).toBe(1);
    await (await signOut()).getByRole('button', { name: 'Se déconnecter quand même' }).click();
    await page.getByTestId('phone-field').waitFor({ timeout: 20_000 });
    await run.setServerReachable(true);
    expect(run.errors).toEqual([]);
  }, 120_000);
});
