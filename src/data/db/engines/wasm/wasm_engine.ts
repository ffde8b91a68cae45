// The WebAssembly engine: SQLite with SQLite3 Multiple Ciphers (wa-sqlite's mc build) over one
// JavaScript storage layer, with the cipher layer put over it as the default file system. It runs
// inside the database worker in the browser, and in memory in Node for tests and benchmarks.
import * as SQLite from '@journeyapps/wa-sqlite';
import { type DatabaseEngine, renameToFreeName } from '../database_engine.ts';
import type { SqlDriver } from '../sql_driver.ts';
import { type FileVfs, VfsFiles } from './vfs_files.ts';
import { type WasmModule, WasmSqlDriver } from './wasm_driver.ts';

export const CIPHER_LAYER_FAILED_MESSAGE = 'Couche de chiffrement indisponible.';

export class WasmEngine implements DatabaseEngine {
  readonly files: VfsFiles;

  private constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly module: WasmModule,
    private readonly vfs: FileVfs,
  ) {
    this.files = new VfsFiles(vfs);
  }

  static create(module: WasmModule, vfs: FileVfs): WasmEngine {
    const sqlite3 = SQLite.Factory(module);
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    const code = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
    if (code !== SQLite.SQLITE_OK) throw new Error(CIPHER_LAYER_FAILED_MESSAGE);
    return new WasmEngine(sqlite3, module, vfs);
  }

  exists(file: string): Promise<boolean> {
    return this.files.exists(file);
  }

  rename(from: string, to: string): Promise<void> {
    return renameToFreeName(this.files, from, to);
  }

  delete(file: string): Promise<void> {
    return this.files.delete(file);
  }

  async open(file: string, keyStatements: readonly string[] = []): Promise<SqlDriver> {
    await this.files.ensureRoom();
    const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
    const driver = new WasmSqlDriver(this.sqlite3, this.module, await this.sqlite3.open_v2(file, flags));
    try {
      for (const statement of keyStatements) await driver.executeScript(statement);
      // The worker is the file's only user: holding the lock keeps the page cache valid between
      // statements instead of reading and decrypting the first page again at each one.
      await driver.executeScript('PRAGMA locking_mode = EXCLUSIVE');
    } catch (error) {
      await driver.close();
      throw error;
    }
    return driver;
  }

  async openInMemory(): Promise<SqlDriver> {
    const database = await this.sqlite3.open_v2(':memory:');
    return new WasmSqlDriver(this.sqlite3, this.module, database);
  }

  /** Releases the storage layer (in the browser: the pool's OPFS access handles). */
  async close(): Promise<void> {
    await this.vfs.close();
  }
}
