// A page in demo mode on the documents list.
import type { Page } from 'playwright-core';
import type { Journey } from './harness.ts';

/** A page in demo mode on the documents list, once the sample data is all there. */
export async function openDemoDocuments(run: Journey): Promise<Page> {
  const page = await run.open('/home', { demo: true });
  await page.goto(`${run.url}/documents`);
  await page.locator('[data-testid="document-tile"]:visible').first().waitFor();
  return page;
}
