// The lock settings with their PIN page, and the More menu and numbering in demo mode.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journey, setLanguage } from './harness.ts';
import { painted, settingsShots } from './settings_shots.ts';

const year = new Date().getFullYear();

describe('lock settings and demo settings', () => {
  const run = journey({ screenshots: '/tmp/tessaly-settings-demo' });

  it('lock: a 5-digit PIN, the PIN page, the delay sheet, and the lock after a reload', async () => {
    const page = await run.open('/settings/lock', { demo: true });
    await painted(page, 'LockSettingsScreen', 'lock settings');
    expect(await settingsShots(run, page, 'lock_off', { sizes: ['phone'] })).toEqual([]);
    await page.getByRole('button', { name: 'Activer le verrouillage' }).click();
    const pinPage = page.locator('[data-screen="PinPromptPage"]');
    const typeDigits = async (digits: string) => {
      for (const digit of digits) await pinPage.getByRole('button', { name: digit, exact: true }).click();
    };
    await typeDigits('12345');
    // A change of size builds the page anew, which ends its flow: the shots come first, then the flow again.
    expect(await settingsShots(run, page, 'pin_page', { languages: ['fr'] })).toEqual([]);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Activer le verrouillage' }).click();
    await typeDigits('12345');
    await pinPage.getByRole('button', { name: 'Valider' }).click();
    await pinPage.getByText('Confirmez le code').waitFor();
    await typeDigits('12345');
    await page.getByText('Verrouillage activé').waitFor();
    await page.getByTestId('lock-delay').click();
    await page.getByText('Immédiatement').click();
    await page.getByTestId('lock-delay').getByText('Immédiatement').waitFor();
    // A reload locks the app: each look of another language is shot once the PIN is typed.
    const unlock = async (shown: Page) => {
      await shown.getByTestId('lock-message').waitFor();
      for (const digit of '12345')
        await shown.getByTestId('pin-pad').getByRole('button', { name: digit, exact: true }).click();
      await shown.locator('[data-screen="LockSettingsScreen"]:visible').waitFor();
    };
    expect(await settingsShots(run, page, 'lock_on', { ready: unlock })).toEqual([]);

    // The PIN page in Arabic, through the change of PIN.
    await setLanguage(page, 'ar');
    await unlock(page);
    await page.getByTestId('lock-change').click();
    await pinPage.waitFor();
    expect(await settingsShots(run, page, 'pin_page', { languages: ['ar'] })).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await setLanguage(page, 'fr');
    await page.getByTestId('lock-message').waitFor();
    expect(run.errors).toEqual([]);
  });

  it('More and numbering in demo mode', async () => {
    // Opened on /home and moved in the app: a page load would cut the seeding of the sample data short.
    const page = await run.open('/home', { demo: true });
    await page.getByTestId('nav-tab-4').locator('visible=true').first().click();
    await painted(page, 'MoreScreen', 'More in demo mode');
    await page.getByTestId('offline-tile').waitFor();
    expect(await settingsShots(run, page, 'more_demo', { fullPage: true })).toEqual([]);
    await page.getByTestId('numbering-tile').click();
    await painted(page, 'NumberingScreen', 'numbering in demo mode');
    // The banner shows once the profile is stored and the sample documents follow: the year is read
    // again until its invoices are numbered.
    const locked = page.getByTestId('series-tile-FAC').getByText(/^Verrouillé : des factures/);
    for (let attempt = 0; attempt < 30 && !(await locked.isVisible()); attempt++) {
      await page.getByTestId(`year-${year + 1}`).click();
      await page.getByTestId(`year-${year}`).click();
      await page.getByTestId('series-tile-FAC').waitFor();
    }
    await locked.waitFor();
    expect(await page.getByTestId('series-tile-DEV').innerText()).toMatch(/Modifiable, au moins \d+\./);
    expect(await settingsShots(run, page, 'numbering_demo')).toEqual([]);
    await page.getByTestId('series-tile-DEV').click();
    await page.getByTestId('dialog-next').fill('1');
    await page.getByText(/^Déjà utilisé : au moins \d+\.$/).waitFor();
    expect(await settingsShots(run, page, 'numbering_dialog', { languages: ['fr'] })).toEqual([]);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByTestId(`year-${year + 1}`).click();
    await page
      .getByTestId('series-tile-FAC')
      .getByText(`Modifiable jusqu'à la première validation de ${year + 1}.`)
      .waitFor();
    expect(run.errors).toEqual([]);
  }, 120_000);
});
