/*
 * Runs the web secure store in a Chromium page, on the browser's own IndexedDB and Web Crypto, and
 * compares the plain values it returns to the test process. One page is shared by the tests, and
 * the store module must be loaded into it before they run and again after a reload. The first test
 * uses the store's default database, while the next two name their own, which keeps their entries
 * apart. Those two also open IndexedDB beside the store, to look at what is really kept or to
 * alter it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journey, loadPageModules } from './harness.ts';

type StoreModule = typeof import('../src/platform/secure_store.web.ts');
type PageWithModule = typeof globalThis & { secureStoreModule: StoreModule };

// The module is loaded through the dev server as the app would load it, then reached from the page.
async function loadStoreModule(page: Page): Promise<void> {
  // Given without an enclosing name, unlike the PDF modules, so the module sits directly on
  // globalThis under this key, as PageWithModule declares.
  await loadPageModules(page, { secureStoreModule: '/src/platform/secure_store.web.ts' });
}

describe('web secure store', () => {
  const run = journey();
  let page: Page;

  beforeAll(async () => {
    page = await run.open('/');
    await loadStoreModule(page);
  });

  it('reads back what it wrote, after a reload too, and forgets deleted keys', async () => {
    const first = await page.evaluate(async () => {
      const { createWebSecureStore } = (globalThis as PageWithModule).secureStoreModule;
      const store = createWebSecureStore();
      // A missing value is turned into null here, so the comparison does not depend on whether the
      // store reports it as null or undefined.
      const absent = (await store.read('app_language')) ?? null;
      await store.write('app_language', 'ar');
      await store.write('demo_mode', '1');
      // Overwrites the value just written, so the later read shows that the last write wins. The
      // text mixes Arabic, accents and a line break to check that it comes back unchanged.
      await store.write('demo_mode', 'متن «é»\n');
      return { absent, language: await store.read('app_language') };
    });
    expect(first).toEqual({ absent: null, language: 'ar' });

    // The reload drops all that the page held in memory, so the new store has to find both the key
    // and the values in IndexedDB.
    await page.reload();
    await loadStoreModule(page);
    const second = await page.evaluate(async () => {
      const { createWebSecureStore } = (globalThis as PageWithModule).secureStoreModule;
      const store = createWebSecureStore();
      const values = [await store.read('app_language'), await store.read('demo_mode')];
      await store.delete('app_language');
      // Deleting a key that does not exist must succeed quietly; a rejection would fail the whole
      // evaluation.
      await store.delete('never_written');
      return { values, afterDelete: (await store.read('app_language')) ?? null };
    });
    expect(second).toEqual({ values: ['ar', 'متن «é»\n'], afterDelete: null });
  });

  it('keeps values sealed: no plain text in IndexedDB, fresh IVs, a key that cannot be exported', async () => {
    const seen = await page.evaluate(async () => {
      const { createWebSecureStore } = (globalThis as PageWithModule).secureStoreModule;
      const store = createWebSecureStore({ databaseName: 'sealed_check' });
      await store.write('a', 'plain-secret-value');
      // Reads an entry as it is kept, bypassing the store. The database is opened without a
      // version, which takes the existing one, so the store must have written first and created
      // it. The connection is closed before the result is handed over.
      const raw = (storeName: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const opening = indexedDB.open('sealed_check');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const get = opening.result.transaction(storeName).objectStore(storeName).get(key);
            get.onsuccess = () => {
              opening.result.close();
              resolve(get.result);
            };
          };
        });
      const firstSealed = (await raw('values', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
      // The same text under the same key is sealed again, so a different IV can come only from a
      // new one being made at each write.
      await store.write('a', 'plain-secret-value');
      const secondSealed = (await raw('values', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
      const master = (await raw('keys', 'master')) as CryptoKey;
      // Bytes that are not valid UTF-8 become replacement characters instead of throwing, so the
      // search for the plain text works on sealed data.
      const text = new TextDecoder().decode(firstSealed.data);
      // Web Crypto rejects the export of a key that is not extractable. Both outcomes become
      // words, so that the refusal is a result to compare and not a failed test.
      const exported = await crypto.subtle.exportKey('raw', master).then(
        () => 'exported',
        () => 'refused',
      );
      return {
        plainInside: text.includes('plain-secret-value'),
        sameIv: firstSealed.iv.join() === secondSealed.iv.join(),
        extractable: master.extractable,
        exported,
      };
    });
    expect(seen).toEqual({ plainInside: false, sameIv: false, extractable: false, exported: 'refused' });
  });

  it('refuses a value moved under another key instead of returning or erasing it', async () => {
    const outcome = await page.evaluate(async () => {
      const { createWebSecureStore, SECURE_STORE_UNREADABLE } = (globalThis as PageWithModule)
        .secureStoreModule;
      const store = createWebSecureStore({ databaseName: 'moved_check' });
      await store.write('demo_mode', '1');
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('moved_check');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          const values = transaction.objectStore('values');
          const get = values.get('demo_mode');
          // The sealed entry is copied unchanged under another name, with the same IV, data and
          // master key. Only the name differs, so the refusal shows that the name takes part in
          // the check.
          get.onsuccess = () => values.put(get.result, 'lock_pin_hash');
          // Waits for the whole transaction and not just the put, so the copy is committed before
          // the store reads it.
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
        };
      });
      const error = await store.read('lock_pin_hash').then(
        () => 'no error',
        (failure: Error) => failure.message,
      );
      // The expected message is taken from the module itself. The source entry is read after the
      // refusal, to show that the failed read left it in place.
      return { error, expected: SECURE_STORE_UNREADABLE, original: await store.read('demo_mode') };
    });
    expect(outcome.error).toBe(outcome.expected);
    expect(outcome.original).toBe('1');
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
