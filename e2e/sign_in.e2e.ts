/*
 * Exercises the sign-in page against the local server: by code, with Google, through demo mode and
 * on a new device with an existing account. Each test opens a page of its own, while the server
 * and its output belong to one shared run. The code is read from what the server printed, and
 * success is judged by the values the app stored and the requests the server recorded. The step
 * helpers near the end bring a page to a given state, for the screenshots of each look.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, recordedRequests } from '../server/test_helpers.ts';
import { journey, type PageOptions, seedAccount } from './harness.ts';

/**
 * Typed in the national form and sent to the server as typed; stored and printed as +212612345678,
 * the leading 0 replaced by +212.
 */
const PHONE = '0612345678';

describe('sign-in page against the local server', () => {
  const run = journey({ screenshots: '/tmp/tessaly-login' });

  async function openPage(options: PageOptions = {}): Promise<Page> {
    // Signed out, the shell's gate shows the sign-in at any address.
    const page = await run.open('/home', options);
    await page.getByTestId('login-screen').waitFor();
    return page;
  }

  /** The code the server printed last for this phone number. */
  function printedCode(): string {
    // Every request for a code adds a line, so the last one counts. With no such line at(-1) gives
    // undefined, which runs through to the error below.
    const line = run.printed.filter((text) => text.startsWith('Code de connexion pour +212612345678')).at(-1);
    // Anchored at the end of the line, so the digits of the phone number before it cannot be taken
    // for the code.
    const code = line?.match(/(\d{6})$/)?.[1];
    if (code === undefined) throw new Error('no code printed');
    return code;
  }

  // The button's name comes from the caller because it changes with the channel and the language.
  // Returns once the code step shows, so call printedCode only after this.
  async function askForCode(page: Page, button: RegExp | string): Promise<void> {
    await page.getByTestId('phone-field').fill(PHONE);
    await page.getByRole('button', { name: button }).click();
    await page.getByTestId('code-step').waitFor();
  }

  /** The sign-in values as the app stored them, read through its own secure store. */
  function storedSession(page: Page): Promise<Record<string, string | undefined>> {
    // A text, so that the test runner leaves the page's own dynamic imports alone.
    return page.evaluate(`(async () => {
      const { createWebSecureStore } = await import('/src/platform/secure_store.web.ts');
      const store = createWebSecureStore();
      const keys = ['access_token', 'refresh_token', 'phone', 'email', 'user_id'];
      return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.read(key)])));
    })()`);
  }

  it('a new user asks for a code, counts down, is refused a wrong code, then signs in', async () => {
    // The page's clock is under the test's control, which lets the countdown pass without real
    // waiting.
    const page = await openPage({ clock: true });
    await askForCode(page, 'Recevoir le code par WhatsApp');
    const code = printedCode();
    const field = page.getByTestId('code-field');
    // In test mode the field is already filled with the code, so the test has to replace it to be
    // refused.
    expect(await field.inputValue()).toBe(code);
    expect(await page.getByTestId('test-code').innerText()).toBe(
      `Mode test : code ${code} (affiché aussi sur le serveur).`,
    );
    expect(await page.getByTestId('sent-line').innerText()).toBe(`Code envoyé par WhatsApp au ${PHONE}.`);

    await page.getByText('Renvoyer le code dans 30 s').waitFor();
    // The countdown starts at 30: after 29 seconds it must show 1, and the last second must bring
    // the button back.
    await page.clock.runFor(29_000);
    await page.getByText('Renvoyer le code dans 1 s').waitFor();
    await page.clock.runFor(1_000);
    await page.getByRole('button', { name: 'Renvoyer le code' }).waitFor();
    expect(await page.getByRole('button', { name: 'Recevoir par SMS' }).isEnabled()).toBe(true);

    // Typing the sixth digit sends the code by itself.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code is 000000, or 111111 in the rare case where 000000 is the real one, so it can
    // never be accepted by chance.
    await field.fill(wrong);
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').innerText()).toBe('Code incorrect.');
    // A refused code must leave no token behind.
    expect((await storedSession(page)).refresh_token).toBeUndefined();

    // The same code still works after one wrong try, without asking for a new one.
    await field.fill(code);
    // The token is written after the server has answered, so the store is polled instead of read
    // once.
    await expect.poll(async () => (await storedSession(page)).refresh_token).toBeDefined();
    const stored = await storedSession(page);
    expect(stored.phone).toBe('+212612345678');
    // The stored access token is one the server accepts.
    const me = await call(run.server, 'GET', '/me', { token: stored.access_token as string });
    expect(me).toMatchObject({ status: 200, body: { companyId: null } });
    const verifications = (await recordedRequests(run.server)).filter(
      (request) => request.path === '/auth/verify',
    );
    // The whole list is compared: two entries in this order show that each filling of the field
    // sent one request and that nothing was sent twice.
    expect(verifications.map((request) => request.body)).toEqual([
      { phone: PHONE, code: wrong },
      { phone: PHONE, code },
    ]);
    // Asked once when the page opened, React's development double start included.
    expect(
      (await recordedRequests(run.server)).filter((request) => request.path === '/auth/options'),
    ).toHaveLength(1);
    expect(run.errors).toEqual([]);
  });

  it('signs in with a Google account through the adapter', async () => {
    const page = await openPage();
    // A module imported in the page by the same address is the instance the app already uses, so
    // the adapter chosen here serves the button clicked next. It has to be chosen before that
    // click.
    await page.evaluate(`(async () => {
      const account = await import('/src/services/google_account.ts');
      const memory = await import('/src/platform/google_sign_in.memory.ts');
      account.chooseGoogleSignIn(new memory.MemoryGoogleSignIn());
    })()`);
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await expect.poll(async () => (await storedSession(page)).email).toBe('amina@exemple.ma');
    expect((await storedSession(page)).refresh_token).toBeDefined();
  });

  it('enters demo mode from the sign-in page', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: "Essayer avec des données d'exemple" }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // Imported in the page, the module gives the app's live flag and not a fresh copy with its
    // starting value.
    const flag = await page.evaluate(
      `import('/src/services/demo_mode.ts').then((module) => module.DemoMode.enabled)`,
    );
    expect(flag).toBe(true);
  });

  it('switches the sign-in page to Arabic from its language button', async () => {
    const page = await openPage();
    await page.getByTestId('language-button').click();
    await page.getByRole('radio', { name: 'العربية' }).click();
    // The direction of the root turns once the language is applied; the Arabic label is looked for
    // only then.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByRole('button', { name: 'المتابعة عبر Google' }).waitFor();
  });

  // Options answered: the Google button is there.
  const phoneStep = (page: Page) => page.getByRole('button', { name: /Google/ }).waitFor();
  // Runs again for each look, in French or Arabic, so the button is matched by either spelling of
  // its channel.
  const codeStep = async (page: Page) => {
    await phoneStep(page);
    await askForCode(page, /WhatsApp|واتساب/);
  };
  // The field may already hold the right code, so it is emptied before the wrong one is typed.
  // That is 999999 unless the latest printed code is the same, then 888888.
  const wrongCode = async (page: Page) => {
    await codeStep(page);
    await page.getByTestId('code-field').fill('');
    await page.getByTestId('code-field').fill(printedCode() === '999999' ? '888888' : '999999');
    await page.getByTestId('login-error').waitFor();
  };

  it.each([
    ['phone_step', phoneStep],
    ['code_step', codeStep],
    ['wrong_code', wrongCode],
  ] as const)(
    '%s in each size, language and brightness: screenshots and no serious accessibility fault',
    async (name, ready) => {
      const page = await openPage();
      // Brings the page to its step for the first look; the same function is also handed to the
      // screenshots, because a page built anew in another size or language loses the step.
      await ready(page);
      expect(await run.screenshots(page, name, { ready })).toEqual([]);
    },
  );

  it('a seeded account signs in on a new device and finds its business profile restored', async () => {
    const account = await seedAccount(run.server, {
      company: { name: 'Menuiserie Atlas' },
      clients: [{ name: 'Karim Idrissi' }],
    });
    // Without a profile the gate would show the onboarding: the dashboard shows once it is restored.
    const page = await run.open('/home', { account });
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    // count() does not wait, so this is read only after the dashboard shows.
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    const pulls = (await recordedRequests(run.server)).filter((request) => request.path === '/sync/pull');
    // The number of pulls depends on timing; one is enough to show that the device asked the
    // server for the account's data.
    expect(pulls.length).toBeGreaterThan(0);
  });
});
