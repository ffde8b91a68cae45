/*
 * Checks the app lock's biometric path in a real browser, with an authenticator steered through
 * the DevTools protocol in place of a finger. The tests share one page and build on each other:
 * the first sets a PIN and enrols the device, the second reloads and needs that enrolment, the
 * third replaces the lock. They mostly call the lock controller that the page exposes as a global,
 * then compare its answers with the screen shown. Page errors gather from the start and are
 * checked at the very end.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppLockController } from '../src/services/app_lock.ts';
import { addFingerprintReader, launchBrowser, openInDemoMode, type RunningApp, startApp } from './harness.ts';

type PageWithLock = typeof globalThis & { tessalyLock: AppLockController };

const PIN = '2580';

/**
 * Counts what is visible at this instant without waiting, so a caller that expects a change must
 * wait for it first.
 */
async function lockScreenShown(page: Page): Promise<boolean> {
  return (await page.locator('[data-screen="LockScreen"]:visible').count()) > 0;
}

/**
 * The global is gone after a reload until the app has set it again, so calls to the lock have to
 * wait for it.
 */
async function waitForLock(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tessalyLock' in globalThis);
}

describe('biometric unlock in Chromium', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  let authenticatorId: string;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    page = await browser.newPage();
    // Listening starts before the app opens, so errors during its first load are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    ({ cdp, authenticatorId } = await addFingerprintReader(page));
    // WebAuthn refuses IP addresses as its relying party: reach the same server by name.
    // The pages stand behind the shell's gate: demo mode lets them through without an account.
    await openInDemoMode(page, app.url.replace('127.0.0.1', 'localhost'));
    await waitForLock(page);
  });

  afterAll(async () => {
    // If the setup failed early, these are still undefined; the optional calls keep the clean-up
    // from hiding the first error.
    await browser?.close();
    await app?.close();
  });

  it('enrols the device when the biometric unlock is turned on', async () => {
    expect(await lockScreenShown(page)).toBe(false);
    // The function runs inside the page and cannot see the test's constants, so the PIN goes in as
    // an argument.
    const enrolled = await page.evaluate(async (pin) => {
      const lock = (globalThis as PageWithLock).tessalyLock;
      await lock.setPin(pin);
      const available = await lock.biometricAvailable();
      const confirmed = await lock.confirmBiometric('Confirmez votre empreinte');
      if (confirmed) await lock.setBiometric(true);
      return { available, confirmed, locked: lock.locked };
    }, PIN);
    // Setting a PIN leaves the current visit unlocked; the lock shows after the reload in the next
    // test.
    expect(enrolled).toEqual({ available: true, confirmed: true, locked: false });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // The credential is counted on the authenticator itself, which proves a registration beyond
    // the controller's own answer.
    expect(credentials).toHaveLength(1);
  });

  it('starts locked, keeps the lock when the verification is refused and unlocks when it passes', async () => {
    // The lock screen opens the prompt by itself: refused here, it must leave the lock in place.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await waitForLock(page);
    await page.locator('[data-screen="LockScreen"]').waitFor();
    await page.getByRole('button', { name: 'Empreinte digitale' }).waitFor();
    // Nothing signals that a refused prompt changed nothing, so the test leaves it half a second
    // in which a wrong unlock would show.
    await page.waitForTimeout(500);
    expect(await lockScreenShown(page)).toBe(true);

    // An explicit attempt must also resolve to false, not throw, while the reader refuses.
    const refused = await page.evaluate(() =>
      (globalThis as PageWithLock).tessalyLock.unlockWithBiometric('Déverrouiller Tessaly'),
    );
    expect(refused).toBe(false);
    expect(await lockScreenShown(page)).toBe(true);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    const passed = await page.evaluate(() =>
      (globalThis as PageWithLock).tessalyLock.unlockWithBiometric('Déverrouiller Tessaly'),
    );
    expect(passed).toBe(true);
    await page.locator('[data-screen="LockScreen"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="DashboardScreen"]:visible').count()).toBe(1);
  });

  it('forgets the device with the lock, so the prompt no longer opens it', async () => {
    const outcome = await page.evaluate(async () => {
      const lock = (globalThis as PageWithLock).tessalyLock;
      // The reader still accepts the user, as the previous test left it. The new lock has its
      // option turned on without confirmBiometric, so no device is enrolled for it and the unlock
      // must fail.
      await lock.disable();
      await lock.setPin('1357');
      await lock.setBiometric(true);
      return lock.unlockWithBiometric('Déverrouiller Tessaly');
    });
    expect(outcome).toBe(false);
    expect(errors).toEqual([]);
  });
});
