// Files must go both ways with real SQLCipher 4 under the same raw key: the device's stored databases
// and any tool of the SQLCipher family must read them.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryWasmEngine } from '../../../../test/fixtures/memory_wasm_engine.ts';
import { FolderFiles } from '../../../platform/files.node.ts';
import { MemorySecureStore } from '../../../platform/secure_store.memory.ts';
import type { DatabaseEngine } from '../engines/database_engine.ts';
import { NativeSqlDriver } from '../engines/native_driver.ts';
import { NativeEngine } from '../engines/native_engine.ts';
import { ENCRYPTED_FILE } from './database_files.ts';
import { DATABASE_KEY_ENTRY } from './database_key.ts';
import { openAppDatabase } from './open_app_database.ts';

/**
 * Two halves of 32 hex digits make 64 digits, or 32 bytes: the length SQLCipher takes as a raw key
 * in the x'...' form, with no passphrase derivation.
 */
const KEY = '3f'.repeat(16) + 'a0'.repeat(16);

interface SqlCipherDatabase {
  exec(sql: string, callback: (error: Error | null) => void): void;
  all(sql: string, callback: (error: Error | null, rows: unknown[]) => void): void;
  close(callback: (error: Error | null) => void): void;
}
/**
 * The cast declares just the calls used here, so another method of the package has to be added to
 * SqlCipherDatabase first.
 */
const { Database } = createRequire(import.meta.url)('@journeyapps/sqlcipher') as {
  Database: new (path: string, callback: (error: Error | null) => void) => SqlCipherDatabase;
};

/** Real SQLCipher 4, keyed with the raw key. */
async function withSqlCipher<T>(path: string, use: (database: SqlCipherDatabase) => Promise<T>): Promise<T> {
  const database = await new Promise<SqlCipherDatabase>((resolve, reject) => {
    // The callback reads the constant being assigned, which works because the driver calls back
    // after the constructor has returned.
    const opened = new Database(path, (error) => (error ? reject(error) : resolve(opened)));
  });
  try {
    // The key comes before any statement that reads the file; otherwise SQLCipher would treat the
    // encrypted pages as a plain database and fail.
    await run(database, `PRAGMA key = "x'${KEY}'"`);
    return await use(database);
  } finally {
    // Waits for the close even when the callback threw, so the file is released before a test
    // copies it or the cleanup removes its folder.
    await new Promise<void>((resolve, reject) =>
      database.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

function run(database: SqlCipherDatabase, sql: string): Promise<void> {
  // Accepts several statements separated by semicolons but yields no rows; a query whose result
  // matters goes through all().
  return new Promise((resolve, reject) => database.exec(sql, (error) => (error ? reject(error) : resolve())));
}

function all(database: SqlCipherDatabase, sql: string): Promise<unknown[]> {
  return new Promise((resolve, reject) =>
    database.all(sql, (error, rows) => (error ? reject(error) : resolve(rows))),
  );
}

const folders: string[] = [];
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'tessaly-interop-'));
  folders.push(path);
  return path;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its paths, so the next test starts with
  // none and no folder is removed twice.
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

/** Each engine, and how a file moves between it and a path on disk. */
const engines: Record<
  string,
  () => Promise<{
    engine: DatabaseEngine;
    exportTo(path: string): Promise<void>;
    importFrom(path: string): Promise<void>;
  }>
> = {
  native: async () => {
    const files = new FolderFiles(folder());
    return {
      engine: new NativeEngine(files),
      // Copies the main file alone, so the connection must be closed first: rows still waiting in
      // a write-ahead log would be left out.
      exportTo: async (path) => copyFileSync(files.pathOf(ENCRYPTED_FILE), path),
      importFrom: async (path) => copyFileSync(path, files.pathOf(ENCRYPTED_FILE)),
    };
  },
  wasm: async () => {
    const engine = await memoryWasmEngine();
    return {
      engine,
      exportTo: async (path) => writeFileSync(path, await engine.files.read(ENCRYPTED_FILE)),
      importFrom: async (path) => engine.files.write(ENCRYPTED_FILE, new Uint8Array(readFileSync(path))),
    };
  },
};

describe.each(Object.keys(engines))('SQLCipher 4 and the %s engine', (name) => {
  const make = engines[name] as (typeof engines)[string];

  it('is real SQLCipher 4', async () => {
    const version = await withSqlCipher(join(folder(), 'probe.sqlite'), (database) =>
      all(database, 'PRAGMA cipher_version'),
    );
    expect(version).toEqual([{ cipher_version: expect.stringMatching(/^4\./) }]);
  });

  it('reads a file written here with the same raw key', async () => {
    const { engine, exportTo } = await make();
    const connection = openAppDatabase({
      engine: async () => engine,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
    });
    // The schema version is stored in the database header, so reading 13 back checks that page as
    // well as the table rows.
    await connection.executeScript(
      'CREATE TABLE clients (id INTEGER PRIMARY KEY, nom TEXT); PRAGMA user_version = 13',
    );
    await connection.execute('INSERT INTO clients (nom) VALUES (?), (?)', ["L'Atelier", 'Entreprise Benali']);
    // Has to come before exportTo, which takes only the main database file.
    await connection.close();

    const path = join(folder(), 'exported.sqlite');
    await exportTo(path);
    const read = await withSqlCipher(path, async (database) => ({
      rows: await all(database, 'SELECT id, nom FROM clients ORDER BY id'),
      version: await all(database, 'PRAGMA user_version'),
    }));
    expect(read).toEqual({
      rows: [
        { id: 1, nom: "L'Atelier" },
        { id: 2, nom: 'Entreprise Benali' },
      ],
      version: [{ user_version: 13 }],
    });
  });

  it('opens a file that SQLCipher 4 wrote with the same raw key', async () => {
    const path = join(folder(), 'written.sqlite');
    await withSqlCipher(path, (database) =>
      run(
        database,
        "CREATE TABLE items (label TEXT); INSERT INTO items VALUES ('Robinet'), ('Câble 2,5 mm²')",
      ),
    );
    const { engine, importFrom } = await make();
    // The file must be in place before the first statement, since openAppDatabase opens lazily and
    // would otherwise start an empty database.
    await importFrom(path);
    const diagnostics: string[] = [];
    const connection = openAppDatabase({
      engine: async () => engine,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
      diagnostic: (message) => diagnostics.push(message),
    });
    expect((await connection.execute('SELECT label FROM items ORDER BY rowid')).rows).toEqual([
      { label: 'Robinet' },
      { label: 'Câble 2,5 mm²' },
    ]);
    await connection.close();
    // A file the key could not open would be set aside with a message, so an empty list shows that
    // this one was accepted as it stood.
    expect(diagnostics).toEqual([]);
  });
});

describe('SQLCipher 4 and the native write-ahead log', () => {
  it('reads the rows a native connection left in its log', async () => {
    const source = join(folder(), 'running.sqlite');
    const running = new NativeSqlDriver(source, KEY);
    // With automatic checkpoints off, SQLite does not move the new row from the log into the main
    // file after a commit.
    await running.executeScript(
      "PRAGMA wal_autocheckpoint = 0; CREATE TABLE items (label TEXT); INSERT INTO items VALUES ('Robinet')",
    );
    // Copies taken while the connection is open: the row lives in the log only.
    const path = join(folder(), 'copy.sqlite');
    copyFileSync(source, path);
    // SQLite finds a log by the database's own name plus "-wal", so the copied log must follow the
    // new name, copy.sqlite-wal.
    copyFileSync(`${source}-wal`, `${path}-wal`);
    // Closing the last connection normally checkpoints the log and deletes it, so both copies are
    // taken before this.
    await running.close();

    const rows = await withSqlCipher(path, (database) => all(database, 'SELECT label FROM items'));
    expect(rows).toEqual([{ label: 'Robinet' }]);
  });
});
