/*
 * Checks how a stored code becomes the language of the process, and how a new choice is announced
 * and saved. Each controller gets a `MemorySecureStore`, whose reads or writes can be made to
 * fail, and the result is read through `currentLanguage`, `tr` or a subscribed listener. The
 * language is a variable of the translation module, so the tests share it whichever controller
 * they create.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { AppLanguage } from './app_language.ts';
import { LANGUAGE_STORE_KEY, LanguageController } from './language_controller.ts';
import { currentLanguage, setCurrentLanguage, tr } from './strings.ts';

// Without this reset, a test that ends in Arabic would pass its language on to the next one.
afterEach(() => setCurrentLanguage(AppLanguage.fr));

describe('LanguageController.load', () => {
  // Codes match exactly: neither 'AR' nor ' ar' is folded or trimmed into 'ar', and both fall back
  // to French.
  it.each([
    ['ar', AppLanguage.ar],
    ['fr', AppLanguage.fr],
    ['AR', AppLanguage.fr],
    ['en', AppLanguage.fr],
    ['', AppLanguage.fr],
    [' ar', AppLanguage.fr],
  ])('stored %j gives %o', async (stored, expected) => {
    // Starting in Arabic makes the French rows count: `load` has to set French itself, not just
    // leave the initial value.
    setCurrentLanguage(AppLanguage.ar);
    await new LanguageController(new MemorySecureStore({ [LANGUAGE_STORE_KEY]: stored })).load();
    expect(currentLanguage()).toBe(expected);
  });

  it('gives French and notifies when the key is absent or the store cannot be read', async () => {
    const failing = new MemorySecureStore({ [LANGUAGE_STORE_KEY]: 'ar' });
    // The store does hold 'ar', so French can only come from the failed read.
    failing.failReads = true;
    for (const store of [new MemorySecureStore(), failing]) {
      setCurrentLanguage(AppLanguage.ar);
      const controller = new LanguageController(store);
      const listener = vi.fn();
      controller.subscribe(listener);
      await expect(controller.load()).resolves.toBeUndefined();
      expect(controller.getSnapshot()).toBe(AppLanguage.fr);
      expect(listener).toHaveBeenCalledTimes(1);
    }
  });
});

describe('LanguageController.set', () => {
  it('switches before notifying, stores the code and survives a restart', async () => {
    const store = new MemorySecureStore();
    const controller = new LanguageController(store);
    const seenByListener: string[] = [];
    // Translating inside the listener records what an interface rebuilt at that moment would show.
    controller.subscribe(() => seenByListener.push(tr('Devis|onglet')));
    await controller.set(AppLanguage.ar);
    expect(seenByListener).toEqual(['عروض الأسعار']);
    expect(store.peek(LANGUAGE_STORE_KEY)).toBe('ar');

    // Only the variable goes back to French; the store keeps 'ar', as it would between two runs.
    setCurrentLanguage(AppLanguage.fr);
    await new LanguageController(store).load();
    expect(currentLanguage()).toBe(AppLanguage.ar);
  });

  it('keeps the choice for this run when the write fails', async () => {
    const store = new MemorySecureStore();
    store.failWrites = true;
    const controller = new LanguageController(store);
    await expect(controller.set(AppLanguage.ar)).resolves.toBeUndefined();
    expect(controller.language).toBe(AppLanguage.ar);
    expect(store.peek(LANGUAGE_STORE_KEY)).toBeUndefined();
  });

  it('stops notifying a listener once unsubscribed', async () => {
    const controller = new LanguageController(new MemorySecureStore());
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    await controller.set(AppLanguage.ar);
    unsubscribe();
    await controller.set(AppLanguage.fr);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
