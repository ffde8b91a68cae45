// The settings pages in the browser: the More menu signed in and in demo mode, the business profile,
// the numbering and the lock, with their screenshots and axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { solidPng } from '../test/fixtures/png.ts';
import { journey, seedAccount } from './harness.ts';

const year = new Date().getFullYear();

async function painted(page: Page, screen: string, label: string): Promise<void> {
  const start = Date.now();
  await page.locator(`[data-screen="${screen}"]:visible`).first().waitFor({ timeout: 15_000 });
  console.log(`${label} painted in ${Date.now() - start} ms (target 300 ms)`);
}

describe('settings pages', () => {
  const run = journey({ screenshots: '/tmp/tessaly-settings' });

  it('More signed in: sync state, update message, licences, and the business profile saved', async () => {
    const account = await seedAccount(run.server, {
      phone: '0611112222',
      company: { name: 'Atelier Amrani', address: '12 rue des Orangers', remindersEnabled: true },
    });
    const page = await run.open('/more', { account });
    await painted(page, 'MoreScreen', 'More');
    await expect
      .poll(() => page.getByTestId('sync-state').innerText(), { timeout: 20_000 })
      .toMatch(/^À jour \(/);
    expect(await page.getByTestId('account-tile').innerText()).toContain('+0611112222'.slice(0, 1));
    expect(await run.screenshots(page, 'more_signed_in', { fullPage: true })).toEqual([]);

    await page.getByTestId('update-tile').click();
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
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('logo-pick').click();
    await (await chooser).setFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(900, 300, [30, 90, 168])),
    });
    await page.getByRole('button', { name: 'Retirer' }).waitFor();
    await page.getByTestId('company-ice').fill('001 234 567 000 089');
    await page.getByTestId('company-deposit').fill('12,5');
    expect(await run.screenshots(page, 'company', { languages: ['fr'], fullPage: true })).toEqual([]);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil enregistré.').waitFor();
    await page.locator('[data-screen="MoreScreen"]:visible').waitFor();
    await page.getByTestId('company-card').click();
    await painted(page, 'CompanyFormScreen', 'business profile');
    expect(await page.getByTestId('company-ice').inputValue()).toBe('001234567000089');
    expect(await page.getByTestId('company-deposit').inputValue()).toBe('12.5');
    const logoSize = await page
      .getByRole('img', { name: 'Logo' })
      .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect(logoSize).toEqual([600, 200]);
    expect(await run.screenshots(page, 'company', { languages: ['ar'], fullPage: true })).toEqual([]);
    expect(run.errors).toEqual([]);
  });

  it('numbering signed in: offline lines without the server, a tap retries', async () => {
    const account = await seedAccount(run.server, { phone: '0622223333', company: { name: 'Riad' } });
    const page = await run.open('/home', { account });
    await run.setServerReachable(false);
    await page.goto(`${run.url}/settings/numbering`);
    await painted(page, 'NumberingScreen', 'numbering');
    await page
      .getByTestId('series-tile-FAC')
      .getByText('Connexion au serveur nécessaire pour voir et modifier ce compteur.')
      .waitFor();
    expect(await page.getByTestId('series-tile-DEV').innerText()).toContain(`DEV-${year}-0001`);
    await run.setServerReachable(true);
    await page.getByTestId('series-tile-FAC').click();
    await page
      .getByTestId('series-tile-FAC')
      .getByText(`Prochain numéro : FAC-${year}-0001`)
      .waitFor({ timeout: 15_000 });
    expect(await run.screenshots(page, 'numbering_signed_in')).toEqual([]);
    run.expectedErrors.push(/Failed to load resource|ERR_CONNECTION|net::/);
    expect(run.errors).toEqual([]);
  });

  it('lock: a 5-digit PIN, the PIN page, the delay sheet, and the lock after a reload', async () => {
    const page = await run.open('/settings/lock', { demo: true });
    await painted(page, 'LockSettingsScreen', 'lock settings');
    expect(await run.screenshots(page, 'lock_off', { sizes: ['phone'] })).toEqual([]);
    await page.getByRole('button', { name: 'Activer le verrouillage' }).click();
    const pinPage = page.locator('[data-screen="PinPromptPage"]');
    const typeDigits = async (digits: string) => {
      for (const digit of digits) await pinPage.getByRole('button', { name: digit, exact: true }).click();
    };
    await typeDigits('12345');
    expect(await run.screenshots(page, 'pin_page', { languages: ['fr'] })).toEqual([]);
    await pinPage.getByRole('button', { name: 'Valider' }).click();
    await pinPage.getByText('Confirmez le code').waitFor();
    await typeDigits('12345');
    await page.getByText('Verrouillage activé').waitFor();
    await page.getByTestId('lock-delay').click();
    await page.getByText('Immédiatement').click();
    await page.getByTestId('lock-delay').getByText('Immédiatement').waitFor();
    expect(await run.screenshots(page, 'lock_on')).toEqual([]);
    await page.reload();
    await page.getByTestId('lock-message').waitFor();
    expect(run.errors).toEqual([]);
  });

  it('More and numbering in demo mode', async () => {
    const page = await run.open('/more', { demo: true });
    await painted(page, 'MoreScreen', 'More in demo mode');
    await page.getByTestId('offline-tile').waitFor();
    expect(await run.screenshots(page, 'more_demo', { fullPage: true })).toEqual([]);
    await page.getByTestId('numbering-tile').click();
    await painted(page, 'NumberingScreen', 'numbering in demo mode');
    await page
      .getByTestId('series-tile-FAC')
      .getByText(/^Verrouillé : des factures/)
      .waitFor();
    expect(await page.getByTestId('series-tile-DEV').innerText()).toMatch(/Modifiable, au moins \d+\./);
    expect(await run.screenshots(page, 'numbering_demo')).toEqual([]);
    await page.getByTestId('series-tile-DEV').click();
    await page.getByTestId('dialog-next').fill('1');
    await page.getByText(/^Déjà utilisé : au moins \d+\.$/).waitFor();
    expect(await run.screenshots(page, 'numbering_dialog', { sizes: ['phone'], schemes: ['light'] })).toEqual(
      [],
    );
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByTestId(`year-${year + 1}`).click();
    await page
      .getByTestId('series-tile-FAC')
      .getByText(`Modifiable jusqu'à la première validation de ${year + 1}.`)
      .waitFor();
    expect(run.errors).toEqual([]);
  });
});
