// Waits for the sample data of demo mode to be stored whole, read beside the running app.
import type { Page } from 'playwright-core';
import { type Journey, loadPageModules } from './harness.ts';

type WithDatabase = typeof globalThis & {
  database: typeof import('../src/data/db/opening/browser_database.ts');
};

/** Resolves once the sample data is all stored: the seeding ends by emptying the outbox. */
export async function demoSeeded(page: Page): Promise<void> {
  await loadPageModules(page, { database: '/src/data/db/opening/browser_database.ts' });
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const done = await page.evaluate(async () => {
      const connection = (globalThis as WithDatabase).database.openBrowserDemoDatabase();
      const { rows } = await connection.execute(
        'SELECT (SELECT COUNT(*) FROM documents) AS documents, (SELECT COUNT(*) FROM sync_outbox) AS waiting',
      );
      await connection.close();
      return Number(rows[0]?.documents) >= 7 && Number(rows[0]?.waiting) === 0;
    });
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the sample data was not stored');
}

/** A page in demo mode on the documents list, once the sample data is all there. */
export async function openDemoDocuments(run: Journey): Promise<Page> {
  const page = await run.open('/home', { demo: true });
  await demoSeeded(page);
  await page.goto(`${run.url}/documents`);
  await page.locator('[data-testid="document-tile"]:visible').first().waitFor();
  return page;
}
