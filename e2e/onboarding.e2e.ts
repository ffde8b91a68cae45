// A new account signs in and sets up its business through the wizard; a change of language on the
// way keeps what was typed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, recordedRequests } from '../server/test_helpers.ts';
import { journey, seedAccount } from './harness.ts';
import { settingsShots } from './settings_shots.ts';

/**
 * The number previews of step 4 carry the current year, so the expected texts are built from it:
 * DEV-2025-0001 when the suite runs in 2025.
 */
const year = new Date().getFullYear();
const PHONE = '0677889900';

/**
 * Hidden matches are filtered out, so the count in next() sees just the buttons a user could
 * press.
 */
const button = (page: Page, name: RegExp) =>
  page.getByRole('button', { name, exact: false }).locator('visible=true');
/**
 * Both labels are accepted because the walk presses this button before and after the switch to
 * Arabic.
 */
const CONTINUE = /^(Continuer|متابعة)$/;

/** Continues from the current step, once the step left before has folded away. */
async function next(page: Page): Promise<void> {
  // While one step folds away and the next unfolds, two such buttons can be visible, and
  // Playwright refuses to click a locator with several matches. Waiting for a count of exactly one
  // also keeps the click off the step being left.
  await expect.poll(() => button(page, CONTINUE).count()).toBe(1);
  await button(page, CONTINUE).click();
}

/**
 * Each language is listed under its own name, so the same lookup works whichever language is
 * showing. The function resolves once the document's direction has flipped, which keeps later
 * steps from reading the page in its former language.
 */
async function chooseLanguage(page: Page, label: 'العربية' | 'Français'): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByRole('radio', { name: label }).click();
  await page.waitForFunction(
    (dir) => document.documentElement.dir === dir,
    label === 'العربية' ? 'rtl' : 'ltr',
  );
}

interface PushedChange {
  readonly table: string;
  readonly data: Record<string, unknown>;
}

/**
 * Flattens the changes of all the push requests the test server has recorded so far, so counts add
 * up over several sync cycles rather than describing the latest one.
 */
async function pushed(run: ReturnType<typeof journey>): Promise<PushedChange[]> {
  return (await recordedRequests(run.server))
    .filter((request) => request.path === '/sync/push')
    .flatMap((request) => (request.body as { changes: PushedChange[] }).changes);
}

/** Signs in with the test server's code; resolves once the code is sent, before the gate answers. */
async function signInToGate(page: Page, phone: string): Promise<void> {
  // No code is typed here: the sign-in button is pressed as soon as the code step shows. The
  // labels looked up are French, so the page must still be in French.
  await page.getByTestId('phone-field').fill(phone);
  await page.getByRole('button', { name: /WhatsApp/ }).click();
  await page.getByTestId('code-step').waitFor();
  await page.getByRole('button', { name: /^Se connecter$/ }).click();
}

describe('onboarding of a new account', () => {
  const run = journey({ screenshots: '/tmp/tessaly-onboarding' });

  it('goes from the sign-in to the tabs through the five steps, the server receiving the business', async () => {
    const page = await run.open('/home');
    // The two durations of this test are logged beside their targets and not asserted, so a slow
    // machine does not fail the walk.
    const signInStart = Date.now();
    await signInToGate(page, PHONE);
    await page.getByTestId('onboarding').waitFor({ timeout: 30_000 });
    await page.getByTestId('company-name').waitFor();
    console.log(`sign-in to the first wizard step: ${Date.now() - signInStart} ms (target 1500 ms)`);
    // Screenshot faults are gathered over the whole walk and asserted once after the finish, so a
    // fault in step 1 does not hide those of step 5.
    const faults: string[] = [];
    const shoot = async (name: string, language: 'fr' | 'ar') => {
      faults.push(...(await settingsShots(run, page, name, { languages: [language] })));
    };

    // Step 1: the name is required.
    await shoot('step1', 'fr');
    // Pressed with the name still empty: the message must appear, and the absence of the ICE field
    // shows that step 2 has not opened.
    await next(page);
    await page.getByText('Champ obligatoire').first().waitFor();
    expect(await page.getByTestId('company-ice').count()).toBe(0);
    await page.getByTestId('company-name').fill('Atelier Amrani');
    await page.getByTestId('company-address').fill('12 rue des Orangers, Fès');
    await next(page);

    // Step 2, then step 3, where a RIB of 23 digits blocks.
    await page.getByTestId('company-ice').fill('001234567000089');
    await shoot('step2', 'fr');
    await next(page);
    // One digit short of the 24 required. Emptying the field afterwards lifts the block, since the
    // RIB may be left out.
    await page.getByTestId('company-rib').fill('01178000001234567890123');
    await next(page);
    await page.getByText('Le RIB compte 24 chiffres').waitFor();
    await page.getByTestId('company-rib').fill('');
    await shoot('step3', 'fr');

    // The wizard's own language button keeps the steps done and the current step.
    await chooseLanguage(page, 'العربية');
    await page.getByTestId('company-rib').waitFor();
    await shoot('step3', 'ar');
    // A click on the title of step 1 goes back to it. The three presses of the button that follow
    // then walk through steps 1, 2 and 3 again, the last with an empty RIB, and end on step 4.
    await page.getByText('مقاولتك').click();
    expect(await page.getByTestId('company-name').inputValue()).toBe('Atelier Amrani');
    expect(await page.getByTestId('company-address').inputValue()).toBe('12 rue des Orangers, Fès');
    await shoot('step1', 'ar');
    await next(page);
    expect(await page.getByTestId('company-ice').inputValue()).toBe('001234567000089');
    await shoot('step2', 'ar');
    await next(page);
    await next(page);
    await page.getByTestId('prefix-DEV').waitFor();
    await shoot('step4', 'ar');
    // Back to French before the next checks, which compare French texts.
    await chooseLanguage(page, 'Français');

    // Step 4: prefixes differing by case only block it; the preview follows the first number.
    expect(await page.getByTestId('preview-DEV').innerText()).toBe(`Exemple : DEV-${year}-0001`);
    // Clashes with the invoice series, whose prefix is FAC, although the case differs.
    await page.getByTestId('prefix-DEV').fill('fac');
    await next(page);
    await page.getByText('Chaque série doit avoir un préfixe différent.').waitFor();
    await page.getByTestId('prefix-DEV').fill('DEV');
    // The preview pads the number to four digits, so 250 shows as 0250.
    await page.getByTestId('start-FAC').fill('250');
    expect(await page.getByTestId('preview-FAC').innerText()).toBe(`Exemple : FAC-${year}-0250`);
    await shoot('step4', 'fr');
    await next(page);

    // Step 5: the trade, then the finish.
    await page.getByRole('button', { name: 'Autre' }).click();
    await shoot('step5', 'fr');
    await chooseLanguage(page, 'العربية');
    await shoot('step5', 'ar');
    // The finish button is looked up by its French label, so the language is restored first.
    await chooseLanguage(page, 'Français');
    const finishStart = Date.now();
    await page.getByRole('button', { name: /^Commencer$/ }).click();
    await page.locator('[data-testid="tab-shell"]:visible').waitFor({ timeout: 15_000 });
    console.log(`finish of the wizard to the tabs: ${Date.now() - finishStart} ms (target 500 ms)`);
    expect(faults).toEqual([]);

    // The next cycle sends the business with its numbering, and the two starter articles.
    await expect
      .poll(async () => (await pushed(run)).filter((change) => change.table === 'items').length, {
        timeout: 20_000,
      })
      .toBe(2);
    // Read again once both articles have arrived, so the company and the articles are checked on
    // one snapshot.
    const changes = await pushed(run);
    const company = changes.find((change) => change.table === 'companies')?.data;
    expect(company?.name).toBe('Atelier Amrani');
    // The numbering settings travel as a JSON string. Only the series whose first number was
    // changed is listed: FAC at 250, with no entry for DEV.
    expect(JSON.parse(String(company?.numberingSettings)).starts).toEqual({ FAC: 250 });
    const items = changes.filter((change) => change.table === 'items').map((change) => change.data);
    // Sent in the order of their random ids.
    const sent = items.map((item) => [item.name, item.vatRateBp]).sort();
    expect(sent).toEqual([
      ['Déplacement', 2000],
      ["Main d'œuvre", 2000],
    ]);
    expect(run.errors).toEqual([]);
  }, 150_000);

  it('on a new phone whose first cycle fails shows the error, not the wizard, and restores on a retry', async () => {
    // The account already has a company on the server, so a successful first cycle has something
    // to restore and the wizard is not needed.
    const account = await seedAccount(run.server, { phone: '0655443322', company: { name: 'Riad Zitoun' } });
    const page = await run.open('/home');
    // Set before the sign-in, so that the first call to /me is the one that fails. With times at 1
    // the failure is used up, and the retry gets a normal answer.
    await control(run.server, 'fail', { path: '/me', status: 503, message: 'Maintenance.', times: 1 });
    // Chromium logs the failed response as a console error. It is declared expected because this
    // test ends by requiring an empty error list.
    run.expectedErrors.push(/status of 503/);
    await signInToGate(page, account.phone);
    await page.getByTestId('gate-restore-failed').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alert').innerText()).toBe('Erreur : Maintenance.');
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    expect(await run.screenshots(page, 'restore_failed', { languages: ['fr'] })).toEqual([]);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('[data-testid="tab-shell"]:visible').waitFor({ timeout: 30_000 });
    expect(run.errors).toEqual([]);
  });
});
