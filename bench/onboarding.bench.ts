// The finish of the onboarding wizard: the business profile with its numbering settings, then the
// starter articles of a trade, on an encrypted database of each engine. Target: under 500 ms.
// Raw engine: the same rows written by plain INSERT statements in one transaction on the same driver.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import { CompanyRepository } from '../src/data/repositories/company_repository.ts';
import { ItemRepository } from '../src/data/repositories/item_repository.ts';
import { tradeStarterCatalog } from '../src/data/repositories/trade_starter_catalog.ts';
import { CompanyFormController } from '../src/features/settings/company_form_controller.tsx';
import { NumberingSetupController } from '../src/features/settings/numbering_setup_controller.tsx';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { median, timed } from './timing.ts';

/**
 * Takes the same measurement on two engines in turn: a database file in a temporary folder, then a
 * WebAssembly engine, both opened with the key below. Each measurement alternates a pass through
 * the form controllers and repositories with a pass of hand-written SQL on the same driver, so
 * both write into the same growing tables. The medians of the timed passes are printed with their
 * ratio, and a missed target is reported in the text without stopping the run.
 */
const KEY = '5c'.repeat(32);
const RUNS = 7;
const TARGET_MS = 500;
const TRADE = 'Plomberie';

async function finish(db: AppDatabase): Promise<void> {
  const company = new CompanyFormController();
  company.texts.name.text = 'Atelier Amrani';
  company.texts.address.text = '12 rue des Orangers';
  const numbering = new NumberingSetupController();
  // The numbering settings come from a second controller, so they are encoded and merged into the
  // company's companion. One save then writes both.
  const companion = company
    .toCompanion()
    .copyWith({ numberingSettings: Value(numbering.toSettings().encode()) });
  // The save comes first because seeding needs the id it returns.
  const id = await new CompanyRepository(db).save(companion);
  await new ItemRepository(db).seedForTrade(id, TRADE);
}

async function raw(driver: SqlDriver, run: number): Promise<void> {
  // Whole seconds: 1,700,000,000,999 ms becomes 1,700,000,000.
  const now = Math.floor(Date.now() / 1000);
  // The run number keeps the ids of each pass apart: run 2 writes company raw-2 and articles
  // raw-2-0, raw-2-1 and so on.
  const company = `raw-${run}`;
  // Without this transaction SQLite would commit every INSERT separately, and the baseline would
  // mostly measure commits.
  await driver.execute('BEGIN');
  await driver.execute(
    'INSERT INTO companies (id, created_at, updated_at, name, numbering_settings) VALUES (?, ?, ?, ?, ?)',
    [company, now, now, 'Atelier Amrani', '{}'],
  );
  // Each business row is paired with an outbox row, so n articles cost 2 + 2n INSERTs in all.
  await driver.execute('INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES (?, ?, ?)', [
    'companies',
    company,
    'upsert',
  ]);
  for (const [index, article] of (tradeStarterCatalog.get(TRADE) ?? []).entries()) {
    const id = `${company}-${index}`;
    await driver.execute(
      'INSERT INTO items (id, created_at, updated_at, company_id, name, unit, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, now, now, company, article.designation, article.unit, article.unitPriceCents],
    );
    await driver.execute('INSERT INTO sync_outbox (entity_table, entity_id, operation) VALUES (?, ?, ?)', [
      'items',
      id,
      'upsert',
    ]);
  }
  await driver.execute('COMMIT');
}

async function measure(label: string, driver: SqlDriver, db: AppDatabase): Promise<void> {
  // One untimed pass of each kind warms up the code. Run -1 cannot share ids with the timed runs 0
  // to 6.
  await finish(db);
  await raw(driver, -1);
  const layer: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    layer.push(await timed(() => finish(db)));
    plain.push(await timed(() => raw(driver, run)));
  }
  const ms = median(layer);
  // The verdict compares the unrounded median: 499.96 ms prints as 500.0 and still counts as ok,
  // while exactly 500 is MISSED.
  console.log(
    `${label}: wizard finish (profile + ${TRADE} articles) ${ms.toFixed(1)} ms (target < ${TARGET_MS} ms) ${ms < TARGET_MS ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `${label}: same rows by plain INSERTs ${median(plain).toFixed(1)} ms; ratio ${(ms / median(plain)).toFixed(2)}×`,
  );
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    const native = new NativeSqlDriver(join(folder, 'onboarding.sqlite'), KEY);
    const nativeDb = new AppDatabase(native);
    await measure('native, encrypted', native, nativeDb);
    await nativeDb.close();
    const wasm = await memoryWasmEngine();
    // This path reads the key from the secure store under its entry name, where the native driver
    // receives it directly.
    const wasmDriver = openAppDatabase({
      engine: async () => wasm,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
    });
    const wasmDb = new AppDatabase(wasmDriver);
    await measure('WebAssembly, encrypted', wasmDriver, wasmDb);
    await wasmDb.close();
  } finally {
    // Runs after a failed measurement too, so the folder does not stay behind.
    rmSync(folder, { recursive: true, force: true });
  }
}
