import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../server/local_server.ts';
import { call, recordedRequests } from '../server/test_helpers.ts';
import { launchBrowser, type RunningApp, startApp } from './harness.ts';

const SCREENSHOTS = '/tmp/tessaly-login';
const PHONE = '0612345678';

type Viewport = { readonly width: number; readonly height: number };
const PHONE_SIZE: Viewport = { width: 390, height: 844 };
const DESKTOP_SIZE: Viewport = { width: 1280, height: 800 };

describe('sign-in page against the local server', () => {
  let app: RunningApp;
  let server: LocalServer;
  let browser: Browser;
  const printed: string[] = [];
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    server = await startLocalServer({ testControls: true, log: (line) => printed.push(line) });
    // The app of the dev server talks to this server (a loopback address, so a test server).
    process.env.VITE_SERVER_URL = server.url;
    app = await startApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await app?.close();
    await server?.close();
  });

  async function openPage(
    options: { viewport?: Viewport; dark?: boolean; fakeClock?: boolean } = {},
  ): Promise<Page> {
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_SIZE,
      colorScheme: options.dark ? 'dark' : 'light',
    });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    if (options.fakeClock) await page.clock.install();
    // Signed out, the shell's gate shows the sign-in at any address.
    await page.goto(`${app.url}/home`);
    await page.getByTestId('login-screen').waitFor();
    return page;
  }

  /** The code the server printed last for this phone number. */
  function printedCode(): string {
    const line = printed.filter((text) => text.startsWith('Code de connexion pour +212612345678')).at(-1);
    const code = line?.match(/(\d{6})$/)?.[1];
    if (code === undefined) throw new Error('no code printed');
    return code;
  }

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

  async function seriousViolations(page: Page): Promise<string[]> {
    const results = await new AxeBuilder({ page }).analyze();
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary}`).join(', ')}`,
      );
  }

  it('a new user asks for a code, counts down, is refused a wrong code, then signs in', async () => {
    const page = await openPage({ fakeClock: true });
    await askForCode(page, 'Recevoir le code par WhatsApp');
    const code = printedCode();
    const field = page.getByTestId('code-field');
    expect(await field.inputValue()).toBe(code);
    expect(await page.getByTestId('test-code').innerText()).toBe(
      `Mode test : code ${code} (affiché aussi sur le serveur).`,
    );
    expect(await page.getByTestId('sent-line').innerText()).toBe(`Code envoyé par WhatsApp au ${PHONE}.`);

    await page.getByText('Renvoyer le code dans 30 s').waitFor();
    await page.clock.runFor(29_000);
    await page.getByText('Renvoyer le code dans 1 s').waitFor();
    await page.clock.runFor(1_000);
    await page.getByRole('button', { name: 'Renvoyer le code' }).waitFor();
    expect(await page.getByRole('button', { name: 'Recevoir par SMS' }).isEnabled()).toBe(true);

    // Typing the sixth digit sends the code by itself.
    const wrong = code === '000000' ? '111111' : '000000';
    await field.fill(wrong);
    await page.getByTestId('login-error').waitFor();
    expect(await page.getByTestId('login-error').innerText()).toBe('Code incorrect.');
    expect((await storedSession(page)).refresh_token).toBeUndefined();

    await field.fill(code);
    await expect.poll(async () => (await storedSession(page)).refresh_token).toBeDefined();
    const stored = await storedSession(page);
    expect(stored.phone).toBe('+212612345678');
    // The stored access token is one the server accepts.
    const me = await call(server, 'GET', '/me', { token: stored.access_token as string });
    expect(me).toMatchObject({ status: 200, body: { companyId: null } });
    const verifications = (await recordedRequests(server)).filter(
      (request) => request.path === '/auth/verify',
    );
    expect(verifications.map((request) => request.body)).toEqual([
      { phone: PHONE, code: wrong },
      { phone: PHONE, code },
    ]);
    // Asked once when the page opened, React's development double start included.
    expect(
      (await recordedRequests(server)).filter((request) => request.path === '/auth/options'),
    ).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('signs in with a Google account through the adapter', async () => {
    const page = await openPage();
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
    const flag = await page.evaluate(
      `import('/src/services/demo_mode.ts').then((module) => module.DemoMode.enabled)`,
    );
    expect(flag).toBe(true);
  });

  const looks = [
    ['phone', 'fr', 'light'],
    ['phone', 'fr', 'dark'],
    ['phone', 'ar', 'light'],
    ['phone', 'ar', 'dark'],
    ['desktop', 'fr', 'light'],
    ['desktop', 'fr', 'dark'],
    ['desktop', 'ar', 'light'],
    ['desktop', 'ar', 'dark'],
  ] as const;

  it.each(looks)(
    'both steps at %s size, %s, %s: screenshots and no serious accessibility fault',
    async (size, language, brightness) => {
      const page = await openPage({
        viewport: size === 'phone' ? PHONE_SIZE : DESKTOP_SIZE,
        dark: brightness === 'dark',
      });
      if (language === 'ar') {
        await page.getByTestId('language-button').click();
        await page.getByRole('radio', { name: 'العربية' }).click();
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      const name = `${size}_${language}_${brightness}`;
      // Options answered: the Google button is there.
      await page
        .getByRole('button', { name: language === 'ar' ? 'المتابعة عبر Google' : 'Continuer avec Google' })
        .waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SCREENSHOTS}/${name}_phone_step.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await askForCode(page, language === 'ar' ? 'استلام الرمز عبر واتساب' : 'Recevoir le code par WhatsApp');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SCREENSHOTS}/${name}_code_step.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByTestId('code-field').fill('');
      await page.getByTestId('code-field').fill(printedCode() === '999999' ? '888888' : '999999');
      await page.getByTestId('login-error').waitFor();
      await page.screenshot({ path: `${SCREENSHOTS}/${name}_wrong_code.png` });
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
