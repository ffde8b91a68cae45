/*
 * Exercises the address, the download and the in-memory cache of the manuals against a fake fetch,
 * so no network is used. The module keeps its cache in module state, which is why it is imported
 * afresh before each test and reached through a variable instead of a static import. A refused or
 * timed-out download must leave that cache empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Manuals = typeof import('./user_manuals.ts');

const PDF = new TextEncoder().encode('%PDF-1.4 manuel');

function answer(status: number, contentType: string | undefined, body: Uint8Array = PDF): Response {
  const headers = new Headers(contentType === undefined ? {} : { 'content-type': contentType });
  // The Response constructor throws if a 204 is given a body, even an empty one, hence the null.
  return new Response(status === 204 ? null : new Uint8Array(body), { status, headers });
}

// The cache lives for the process: each test takes a fresh copy of the module.
let manuals: Manuals;
beforeEach(async () => {
  // Without this the import below would return the module already loaded, with manuals cached by
  // an earlier test.
  vi.resetModules();
  manuals = await import('./user_manuals.ts');
});
afterEach(() => vi.useRealTimers());

describe('manualUrl', () => {
  it.each([
    ['https://api.tessaly.ma', 'https://api.tessaly.ma/manuel/fr'],
    ['https://api.tessaly.ma/', 'https://api.tessaly.ma/manuel/fr'],
    ['https://api.tessaly.ma///', 'https://api.tessaly.ma/manuel/fr'],
    ['http://127.0.0.1:8787/v1/', 'http://127.0.0.1:8787/v1/manuel/fr'],
  ])('%s gives %s', (base, url) => {
    expect(manuals.manualUrl('fr', base)).toBe(url);
  });
});

describe('download', () => {
  it('takes a PDF answer once, with no token, and serves it from memory afterwards', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => answer(200, 'application/pdf'));
    const options = {
      fetch: fetch as unknown as typeof globalThis.fetch,
      baseUrl: 'https://api.tessaly.ma/',
    };
    expect(manuals.downloadedManual('ar')).toBeUndefined();
    expect(await manuals.download('ar', options)).toEqual(PDF);
    expect(await manuals.download('ar', options)).toEqual(PDF);
    expect(manuals.downloadedManual('ar')).toEqual(PDF);
    // Two downloads, one request: the second was served from the cache.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('https://api.tessaly.ma/manuel/ar');
    expect(init?.method).toBe('GET');
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  // The status must be exactly 200 and the type must mention pdf; the 204 row fails on status
  // alone although its type is right.
  it.each([
    ['a web page', 200, 'text/html; charset=utf-8'],
    ['no content type', 200, undefined],
    ['a refusal', 404, 'application/pdf'],
    ['a server failure', 503, 'application/pdf'],
    ['no content', 204, 'application/pdf'],
  ])('refuses %s and keeps nothing', async (_case, status, contentType) => {
    const fetch = vi.fn(async () => answer(status, contentType));
    const options = { fetch: fetch as unknown as typeof globalThis.fetch, baseUrl: 'https://x.ma' };
    await expect(manuals.download('fr', options)).rejects.toThrow('Manuel indisponible pour le moment.');
    expect(manuals.downloadedManual('fr')).toBeUndefined();
  });

  it('gives up after 60 seconds without an answer', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // A fake fetch does not react to the signal by itself, so it rejects on abort as the
          // real one does.
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = manuals.download('fr', {
      fetch: fetch as unknown as typeof globalThis.fetch,
      baseUrl: 'https://x.ma',
    });
    // The rejection happens while the timers advance, before the last expect listens; this handler
    // keeps it from being reported as unhandled.
    pending.catch(() => undefined);
    // At 59,999 ms the request is still alive; one more millisecond reaches the limit of 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow('aborted');
    expect(manuals.downloadedManual('fr')).toBeUndefined();
  });
});
