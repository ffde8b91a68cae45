// Worker of the durability journeys: drives the WebAssembly engine over the real OPFS pool, cuts one
// many-page transaction short at each of its writes in turn (every write after the k-th is dropped, as
// when the browser is killed), then reopens the file with a fresh engine and reports what it finds.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { cipherStatements } from '../src/data/db/engines/raw_key.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { OpfsPoolVfs } from '../src/data/db/engines/wasm/opfs_pool_vfs.ts';
import { WasmEngine } from '../src/data/db/engines/wasm/wasm_engine.ts';

export interface SweepRequest {
  readonly encrypted: boolean;
  /** The pool the transaction is written through: ours, or the library's as it stands. */
  readonly writer: 'ours' | 'library';
  /** Transactions committed on the same connection before the one cut short. */
  readonly earlierTransactions: number;
}

export interface SweepResult {
  /** Writes, truncations and deletions of the whole transaction. */
  readonly writes: number;
  /** For each crash point k = 0..writes: "before", "after", or what the reopening met instead. */
  readonly outcomes: readonly string[];
}

const FOLDER = 'tessaly-essai-coupure';
const FILE = 'coupure.sqlite';
const KEY = '3c'.repeat(32);
const ROWS_BEFORE = 48;
const ROWS_ADDED = 16;
const FILLER = 300;

const compiled = WebAssembly.compileStreaming(fetch(wasmUrl));

type PoolClass = new (name: string, module: unknown) => AccessHandlePoolVFS;

/** The pool with a write budget: once spent, every change is dropped and reported as done. */
function cutShort(Pool: PoolClass) {
  return class CutShortPool extends Pool {
    budget = Number.POSITIVE_INFINITY;
    spent = 0;

    private spend(): boolean {
      if (this.budget <= 0) return false;
      this.budget -= 1;
      this.spent += 1;
      return true;
    }

    override jWrite(fileId: number, data: Uint8Array, offset: number): number {
      return this.spend() ? super.jWrite(fileId, data, offset) : VFS.SQLITE_OK;
    }

    override jTruncate(fileId: number, size: number): number {
      return this.spend() ? super.jTruncate(fileId, size) : VFS.SQLITE_OK;
    }

    override jDelete(name: string, syncDir: number): number {
      return this.spend() ? super.jDelete(name, syncDir) : VFS.SQLITE_OK;
    }
  };
}

const pools = { ours: cutShort(OpfsPoolVfs), library: cutShort(AccessHandlePoolVFS) };

async function freshModule(): Promise<unknown> {
  const wasm = await compiled;
  return SQLiteESMFactory({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance));
      return {};
    },
  });
}

function label(state: 'avant' | 'après', id: number): string {
  return `${state}-${id}-${(state === 'avant' ? 'a' : 'b').repeat(FILLER)}`;
}

/** The table's rows as one text, in id order. */
function contentOf(rows: readonly (readonly [number, string])[]): string {
  return rows.map(([id, text]) => `${id}:${text}`).join('|');
}

const BEFORE = contentOf(
  Array.from({ length: ROWS_BEFORE }, (_unused, index) => [index + 1, label('avant', index + 1)] as const),
);
const AFTER = contentOf(
  Array.from(
    { length: ROWS_BEFORE + ROWS_ADDED },
    (_unused, index) => [index + 1, label('après', index + 1)] as const,
  ),
);

async function open(engine: WasmEngine, encrypted: boolean): Promise<SqlDriver> {
  return engine.open(FILE, encrypted ? cipherStatements(KEY) : []);
}

async function removeFolder(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
}

/** Writes the state before, then the transaction with `budget` changes allowed; returns the changes made. */
async function writeAndCut(request: SweepRequest, budget: number): Promise<number> {
  await removeFolder();
  const module = await freshModule();
  const Pool = pools[request.writer];
  const pool = new Pool(FOLDER, module) as InstanceType<(typeof pools)['ours']>;
  await pool.isReady();
  const engine = WasmEngine.create(module as never, pool);
  const driver = await open(engine, request.encrypted);
  await driver.executeScript('CREATE TABLE lines (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
  await driver.executeScript('CREATE INDEX lines_label ON lines (label)');
  const batch = Math.ceil(ROWS_BEFORE / Math.max(request.earlierTransactions, 1));
  for (let first = 1; first <= ROWS_BEFORE; first += batch) {
    await driver.executeScript('BEGIN');
    for (let id = first; id < Math.min(first + batch, ROWS_BEFORE + 1); id += 1)
      await driver.execute('INSERT INTO lines (id, label) VALUES (?, ?)', [id, label('avant', id)]);
    await driver.executeScript('COMMIT');
  }
  if (request.earlierTransactions === 0) {
    // The transaction is then the first of a new connection, as after a start.
    await driver.close();
    return writeOnNewConnection(engine, pool, request, budget);
  }
  return runTransaction(driver, pool, budget).finally(() => pool.close());
}

async function writeOnNewConnection(
  engine: WasmEngine,
  pool: InstanceType<(typeof pools)['ours']>,
  request: SweepRequest,
  budget: number,
): Promise<number> {
  const driver = await open(engine, request.encrypted);
  await driver.execute('SELECT count(*) FROM lines');
  return runTransaction(driver, pool, budget).finally(() => pool.close());
}

async function runTransaction(
  driver: SqlDriver,
  pool: InstanceType<(typeof pools)['ours']>,
  budget: number,
): Promise<number> {
  pool.budget = budget;
  pool.spent = 0;
  try {
    await driver.executeScript('BEGIN');
    for (let id = 1; id <= ROWS_BEFORE; id += 1)
      await driver.execute('UPDATE lines SET label = ? WHERE id = ?', [label('après', id), id]);
    for (let id = ROWS_BEFORE + 1; id <= ROWS_BEFORE + ROWS_ADDED; id += 1)
      await driver.execute('INSERT INTO lines (id, label) VALUES (?, ?)', [id, label('après', id)]);
    await driver.executeScript('COMMIT');
  } catch {
    // What the cut engine does after the cut does not matter: only what reached the files.
  }
  // The engine is dropped as it stands, as a killed tab drops it; only the files are let go.
  return pool.spent;
}

/** Opens the file as the next start would, with a fresh engine over our pool. */
async function reopen(encrypted: boolean): Promise<string> {
  const module = await freshModule();
  const engine = WasmEngine.create(module as never, await OpfsPoolVfs.create(FOLDER, module));
  try {
    const driver = await open(engine, encrypted);
    try {
      const check = await driver.execute('PRAGMA integrity_check');
      const verdict = check.rows.map((row) => row.integrity_check).join('; ');
      if (verdict !== 'ok') return `integrity: ${verdict}`;
      const { rows } = await driver.execute('SELECT id, label FROM lines ORDER BY id');
      const content = contentOf(rows.map((row) => [row.id as number, row.label as string] as const));
      return content === BEFORE
        ? 'before'
        : content === AFTER
          ? 'after'
          : `other content (${rows.length} rows)`;
    } finally {
      await driver.close();
    }
  } catch (error) {
    return `error: ${(error as Error).message}`;
  } finally {
    await engine.close();
  }
}

async function sweep(request: SweepRequest): Promise<SweepResult> {
  const writes = await writeAndCut(request, Number.POSITIVE_INFINITY);
  const outcomes: string[] = [];
  for (let budget = 0; budget <= writes; budget += 1) {
    await writeAndCut(request, budget);
    outcomes.push(await reopen(request.encrypted));
  }
  await removeFolder();
  return { writes, outcomes };
}

self.onmessage = async ({ data }: MessageEvent<SweepRequest>) => {
  try {
    self.postMessage({ ok: true, result: await sweep(data) });
  } catch (error) {
    self.postMessage({ ok: false, message: (error as Error).message });
  }
};
