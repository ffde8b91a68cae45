/*
 * Runs startUp against in-memory platform services and checks what it leaves behind: the two
 * controllers it returns and the demo flag that DemoMode holds statically. Each case seeds a
 * MemorySecureStore, wraps it with platformOf, awaits startUp and inspects the outcome. The
 * language and the demo flag outlive a case, so a hook puts both back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from './l10n/app_language.ts';
import { setCurrentLanguage } from './l10n/strings.ts';
import { MemoryBiometrics } from './platform/biometrics.memory.ts';
import { MemoryLifecycle } from './platform/lifecycle.memory.ts';
import { MemorySecureStore } from './platform/secure_store.memory.ts';
import { DemoMode } from './services/demo_mode.ts';
import { startUp } from './start_up.ts';

const platformOf = (store: MemorySecureStore) => ({
  store,
  biometrics: new MemoryBiometrics(),
  lifecycle: new MemoryLifecycle(),
});

afterEach(async () => {
  // French is what the other cases expect to start from; the Arabic case would otherwise leak into
  // them. Loading from an empty store likewise turns the demo flag off.
  setCurrentLanguage(AppLanguage.fr);
  await DemoMode.load(new MemorySecureStore());
});

describe('startUp', () => {
  it('reads the language, then the lock, then the demo flag and its seeding mark, and hands back the loaded controllers', async () => {
    const store = new MemorySecureStore({ app_language: 'ar', demo_mode: '1' });
    const { language, lock } = await startUp(platformOf(store));
    expect(language.language).toBe(AppLanguage.ar);
    expect(lock.locked).toBe(false);
    expect(DemoMode.enabled).toBe(true);
    // The whole list is compared, so an added, dropped or reordered read fails here even when the
    // loaded values stay right.
    expect(store.calls.map((call) => call.key)).toEqual([
      'app_language',
      'lock_pin_hash',
      'lock_biometric',
      'lock_delay',
      'lock_pin_len',
      'lock_failed',
      'lock_until',
      'demo_mode',
      'demo_seeding',
    ]);
  });

  it.each([
    ['an unknown language and another demo value', { app_language: 'en', demo_mode: 'true' }],
    ['nothing stored', {}],
  ])('starts in French, out of demo mode, with %s', async (_case, stored) => {
    const { language } = await startUp(platformOf(new MemorySecureStore(stored)));
    expect(language.language).toBe(AppLanguage.fr);
    expect(DemoMode.enabled).toBe(false);
  });

  it('starts locked when a PIN is stored', async () => {
    const { lock } = await startUp(
      platformOf(new MemorySecureStore({ lock_pin_hash: 'h', lock_pin_salt: 's' })),
    );
    expect(lock.locked).toBe(true);
  });

  it('starts with an unreadable store, in French and out of demo mode', async () => {
    const store = new MemorySecureStore({ app_language: 'ar', demo_mode: '1' });
    // The stored values alone would give Arabic and demo mode, so the French, non-demo result
    // comes from the failed reads.
    store.failReads = true;
    const { language } = await startUp(platformOf(store));
    expect(language.language).toBe(AppLanguage.fr);
    expect(DemoMode.enabled).toBe(false);
  });
});
