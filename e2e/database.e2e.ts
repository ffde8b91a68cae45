/*
 * Checks the browser database end to end, from inside pages of the running app: encryption, key
 * handling, ownership between tabs, crash recovery and a full storage. The app and the browser are
 * started once, while each test gets a new browser context and so starts with empty storage.
 * openPage prepares a page and loads the app's modules onto its global object, where the functions
 * passed to page.evaluate pick them up. Those functions run in the page, so they see none of this
 * file's variables and exchange only serialisable values with the test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import type { SweepRequest, SweepResult } from './database_crash_worker.ts';
import { launchBrowser, loadPageModules, type RunningApp, startApp } from './harness.ts';

/**
 * Type-only: these lines vanish at run time, so the modules themselves run in the page and not in
 * the test process.
 */
type ConnectionModule = typeof import('../src/data/db/opening/browser_database.ts');
type StoreModule = typeof import('../src/platform/secure_store.web.ts');
type AppDatabaseModule = typeof import('../src/data/db/app_database.ts');
type SqlConnectionModule = typeof import('../src/data/db/sql_connection.ts');
/**
 * Shape of the page's global object once openPage is done. It is applied by a cast, so the
 * property names must match the keys given to loadPageModules, and reading one before loading
 * gives undefined.
 */
type PageWithModules = typeof globalThis & {
  database: ConnectionModule;
  stores: StoreModule;
  appDatabase: AppDatabaseModule;
  connection: SqlConnectionModule;
  persistCalls: number;
  /** The encrypted database's driver, or the plain demo file's. */
  openFile(encrypted: boolean): SqlDriver;
};

/**
 * Usable on the test side only; code inside page.evaluate has to spell the file name out again.
 */
const ENCRYPTED = 'tessaly_chiffre.sqlite';
const SQLITE_HEADER = 'SQLite format 3';

// The modules are loaded through the dev server as the app loads them, the worker included.
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Registered before goto because an init script applies to later navigations. It runs again at
  // each reload, which sets the counter back to 0.
  await page.addInitScript(() => {
    const scope = globalThis as PageWithModules;
    scope.persistCalls = 0;
    // Bound to its owner, since the native method throws when called without navigator.storage as
    // its receiver.
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      scope.persistCalls += 1;
      return persist();
    };
  });
  await page.goto(app.url);
  await loadModules(page);
  return page;
}

/**
 * Has to be called again after each reload: a new document starts with a new global object,
 * without the modules or openFile.
 */
async function loadModules(page: Page): Promise<void> {
  await loadPageModules(page, {
    database: '/src/data/db/opening/browser_database.ts',
    stores: '/src/platform/secure_store.web.ts',
    appDatabase: '/src/data/db/app_database.ts',
    connection: '/src/data/db/sql_connection.ts',
  });
  await page.evaluate(() => {
    const scope = globalThis as PageWithModules;
    // Built inside the page because a function cannot be handed over as an evaluate argument.
    // Whoever calls it owns the driver and closes it.
    scope.openFile = (encrypted) =>
      encrypted
        ? scope.database.openBrowserAppDatabase(scope.stores.createWebSecureStore())
        : scope.database.openBrowserDemoDatabase();
  });
}

/** Runs statements on a fresh connection to the encrypted database, then closes it. */
function onAppDatabase(page: Page, script: string, query: string): Promise<unknown[]> {
  // evaluate takes a single argument, hence the tuple; the rows come back as serialised copies.
  return page.evaluate(
    async ([script, query]) => {
      const { database, stores } = globalThis as PageWithModules;
      const connection = database.openBrowserAppDatabase(stores.createWebSecureStore());
      try {
        // An empty script is skipped, so a test can pass '' to read without changing anything.
        if (script) await connection.executeScript(script);
        return (await connection.execute(query)).rows;
      } finally {
        // Runs after the rows have been awaited, and also when a statement fails, so no connection
        // is left open for the next call.
        await connection.close();
      }
    },
    [script, query] as const,
  );
}

/**
 * Reads the file through the engine without opening it as a database, so no key is involved and
 * the stored bytes are seen. The copy into a plain array lets them cross to the test and be
 * compared with toEqual.
 */
function fileBytes(page: Page, file: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const engine = await (globalThis as PageWithModules).database.browserEngine();
    return Array.from(await engine.readFile(file));
  }, file);
}

/**
 * Compares the 15 characters of the text only; the zero byte that ends the signature in a plain
 * SQLite file is left out.
 */
function header(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes.slice(0, SQLITE_HEADER.length));
}

/**
 * Runs one whole sweep in a worker started from the page. The worker answers a request with a
 * single message, either a result or an error text, which settles the promise.
 */
async function sweep(page: Page, request: SweepRequest): Promise<SweepResult> {
  return page.evaluate(
    (request) =>
      new Promise<SweepResult>((resolve, reject) => {
        // The path is resolved against the app's own address, so the dev server delivers the
        // worker as a module.
        const worker = new Worker('/e2e/database_crash_worker.ts', { type: 'module' });
        worker.onmessage = ({ data }) => {
          // The one reply has arrived, so the worker can go before the promise settles.
          worker.terminate();
          if (data.ok) resolve(data.result);
          else reject(new Error(data.message));
        };
        // Covers errors the worker does not catch itself, such as a script that fails to load;
        // without it the test would wait until its timeout.
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(request);
      }),
    request,
  );
}

/** Every crash point of the transaction, then the transaction whole. */
function expectBeforeThenAfter(result: SweepResult): void {
  // Many pages: a journal record (three writes) for each page, the pages, and the commit's own writes.
  expect(result.writes).toBeGreaterThan(40);
  // The sweep tries budgets 0 to writes inclusive: 50 writes give 51 outcomes.
  expect(result.outcomes).toHaveLength(result.writes + 1);
  const outcomes = new Set(result.outcomes);
  // Compared with an empty list so that a failure prints the unexpected outcomes, such as an
  // integrity message, rather than a bare false.
  expect([...outcomes].filter((outcome) => outcome !== 'before' && outcome !== 'after')).toEqual([]);
  // Budget 0 drops every change, so the old rows must remain; the last budget equals the number of
  // writes, so nothing is dropped and the new rows must be there.
  expect(result.outcomes[0]).toBe('before');
  expect(result.outcomes.at(-1)).toBe('after');
}

let app: RunningApp;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional because a failed beforeAll may leave either variable unset, and the cleanup should
  // not hide that first error.
  await browser?.close();
  await app?.close();
});
// A new context has its own storage, so no database file or key passes from one test to the next.
beforeEach(async () => {
  context = await browser.newContext();
});
afterEach(async () => {
  await context?.close();
});

describe('the database in the browser worker', () => {
  it('keeps a keyed database across a new worker and a reload, encrypted and in a rollback journal', async () => {
    const page = await openPage(context);
    const created = await onAppDatabase(
      page,
      "CREATE TABLE clients (nom TEXT); INSERT INTO clients VALUES ('L''Atelier'), ('Benali')",
      'PRAGMA journal_mode',
    );
    // 'delete' is SQLite's rollback journal mode in which the journal file is removed at commit.
    expect(created).toEqual([{ journal_mode: 'delete' }]);
    // Counted since the page loaded: opening the database asked for persistent storage exactly
    // once.
    expect(await page.evaluate(() => (globalThis as PageWithModules).persistCalls)).toBe(1);
    expect(header(await fileBytes(page, ENCRYPTED))).not.toBe(SQLITE_HEADER);

    // Ends the running engine so that the next opening needs a new worker; the rows must then come
    // from the stored file, not from memory.
    await page.evaluate(() => (globalThis as PageWithModules).database.stopBrowserEngine());
    expect(await onAppDatabase(page, '', 'SELECT nom FROM clients ORDER BY nom')).toEqual([
      { nom: 'Benali' },
      { nom: "L'Atelier" },
    ]);

    await page.reload();
    await loadModules(page);
    expect(await onAppDatabase(page, '', 'SELECT count(*) AS n FROM clients')).toEqual([{ n: 2 }]);
  });

  it('runs AppDatabase in the worker: schema created at the first statement, rows kept across a reload', async () => {
    const page = await openPage(context);
    const outboxAfterOpening = (write: boolean) =>
      page.evaluate(async (write) => {
        const { database, stores, appDatabase } = globalThis as PageWithModules;
        const db = new appDatabase.AppDatabase(
          database.openBrowserAppDatabase(stores.createWebSecureStore()),
        );
        try {
          if (write) await db.enqueue('clients', 'c1', 'upsert');
          const version = (await db.execute('PRAGMA user_version')).rows[0]?.user_version;
          return { version, outbox: (await db.syncOutbox.select()).map((row) => row.entityId) };
        } finally {
          await db.close();
        }
      }, write);
    // user_version is 0 in a new SQLite file, so 13 shows that the schema was set up. The same
    // answer after the reload shows that reopening neither empties nor repeats the queue.
    expect(await outboxAfterOpening(true)).toEqual({ version: 13, outbox: ['c1'] });
    await page.reload();
    await loadModules(page);
    expect(await outboxAfterOpening(false)).toEqual({ version: 13, outbox: ['c1'] });
  });

  it('sets aside, bytes intact, a file that the stored key does not open', async () => {
    const page = await openPage(context);
    const diagnostics: string[] = [];
    // Attached before the databases are opened, as messages logged earlier would not be delivered.
    page.on('console', (message) => diagnostics.push(message.text()));
    await onAppDatabase(
      page,
      "CREATE TABLE clients (nom TEXT); INSERT INTO clients VALUES ('perdu')",
      'SELECT 1',
    );
    // Taken once the connection is closed, so that the copy is of a settled file.
    const before = await fileBytes(page, ENCRYPTED);
    // Has the same form as a real key, 64 hexadecimal digits, but is not the one the file was
    // written with.
    await page.evaluate(() =>
      (globalThis as PageWithModules).stores.createWebSecureStore().write('db_key', 'e'.repeat(64)),
    );

    // Opening succeeds on a new file under the usual name, so the old table is not found in it.
    const tables = await onAppDatabase(
      page,
      '',
      "SELECT count(*) AS n FROM sqlite_master WHERE name = 'clients'",
    );
    expect(tables).toEqual([{ n: 0 }]);
    expect(await fileBytes(page, `${ENCRYPTED}.illisible`)).toEqual(before);
    expect(diagnostics).toContain('Base chiffrée illisible : mise de côté.');
  });

  it('opens the demo file plain, without a key', async () => {
    const page = await openPage(context);
    const result = await page.evaluate(async () => {
      const { database, stores } = globalThis as PageWithModules;
      const demo = database.openBrowserDemoDatabase();
      await demo.executeScript("CREATE TABLE clients (nom TEXT); INSERT INTO clients VALUES ('Démo')");
      const rows = (await demo.execute('SELECT nom FROM clients')).rows;
      await demo.close();
      // Turns a missing key into an explicit null, which the comparison below can name.
      const key = (await stores.createWebSecureStore().read('db_key')) ?? null;
      const engine = await database.browserEngine();
      return { rows, key, encrypted: await engine.exists('tessaly_chiffre.sqlite') };
    });
    expect(result).toEqual({ rows: [{ nom: 'Démo' }], key: null, encrypted: false });
    expect(header(await fileBytes(page, 'tessaly_demo.sqlite'))).toBe(SQLITE_HEADER);
  });

  it('tells a second tab that another one owns the database', async () => {
    // Both tabs come from one context and therefore share storage and locks.
    const first = await openPage(context);
    // This connection is closed again before the second tab tries, yet the refusal still comes:
    // the tab keeps ownership beyond a single connection.
    await onAppDatabase(first, 'CREATE TABLE t (v)', 'SELECT 1');
    const second = await openPage(context);
    const refusal = await second.evaluate(async () => {
      const { database, stores } = globalThis as PageWithModules;
      try {
        await database.openBrowserAppDatabase(stores.createWebSecureStore()).execute('SELECT 1');
        return 'opened';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refusal).toBe(
      'Tessaly est déjà ouvert dans un autre onglet. Fermez cet onglet, puis rechargez cette page.',
    );

    await first.close();
    // Closing a tab frees its lock a moment later; the refused tab does not take it by itself.
    await second.evaluate(async () => {
      // Polls every 50 ms, at most 100 times, until no lock is held in this storage.
      for (let waited = 0; waited < 5000; waited += 50) {
        if (((await navigator.locks.query()).held ?? []).length === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    // Only part of the text is matched, because Playwright adds its own words around an error
    // thrown in the page.
    await expect(onAppDatabase(second, '', 'SELECT 1')).rejects.toThrow('Fermez cet onglet, puis rechargez');
    expect((await second.evaluate(() => navigator.locks.query())).held ?? []).toEqual([]);

    // A new document may try again, and finding table t shows that it opened the first tab's file.
    await second.reload();
    await loadModules(second);
    expect(await onAppDatabase(second, '', "SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([
      { name: 't' },
    ]);
  });

  it('makes one key when two tabs open the database together on a fresh profile', async () => {
    // Opened one after the other, so that both have their modules loaded before the race starts.
    const tabs = [await openPage(context), await openPage(context)];
    const openings = await Promise.all(
      tabs.map((tab) =>
        tab.evaluate(async () => {
          const { database, stores } = globalThis as PageWithModules;
          const connection = database.openBrowserAppDatabase(stores.createWebSecureStore());
          try {
            await connection.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('premier')");
            return 'opened';
          } catch (error) {
            return (error as Error).message;
          } finally {
            await connection.close();
          }
        }),
      ),
    );
    expect(openings.sort()).toEqual([
      'Tessaly est déjà ouvert dans un autre onglet. Fermez cet onglet, puis rechargez cette page.',
      'opened',
    ]);
    const [kept, refused] = openings[0] === 'opened' ? tabs : [...tabs].reverse();
    if (!kept || !refused) throw new Error('two tabs expected');
    await refused.close();
    const keys = await kept.evaluate(() =>
      (globalThis as PageWithModules).stores.createWebSecureStore().read('db_key'),
    );
    // 64 hexadecimal digits are 32 bytes.
    expect(keys).toMatch(/^[0-9a-f]{64}$/);

    await kept.reload();
    await loadModules(kept);
    // Reading the row needs the stored key to be the one the file was encrypted with.
    expect(await onAppDatabase(kept, '', 'SELECT v FROM t')).toEqual([{ v: 'premier' }]);
    // A file under this name would mean that the stored key had failed to open the database.
    const setAside = await kept.evaluate(async () =>
      (await (globalThis as PageWithModules).database.browserEngine()).exists(
        'tessaly_chiffre.sqlite.illisible',
      ),
    );
    expect(setAside).toBe(false);
  });
});

describe('a commit cut short on the OPFS pool', () => {
  it.each([
    ['encrypted', true],
    ['plain', false],
  ])('leaves the %s file whole at every crash point, as it was before or after', async (_name, encrypted) => {
    // With 3 earlier transactions, the worker commits its 48 starting rows in batches of 16 before
    // the transaction that is cut.
    const result = await sweep(await openPage(context), {
      encrypted,
      writer: 'ours',
      earlierTransactions: 3,
    });
    expectBeforeThenAfter(result);
  });

  it('plays back the journals of files written before the change of sector size', async () => {
    // The library's pool wrote whole journal headers only at the first transaction of a connection.
    const result = await sweep(await openPage(context), {
      encrypted: true,
      writer: 'library',
      earlierTransactions: 0,
    });
    expectBeforeThenAfter(result);
  });
});

describe('a full storage', () => {
  it.each([
    ['encrypted', true],
    ['plain demo', false],
  ])(
    'rolls the whole transaction back on the %s file and tells the user in French, earlier rows intact',
    async (_name, encrypted) => {
      const page = await openPage(context);
      await page.evaluate(async (encrypted) => {
        const { connection, openFile } = globalThis as PageWithModules;
        // SqlConnection adds transaction() on top of the driver.
        const db = new connection.SqlConnection(openFile(encrypted));
        await db.executeScript('CREATE TABLE notes (lot TEXT, texte TEXT)');
        await db.transaction(async (tx) => {
          // 20 rows of 2,000 characters, committed before the quota is lowered.
          for (let row = 0; row < 20; row += 1)
            await tx.execute("INSERT INTO notes VALUES ('avant', ?)", ['a'.repeat(2000)]);
        });
        await db.close();
      }, encrypted);
      // Measured after the first rows are stored, so the limit set below leaves exactly 65,536
      // bytes of room.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + 64 * 1024 });
      const failure = await page.evaluate(async (encrypted) => {
        const { connection, openFile } = globalThis as PageWithModules;
        const db = new connection.SqlConnection(openFile(encrypted));
        try {
          await db.transaction(async (tx) => {
            // Rows 0 to 9 hold 4,000 characters, 10 to 99 hold 8,000 and 100 to 399 hold 12,000:
            // about 4.36 million in all, far beyond the room left.
            for (let row = 0; row < 400; row += 1)
              await tx.execute("INSERT INTO notes VALUES ('plein', ?)", [String(row).repeat(4000)]);
          });
          return 'written';
        } catch (error) {
          // Returned rather than thrown, so that the exact text can be compared without
          // Playwright's additions.
          return (error as Error).message;
        } finally {
          await db.close();
        }
      }, encrypted);
      expect(failure).toBe(
        'Espace de stockage insuffisant sur cet appareil : libérez de la place, puis réessayez.',
      );
      // Without quotaSize the override is lifted, so the reopening below does not run under the
      // limit.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url });
      // Drops the page that met the full storage, so the file is checked from a fresh start.
      await page.reload();
      await loadModules(page);
      const after = await page.evaluate(async (encrypted) => {
        const { openFile } = globalThis as PageWithModules;
        const driver = openFile(encrypted);
        try {
          const integrity = (await driver.execute('PRAGMA integrity_check')).rows;
          const lots = (await driver.execute('SELECT lot, count(*) AS n FROM notes GROUP BY lot')).rows;
          return { integrity, lots };
        } finally {
          await driver.close();
        }
      }, encrypted);
      // Any row kept from the failed transaction would show up as a second group, 'plein'.
      expect(after).toEqual({ integrity: [{ integrity_check: 'ok' }], lots: [{ lot: 'avant', n: 20 }] });
    },
  );
});
