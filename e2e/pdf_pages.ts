// Steps shared by the journeys of the PDF viewer: the demo database read beside the app, a link
// followed inside the app, and page 1 of the viewer drawn.
import type { Page } from 'playwright-core';
import { loadPageModules } from './harness.ts';

export const FIRST_PAGE_DRAWN = '[data-testid="pdf-page"][data-drawn="true"]';

export type DemoDocument = { id: string; type: string; status: string; number: string | null };
type PageWithDatabase = typeof globalThis & {
  viewerDatabase: { database: typeof import('../src/data/db/opening/browser_database.ts') };
};

/** Rows of the demo database, read beside the running app. */
export async function demoRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  if (!(await page.evaluate(() => 'viewerDatabase' in globalThis))) {
    await loadPageModules(
      page,
      { database: '/src/data/db/opening/browser_database.ts' },
      { under: 'viewerDatabase', timeout: 30_000 },
    );
  }
  return page.evaluate(async (query) => {
    const connection = (globalThis as PageWithDatabase).viewerDatabase.database.openBrowserDemoDatabase();
    const { rows } = await connection.execute(query);
    await connection.close();
    return rows.map((row) => ({ ...row }));
  }, sql);
}

/** Opens a path of the running app as a link inside it does, keeping what the page holds in memory. */
export async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** How many pixels of the first page's canvas hold ink (neither white nor transparent). */
export function inkedPixels(page: Page): Promise<number> {
  return page
    .locator(`${FIRST_PAGE_DRAWN} canvas`)
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      );
      let inked = 0;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i + 3] ?? 0) > 0 && ((data[i] ?? 255) < 200 || (data[i + 1] ?? 255) < 200)) inked += 1;
      }
      return inked;
    });
}

export const firstPageDrawn = (page: Page) =>
  page.locator(FIRST_PAGE_DRAWN).first().waitFor({ timeout: 30_000 });

/** The demo documents, once the sample data is seeded (it ends with the outbox emptied). */
export async function demoDocuments(page: Page): Promise<DemoDocument[]> {
  const sql = 'SELECT (SELECT COUNT(*) FROM documents) AS d, (SELECT COUNT(*) FROM sync_outbox) AS o';
  for (let attempt = 0; attempt < 300; attempt++) {
    const counts = (await demoRows(page, sql))[0];
    if (Number(counts?.d) > 0 && Number(counts?.o) === 0) break;
    await page.waitForTimeout(100);
  }
  return (await demoRows(page, 'SELECT id, type, status, number FROM documents')) as DemoDocument[];
}
