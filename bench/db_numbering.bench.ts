// The numbering's lookups on a database of 10,000 documents of 10 lines, before and after their
// indexes, in one run: the highest number used in a series and year (read at every local numbering)
// and the count of documents waiting for their number (read again after every change of a
// document). Encrypted native engine on a temporary file and encrypted WebAssembly engine in memory;
// the raw engine runs the same statement for the ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newId } from '../src/data/billing_mapping.ts';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import { cipherStatements } from '../src/data/db/engines/raw_key.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { Value } from '../src/data/db/records/companion.ts';
import { DocumentLinesCompanion, DocumentsCompanion } from '../src/data/db/records/companions.ts';
import { createIndexStatement, secondaryIndexes } from '../src/data/db/schema/indexes.ts';
import type { WatchedQuery } from '../src/data/db/watched_query.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { median, timed } from './timing.ts';

const KEY = '5e'.repeat(32);
const DOCUMENTS = 10_000;
const LINES_PER_DOCUMENT = 10;
/**
 * Number of invoices left without a number. They are the last invoices created, spread over both
 * years.
 */
const WAITING = 20;
const BATCH = 500;
const RUNS = 50;
const YEAR = 2025;
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
/**
 * Invoices and deposit invoices share one series, so they also share one run of numbers; this is
 * why the query for the highest number covers both types.
 */
const SERIES = { quote: 'DEV', deliveryNote: 'BL', invoice: 'FAC', depositInvoice: 'FAC', creditNote: 'AV' };
/**
 * The indexes held back from the first measurement. The names must match those in secondaryIndexes
 * exactly: a name that matches nothing would leave its index in place and make "before" equal to
 * "after".
 */
const NEW_INDEXES = new Set([
  'idx_documents_number_year_type_number_sequence',
  'idx_documents_pending_number',
]);

/**
 * The types listed here are the two that SERIES maps to FAC, the series the repository is asked
 * about in figures().
 */
const MAX_SEQUENCE_SQL = `SELECT max(number_sequence) AS used FROM documents
WHERE type IN ('invoice', 'depositInvoice') AND number_year = ? AND number_sequence IS NOT NULL`;
const PENDING_COUNT_SQL =
  "SELECT count(*) AS waiting FROM documents WHERE status = 'pendingNumber' AND deleted_at IS NULL";

/** Documents numbered in their series over two years, the last invoices still waiting for a number. */
async function fill(db: AppDatabase): Promise<void> {
  // The highest number given so far for each series and year, under keys such as FAC-2025. It
  // lives outside the batch loop so that numbering carries on from one transaction to the next.
  const sequences = new Map<string, number>();
  for (let first = 0; first < DOCUMENTS; first += BATCH) {
    // Each batch makes a full 500 ids, so DOCUMENTS must stay a multiple of BATCH for the total to
    // be right.
    const ids = Array.from({ length: BATCH }, () => newId());
    await db.transaction(async (tx) => {
      await tx.documents.insertAll(
        ids.map((id, offset) => {
          const index = first + offset;
          const type = TYPES[index % TYPES.length] ?? 'invoice';
          // Even indexes fall in 2025 and odd ones in 2024.
          const year = YEAR - (index % 2);
          // One document in five is an invoice, so the last 20 × 5 = 100 documents contain the 20
          // that wait: 9,902, 9,907 and so on up to 9,997.
          const waiting = type === 'invoice' && index >= DOCUMENTS - WAITING * TYPES.length;
          const key = `${SERIES[type]}-${year}`;
          const sequence = (sequences.get(key) ?? 0) + 1;
          // A waiting invoice doesn't use up its number, so the next numbered document of the
          // series takes it and no gap appears. FAC for 2025 has 1,000 invoices and 1,000 deposit
          // invoices, less 10 waiting, and ends at 1,990.
          if (!waiting) sequences.set(key, sequence);
          return DocumentsCompanion.insert({
            id,
            companyId: 'company',
            type,
            status: waiting ? 'pendingNumber' : 'validated',
            issueDate: new Date(year, 0, 1 + (index % 365)),
            numberYear: Value(waiting ? null : year),
            numberSequence: Value(waiting ? null : sequence),
            validatedAt: Value(waiting ? new Date(year, 11, 1) : null),
            totalTtcCents: Value(12_000),
          });
        }),
      );
      await tx.documentLines.insertAll(
        ids.flatMap((id) =>
          Array.from(
            { length: LINES_PER_DOCUMENT },
            (_unused, position) =>
              new DocumentLinesCompanion({
                id: Value(newId()),
                documentId: Value(id),
                position: Value(position),
                label: Value(`Ligne ${position}`),
                unitPriceCents: Value(1_000 + position),
              }),
          ),
        ),
      );
    });
  }
}

function firstValue<T>(query: WatchedQuery<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = query.subscribe({
      next: (value) => {
        // The query may emit while subscribe() is still running, before `stop` has a value.
        // Putting the call off to a microtask lets the assignment happen first.
        queueMicrotask(() => stop());
        resolve(value);
      },
    });
  });
}

/**
 * Runs the work 50 times in a row, each run starting after the previous one ends, and returns the
 * median time.
 */
async function medianOf(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) times.push(await timed(work));
  return median(times);
}

interface Figures {
  readonly maxSequence: number;
  readonly pendingCount: number;
}

/**
 * Goes through the repository, so the times include building the query and mapping its result. The
 * count also pays for a new subscription at each run, which makes it a fresh read each time.
 */
async function figures(repository: DocumentRepository): Promise<Figures> {
  return {
    maxSequence: await medianOf(() => repository.maxUsedSequence('FAC', YEAR)),
    pendingCount: await medianOf(() => firstValue(repository.watchPendingNumberCount())),
  };
}

/**
 * The same two questions put straight to the driver, without the repository or AppDatabase, as the
 * floor to compare with.
 */
async function rawFigures(driver: SqlDriver): Promise<Figures> {
  return {
    maxSequence: await medianOf(() => driver.execute(MAX_SEQUENCE_SQL, [YEAR])),
    pendingCount: await medianOf(() => driver.execute(PENDING_COUNT_SQL)),
  };
}

/**
 * The ratio sets the indexed repository time against the raw one: 0.300 ms over 0.200 ms prints
 * 1.50.
 */
function line(engine: string, figure: string, before: number, after: number, raw: number): void {
  console.log(
    `${engine}: ${figure}: before ${before.toFixed(3)} ms, after ${after.toFixed(3)} ms (target < 1 ms; ` +
      `raw engine ${raw.toFixed(3)} ms, ratio ${(after / raw).toFixed(2)})`,
  );
}

/**
 * `open` must reach the same stored database at each call, because the raw figures come from a
 * second opening of the file filled here.
 */
async function benchmark(engine: string, open: () => Promise<SqlDriver>): Promise<void> {
  const older = secondaryIndexes.filter((index) => !NEW_INDEXES.has(index.name));
  // Opened with the older indexes alone, so "before" shows the database as it is without the two
  // held back, not one without any index.
  const db = new AppDatabase(await open(), { indexes: older });
  await fill(db);
  const repository = new DocumentRepository(db);
  const before = await figures(repository);
  // Goes through the whole list, not just the two held back, so the statement is also run for the
  // indexes the database was opened with.
  for (const index of secondaryIndexes) await db.execute(createIndexStatement(index));
  const after = await figures(repository);
  // Read once more outside the timings, to print the answers next to the times. The data made by
  // fill() should give 1,990 here and 20 for the waiting count.
  const used = await repository.maxUsedSequence('FAC', YEAR);
  const waiting = await firstValue(repository.watchPendingNumberCount());
  // Closed before the raw driver opens the same file, so that two connections never hold it
  // together. The new indexes are stored in the file, and the raw queries benefit from them too.
  await db.close();
  const raw = await open();
  const rawAfter = await rawFigures(raw);
  await raw.close();
  const label = `${DOCUMENTS} documents of ${LINES_PER_DOCUMENT} lines, median of ${RUNS}`;
  line(
    engine,
    `highest invoice number of a year (${used}; ${label})`,
    before.maxSequence,
    after.maxSequence,
    rawAfter.maxSequence,
  );
  line(
    engine,
    `documents waiting for a number (${waiting})`,
    before.pendingCount,
    after.pendingCount,
    rawAfter.pendingCount,
  );
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-numbering-'));
  try {
    // One fixed path, so both openings in benchmark() find the same file; the WebAssembly run does
    // the same with a fixed name.
    const path = join(dir, 'numbering.sqlite');
    await benchmark('native, encrypted', async () => new NativeSqlDriver(path, KEY));
    const wasm = await memoryWasmEngine();
    await benchmark('WebAssembly, encrypted', () => wasm.open('numbering.sqlite', cipherStatements(KEY)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
