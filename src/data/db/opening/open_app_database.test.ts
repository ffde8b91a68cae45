/*
 * Checks how the app database is opened on real engines: which key is used, when a file is
 * encrypted, set aside or removed, and what happens when a step fails. A test puts an engine and a
 * secure store into a chosen state, runs a first statement to set off the opening, then looks at
 * rows, file names, bytes, diagnostics or the stored key. The two write-ahead-log tests use the
 * native engine on a real folder, while the large block runs on both the native and wasm engines.
 * Faults come from a wrapper around a working engine, so the same files can be opened again
 * without the fault.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { removeTestFolders, testEngines } from '../../../../test/fixtures/test_engines.ts';
import { FolderFiles } from '../../../platform/files.node.ts';
import { MemorySecureStore } from '../../../platform/secure_store.memory.ts';
import type { DatabaseEngine } from '../engines/database_engine.ts';
import { NativeSqlDriver } from '../engines/native_driver.ts';
import { NativeEngine } from '../engines/native_engine.ts';
import type { SqlDriver } from '../engines/sql_driver.ts';
import { DEMO_FILE, ENCRYPTED_FILE, ENCRYPTION_TEMP_FILE, PLAIN_FILE } from './database_files.ts';
import { DATABASE_KEY_ENTRY } from './database_key.ts';
import { CIPHER_UNAVAILABLE_MESSAGE } from './keyed_driver.ts';
import { openAppDatabase, openDemoDatabase, SET_ASIDE_DIAGNOSTIC } from './open_app_database.ts';
import { ENCRYPTION_FAILED_PREFIX, UNREADABLE_COPY_MESSAGE } from './plain_encryption.ts';

/**
 * 32 hexadecimal characters repeated twice give the 64 a stored key must have. The letters among
 * them matter to the upper-case test.
 */
const KEY = '00112233445566778899aabbccddeeff'.repeat(2);
const OTHER_KEY = 'f'.repeat(64);

afterEach(removeTestFolders);

/**
 * Without an argument the store starts empty, as on a device where no key has been made yet.
 */
function storeWithKey(key?: string): MemorySecureStore {
  return new MemorySecureStore(key === undefined ? {} : { [DATABASE_KEY_ENTRY]: key });
}

/**
 * Opens the app database on an engine that is already running. Pass an array to read the
 * diagnostics afterwards; otherwise they are collected and dropped.
 */
function opener(engine: DatabaseEngine, store: MemorySecureStore, diagnostics: string[] = []): SqlDriver {
  return openAppDatabase({
    engine: async () => engine,
    secureStore: store,
    diagnostic: (message) => diagnostics.push(message),
  });
}

/**
 * Returns the candidates that exist, in the order given, so expected lists must follow that order
 * too.
 */
async function names(engine: DatabaseEngine, candidates: readonly string[]): Promise<string[]> {
  const present: string[] = [];
  for (const name of candidates) if (await engine.exists(name)) present.push(name);
  return present;
}

/**
 * Builds a plain file with details a careless copy would lose: a quoted column name holding an
 * apostrophe, a blob, an index, a trigger, a version number and an AUTOINCREMENT sequence.
 */
async function writePlainVersion9(engine: DatabaseEngine): Promise<void> {
  const plain = await engine.open(PLAIN_FILE);
  await plain.executeScript(`
    CREATE TABLE clients (id INTEGER PRIMARY KEY AUTOINCREMENT, "nom d'usage" TEXT NOT NULL, logo BLOB);
    CREATE INDEX clients_nom ON clients ("nom d'usage");
    CREATE TABLE journal (n INTEGER);
    CREATE TRIGGER clients_journal AFTER INSERT ON clients BEGIN INSERT INTO journal VALUES (new.id); END;
    PRAGMA user_version = 9;`);
  await plain.execute(`INSERT INTO clients ("nom d'usage", logo) VALUES (?, ?), (?, ?)`, [
    "L'Atelier",
    new Uint8Array([0, 1, 255]),
    'Benali',
    null,
  ]);
  // Deleting the highest id leaves the sequence at 2 while the table holds only id 1. The next
  // insert must therefore get 3; a copy that lost the sequence would give 2. The journal table
  // keeps its rows 1 and 2.
  await plain.execute('DELETE FROM clients WHERE id = 2');
  await plain.close();
}

describe('one-time encryption of a plain file in write-ahead-log mode', () => {
  it('keeps the rows still in the log and removes the log with the plain file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-wal-'));
    const files = new FolderFiles(folder);
    // Registered as soon as the folder exists, so it is removed even when an expectation below
    // fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const engine = new NativeEngine(files);
    // The older version stopped with rows in its log: copies of both files taken while it ran.
    const running = await engine.open('running.sqlite');
    // With automatic checkpoints off, the table and its row stay in the log instead of moving into
    // the main file.
    await running.executeScript(
      'PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0; CREATE TABLE t (v TEXT); PRAGMA user_version = 9',
    );
    await running.execute("INSERT INTO t VALUES ('dans le journal')");
    // Both files are copied before the driver closes, because closing the last connection normally
    // checkpoints the log and deletes it.
    await files.write(PLAIN_FILE, await files.read('running.sqlite'));
    await files.write(`${PLAIN_FILE}-wal`, await files.read('running.sqlite-wal'));
    await running.close();

    const connection = opener(engine, storeWithKey(KEY));
    // The row was only in the log, so reading it here shows that the encryption took the log into
    // account and not just the main file.
    expect((await connection.execute('SELECT v FROM t')).rows).toEqual([{ v: 'dans le journal' }]);
    expect((await connection.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 9 }]);
    await connection.close();
    // A log left behind could later be read as belonging to another file of the same name, so the
    // companions must go with the plain file.
    expect(await names(engine, [PLAIN_FILE, `${PLAIN_FILE}-wal`, `${PLAIN_FILE}-shm`])).toEqual([]);
  });
});

describe('the encrypted file in write-ahead-log mode', () => {
  it('sets aside an unreadable file together with its log, so the new file never reads that log', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-wal-'));
    const files = new FolderFiles(folder);
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    // Rows still in the log of a file whose key is lost: copies of both files taken while it ran.
    const running = new NativeSqlDriver(files.pathOf('running.sqlite'), KEY);
    // The script sets no journal mode: the log copied below exists only if the keyed opening has
    // already turned write-ahead logging on.
    await running.executeScript(
      "PRAGMA wal_autocheckpoint = 0; CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('dans le journal')",
    );
    await files.write(ENCRYPTED_FILE, await files.read('running.sqlite'));
    await files.write(`${ENCRYPTED_FILE}-wal`, await files.read('running.sqlite-wal'));
    await running.close();

    const engine = new NativeEngine(files);
    // The other key is well formed, so it is used as stored, but it cannot read the copied file.
    // The opening must set that file aside and start a new one.
    const connection = opener(engine, storeWithKey(OTHER_KEY));
    await connection.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('nouvelle')");
    // Only the new row may appear. The old log, left under the encrypted file's name, would sit
    // beside a database it does not belong to.
    expect((await connection.execute('SELECT v FROM t')).rows).toEqual([{ v: 'nouvelle' }]);
    await connection.close();

    // Opened directly with the first key, the set-aside file still gives its row. That row was in
    // the log, so the log must have been moved under the matching name.
    const aside = new NativeSqlDriver(files.pathOf(`${ENCRYPTED_FILE}.illisible`), KEY);
    expect((await aside.execute('SELECT v FROM t')).rows).toEqual([{ v: 'dans le journal' }]);
    await aside.close();
  });
});

// Each test below runs once per engine, on a fresh one from the matching factory.
describe.each(['native', 'wasm'] as const)(
  'opening the encrypted database on the %s engine',
  (engineName) => {
    const make = testEngines[engineName];

    it('touches nothing before the first statement, then makes a key and an encrypted file', async () => {
      const { engine } = await make();
      const store = storeWithKey();
      let started = 0;
      const connection = openAppDatabase({
        engine: async () => {
          started += 1;
          return engine;
        },
        secureStore: store,
      });
      // Creating the connection neither asks for the engine nor calls the store; both wait for the
      // first statement.
      expect(started).toBe(0);
      expect(store.calls).toEqual([]);

      await connection.executeScript('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
      await connection.close();
      // The fallback to an empty string keeps the type simple and still fails the pattern if no
      // key was stored.
      const key = store.peek(DATABASE_KEY_ENTRY) ?? '';
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(started).toBe(1);

      // Opening without a key succeeds because nothing is read yet. The first statement that reads
      // the schema fails, which shows that the file on disk is encrypted.
      const withoutKey = await engine.open(ENCRYPTED_FILE);
      await expect(withoutKey.execute('SELECT count(*) FROM sqlite_master')).rejects.toThrow(
        /not a database/,
      );
      await withoutKey.close();

      const again = opener(engine, store);
      // The number 1 comes back as the string '1' because the column has TEXT affinity. Reading it
      // also shows that the stored key opens the file again.
      expect((await again.execute('SELECT v FROM t')).rows).toEqual([{ v: '1' }]);
      await again.close();
    });

    // None of these values is a usable key, so a new random one is made and stored, and the file
    // written with the first key can no longer be read.
    it.each([
      ['missing', undefined],
      ['too short', 'a'.repeat(63)],
      ['too long', 'a'.repeat(65)],
      ['not hexadecimal', 'g'.repeat(64)],
    ])('sets aside the file the key cannot open when the stored key is %s', async (_case, storedKey) => {
      const { engine, readBytes } = await make();
      const first = opener(engine, storeWithKey(KEY));
      await first.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('ancienne')");
      await first.close();
      // Kept to compare with the set-aside file: the unreadable database must be moved byte for
      // byte, since its key might still turn up.
      const before = await readBytes(ENCRYPTED_FILE);

      const store = storeWithKey(storedKey);
      const diagnostics: string[] = [];
      const second = opener(engine, store, diagnostics);
      // A count of 0 means the connection is on a new, empty file and not on the old one.
      expect((await second.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).rows).toEqual(
        [{ n: 0 }],
      );
      await second.close();

      expect(store.peek(DATABASE_KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
      expect(diagnostics).toEqual([SET_ASIDE_DIAGNOSTIC]);
      expect(await readBytes(`${ENCRYPTED_FILE}.illisible`)).toEqual(before);
    });

    it.each([
      ['cut at half its length', (bytes: Uint8Array) => bytes.slice(0, bytes.length / 2)],
      [
        'with a page overwritten',
        (bytes: Uint8Array) => {
          // Copies first, so the bytes read from the file are not changed in place.
          const torn = bytes.slice();
          // Overwrites bytes 16384 to 20479, the fifth page of 4096. The first page stays whole,
          // so the right key still opens the file and the damage shows only when later pages are
          // read.
          torn.fill(0xab, 4 * 4096, 5 * 4096);
          return torn;
        },
      ],
    ])('sets aside a file torn on purpose (%s) and starts again from an empty one', async (_case, tear) => {
      const { engine, readBytes, writeBytes } = await make();
      const first = opener(engine, storeWithKey(KEY));
      await first.executeScript('CREATE TABLE t (v TEXT)');
      // 60 rows of 500 characters take at least 30,000 bytes, so the file extends well past the
      // page overwritten above.
      for (let row = 0; row < 60; row += 1)
        await first.execute('INSERT INTO t VALUES (?)', ['x'.repeat(500)]);
      await first.close();
      const torn = tear(await readBytes(ENCRYPTED_FILE));
      await writeBytes(ENCRYPTED_FILE, torn);

      const diagnostics: string[] = [];
      let setAsideCalls = 0;
      // Built without the helper, which has no way to pass the set-aside callback.
      const second = openAppDatabase({
        engine: async () => engine,
        secureStore: storeWithKey(KEY),
        diagnostic: (message) => diagnostics.push(message),
        onSetAside: async () => {
          setAsideCalls += 1;
        },
      });
      expect((await second.execute("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).rows).toEqual(
        [{ n: 0 }],
      );
      await second.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('nouvelle')");
      await second.close();
      expect(diagnostics).toEqual([SET_ASIDE_DIAGNOSTIC]);
      expect(setAsideCalls).toBe(1);
      // The torn bytes themselves are kept, with no attempt to repair them on the way.
      expect(await readBytes(`${ENCRYPTED_FILE}.illisible`)).toEqual(torn);

      // A further opening with the same key finds the replacement file valid and keeps it.
      const third = opener(engine, storeWithKey(KEY));
      expect((await third.execute('SELECT v FROM t')).rows).toEqual([{ v: 'nouvelle' }]);
      await third.close();
    });

    it('never overwrites an earlier set-aside file', async () => {
      const { engine, readBytes } = await make();
      // The first pass creates the file. The second cannot read it and moves it to the plain
      // set-aside name; the third cannot read the second's file and must take the name numbered 2,
      // because the first is in use.
      for (const key of [KEY, OTHER_KEY, KEY]) {
        const connection = opener(engine, storeWithKey(key));
        await connection.executeScript(
          `CREATE TABLE IF NOT EXISTS t (v TEXT); INSERT INTO t VALUES ('${key[0]}')`,
        );
        await connection.close();
      }
      expect(
        await names(engine, [`${ENCRYPTED_FILE}.illisible`, `${ENCRYPTED_FILE}-2.illisible`]),
      ).toHaveLength(2);
      const firstAside = await readBytes(`${ENCRYPTED_FILE}.illisible`);
      // Opens the earlier set-aside file with no key and runs no statement, so its bytes must stay
      // the same.
      const reopened = await engine.open(`${ENCRYPTED_FILE}.illisible`);
      await reopened.close();
      expect(await readBytes(`${ENCRYPTED_FILE}.illisible`)).toEqual(firstAside);
    });

    it('uses the stored key as it is when it has 64 hexadecimal characters', async () => {
      const { engine } = await make();
      // Upper-case digits are valid too. Rewriting the stored key in lower case would show up as a
      // write in the store's recorded calls.
      const store = storeWithKey(KEY.toUpperCase());
      const first = opener(engine, store);
      await first.executeScript('CREATE TABLE t (v)');
      await first.close();
      const second = opener(engine, storeWithKey(KEY.toUpperCase()));
      expect((await second.execute("SELECT name FROM sqlite_master WHERE name = 't'")).rows).toHaveLength(1);
      await second.close();
      expect(store.calls.filter((call) => call.operation === 'write')).toEqual([]);
    });

    it('encrypts an older plain file once, keeping rows, sequences, indexes, triggers and its version', async () => {
      const { engine } = await make();
      await writePlainVersion9(engine);
      // Opens a database under the journal's own name, so that the check on leftover names below
      // covers a companion as well as the main file.
      await engine.open(`${PLAIN_FILE}-journal`).then((companion) => companion.close());

      const connection = opener(engine, storeWithKey(KEY));
      expect((await connection.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 9 }]);
      expect((await connection.execute(`SELECT id, "nom d'usage" AS nom, logo FROM clients`)).rows).toEqual([
        { id: 1, nom: "L'Atelier", logo: new Uint8Array([0, 1, 255]) },
      ]);
      await connection.execute(`INSERT INTO clients ("nom d'usage") VALUES ('Nouveau')`);
      // Id 3 and not 2: the sequence was carried over along with the remaining row.
      expect((await connection.execute('SELECT max(id) AS id FROM clients')).rows).toEqual([{ id: 3 }]);
      // Rows 1 and 2 were copied, and 3 comes from the trigger on the new insert. A trigger firing
      // during the copy would have added an extra 1.
      expect((await connection.execute('SELECT n FROM journal ORDER BY n')).rows).toEqual([
        { n: 1 },
        { n: 2 },
        { n: 3 },
      ]);
      const index = await connection.execute("SELECT name FROM sqlite_master WHERE type = 'index'");
      // Only the named index is listed, since an INTEGER PRIMARY KEY is the row id itself and
      // needs no index.
      expect(index.rows).toEqual([{ name: 'clients_nom' }]);
      await connection.close();

      expect(await names(engine, [PLAIN_FILE, `${PLAIN_FILE}-journal`, ENCRYPTION_TEMP_FILE])).toEqual([]);
      const withoutKey = await engine.open(ENCRYPTED_FILE);
      await expect(withoutKey.execute('SELECT count(*) FROM sqlite_master')).rejects.toThrow(
        /not a database/,
      );
      await withoutKey.close();
    });

    // Each case gives a title, the fault put into the engine, and the text expected after the
    // diagnostic prefix. In the last one the error holds the key, which must be masked.
    it.each([
      ['the move into place fails', 'rename', 'déplacement impossible'],
      ['the copy cannot be read with the key', 'check', UNREADABLE_COPY_MESSAGE],
      ['the failure text holds the key', 'echo key', "clé x'…' refusée"],
    ])(
      'keeps working on the plain file when %s, and tries again at the next start',
      async (_case, fault, description) => {
        const { engine } = await make();
        await writePlainVersion9(engine);
        const diagnostics: string[] = [];
        const faulty = withFault(engine, fault as Fault);
        const connection = openAppDatabase({
          engine: async () => faulty,
          secureStore: storeWithKey(KEY),
          diagnostic: (message) => diagnostics.push(message),
        });
        // The count is 1 because the older file lost its second client. The data stays reachable
        // even though the encryption failed.
        expect((await connection.execute('SELECT count(*) AS n FROM clients')).rows).toEqual([{ n: 1 }]);
        await connection.close();
        expect(diagnostics).toEqual([ENCRYPTION_FAILED_PREFIX + description]);
        expect(diagnostics.join()).not.toContain(KEY);
        // Neither a half-finished copy nor an encrypted file may remain, or the next start would
        // not begin from the plain file alone.
        expect(await names(engine, [PLAIN_FILE, ENCRYPTED_FILE, ENCRYPTION_TEMP_FILE])).toEqual([PLAIN_FILE]);

        // The same files on the engine without the fault: the encryption now completes and the
        // plain file goes.
        const retried = opener(engine, storeWithKey(KEY));
        expect((await retried.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 9 }]);
        await retried.close();
        expect(await names(engine, [PLAIN_FILE, ENCRYPTED_FILE])).toEqual([ENCRYPTED_FILE]);
      },
    );

    it('removes what an interrupted encryption left: a partial copy, or a plain file beside a valid encrypted one', async () => {
      const { engine, writeBytes } = await make();
      const first = opener(engine, storeWithKey(KEY));
      await first.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('chiffrée')");
      await first.close();
      await writePlainVersion9(engine);
      // Three bytes stand for a copy cut short; they form no readable database.
      await writeBytes(ENCRYPTION_TEMP_FILE, new Uint8Array([1, 2, 3]));

      const connection = opener(engine, storeWithKey(KEY));
      // The valid encrypted file wins. The plain one beside it is removed without being encrypted
      // again, and nothing is set aside.
      expect((await connection.execute('SELECT v FROM t')).rows).toEqual([{ v: 'chiffrée' }]);
      await connection.close();
      expect(await names(engine, [PLAIN_FILE, ENCRYPTION_TEMP_FILE, `${ENCRYPTED_FILE}.illisible`])).toEqual(
        [],
      );
    });

    it('lets a busy or failing file reach the caller instead of setting it aside', async () => {
      const { engine } = await make();
      const first = opener(engine, storeWithKey(KEY));
      await first.executeScript('CREATE TABLE t (v)');
      await first.close();

      const connection = opener(withFault(engine, 'busy'), storeWithKey(KEY));
      // SELECT 1 does not match the faulty statement, so this error comes from the opening's own
      // read of the schema. A locked file may be perfectly good, and moving it would hide the
      // user's data.
      await expect(connection.execute('SELECT 1')).rejects.toThrow('database is locked');
      expect(await names(engine, [ENCRYPTED_FILE, `${ENCRYPTED_FILE}.illisible`])).toEqual([ENCRYPTED_FILE]);
    });

    it('refuses an engine without encryption and creates no file', async () => {
      const { engine } = await make();
      // The wrapper is a new object, so a cipher answer remembered for the engine inside it does
      // not apply and the question is asked again.
      const connection = opener(withFault(engine, 'plain engine'), storeWithKey());
      await expect(connection.execute('SELECT 1')).rejects.toThrow(CIPHER_UNAVAILABLE_MESSAGE);
      expect(await names(engine, [ENCRYPTED_FILE])).toEqual([]);
    });

    it('fails without touching a file when the secure store cannot be written', async () => {
      const { engine } = await make();
      await writePlainVersion9(engine);
      const store = storeWithKey();
      store.failWrites = true;
      const connection = opener(engine, store);
      await expect(connection.execute('SELECT 1')).rejects.toThrow();
      // The new key must be stored before any encryption starts: a file encrypted with a key that
      // was never saved could not be opened again.
      expect(await names(engine, [PLAIN_FILE, ENCRYPTED_FILE])).toEqual([PLAIN_FILE]);
      store.failWrites = false;
      // The same connection works once the store does, since a failed opening is not kept and the
      // next statement starts another.
      expect((await connection.execute('SELECT count(*) AS n FROM clients')).rows).toEqual([{ n: 1 }]);
      await connection.close();
    });

    it('opens the demo file plain, without reading or writing the key', async () => {
      const { engine, readBytes } = await make();
      // The demo opening receives only an engine, so it has no store from which to take a key.
      const demo = openDemoDatabase(async () => engine);
      await demo.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('démo')");
      await demo.close();
      // A plain SQLite file begins with these 15 readable characters and a zero byte, which is
      // left out here. An encrypted file would not show them.
      const header = new TextDecoder().decode((await readBytes(DEMO_FILE)).subarray(0, 15));
      expect(header).toBe('SQLite format 3');
      expect(await names(engine, [ENCRYPTED_FILE])).toEqual([]);
    });
  },
);

type Fault = 'rename' | 'echo key' | 'check' | 'busy' | 'plain engine';

/** The engine with one fault put in: a failing move, an unreadable check, a busy file, no cipher. */
function withFault(engine: DatabaseEngine, fault: Fault): DatabaseEngine {
  return {
    exists: (file) => engine.exists(file),
    delete: (file) => engine.delete(file),
    // Only the move that puts the encrypted copy in place can fail. Moves to other names, such as
    // setting a file aside, go through.
    rename: (from, to) =>
      to !== ENCRYPTED_FILE
        ? engine.rename(from, to)
        : fault === 'rename'
          ? Promise.reject(new Error('déplacement impossible'))
          : fault === 'echo key'
            ? Promise.reject(new Error(`clé x'${KEY}' refusée`))
            : engine.rename(from, to),
    // The cipher question is put to a database in memory, so this driver must be wrapped too or
    // the engine would still appear to offer encryption.
    openInMemory: async () => wrap(await engine.openInMemory(), ':memory:'),
    // The file name goes with the driver, so the failing check can be limited to the temporary
    // copy.
    open: async (file, keyStatements) => wrap(await engine.open(file, keyStatements), file),
  };

  function wrap(driver: SqlDriver, file: string): SqlDriver {
    {
      // Returns the error a statement should meet, or undefined to let it through. Statements are
      // recognised by their text, so rewording the opening's queries would quietly switch a fault
      // off.
      const failing = (sql: string): Error | undefined => {
        if (fault === 'plain engine' && /cipher_version|sqlite3mc_version/.test(sql)) {
          return /cipher_version/.test(sql) ? undefined : new Error('no such function: sqlite3mc_version');
        }
        if (
          fault === 'check' &&
          file === ENCRYPTION_TEMP_FILE &&
          sql.includes('count(*) FROM sqlite_master')
        ) {
          // The code marks the file as unreadable, unlike the busy code below, which must not lead
          // to the file being set aside.
          return Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
        }
        if (fault === 'busy' && sql.includes('count(*) FROM sqlite_master')) {
          return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
        }
        return undefined;
      };
      return {
        execute: async (sql, params) => {
          const error = failing(sql);
          if (error) throw error;
          // Answered here without reaching the real driver, which could report a cipher version.
          if (fault === 'plain engine' && sql.startsWith('PRAGMA cipher_version'))
            return { rows: [], changes: 0 };
          return driver.execute(sql, params);
        },
        // Scripts pass through untouched: the statement faults act on execute only.
        executeScript: (sql) => driver.executeScript(sql),
        close: () => driver.close(),
      };
    }
  }
}
