// The encrypted database in Chromium while the whole browser is killed in the middle of saves: each
// round starts the browser on the same profile, checks what the last kill left, starts a loop of
// many-page transactions and kills the browser's process group at a random moment. Prints how many
// kills left the file unreadable (target 0) and how many left a transaction half written (target 0).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumPath, loadPageModules, startApp } from '../e2e/harness.ts';

/**
 * With the default 20 the loop makes 21 browser starts: the first has no kill behind it to check,
 * and the last only checks what the twentieth kill left.
 */
const KILLS = Number(process.env.BENCH_KILLS ?? 20);
/**
 * The writer and the checker must agree on this number, so both get it as an argument to evaluate.
 * At 600 characters a row, one transaction carries about 24,000 characters of text.
 */
const ROWS_PER_SAVE = 40;
/**
 * Bounds of the random wait, counted from the first committed save: a random value of 0.5 gives
 * 200 + 0.5 × 1,300 = 850 ms.
 */
const KILL_AFTER_MS = [200, 1500] as const;

/**
 * What the page's global object holds once openApp has loaded the modules; the names must match
 * the keys given there. `saves` stays undefined until the first transaction of that page commits.
 */
type PageModules = typeof globalThis & {
  database: typeof import('../src/data/db/opening/browser_database.ts');
  stores: typeof import('../src/platform/secure_store.web.ts');
  connection: typeof import('../src/data/db/sql_connection.ts');
  saves?: number;
};

interface Start {
  readonly child: ChildProcess;
  readonly browser: Browser;
}

async function startBrowser(profile: string): Promise<Start> {
  // A killed browser leaves this file behind, and devToolsPort would read the previous round's
  // port from it. `force` covers the first round, where there is no file.
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  // `detached` makes Chromium the leader of its own process group, which kill() needs to reach its
  // helper processes too. Debugging port 0 lets Chromium pick a free port and write it into the
  // profile.
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  const port = await devToolsPort(profile);
  return { child, browser: await chromium.connectOverCDP(`http://127.0.0.1:${port}`) };
}

/**
 * Looks for the port file every 100 ms and gives up after 200 tries, about 20 seconds of waiting.
 */
async function devToolsPort(profile: string): Promise<string> {
  for (let waited = 0; waited < 20_000; waited += 100) {
    try {
      // The port is on the first line. A file created but still empty gives an empty string, which
      // counts as not ready and leads to another try.
      const port = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
      if (port) return port;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

async function openApp(browser: Browser, url: string): Promise<Page> {
  // The first context is the browser's default one, stored in the profile directory, so the
  // database is still there after a restart. A context from newContext would keep its storage
  // apart from the profile.
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(url);
  await loadPageModules(
    page,
    {
      database: '/src/data/db/opening/browser_database.ts',
      stores: '/src/platform/secure_store.web.ts',
      connection: '/src/data/db/sql_connection.ts',
    },
    { timeout: 60_000 },
  );
  return page;
}

/** What the last kill left: readable or not, and the transactions found half written. */
function inspect(page: Page): Promise<{ readable: boolean; partial: number; saves: number }> {
  // The function is serialized and runs in the page, so it can't see this module's constants; the
  // row count has to come in as an argument.
  return page.evaluate(async (rowsPerSave) => {
    const { database, stores } = globalThis as PageModules;
    const messages: string[] = [];
    const warn = console.warn;
    // Any warning logged while the database opens or answers makes the round unreadable, so the
    // replacement must be in place before the driver is created.
    console.warn = (message: string) => messages.push(message);
    const driver = database.openBrowserAppDatabase(stores.createWebSecureStore());
    try {
      const integrity = (await driver.execute('PRAGMA integrity_check')).rows;
      // Each transaction writes its rows under one lot of its own, so a lot with 17 rows instead
      // of 40 was cut in the middle. A transaction lost as a whole leaves no lot and isn't
      // counted.
      const lots = (await driver.execute('SELECT lot, count(*) AS n FROM notes GROUP BY lot')).rows;
      const engine = await database.browserEngine();
      // A file of this name fails the round even when the queries above succeed: a database that
      // answers isn't enough.
      const setAside = await engine.exists('tessaly_chiffre.sqlite.illisible');
      return {
        readable: !setAside && messages.length === 0 && integrity[0]?.integrity_check === 'ok',
        partial: lots.filter((lot) => lot.n !== rowsPerSave).length,
        saves: lots.length,
      };
    } catch {
      return { readable: false, partial: 0, saves: 0 };
    } finally {
      console.warn = warn;
      // The close is awaited because startSaving opens the same database in the same page next. An
      // error here is dropped so that it can't replace the result.
      await driver.close().catch(() => undefined);
    }
  }, ROWS_PER_SAVE);
}

/** Starts saving in a loop, one many-page transaction after another, without waiting for it. */
async function startSaving(page: Page): Promise<void> {
  await page.evaluate((rowsPerSave) => {
    const { database, stores, connection } = globalThis as PageModules;
    const db = new connection.SqlConnection(database.openBrowserAppDatabase(stores.createWebSecureStore()));
    // Not awaited: the loop has no end, and evaluate would otherwise wait for it until the browser
    // is killed.
    void (async () => {
      await db.executeScript('CREATE TABLE IF NOT EXISTS notes (lot INTEGER, texte TEXT)');
      for (let save = 0; ; save += 1) {
        // The time in milliseconds times 1,000 leaves room for the counter, so two saves in the
        // same millisecond still get different lots. The result, around 1.8e15, stays below the
        // largest integer a number holds exactly.
        const lot = Date.now() * 1000 + save;
        await db.transaction(async (tx) => {
          for (let row = 0; row < rowsPerSave; row += 1)
            await tx.execute('INSERT INTO notes VALUES (?, ?)', [lot, `${lot}-${row}-`.padEnd(600, 'x')]);
        });
        (globalThis as PageModules).saves = save + 1;
      }
    })();
  }, ROWS_PER_SAVE);
  // Returns after the first commit, so the kill delay starts while the loop is already running and
  // the file holds at least one whole transaction.
  await page.waitForFunction(() => ((globalThis as PageModules).saves ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
}

/**
 * The exit listener is set before the signal goes out, so the exit can't be missed. The negative
 * pid addresses the whole process group, and SIGKILL gives no process a chance to flush or clean
 * up. If the group is already gone, process.kill throws and the promise rejects.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  });
}

export default async function run(): Promise<void> {
  const app = await startApp();
  const profile = mkdtempSync(join(tmpdir(), 'tessaly-kill-'));
  let unreadable = 0;
  let partial = 0;
  let saves = 0;
  try {
    for (let round = 0; round <= KILLS; round += 1) {
      const { child, browser } = await startBrowser(profile);
      const page = await openApp(browser, app.url);
      if (round > 0) {
        const found = await inspect(page);
        if (!found.readable) unreadable += 1;
        partial += found.partial;
        // Replaced, not added up: each inspection counts all the lots in the file, so the last
        // value is the final total.
        saves = found.saves;
      }
      if (round === KILLS) {
        await browser.close();
        await kill(child).catch(() => undefined);
        break;
      }
      await startSaving(page);
      const [shortest, longest] = KILL_AFTER_MS;
      await new Promise((resolve) => setTimeout(resolve, shortest + Math.random() * (longest - shortest)));
      await kill(child);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
  console.log(`browser killed during saves: ${KILLS} times, ${saves} transactions on file at the end`);
  console.log(`kills that left the file unreadable: ${unreadable} (target 0)`);
  console.log(`transactions found half written: ${partial} (target 0)`);
}
