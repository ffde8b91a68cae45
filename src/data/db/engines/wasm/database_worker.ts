// The database worker: owns the WebAssembly engine over the origin private file system pool and
// every driver of it, and runs the page's requests one at a time.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import type { SqlDriver } from '../sql_driver.ts';
import { OpfsPoolVfs } from './opfs_pool_vfs.ts';
import type { FileVfs } from './vfs_files.ts';
import { WasmEngine } from './wasm_engine.ts';
import type { EngineRequest, ReplyMessage, RequestMessage, TransferredError } from './worker_protocol.ts';

/** The OPFS folder of the pool; the storage layer takes its name too. */
const POOL_FOLDER = 'tessaly-base';
export const UNKNOWN_DRIVER_MESSAGE = 'Connexion inconnue.';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RequestMessage>) => void) | null;
  postMessage(message: ReplyMessage): void;
}
const scope = self as unknown as WorkerScope;

const POOL_ATTEMPTS = 20;
const POOL_RETRY_MS = 100;

const engine: Promise<WasmEngine> = (async () => {
  const module = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  return WasmEngine.create(module, await createPool(module));
})();

/**
 * A tab that was just closed may hold the pool's files a moment longer. Each file is tried and let go
 * first: the pool itself keeps whatever handles it got when one of them fails.
 */
async function createPool(module: unknown): Promise<FileVfs> {
  for (let attempt = 1; !(await poolFilesFree()); attempt += 1) {
    if (attempt === POOL_ATTEMPTS) break;
    await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
  }
  return OpfsPoolVfs.create(POOL_FOLDER, module);
}

/** Workers only: absent from the page's DOM types. */
interface SyncAccessible {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

async function poolFilesFree(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const folder = (await root.getDirectoryHandle(POOL_FOLDER, {
    create: true,
  })) as FileSystemDirectoryHandle & {
    values(): AsyncIterable<FileSystemHandle>;
  };
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    try {
      const access = await (handle as unknown as SyncAccessible).createSyncAccessHandle();
      access.close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

const drivers = new Map<number, SqlDriver>();
let nextConnection = 1;
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data }) => {
  queue = queue.then(() => answer(data));
};

async function answer({ id, request }: RequestMessage): Promise<void> {
  try {
    scope.postMessage({ id, ok: true, value: await run(request) });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: transferable(error) });
  }
}

async function run(request: EngineRequest): Promise<unknown> {
  const ready = await engine;
  switch (request.op) {
    case 'exists':
      return ready.exists(request.file);
    case 'rename':
      return ready.rename(request.from, request.to);
    case 'delete':
      return ready.delete(request.file);
    case 'readFile':
      return ready.files.read(request.file);
    case 'writeFile':
      return ready.files.write(request.file, request.bytes);
    case 'open':
      return keep(await ready.open(request.file, request.keyStatements));
    case 'openInMemory':
      return keep(await ready.openInMemory());
    case 'execute':
      return driverOf(request.driver).execute(request.sql, request.params);
    case 'executeScript':
      return driverOf(request.driver).executeScript(request.sql);
    case 'close': {
      const driver = driverOf(request.driver);
      drivers.delete(request.driver);
      return driver.close();
    }
    case 'shutdown':
      for (const driver of drivers.values()) await driver.close();
      drivers.clear();
      return ready.close();
  }
}

function keep(driver: SqlDriver): number {
  const id = nextConnection++;
  drivers.set(id, driver);
  return id;
}

function driverOf(id: number): SqlDriver {
  const driver = drivers.get(id);
  if (!driver) throw new Error(UNKNOWN_DRIVER_MESSAGE);
  return driver;
}

function transferable(error: unknown): TransferredError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = (error as { code?: unknown }).code;
  return typeof code === 'number' || typeof code === 'string'
    ? { name: error.name, message: error.message, code }
    : { name: error.name, message: error.message };
}
