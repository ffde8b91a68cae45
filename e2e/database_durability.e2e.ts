/*
 * Checks that a transaction on the browser database is all or nothing, both when its writes stop
 * midway and when storage runs out. The crash tests hand a request to a worker, which repeats the
 * transaction with a growing write budget and reports what each reopening finds. The storage test
 * drives the app's own modules in a page, under a lowered quota. The app and browser are shared,
 * while each test uses its own context and so its own storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SweepRequest, SweepResult } from './database_crash_worker.ts';
import { launchBrowser, loadPageModules, type RunningApp, startApp } from './harness.ts';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either may be unset if beforeAll failed partway.
  await browser?.close();
  await app?.close();
});

/**
 * Settles on the worker's single reply, or on an error the worker could not report itself.
 */
async function sweep(page: Page, request: SweepRequest): Promise<SweepResult> {
  return page.evaluate(
    (request) =>
      new Promise<SweepResult>((resolve, reject) => {
        const worker = new Worker('/e2e/database_crash_worker.ts', { type: 'module' });
        worker.onmessage = ({ data }) => {
          // Frees the worker, whose work ends with this message.
          worker.terminate();
          if (data.ok) resolve(data.result);
          else reject(new Error(data.message));
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(request);
      }),
    request,
  );
}

/**
 * Gives the callback a page with empty storage and closes the context whatever happens.
 */
async function onFreshPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    // The await matters: without it the context would close while the callback is still using the
    // page.
    return await use(page);
  } finally {
    await context.close();
  }
}

/** Every crash point of the transaction, then the transaction whole. */
function expectBeforeThenAfter(result: SweepResult): void {
  // Many pages: a journal record (three writes) for each page, the pages, and the commit's own writes.
  expect(result.writes).toBeGreaterThan(40);
  // One outcome for each budget from 0 to writes, both ends included.
  expect(result.outcomes).toHaveLength(result.writes + 1);
  const outcomes = new Set(result.outcomes);
  // Lists the offending outcomes themselves, so a failure shows what the reopening met.
  expect([...outcomes].filter((outcome) => outcome !== 'before' && outcome !== 'after')).toEqual([]);
  // With budget 0 nothing of the transaction reaches the files; with the full budget all of it
  // does.
  expect(result.outcomes[0]).toBe('before');
  expect(result.outcomes.at(-1)).toBe('after');
}

describe('a commit cut short on the OPFS pool', () => {
  it.each([
    ['encrypted', true],
    ['plain', false],
  ])('leaves the %s file whole at every crash point, as it was before or after', async (_name, encrypted) => {
    // The 48 starting rows are committed as three transactions of 16 on the connection that is
    // then cut.
    const result = await onFreshPage((page) =>
      sweep(page, { encrypted, writer: 'ours', earlierTransactions: 3 }),
    );
    expectBeforeThenAfter(result);
  });

  it('plays back the journals of files written before the change of sector size', async () => {
    // The library's pool wrote whole journal headers only at the first transaction of a connection.
    const result = await onFreshPage((page) =>
      sweep(page, { encrypted: true, writer: 'library', earlierTransactions: 0 }),
    );
    expectBeforeThenAfter(result);
  });
});

/**
 * Holds only after loadDatabase has run on the current document; the cast itself checks nothing.
 */
type DatabaseModules = typeof globalThis & {
  database: typeof import('../src/data/db/opening/browser_database.ts');
  stores: typeof import('../src/platform/secure_store.web.ts');
  connection: typeof import('../src/data/db/sql_connection.ts');
};

/**
 * Needed again after a reload, which discards the page's global object. The crash tests do without
 * it, as their worker imports what it uses.
 */
async function loadDatabase(page: Page): Promise<void> {
  await loadPageModules(page, {
    database: '/src/data/db/opening/browser_database.ts',
    stores: '/src/platform/secure_store.web.ts',
    connection: '/src/data/db/sql_connection.ts',
  });
}

describe('a full storage', () => {
  it('rolls the whole transaction back and tells the user in French, earlier rows intact', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await loadDatabase(page);
      await page.evaluate(async () => {
        const { database, stores, connection } = globalThis as DatabaseModules;
        const db = new connection.SqlConnection(
          database.openBrowserAppDatabase(stores.createWebSecureStore()),
        );
        await db.executeScript('CREATE TABLE notes (lot TEXT, texte TEXT)');
        await db.transaction(async (tx) => {
          for (let row = 0; row < 20; row += 1)
            await tx.execute("INSERT INTO notes VALUES ('avant', ?)", ['a'.repeat(2000)]);
        });
        // Closed before usage is measured, so the quota is based on a file at rest.
        await db.close();
      });
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const cdp = await context.newCDPSession(page);
      // Leaves 64 KiB of room, whatever the browser already counts as used.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + 64 * 1024 });
      const failure = await page.evaluate(async () => {
        const { database, stores, connection } = globalThis as DatabaseModules;
        const db = new connection.SqlConnection(
          database.openBrowserAppDatabase(stores.createWebSecureStore()),
        );
        try {
          await db.transaction(async (tx) => {
            // Grows from 4,000 to 12,000 characters a row, some 4.36 million in total, so the
            // quota is certain to be exceeded.
            for (let row = 0; row < 400; row += 1)
              await tx.execute("INSERT INTO notes VALUES ('plein', ?)", [String(row).repeat(4000)]);
          });
          // Reached only if the whole transaction went through, which the expectation below turns
          // into a clear mismatch.
          return 'written';
        } catch (error) {
          return (error as Error).message;
        } finally {
          await db.close();
        }
      });
      expect(failure).toBe(
        'Espace de stockage insuffisant sur cet appareil : libérez de la place, puis réessayez.',
      );
      // Omitting quotaSize removes the limit before the file is opened again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url });
      await page.reload();
      await loadDatabase(page);
      const after = await page.evaluate(async () => {
        const { database, stores } = globalThis as DatabaseModules;
        const driver = database.openBrowserAppDatabase(stores.createWebSecureStore());
        try {
          const integrity = (await driver.execute('PRAGMA integrity_check')).rows;
          const lots = (await driver.execute('SELECT lot, count(*) AS n FROM notes GROUP BY lot')).rows;
          return { integrity, lots };
        } finally {
          await driver.close();
        }
      });
      // The 20 earlier rows must be the only group; a partial rollback would leave 'plein' rows
      // beside them.
      expect(after).toEqual({ integrity: [{ integrity_check: 'ok' }], lots: [{ lot: 'avant', n: 20 }] });
    } finally {
      // Closing the context also discards its storage, even when an expectation fails.
      await context.close();
    }
  });
});
