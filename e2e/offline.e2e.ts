// The built app as `npm start` serves it: it installs, opens without a network from its service
// worker, takes a new build at the next start, and raises no violation of its security policy.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, cspViolations, journey, startBuiltApp } from './harness.ts';

const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12';

const buildLabel = (page: Page) =>
  page.locator('meta[name="tessaly-build"]').getAttribute('content', { timeout: 1_000 });

/** Resolves once the service worker controls the page, its precache complete. */
async function controlled(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
  await expect.poll(active, { timeout: 30_000 }).toBe('activated');
  // The first page is not taken over: the worker answers from the next load on.
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the built app, installed and offline', () => {
  const run = journey({ screenshots: '/tmp/tessaly-offline' });
  let built: BuiltApp;
  let page: Page;
  let onTheNetworkAgain = async () => {};

  let devPage: Page;

  beforeAll(async () => {
    // The dev server's page first: it prepares its modules for development before a production
    // build runs in this process.
    devPage = await run.open('/home');
    await devPage.getByTestId('login-screen').waitFor();
    built = await startBuiltApp(run.server.url, '1');
  });
  // A failed step must not leave the next ones offline.
  afterEach(() => onTheNetworkAgain());
  afterAll(() => built?.close());

  it('serves a manifest that installs it, with its icons, and the security headers', async () => {
    const response = await fetch(`${built.url}/`);
    expect(response.headers.get('content-security-policy')).toContain(`connect-src 'self' ${run.server.url}`);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const manifest = (await (await fetch(`${built.url}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Tessaly',
      display: 'standalone',
      start_url: '/',
      theme_color: '#F5F7FB',
      background_color: '#F5F7FB',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512', 'any']);
    for (const icon of icons) {
      const answer = await fetch(`${built.url}${icon.src}`);
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        icon.type,
      ]);
    }
  });

  it('opens in demo mode, then without a network: the home page with the sample data, and deep links', {
    timeout: 120_000,
  }, async () => {
    page = await run.open('/home', { app: built });
    await page.getByRole('button', { name: "Essayer avec des données d'exemple" }).click();
    await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    // The count of due reminders is read from the sample documents: once shown, the seeding has ended.
    const dueReminders = () =>
      page.getByTestId('reminders-badge').locator('.MuiBadge-badge').first().innerText();
    await expect.poll(dueReminders, { timeout: 20_000 }).toBe('1');
    await controlled(page);

    await page.context().setOffline(true);
    onTheNetworkAgain = () => page.context().setOffline(false);
    await page.reload();
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    expect(await page.getByTestId('demo-banner').first().isVisible()).toBe(true);
    await expect.poll(dueReminders).toBe('1');
    // A dialog and a sheet fetch their code when first opened: offline it comes from the precache.
    await page
      .getByTestId('demo-banner')
      .first()
      .getByRole('button', { name: 'Commencer pour de vrai' })
      .click();
    const leaveDemo = page.getByRole('dialog', { name: 'Commencer pour de vrai ?' });
    await leaveDemo.getByRole('button', { name: 'Rester dans la démo' }).click();
    await leaveDemo.waitFor({ state: 'detached' });
    await page.getByTestId('create-button').click();
    const newDocument = page.getByRole('dialog', { name: 'Que voulez-vous créer ?' });
    await newDocument.getByTestId('new-quote').waitFor();
    await page.keyboard.press('Escape');
    await newDocument.waitFor({ state: 'detached' });
    // The manual's own text comes from the server: offline its page opens, inside the frame.
    for (const [path, shown] of [
      [`/document/${ID}`, '[data-screen="DocumentDetailScreen"]:visible'],
      ['/manuel/fr', '[data-testid="secondary-shell"]'],
      ['/clients', '[data-screen="ClientsScreen"]:visible'],
    ] as const) {
      await page.goto(`${built.url}${path}`);
      await page.locator(shown).first().waitFor();
      expect(await page.getByTestId('not-found').count(), path).toBe(0);
      expect(await cspViolations(page), path).toEqual([]);
    }
    expect(
      await run.screenshots(page, 'offline_clients', {
        languages: ['fr'],
        sizes: ['phone'],
        schemes: ['light'],
        axe: false,
      }),
    ).toEqual([]);
    await onTheNetworkAgain();
  });

  it('takes a new build at the next start, and never answers for the server', {
    timeout: 120_000,
  }, async () => {
    await built.rebuild('2');
    // This start still runs the build it has, while the new one is fetched and waits.
    await page.goto(`${built.url}/home`);
    expect(await buildLabel(page)).toBe('1');
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting, { timeout: 30_000 }).toBe('installed');
    // The next start runs the new build.
    await page.goto(`${built.url}/home`);
    await expect.poll(() => buildLabel(page).catch(() => null), { timeout: 45_000 }).toBe('2');
    await page.locator('[data-screen="DashboardScreen"]:visible').waitFor();
    expect(await cspViolations(page)).toEqual([]);
    // The server's answers come from the server itself.
    const cachedByWorker = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      );
      return urls.flat().filter((url) => !url.startsWith(location.origin));
    });
    expect(cachedByWorker).toEqual([]);
  });

  it('registers no service worker on the development server', async () => {
    await devPage.reload();
    await devPage.getByTestId('login-screen').waitFor();
    expect(
      await devPage.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
