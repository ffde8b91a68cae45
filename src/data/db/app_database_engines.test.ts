// AppDatabase on the connections it is given in the application: the encrypted database and the demo
// file, on both engines.
import { afterEach, describe, expect, it } from 'vitest';
import { createLegacyDatabase } from '../../../test/fixtures/legacy_schema.ts';
import { removeTestFolders, testEngines } from '../../../test/fixtures/test_engines.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { AppDatabase } from './app_database.ts';
import type { DatabaseEngine } from './engines/database_engine.ts';
import { DEMO_FILE, ENCRYPTED_FILE, PLAIN_FILE } from './opening/database_files.ts';
import { openAppDatabase, openDemoDatabase } from './opening/open_app_database.ts';
import { listIndexes, secondaryIndexes } from './schema/indexes.ts';
import { SqlConnection } from './sql_connection.ts';

// Runs after every test, so no case finds files that another one left behind.
afterEach(removeTestFolders);

/**
 * Constructing opens nothing by itself: the schema work waits for the first statement. A test that
 * reopens an encrypted file passes the same `store` to both calls.
 */
function appDatabase(engine: DatabaseEngine, store: MemorySecureStore): AppDatabase {
  return new AppDatabase(openAppDatabase({ engine: async () => engine, secureStore: store }));
}

/**
 * `sql IS NOT NULL` leaves out the indexes SQLite makes by itself for PRIMARY KEY and UNIQUE
 * constraints, which have no CREATE text.
 */
async function indexNames(db: { execute: AppDatabase['execute'] }): Promise<unknown[]> {
  const { rows } = await db.execute(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return rows.map((row) => row.name);
}

/**
 * Sorted to match the ORDER BY of `indexNames`, because `toEqual` compares arrays in order.
 */
const allIndexNames = [...secondaryIndexes, ...listIndexes].map((index) => index.name).sort();

/**
 * This is a statement like any other: on a database not used yet it first triggers the creation or
 * upgrade, so the number read is the one after it.
 */
async function version(db: AppDatabase): Promise<unknown> {
  return (await db.execute('PRAGMA user_version')).rows[0]?.user_version;
}

describe.each(['native', 'wasm'] as const)('AppDatabase on the %s engine', (name) => {
  it('creates the schema in the encrypted file at the first statement and finds it again', async () => {
    const { engine } = await testEngines[name]();
    const store = new MemorySecureStore();
    const first = appDatabase(engine, store);
    // As the first statement, this insert makes the schema before it runs; without that,
    // `sync_outbox` would not exist.
    await first.enqueue('clients', 'c1', 'upsert');
    expect(await version(first)).toBe(13);
    await first.close();

    // A second object on the same engine and store: finding `c1` shows that the file was reopened,
    // not created anew.
    const again = appDatabase(engine, store);
    expect((await again.syncOutbox.select()).map((row) => row.entityId)).toEqual(['c1']);
    // SQLite keeps this setting per connection and not in the file, so it is checked on the
    // reopened one.
    expect((await again.execute('PRAGMA foreign_keys')).rows).toEqual([{ foreign_keys: 1 }]);
    await again.close();
    expect(await engine.exists(ENCRYPTED_FILE)).toBe(true);
  });

  it('upgrades a plain file of version 9 once it is encrypted, keeping its rows', async () => {
    const { engine } = await testEngines[name]();
    // A bare connection without a `setup` runs no migration, so the file stays at version 9 until
    // `AppDatabase` opens it.
    const plain = new SqlConnection(await engine.open(PLAIN_FILE));
    await createLegacyDatabase(plain, 9);
    await plain.execute(
      "INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES ('items', 'i1', 'delete')",
    );
    await plain.close();

    const db = appDatabase(engine, new MemorySecureStore());
    // This select is the first statement, so the version 9 file is upgraded before the row is
    // read. Comparing the whole list also proves that no upgrade step queued a row of its own
    // here.
    expect((await db.syncOutbox.select()).map((row) => [row.entityId, row.operation])).toEqual([
      ['i1', 'delete'],
    ]);
    expect(await version(db)).toBe(13);
    const columns = await db.execute(
      "SELECT name FROM pragma_table_info('clients') WHERE name = 'opening_balance_cents'",
    );
    expect(columns.rows).toHaveLength(1);
    await db.close();
    expect(await engine.exists(PLAIN_FILE)).toBe(false);
  });

  it('runs the demo database on the plain demo file', async () => {
    const { engine, readBytes } = await testEngines[name]();
    const demo = new AppDatabase(openDemoDatabase(async () => engine));
    await demo.enqueue('documents', 'd1', 'upsert');
    expect(await version(demo)).toBe(13);
    await demo.close();
    // A plain SQLite file starts with these 15 characters and a zero byte, which `subarray(0, 15)`
    // leaves out. An encrypted file would not show them.
    expect(new TextDecoder().decode((await readBytes(DEMO_FILE)).subarray(0, 15))).toBe('SQLite format 3');
    expect(await engine.exists(ENCRYPTED_FILE)).toBe(false);
  });

  it('makes the missing indexes at every opening, encrypted or demo, and leaves the version at 13', async () => {
    const { engine } = await testEngines[name]();
    const store = new MemorySecureStore();
    const first = appDatabase(engine, store);
    expect(await indexNames(first)).toEqual(allIndexNames);
    // A file of version 13 made before the indexes existed.
    for (const index of [...secondaryIndexes, ...listIndexes])
      await first.execute(`DROP INDEX "${index.name}"`);
    await first.close();
    // The version is already 13, so no version step can bring the indexes back: they return only
    // if opening checks them separately. The setup runs once per connection, hence the close and
    // the new object.
    const again = appDatabase(engine, store);
    expect(await indexNames(again)).toEqual(allIndexNames);
    expect(await version(again)).toBe(13);
    await again.close();

    const demo = new AppDatabase(openDemoDatabase(async () => engine));
    expect(await indexNames(demo)).toEqual(allIndexNames);
    await demo.close();
  });
});
