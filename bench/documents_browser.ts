// The documents screens in Chromium over the demo data and 10,000 more documents: a search letter to
// the painted list, the tiles mounted while scrolling, a switch of tab, and the page of a 200-line
// invoice. The documents and lines are copied from the sample ones straight in the page's database.
import type { Page } from 'playwright-core';
import { demoSeeded, launchBrowser, loadPageModules, startApp, writeSecureStore } from '../e2e/harness.ts';
import { median } from './timing.ts';

const EXTRA_DOCUMENTS = 10_000;
/**
 * The wait at the end of measure() has the same 200 written in it, so the two must change
 * together: with fewer lines here that loop would not end.
 */
const LONG_INVOICE_LINES = 200;
/**
 * Shared by fill(), which inserts the document, and measure(), which opens it. It cannot meet a
 * generated id: those begin with the row number in hexadecimal, 00002710 at most.
 */
const LONG_INVOICE = 'aaaaaaaa-0000-4000-8000-000000000200';
// The functions handed to the page are compiled by tsx, which names them through a helper of its own.
const NAMING_HELPER = 'globalThis.__name = (target) => target';

/** Copies sample rows in the demo database: many documents of every type, and one long invoice. */
async function fill(page: Page): Promise<void> {
  await loadPageModules(page, { database: '/src/data/db/opening/browser_database.ts' });
  await page.evaluate(NAMING_HELPER);
  // The callback runs in the page and cannot see this module's constants, so they travel as the
  // serialised argument.
  await page.evaluate(
    async ({ extra, lines, longInvoice }) => {
      const { database } = globalThis as unknown as {
        database: typeof import('../src/data/db/opening/browser_database.ts');
      };
      const connection = database.openBrowserDemoDatabase();
      // Reading the column names from the database lets the copies below cover each column of the
      // table without listing them here.
      const columns = async (table: string) =>
        (await connection.execute(`PRAGMA table_info(${table})`)).rows.map((row) => String(row.name));
      const documentColumns = await columns('documents');
      const template = String(
        (
          await connection.execute(
            "SELECT id FROM documents WHERE type = 'invoice' AND status = 'validated' LIMIT 1",
          )
        ).rows[0]?.id,
      );
      // Builds the SELECT list in the same order as the INSERT's column list. A column with a
      // replacement yields that SQL expression; another one, such as status, becomes
      // documents.status and keeps the sample's value.
      const copied = (replaced: Readonly<Record<string, string>>, names: readonly string[], table: string) =>
        names.map((name) => replaced[name] ?? `${table}.${name}`).join(', ');
      // Row 1 is a delivery note, row 2 an invoice and row 5 a quote, so 10,000 rows give 2,000 of
      // each type.
      const types =
        "CASE n.i % 5 WHEN 0 THEN 'quote' WHEN 1 THEN 'deliveryNote' WHEN 2 THEN 'invoice' WHEN 3 THEN 'depositInvoice' ELSE 'creditNote' END";
      // The recursion counts from 1 to the bound limit, and joining it to the one template row
      // gives a copy per number. Row 10,000 gets the id 00002710-0000-4000-8000-000000002710 and
      // the number BENCH-10000. Dates go back by 3600 a row, so no two copies share one. The limit
      // is bound first because its placeholder comes first in the text.
      await connection.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO documents (${documentColumns.join(', ')})
         SELECT ${copied(
           {
             id: "printf('%08x-0000-4000-8000-%012x', n.i, n.i)",
             number: "'BENCH-' || n.i",
             number_sequence: 'NULL',
             number_year: 'NULL',
             type: types,
             issue_date: 'documents.issue_date - n.i * 3600',
           },
           documentColumns,
           'documents',
         )}
         FROM n, documents WHERE documents.id = ?`,
        [extra, template],
      );
      // The id's placeholder sits in the SELECT list, ahead of the one in WHERE, hence the order
      // of the two values. Type and status are not replaced, so this stays a validated invoice
      // like its template.
      await connection.execute(
        `INSERT INTO documents (${documentColumns.join(', ')})
         SELECT ${copied({ id: '?', number: "'BENCH-LONG'", number_sequence: 'NULL', number_year: 'NULL' }, documentColumns, 'documents')}
         FROM documents WHERE documents.id = ?`,
        [longInvoice, template],
      );
      const lineColumns = await columns('document_lines');
      const line = String(
        (await connection.execute('SELECT id FROM document_lines WHERE document_id = ? LIMIT 1', [template]))
          .rows[0]?.id,
      );
      // One line of the template is repeated at positions 1 to 200 under the long invoice. The
      // three values follow the placeholders: the recursion's limit, the new document_id, then the
      // line copied.
      await connection.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO document_lines (${lineColumns.join(', ')})
         SELECT ${copied(
           {
             id: "printf('bbbbbbbb-0000-4000-8000-%012x', n.i)",
             document_id: '?',
             position: 'n.i',
             label: "'Fourniture ' || n.i",
           },
           lineColumns,
           'document_lines',
         )}
         FROM n, document_lines WHERE document_lines.id = ?`,
        [lines, longInvoice, line],
      );
      await connection.close();
    },
    { extra: EXTRA_DOCUMENTS, lines: LONG_INVOICE_LINES, longInvoice: LONG_INVOICE },
  );
}

/**
 * Durations are in milliseconds and mostTiles is a count. The object is returned from the page, so
 * it must hold only serialisable values.
 */
interface BrowserFigures {
  readonly keystrokes: number[];
  readonly mostTiles: number;
  readonly firstSwitch: number;
  readonly switches: number[];
  readonly detail: number;
}

/**
 * The steps run in one page and depend on their order: the search is cleared before scrolling, the
 * scroll is reset before the tabs, and the tabs end on the first one, whose first tile is then
 * opened.
 */
async function measure(page: Page): Promise<BrowserFigures> {
  // Set again because the caller loads another address after fill(), and a page load discards the
  // globals of the previous one.
  await page.evaluate(NAMING_HELPER);
  return page.evaluate(async (longInvoice) => {
    // A frame callback runs before that frame is painted, so the second one is needed to know that
    // the first frame has been. Each duration therefore includes this wait, about 33 ms at most on
    // a 60 Hz display.
    const painted = () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    const panel = () =>
      document.querySelector('[data-screen="DocumentsScreen"] [role="tabpanel"]:not([hidden])');
    const tiles = () => panel()?.querySelectorAll('[data-testid="document-tile"]').length ?? 0;
    // Looked up on each use, so an element replaced by a render is never written to.
    const input = () => {
      const found = panel()?.querySelector('input');
      if (!found)
        throw new Error(
          `no search field: ${document.querySelectorAll('[data-screen="DocumentsScreen"]').length} screens, ${document.querySelectorAll('[role="tabpanel"]').length} panels, ${String(panel())} ${document.querySelectorAll('input').length} inputs`,
        );
      return found;
    };
    // React replaces the value setter on the input itself to track changes. Writing through the
    // prototype's setter goes round that, so the input event is seen as a real change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const type = async (text: string) => {
      const start = performance.now();
      setValue?.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      return performance.now() - start;
    };
    const keystrokes: number[] = [];
    const typed = 'client 1';
    // Types the growing prefixes "c", "cl" and so on up to "client 1", which gives eight
    // durations.
    for (let length = 1; length <= typed.length; length += 1)
      keystrokes.push(await type(typed.slice(0, length)));
    await type('');

    let mostTiles = tiles();
    // 61 positions, from 0 to 30,000 in steps of 500, each counted once painted.
    for (let y = 0; y <= 30_000; y += 500) {
      window.scrollTo(0, y);
      await painted();
      mostTiles = Math.max(mostTiles, tiles());
    }
    window.scrollTo(0, 0);
    await painted();

    const tab = (index: number) =>
      document.querySelectorAll<HTMLElement>('[data-screen="DocumentsScreen"] [role="tab"]')[index];
    const switchTo = async (index: number) => {
      const start = performance.now();
      tab(index)?.click();
      await painted();
      return performance.now() - start;
    };
    // Kept apart from the five repeats, so that the cost of a first showing cannot shift their
    // median.
    const firstSwitch = await switchTo(2);
    const switches: number[] = [];
    for (const index of [0, 2, 0, 2, 0]) switches.push(await switchTo(index));

    // Once to another document first, so that the page's modules are loaded and compiled.
    const go = (path: string) => {
      // pushState changes the address without firing popstate, so the event is sent by hand. The
      // page is not reloaded and its loaded modules stay.
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    };
    const first = panel()
      ?.querySelector<HTMLElement>('[data-testid="document-tile"]')
      ?.getAttribute('data-id');
    go(`/document/${first}`);
    while (document.querySelectorAll('[data-testid="line-row"]').length === 0) await painted();
    go('/documents');
    await painted();
    const start = performance.now();
    window.history.pushState(null, '', `/document/${longInvoice}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Looks again every two frames, so the duration is that of the first look that finds all the
    // rows.
    while (document.querySelectorAll('[data-testid="line-row"]').length < 200) await painted();
    const detail = performance.now() - start;
    return { keystrokes, mostTiles, firstSwitch, switches, detail };
  }, LONG_INVOICE);
}

/**
 * The demo flag needs a loaded page to be written from, and the reload starts the app with it. The
 * seeding must be over before fill(), which copies seeded rows, and the list is loaded only after
 * that so that it reads them.
 */
export async function browserFigures(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${app.url}/home`);
    await writeSecureStore(page, { demo_mode: '1' });
    await page.reload();
    await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
    await demoSeeded(page);
    await fill(page);
    await page.goto(`${app.url}/documents`);
    await page.locator('[data-testid="document-tile"]:visible').first().waitFor({ timeout: 30_000 });
    // The search keys are made between frames once the list has arrived.
    await page.waitForTimeout(3_000);
    const figures = await measure(page);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `Chromium, ${EXTRA_DOCUMENTS} more documents: a search letter to the painted list: median ` +
        `${ms(median(figures.keystrokes))}, slowest ${ms(Math.max(...figures.keystrokes))} (target < 100 ms)`,
    );
    console.log(
      `Chromium: most tiles mounted while scrolling the quotes: ${figures.mostTiles} (target ≤ about 40)`,
    );
    console.log(
      `Chromium: tab switch, first showing of the invoices ${ms(figures.firstSwitch)}, then median ` +
        `${ms(median(figures.switches))}, slowest ${ms(Math.max(...figures.switches))} (target < 100 ms)`,
    );
    console.log(
      `Chromium: page of a ${LONG_INVOICE_LINES}-line invoice painted in ${ms(figures.detail)} (target < 300 ms)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
