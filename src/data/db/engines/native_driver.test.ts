/*
 * Checks the native driver against real SQLite databases, in memory for plain statement behaviour
 * and in a temporary folder where a journal or a key matters. The encryption cases write a file,
 * close it, then open the same path with the right key, another key or none. A wrong key shows
 * only at the first statement, while a malformed one is refused by the constructor, so the two are
 * asserted differently.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeSqlDriver } from './native_driver.ts';
import { INVALID_KEY_MESSAGE } from './raw_key.ts';

/**
 * 16 hexadecimal digits repeated 4 times make the 64 characters a raw key must have.
 */
const TEST_KEY = '0123456789abcdef'.repeat(4);
const OTHER_KEY = 'f'.repeat(64);

describe('NativeSqlDriver', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test lets several of them use the same file name.
    dir = mkdtempSync(join(tmpdir(), 'tessaly-driver-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('runs statements with positional parameters and reports rows and changes', async () => {
    const driver = new NativeSqlDriver(':memory:');
    await driver.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, data BLOB)');
    const insert = await driver.execute('INSERT INTO t (label, data) VALUES (?, ?)', [
      "l'été",
      new Uint8Array([1, 2, 3]),
    ]);
    expect(insert).toEqual({ rows: [], changes: 1 });
    const returning = await driver.execute('INSERT INTO t (label) VALUES (?) RETURNING id', ['b']);
    // RETURNING makes the insert give rows, so the driver takes `changes` from the number of rows
    // returned.
    expect(returning).toEqual({ rows: [{ id: 2 }], changes: 1 });
    const select = await driver.execute('SELECT label, data FROM t WHERE id = ?', [1]);
    // A read-only statement reports 0 changes even though it returns a row.
    expect(select.changes).toBe(0);
    expect(select.rows[0]?.label).toBe("l'été");
    const data = select.rows[0]?.data;
    expect(data).toBeInstanceOf(Uint8Array);
    // A Buffer is also a Uint8Array, so the check above would pass without the conversion; this
    // one proves that it took place.
    expect(Buffer.isBuffer(data)).toBe(false);
    expect([...(data as Uint8Array)]).toEqual([1, 2, 3]);
    await driver.close();
    await expect(driver.execute('SELECT 1')).rejects.toThrow('fermée');
  });

  it('reads the columns a statement has now, after the schema changed under it', async () => {
    const driver = new NativeSqlDriver(':memory:');
    await driver.executeScript('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1);');
    expect((await driver.execute('SELECT * FROM t')).rows).toEqual([{ a: 1 }]);
    await driver.executeScript("ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'x'");
    // The same SQL text as before the ALTER: a statement or row builder kept from then could still
    // give `{ a: 1 }` alone.
    expect((await driver.execute('SELECT * FROM t')).rows).toEqual([{ a: 1, b: 'x' }]);
    await driver.close();
  });

  it('writes a file ahead in a log synced at checkpoints, and keeps a database in memory as it is', async () => {
    const settings = 'SELECT * FROM pragma_journal_mode, pragma_synchronous';
    const file = new NativeSqlDriver(join(dir, 'journal.sqlite'), TEST_KEY);
    // 1 is NORMAL. The settings are applied just before this first statement, not in the
    // constructor.
    expect((await file.execute(settings)).rows).toEqual([{ journal_mode: 'wal', synchronous: 1 }]);
    await file.close();
    const memory = new NativeSqlDriver(':memory:');
    // 2 is FULL, the value SQLite starts with: the driver leaves a database in memory untouched.
    expect((await memory.execute(settings)).rows).toEqual([{ journal_mode: 'memory', synchronous: 2 }]);
    await memory.close();
  });

  it('writes a SQLCipher 4 file that only its key opens', async () => {
    const path = join(dir, 'chiffre.sqlite');
    const writer = new NativeSqlDriver(path, TEST_KEY);
    await writer.executeScript("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('secret');");
    await writer.close();

    const reader = new NativeSqlDriver(path, TEST_KEY);
    expect((await reader.execute('SELECT v FROM t')).rows).toEqual([{ v: 'secret' }]);
    expect((await reader.execute('PRAGMA cipher')).rows[0]).toEqual({ sqlcipher: 'sqlcipher' });
    await reader.close();

    // `undefined` opens the file with no key statement at all, as a plain database.
    for (const key of [undefined, OTHER_KEY]) {
      const wrong = new NativeSqlDriver(path, key);
      // The constructor succeeds with a well-formed wrong key, because nothing has read the file
      // yet. The first statement does, and is rejected.
      await expect(wrong.execute('SELECT count(*) FROM sqlite_master')).rejects.toThrow(
        'file is not a database',
      );
      // A driver whose statements fail still holds the file open, and must be closed before the
      // folder is removed.
      await wrong.close();
    }
  });

  it.each([
    ['too short', 'abc'],
    ['65 characters', `${TEST_KEY}0`],
    ['not hexadecimal', 'g'.repeat(64)],
    ['an injection attempt', `${'a'.repeat(62)}'"`],
  ])('refuses a key that is %s before any SQL', (_label, key) => {
    // The key is checked before the database is opened, so the error is thrown at once and not
    // through a promise.
    expect(() => new NativeSqlDriver(join(dir, 'x.sqlite'), key)).toThrow(INVALID_KEY_MESSAGE);
  });

  it('never puts the key in an error message', async () => {
    const path = join(dir, 'chiffre.sqlite');
    const writer = new NativeSqlDriver(path, TEST_KEY);
    await writer.executeScript('CREATE TABLE t (v TEXT)');
    await writer.close();
    const wrong = new NativeSqlDriver(path, OTHER_KEY);
    // Turns the rejection into a value so that its message can be examined.
    const error = await wrong.execute('SELECT * FROM t').catch((caught: unknown) => caught);
    expect(String((error as Error).message)).not.toContain(OTHER_KEY);
    await wrong.close();
  });
});
