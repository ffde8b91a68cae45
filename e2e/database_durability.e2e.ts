import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SweepRequest, SweepResult } from './database_crash_worker.ts';
import { launchBrowser, type RunningApp, startApp } from './harness.ts';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function sweep(page: Page, request: SweepRequest): Promise<SweepResult> {
  return page.evaluate(
    (request) =>
      new Promise<SweepResult>((resolve, reject) => {
        const worker = new Worker('/e2e/database_crash_worker.ts', { type: 'module' });
        worker.onmessage = ({ data }) => {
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

async function onFreshPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    return await use(page);
  } finally {
    await context.close();
  }
}

/** Every crash point of the transaction, then the transaction whole. */
function expectBeforeThenAfter(result: SweepResult): void {
  // Many pages: a journal record (three writes) for each page, the pages, and the commit's own writes.
  expect(result.writes).toBeGreaterThan(40);
  expect(result.outcomes).toHaveLength(result.writes + 1);
  const outcomes = new Set(result.outcomes);
  expect([...outcomes].filter((outcome) => outcome !== 'before' && outcome !== 'after')).toEqual([]);
  expect(result.outcomes[0]).toBe('before');
  expect(result.outcomes.at(-1)).toBe('after');
}

describe('a commit cut short on the OPFS pool', () => {
  it.each([
    ['encrypted', true],
    ['plain', false],
  ])('leaves the %s file whole at every crash point, as it was before or after', async (_name, encrypted) => {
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
