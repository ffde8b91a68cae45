import { describe, expect, it } from 'vitest';
import { memoryWasmEngine } from '../../../../../test/fixtures/memory_wasm_engine.ts';
import { UNSAFE_INTEGER_MESSAGE, WAL_REFUSED_MESSAGE } from './wasm_driver.ts';

async function driver() {
  const connection = await (await memoryWasmEngine()).open('driver.sqlite');
  await connection.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v ANY)');
  return connection;
}

describe('WasmSqlDriver', () => {
  it.each([
    ['a small integer', 42],
    ['a negative integer', -7],
    ['an integer past 32 bits', 2 ** 40 + 3],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['a real', 0.1],
    ['an empty text', ''],
    ['an accented and Arabic text', "L'été — فاتورة"],
    ['a long text', 'Travaux de plomberie, salle de bain et cuisine. '.repeat(40)],
    ['a blob', new Uint8Array([0, 255, 7])],
    ['null', null],
  ])('binds and reads back %s unchanged, as the same storage class', async (_case, value) => {
    const connection = await driver();
    await connection.execute('INSERT INTO t (v) VALUES (?)', [value]);
    const { rows } = await connection.execute('SELECT v, typeof(v) AS kind FROM t');
    const kind =
      value === null
        ? 'null'
        : typeof value === 'string'
          ? 'text'
          : value instanceof Uint8Array
            ? 'blob'
            : Number.isInteger(value)
              ? 'integer'
              : 'real';
    expect(rows).toEqual([{ v: value, kind }]);
    await connection.close();
  });

  it('refuses integers it cannot carry exactly, both ways', async () => {
    const connection = await driver();
    await expect(connection.execute('INSERT INTO t (v) VALUES (?)', [2 ** 60])).rejects.toThrow(
      UNSAFE_INTEGER_MESSAGE,
    );
    await connection.execute('INSERT INTO t (v) VALUES (9007199254740993)');
    await expect(connection.execute('SELECT v FROM t')).rejects.toThrow(UNSAFE_INTEGER_MESSAGE);
    await connection.close();
  });

  it('reports changed rows for writes only, returning rows included', async () => {
    const connection = await driver();
    expect(await connection.execute('INSERT INTO t (v) VALUES (1), (2)')).toEqual({ rows: [], changes: 2 });
    expect(await connection.execute('UPDATE t SET v = v + 1 RETURNING v')).toEqual({
      rows: [{ v: 2 }, { v: 3 }],
      changes: 2,
    });
    expect((await connection.execute('SELECT count(*) AS n FROM t')).changes).toBe(0);
    await connection.close();
  });

  it('keeps a failing statement usable and refuses the write-ahead log', async () => {
    const connection = await driver();
    await connection.execute('CREATE UNIQUE INDEX t_v ON t (v)');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    await connection.execute(insert, ['a']);
    await expect(connection.execute(insert, ['a'])).rejects.toThrow(/UNIQUE/);
    expect(await connection.execute(insert, ['b'])).toEqual({ rows: [], changes: 1 });
    await expect(connection.executeScript('PRAGMA journal_mode = WAL')).rejects.toThrow(WAL_REFUSED_MESSAGE);
    await expect(connection.execute("PRAGMA main.journal_mode='wal'")).rejects.toThrow(WAL_REFUSED_MESSAGE);
    await connection.close();
  });
});
