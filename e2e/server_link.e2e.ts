/*
 * Drives the app's own API client and session from a real page against the local server, so
 * cross-origin calls, token refresh and a dead address go through the browser's network stack. One
 * page is opened before the tests and the modules are put on its global object, where each
 * evaluated function picks them up. The two client tests build their own session and store, so no
 * sign-in passes from one to the other. The error list of the run is shared, and the last test
 * reads it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { control, recordedRequests } from '../server/test_helpers.ts';
import { journey, loadPageModules } from './harness.ts';

type Modules = {
  api: typeof import('../src/services/api_client.ts');
  session: typeof import('../src/services/session.ts');
  store: typeof import('../src/platform/secure_store.memory.ts');
};
/**
 * Types only: the property name must stay the same as the `under` value given to loadPageModules,
 * or the evaluated functions read undefined.
 */
type PageWithModules = typeof globalThis & { serverLinkModules: Modules };

// The app's own modules, loaded through the dev server, call the local server from another origin.
async function loadModules(page: Page): Promise<void> {
  await loadPageModules(
    page,
    {
      api: '/src/services/api_client.ts',
      session: '/src/services/session.ts',
      store: '/src/platform/secure_store.memory.ts',
    },
    { under: 'serverLinkModules' },
  );
}

describe('server link in the browser', () => {
  const run = journey();
  let page: Page;

  beforeAll(async () => {
    page = await run.open('/');
    await loadModules(page);
  });

  it('signs in across origins, then shares one refresh between expired calls', async () => {
    // The refresh is slowed so that both refused calls come back while it runs.
    const expire = async () => {
      await control(run.server, 'expire-tokens');
      await control(run.server, 'delay', { path: '/auth/refresh', ms: 200 });
    };
    // The expiry needs the test helper, which runs in Node; this binding lets the page call it
    // midway, after the sign-in and before the two calls.
    await page.exposeFunction('expireTokens', expire);
    // The function runs in the page and sees no variable of the test, so the address goes in as an
    // argument and only plain data comes back.
    const outcome = await page.evaluate(async (baseUrl) => {
      const { api, session, store } = (globalThis as PageWithModules).serverLinkModules;
      const kept = new session.Session(new store.MemorySecureStore());
      const client = new api.ApiClient(kept, { baseUrl });
      const requested = await client.post(
        '/auth/request-code',
        { phone: '0612345678', channel: 'sms' },
        { auth: false },
      );
      const answer = await client.post(
        '/auth/verify',
        { phone: '0612345678', code: requested.devCode },
        { auth: false },
      );
      await session.saveSessionAnswer(kept, answer);
      const firstToken = kept.accessToken;
      await (globalThis as unknown as { expireTokens: () => Promise<void> }).expireTokens();
      // Both calls must start together: one after the other, the second would leave with the
      // renewed token and prove nothing about sharing.
      const answers = await Promise.all([client.get('/me'), client.get('/support')]);
      return { answers, renewed: kept.accessToken !== firstToken, phone: kept.phone };
    }, run.server.url);
    expect(outcome).toEqual({
      answers: [{ companyId: null }, { tickets: [] }],
      renewed: true,
      phone: '+212612345678',
    });
    const refreshes = (await recordedRequests(run.server)).filter(
      (request) => request.path === '/auth/refresh',
    );
    expect(refreshes).toHaveLength(1);
  });

  it('reports a server that does not answer as unreachable', async () => {
    // The browser reports the refused connection itself.
    run.expectedErrors.push(/ERR_UNSAFE_PORT|ERR_CONNECTION_REFUSED/);
    const message = await page.evaluate(async () => {
      const { api, session, store } = (globalThis as PageWithModules).serverLinkModules;
      const client = new api.ApiClient(new session.Session(new store.MemorySecureStore()), {
        baseUrl: 'http://127.0.0.1:9',
      });
      // The error becomes its message inside the page, because a rejection crossing evaluate is
      // reworded by Playwright; 'answered' makes an unexpected success fail the comparison.
      return client.get('/auth/options', { auth: false }).then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    expect(message).toBe('Serveur injoignable. Vérifiez le Wi-Fi.');
  });

  it('raised no error in the page', () => {
    expect(run.errors).toEqual([]);
  });
});
