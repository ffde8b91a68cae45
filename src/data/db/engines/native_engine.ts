// The native engine (better-sqlite3 with SQLite3 Multiple Ciphers) on a folder of the local disk.
import { mkdir } from 'node:fs/promises';
import type { FolderFiles } from '../../../platform/files.node.ts';
import { type DatabaseEngine, renameToFreeName } from './database_engine.ts';
import { NativeSqlDriver } from './native_driver.ts';
import type { SqlDriver } from './sql_driver.ts';

export class NativeEngine implements DatabaseEngine {
  constructor(private readonly folder: FolderFiles) {}

  exists(file: string): Promise<boolean> {
    return this.folder.exists(file);
  }

  rename(from: string, to: string): Promise<void> {
    // The folder goes through the shared helper because a plain rename may silently replace an
    // existing target.
    return renameToFreeName(this.folder, from, to);
  }

  delete(file: string): Promise<void> {
    return this.folder.delete(file);
  }

  async open(file: string, keyStatements: readonly string[] = []): Promise<SqlDriver> {
    // SQLite creates a missing file but not its folder; with `recursive`, a folder already there
    // is no error.
    await mkdir(this.folder.directory, { recursive: true });
    // An empty list of key statements opens the file unencrypted.
    return new NativeSqlDriver(this.folder.pathOf(file), keyStatements);
  }

  async openInMemory(): Promise<SqlDriver> {
    // Each call gives a separate database, gone once its driver closes.
    return new NativeSqlDriver(':memory:');
  }
}
