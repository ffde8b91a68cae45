import { type Generated, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeSqlDriver } from './engines/native_driver.ts';
import { kyselyOf } from './kysely_dialect.ts';
import { SqlConnection, TRANSACTION_OVER_MESSAGE } from './sql_connection.ts';
import { STORAGE_FULL_MESSAGE } from './storage_full.ts';
import { writtenTable } from './written_table.ts';

interface TestDatabase {
  a: { id: Generated<number>; v: string };
  b: { id: Generated<number>; v: string };
}

describe('SqlConnection', () => {
  let connection: SqlConnection;
  let announced: string[][];

  beforeEach(async () => {
    connection = new SqlConnection(new NativeSqlDriver(':memory:'));
    await connection.executeScript(
      'CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT NOT NULL); CREATE TABLE b (id INTEGER PRIMARY KEY, v TEXT NOT NULL);',
    );
    announced = [];
    connection.bus.subscribe(['a', 'b'], (tables) => announced.push([...tables].sort()));
  });
  afterEach(() => connection.close());

  const count = async (table: string) =>
    (await connection.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0]?.n;

  it('announces a write outside a transaction once it has run, and nothing for reads', async () => {
    await connection.execute("INSERT INTO a (v) VALUES ('x')");
    await connection.execute('SELECT * FROM a');
    await connection.execute("UPDATE b SET v = 'y'");
    expect(announced).toEqual([['a']]);
  });

  it('rolls back a transaction the storage has no room for, and says so in French', async () => {
    await connection.execute("INSERT INTO a (v) VALUES ('avant')");
    announced = [];
    // The engine's own "database or disk is full", reached by capping the file's pages.
    await connection.executeScript('PRAGMA max_page_count = 8');
    const filling = connection.transaction(async (tx) => {
      for (let row = 0; row < 200; row += 1)
        await tx.execute('INSERT INTO a (v) VALUES (?)', ['x'.repeat(1000)]);
    });
    await expect(filling).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect((await connection.execute('SELECT v FROM a')).rows).toEqual([{ v: 'avant' }]);
    expect(announced).toEqual([]);
  });

  it('commits and announces the touched tables once, after the outermost commit', async () => {
    await connection.transaction(async (tx) => {
      await tx.execute("INSERT INTO a (v) VALUES ('1')");
      await tx.transaction(async (inner) => {
        expect(inner).toBe(tx);
        await inner.execute("INSERT INTO b (v) VALUES ('2')");
      });
      await tx.execute("INSERT INTO a (v) VALUES ('3')");
      expect(announced).toEqual([]);
    });
    expect(announced).toEqual([['a', 'b']]);
    expect([await count('a'), await count('b')]).toEqual([2, 1]);
  });

  it('rolls the whole transaction back on an error, nested part included, and announces nothing', async () => {
    const failure = new Error('stop');
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute("INSERT INTO a (v) VALUES ('1')");
        await tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO b (v) VALUES ('2')");
          throw failure;
        });
      }),
    ).rejects.toBe(failure);
    expect(announced).toEqual([]);
    expect([await count('a'), await count('b')]).toEqual([0, 0]);
  });

  it('rolls back when a statement fails inside the transaction', async () => {
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute("INSERT INTO a (v) VALUES ('1')");
        await tx.execute('INSERT INTO a (v) VALUES (NULL)');
      }),
    ).rejects.toThrow('NOT NULL');
    expect(await count('a')).toBe(0);
    await connection.execute("INSERT INTO a (v) VALUES ('after')");
    expect(await count('a')).toBe(1);
  });

  it('holds other statements until the transaction ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = connection.transaction(async (tx) => {
      await tx.execute("INSERT INTO a (v) VALUES ('in')");
      await gate;
      order.push('transaction ends');
    });
    const outside = connection.execute('SELECT count(*) AS n FROM a').then((result) => {
      order.push(`outside sees ${result.rows[0]?.n}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    release();
    await Promise.all([transaction, outside]);
    expect(order).toEqual(['transaction ends', 'outside sees 1']);
  });

  it('refuses statements on a handle whose transaction has ended', async () => {
    let kept: { execute(sql: string): Promise<unknown> } | undefined;
    await connection.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept?.execute('SELECT 1')).rejects.toThrow(TRANSACTION_OVER_MESSAGE);
  });

  it('runs Kysely queries through the connection and through a transaction handle', async () => {
    const db = kyselyOf<TestDatabase>(connection);
    await db.insertInto('a').values({ v: 'k' }).execute();
    expect(announced).toEqual([['a']]);
    await expect(
      connection.transaction(async (tx) => {
        await kyselyOf<TestDatabase>(tx).insertInto('b').values({ v: 'in tx' }).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    const rows = await db.selectFrom('a').select(['v']).execute();
    expect(rows).toEqual([{ v: 'k' }]);
    expect(await count('b')).toBe(0);
    const updated = await db.updateTable('a').set({ v: 'z' }).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM a`.execute(db)).rows).toEqual([{ n: 1 }]);
  });

  it('runs its setup once before the first statement, and again after a failed setup', async () => {
    let runs = 0;
    const lazy = new SqlConnection(new NativeSqlDriver(':memory:'), {
      setup: async (raw) => {
        runs += 1;
        if (runs === 1) throw new Error('first setup fails');
        await raw.transaction((tx) => tx.executeScript('CREATE TABLE s (v TEXT)'));
      },
    });
    expect(runs).toBe(0);
    await expect(lazy.execute('SELECT * FROM s')).rejects.toThrow('first setup fails');
    await Promise.all([lazy.execute('SELECT * FROM s'), lazy.execute('SELECT * FROM s')]);
    expect(runs).toBe(2);
    await lazy.close();
  });
});

describe('writtenTable', () => {
  it.each([
    ['insert into "documents" ("id") values (?)', 'documents'],
    ['INSERT OR REPLACE INTO sync_outbox (a) VALUES (1)', 'sync_outbox'],
    ['  update "documents" set "margin_cents" = ?', 'documents'],
    ['DELETE FROM payments', 'payments'],
    ['select * from documents', undefined],
    ['PRAGMA user_version = 13', undefined],
  ])('%s → %s', (statement, table) => {
    expect(writtenTable(statement)).toBe(table);
  });
});
