// The two SQLite engines through the same SqlDriver boundary, on encrypted databases opened as the
// application opens them: native (better-sqlite3, file in a temporary folder) and WebAssembly
// (wa-sqlite mc build, in-memory storage layer). Prints each figure and the WebAssembly/native ratio.
// Engine against engine at the driver level; the application database's own figures are db.bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseEngine } from '../src/data/db/engines/database_engine.ts';
import { NativeEngine } from '../src/data/db/engines/native_engine.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { FolderFiles } from '../src/platform/files.node.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';

const KEY = '5a'.repeat(32);
const ROWS = 5_000;
const LOOKUPS = 5_000;
const SCANS = 50;
const SMALL_TRANSACTIONS = 300;

interface Figure {
  readonly name: string;
  readonly run: (driver: SqlDriver) => Promise<void>;
}

/**
 * The order matters: the figures run one after another on the same database, and the later ones
 * read or update the rows the first one inserts.
 */
const figures: readonly Figure[] = [
  {
    name: `insert ${ROWS} documents in one transaction`,
    run: async (driver) => {
      // One transaction around all the inserts, so the figure pays for a single commit and mostly
      // shows the cost of the statements.
      await driver.executeScript('BEGIN');
      for (let i = 0; i < ROWS; i++) {
        await driver.execute(
          'INSERT INTO documents (id, client_id, number, status, total_ttc_cents, issued_at, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            `doc-${i}`,
            `client-${i % 50}`,
            `F-2026-${String(i).padStart(5, '0')}`,
            i % 3 === 0 ? 'paid' : 'validated',
            125_000 + i * 37,
            1_767_225_600 + i * 3600,
            i % 4 === 0 ? null : 'Travaux de plomberie, salle de bain et cuisine',
          ],
        );
      }
      await driver.executeScript('COMMIT');
    },
  },
  {
    name: `look up ${LOOKUPS} documents by id`,
    run: async (driver) => {
      for (let i = 0; i < LOOKUPS; i++) {
        // 7919 shares no factor with 5,000, so the lookups reach each id exactly once in a
        // scattered order: i = 1 reads doc-2919, i = 2 reads doc-838.
        await driver.execute('SELECT * FROM documents WHERE id = ?', [`doc-${(i * 7919) % ROWS}`]);
      }
    },
  },
  {
    name: `list and total by client, ${SCANS} times`,
    run: async (driver) => {
      for (let i = 0; i < SCANS; i++) {
        // Two documents in three are validated, so this groups 3,333 rows on each pass.
        await driver.execute(
          'SELECT client_id, count(*) AS n, sum(total_ttc_cents) AS total FROM documents WHERE status = ? GROUP BY client_id ORDER BY total DESC',
          ['validated'],
        );
        // Each of the 50 clients has 100 documents, and with 50 passes each client is listed once.
        await driver.execute(
          'SELECT id, number, total_ttc_cents FROM documents WHERE client_id = ? ORDER BY issued_at DESC',
          [`client-${i % 50}`],
        );
      }
    },
  },
  {
    name: `${SMALL_TRANSACTIONS} one-row update transactions`,
    run: async (driver) => {
      // Here the commits weigh most: each pass is a transaction of its own, with an update and its
      // outbox row. SMALL_TRANSACTIONS must not exceed ROWS, or the extra updates would match no
      // document without raising an error.
      for (let i = 0; i < SMALL_TRANSACTIONS; i++) {
        await driver.executeScript('BEGIN');
        await driver.execute('UPDATE documents SET total_ttc_cents = total_ttc_cents + 1 WHERE id = ?', [
          `doc-${i}`,
        ]);
        await driver.execute('INSERT INTO outbox (entity_id, operation) VALUES (?, ?)', [
          `doc-${i}`,
          'upsert',
        ]);
        await driver.executeScript('COMMIT');
      }
    },
  },
];

/**
 * The index on client then date lets SQLite find one client's documents already in date order,
 * without a separate sort.
 */
const SCHEMA = `
  CREATE TABLE documents (id TEXT PRIMARY KEY, client_id TEXT NOT NULL, number TEXT, status TEXT NOT NULL,
    total_ttc_cents INTEGER NOT NULL, issued_at INTEGER NOT NULL, notes TEXT);
  CREATE INDEX documents_client ON documents (client_id, issued_at);
  CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, entity_id TEXT NOT NULL, operation TEXT NOT NULL);`;

/**
 * Returns a driver at once although the engine comes from a promise, so the wait for the engine
 * falls on the first awaited statement.
 */
function open(engine: DatabaseEngine): SqlDriver {
  return openAppDatabase({
    engine: async () => engine,
    secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
  });
}

/** Milliseconds of the opening (key, checks, first statement) and of each figure. */
async function measure(engine: DatabaseEngine): Promise<number[]> {
  const started = performance.now();
  const driver = open(engine);
  // The schema is the first statement, so awaiting it ends the opening; the first timing therefore
  // includes creating the tables.
  await driver.executeScript(SCHEMA);
  const timings = [performance.now() - started];
  // Timings are appended in the order of `figures`, after the opening. `run` pairs them with names
  // by position alone.
  for (const figure of figures) {
    const start = performance.now();
    await figure.run(driver);
    timings.push(performance.now() - start);
  }
  // Closing comes after the last timing and counts in no figure.
  await driver.close();
  return timings;
}

const PASSES = 5;

/**
 * Keeps the minimum of each figure on its own, so the result can mix passes: [12, 90] then [15,
 * 70] gives [12, 70]. In the first pass nothing is stored yet, and infinity lets every time
 * through.
 */
async function best(pass: (index: number) => Promise<number[]>): Promise<number[]> {
  let fastest: number[] = [];
  for (let index = 0; index < PASSES; index++) {
    const timings = await pass(index);
    fastest = timings.map((time, i) => Math.min(time, fastest[i] ?? Number.POSITIVE_INFINITY));
  }
  return fastest;
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    // Each engine runs several passes on fresh files; the best time of each figure is kept, which
    // leaves out the JIT's warm-up and the noise of a busy machine.
    const native = await best(async (pass) =>
      measure(new NativeEngine(new FolderFiles(join(folder, `n${pass}`)))),
    );
    // The engine is made before `measure` starts its clock, so loading WebAssembly is not part of
    // the opening figure. A new one for each pass gives the schema an empty database.
    const wasm = await best(async () => measure(await memoryWasmEngine()));

    // The opening's name must come first and the others follow `figures`, matching the order in
    // which `measure` stores its timings.
    const names = ['open a new encrypted database', ...figures.map((figure) => figure.name)];
    console.log('figure'.padEnd(44), 'native ms'.padStart(10), 'wasm ms'.padStart(10), 'ratio'.padStart(7));
    names.forEach((name, i) => {
      // The ratio divides WebAssembly by native: 30 ms against 20 ms prints 1.50×, and a value
      // above 1 means native was faster.
      const n = native[i] ?? 0;
      const w = wasm[i] ?? 0;
      console.log(
        name.padEnd(44),
        n.toFixed(1).padStart(10),
        w.toFixed(1).padStart(10),
        `${(w / n).toFixed(2)}×`.padStart(7),
      );
    });
  } finally {
    // Runs after a failed pass too, and removes the database folders of all native passes
    // together.
    rmSync(folder, { recursive: true, force: true });
  }
}
