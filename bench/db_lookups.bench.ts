// Lookups by document as the data grows, before and after the secondary indexes, in one run: one
// document's lines, payments and links; the refreshes of paid and credited amounts; the margin
// recompute of every document; the upgrade of a version-9 file to 13. Encrypted native engine on a
// temporary file and encrypted WebAssembly engine in memory; 10,000 documents of 10 lines with 5,000
// payments and 2,000 links, and a second size for the recompute and the upgrade to show how they grow.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newId } from '../src/data/billing_mapping.ts';
import { AppDatabase, MARGIN_LINES_SQL } from '../src/data/db/app_database.ts';
import type { DatabaseEngine } from '../src/data/db/engines/database_engine.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import { cipherStatements } from '../src/data/db/engines/raw_key.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { Value } from '../src/data/db/records/companion.ts';
import {
  DocumentLinesCompanion,
  DocumentLinksCompanion,
  DocumentsCompanion,
  PaymentsCompanion,
} from '../src/data/db/records/companions.ts';
import { createIndexStatement, secondaryIndexes } from '../src/data/db/schema/indexes.ts';
import { SqlConnection } from '../src/data/db/sql_connection.ts';
import { type TableObjects, Tables } from '../src/data/db/tables.ts';
import { createLegacyDatabase } from '../test/fixtures/legacy_schema.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { median, timed } from './timing.ts';

/**
 * 64 hexadecimal characters, or 32 bytes. Originals and copies are opened with this same key.
 */
const KEY = '7c'.repeat(32);
const LINES_PER_DOCUMENT = 10;
/**
 * One transaction takes 500 documents and their 5,000 lines.
 */
const BATCH = 500;
const LOOKUPS = 50;
const ESTIMATE_SAMPLE = 200;
/**
 * Documents take these types in turn by their index, so each type gets a fifth of them: indexes 2,
 * 7, 12 and so on are the invoices.
 */
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;

interface Size {
  readonly documents: number;
  readonly payments: number;
  readonly links: number;
}

/**
 * 10,000 documents give 5,000 payments and 2,000 links. Sizes should be multiples of 10 so that
 * both divisions come out whole.
 */
const sizeOf = (documents: number): Size => ({ documents, payments: documents / 2, links: documents / 5 });

/** Fills a database of any version from 9 on: documents with lines, payments on invoices, links. */
type InTransaction = (work: (tables: TableObjects) => Promise<void>) => Promise<void>;

/**
 * The caller passes in how a transaction is run, so the same rows can be written through
 * AppDatabase or through bare tables on a version-9 file. Returns the ids in insertion order,
 * which the lookups sample from.
 */
async function fill(transaction: InTransaction, size: Size): Promise<string[]> {
  // All the ids exist before the first insert, because credit notes refer to invoices by id and
  // some of those are inserted in a later batch.
  const ids = Array.from({ length: size.documents }, () => newId());
  const invoiceIds = ids.filter((_id, index) => TYPES[index % TYPES.length] === 'invoice');
  for (let first = 0; first < ids.length; first += BATCH) {
    const batch = ids.slice(first, first + BATCH);
    await transaction(async (inTx) => {
      await inTx.documents.insertAll(
        batch.map((id, offset) => {
          // The position among all the documents, not within the batch: offset 3 of the batch
          // starting at 500 is 503, and 503 % 5 = 3 makes it a deposit invoice.
          const index = first + offset;
          const type = TYPES[index % TYPES.length] ?? 'invoice';
          // A credit note picks its source by its own index among the invoices. With 10,000
          // documents there are 2,000 invoices, so credit note 104 points to invoice number 104 in
          // that list, which is document 522 and belongs to the next batch.
          return DocumentsCompanion.insert({
            id,
            companyId: 'company',
            type,
            status: 'validated',
            issueDate: new Date(2025, 0, 1 + (index % 365)),
            totalTtcCents: Value(12_000),
            sourceDocumentId: Value(
              type === 'creditNote' ? (invoiceIds[index % invoiceIds.length] ?? null) : null,
            ),
          });
        }),
      );
      // Lines go in within the same transaction as their documents, ten for each, with positions 0
      // to 9.
      await inTx.documentLines.insertAll(
        batch.flatMap((id) =>
          Array.from(
            { length: LINES_PER_DOCUMENT },
            (_unused, position) =>
              new DocumentLinesCompanion({
                id: Value(newId()),
                documentId: Value(id),
                position: Value(position),
                label: Value(`Ligne ${position}`),
                unitPriceCents: Value(1_000 + position),
                costPriceCents: Value(600),
              }),
          ),
        ),
      );
    });
  }
  // Runs once all the batches are in. At 10,000 documents the 5,000 payments go round the 2,000
  // invoices, so the first 1,000 invoices get three payments and the others two.
  await transaction(async (inTx) => {
    await inTx.payments.insertAll(
      Array.from({ length: size.payments }, (_unused, index) =>
        PaymentsCompanion.insert({
          id: newId(),
          documentId: invoiceIds[index % invoiceIds.length] ?? '',
          date: new Date(2025, 5, 1),
          amountCents: 1_000,
          method: 'Espèces',
        }),
      ),
    );
    // Link n goes from document n to document n + 1, so document 5 is the target of link 4 and the
    // source of link 5. Such a document is found through both columns of the links lookup. The
    // links need fewer rows than there are documents, or the last target would be missing.
    await inTx.documentLinks.insertAll(
      Array.from({ length: size.links }, (_unused, index) =>
        DocumentLinksCompanion.insert({
          id: newId(),
          sourceDocumentId: ids[index] ?? '',
          targetDocumentId: ids[index + 1] ?? '',
          kind: 'invoiced',
        }),
      ),
    );
  });
  return ids;
}

/**
 * `before` is either a time in milliseconds or ready-made text, which the margin recompute uses to
 * say that its figure is an estimate.
 */
function line(engine: string, figure: string, before: number | string, after: number, target: string): void {
  const shown = typeof before === 'number' ? `${before.toFixed(2)} ms` : before;
  console.log(`${engine}: ${figure}: before ${shown}, after ${after.toFixed(2)} ms (target ${target})`);
}

async function dropIndexes(db: AppDatabase): Promise<void> {
  for (const index of secondaryIndexes) await db.execute(`DROP INDEX IF EXISTS "${index.name}"`);
}

/**
 * All in milliseconds. The first three are medians over the sampled documents; each refresh is a
 * single run over the whole database.
 */
interface Figures {
  readonly lines: number;
  readonly payments: number;
  readonly links: number;
  readonly refreshPayments: number;
  readonly refreshCredits: number;
}

async function lookupFigures(db: AppDatabase, ids: readonly string[]): Promise<Figures> {
  // Steps of 7,919 wrap round the list (0, 7919, 5838, …), which spreads the 50 documents over the
  // whole table without repeating one at 10,000. The choice is fixed, so the runs before and after
  // the indexes look up the same documents.
  const sample = Array.from({ length: LOOKUPS }, (_unused, index) => ids[(index * 7919) % ids.length] ?? '');
  // Lookups run one at a time, each with its own timing, so that none waits behind another and the
  // median sets aside a few slow ones.
  const each = async (lookup: (id: string) => Promise<unknown>) => {
    const times: number[] = [];
    for (const id of sample) times.push(await timed(() => lookup(id)));
    return median(times);
  };
  // The fields are awaited in the order written, so no measurement overlaps the next.
  return {
    lines: await each((id) =>
      db.documentLines.select((query) =>
        query.where('document_id', '=', id).where('deleted_at', 'is', null).orderBy('position'),
      ),
    ),
    payments: await each((id) =>
      db.payments.select((query) => query.where('document_id', '=', id).where('deleted_at', 'is', null)),
    ),
    links: await each((id) =>
      db.documentLinks.select((query) =>
        query.where((where) =>
          where.or([where('source_document_id', '=', id), where('target_document_id', '=', id)]),
        ),
      ),
    ),
    refreshPayments: await timed(() => db.refreshPayments()),
    refreshCredits: await timed(() => db.refreshCredits()),
  };
}

/** Without indexes the recompute scans the lines once per document: timed on a sample, multiplied out. */
async function estimatedRecompute(db: AppDatabase, ids: readonly string[]): Promise<number> {
  const sample = ids.slice(0, ESTIMATE_SAMPLE);
  // Only the reading of the lines is timed here, without the computing or writing of margins.
  const ms = await timed(async () => {
    for (const id of sample) await db.execute(MARGIN_LINES_SQL, [id]);
  });
  // If the 200 sampled documents take 1,000 ms, 10,000 documents are put at 50,000 ms. Dividing by
  // the sample's real length keeps this right when there are fewer than 200 ids.
  return (ms * ids.length) / sample.length;
}

/**
 * How each engine supplies its databases, so that benchmark() can run the same steps on both.
 */
interface Files {
  /** A version-9 file of `size`, as a fresh driver on a file of its own for each opening. */
  readonly legacy: (size: Size) => Promise<() => Promise<SqlDriver>>;
  /**
   * Each call opens a file under a new name, so the database starts empty.
   */
  readonly current: () => Promise<SqlDriver>;
}

/**
 * Measures the lookups on one database, first without and then with the secondary indexes, and
 * afterwards times upgrades of version-9 files. `sizes.before` lists the sizes upgraded both
 * without and with indexes, `upgradeSizes` those upgraded with indexes alone.
 */
async function benchmark(
  engine: string,
  files: Files,
  upgradeSizes: readonly number[],
  sizes: { readonly before: readonly number[] },
) {
  const size = sizeOf(10_000);
  const db = new AppDatabase(await files.current());
  const ids = await fill((work) => db.transaction((tx) => work(tx)), size);
  // The indexes go after the filling and come back after the first measurements, so both sets of
  // figures come from the same rows in the same file.
  await dropIndexes(db);
  const before = await lookupFigures(db, ids);
  const recomputeBefore = await estimatedRecompute(db, ids);
  for (const index of secondaryIndexes) await db.execute(createIndexStatement(index));
  const after = await lookupFigures(db, ids);
  // A real recompute over all the documents, set against the estimate taken without indexes.
  const recomputeAfter = await timed(() => db.recomputeMargins());
  await db.close();
  const label = `${size.documents} documents, ${size.payments} payments, ${size.links} links`;
  line(engine, `one document's lines (${label}), median of ${LOOKUPS}`, before.lines, after.lines, '< 1 ms');
  line(engine, "one document's payments, median", before.payments, after.payments, '< 1 ms');
  line(engine, "one document's links, median", before.links, after.links, '< 1 ms');
  line(engine, 'refreshPayments', before.refreshPayments, after.refreshPayments, '< 200 ms');
  line(engine, 'refreshCredits', before.refreshCredits, after.refreshCredits, '< 200 ms');
  line(
    engine,
    `margin recompute of ${size.documents} documents`,
    `${recomputeBefore.toFixed(0)} ms (estimated from ${ESTIMATE_SAMPLE} documents)`,
    recomputeAfter,
    '< 5000 ms native',
  );

  // Each call of open() gives a fresh copy of the version-9 file, so the second upgrade doesn't
  // meet a file the first one has already converted. The call sits inside the timer, so the
  // copying counts in both figures.
  for (const documents of sizes.before) {
    const open = await files.legacy(sizeOf(documents));
    const withoutIndexes = await timed(async () => {
      // An empty index list leaves the secondary indexes out of this upgrade; the second run uses
      // the default list, and the difference is what building them costs.
      const legacy = new AppDatabase(await open(), { indexes: [] });
      await legacy.execute('SELECT 1');
      await legacy.close();
    });
    const withIndexes = await timed(async () => {
      const legacy = new AppDatabase(await open());
      await legacy.execute('SELECT 1');
      await legacy.close();
    });
    line(
      engine,
      `upgrade of a version-9 file of ${documents} documents to 13`,
      withoutIndexes,
      withIndexes,
      '< 5000 ms native at 10,000',
    );
  }
  // These sizes show how the upgrade grows: with linear growth, 20,000 documents take about twice
  // as long as 10,000.
  for (const documents of upgradeSizes) {
    const open = await files.legacy(sizeOf(documents));
    const ms = await timed(async () => {
      const legacy = new AppDatabase(await open());
      await legacy.execute('SELECT 1');
      await legacy.close();
    });
    console.log(
      `${engine}: upgrade of a version-9 file of ${documents} documents to 13, with the indexes: ${ms.toFixed(0)} ms (target < 5000 ms native, linear)`,
    );
  }
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-lookups-'));
  try {
    // Shared by both engines and by both kinds of file, so no base name is used twice in a run.
    let count = 0;
    const nativeFiles: Files = {
      current: async () => new NativeSqlDriver(join(dir, `current-${++count}.sqlite`), KEY),
      legacy: async (size) => {
        const path = join(dir, `legacy-${++count}.sqlite`);
        const connection = new SqlConnection(new NativeSqlDriver(path, KEY));
        // The version-9 tables must exist before fill() writes to them. The rows then go through
        // Tables on the plain connection, because opening the file with AppDatabase would already
        // perform the upgrade to be timed.
        await createLegacyDatabase(connection, 9);
        await fill((work) => connection.transaction((tx) => work(new Tables(tx))), size);
        // copyFileSync takes the main file alone, so the connection has to be closed first for all
        // the rows to be in it.
        await connection.close();
        let copy = 0;
        // The filled original is never opened again; each call works on a numbered copy such as
        // `legacy-2.sqlite.1`. Filling once and copying is also far cheaper than filling for each
        // upgrade.
        return async () => {
          const target = `${path}.${++copy}`;
          copyFileSync(path, target);
          return new NativeSqlDriver(target, KEY);
        };
      },
    };
    await benchmark('native, encrypted', nativeFiles, [10_000, 20_000], { before: [1_000, 2_000] });

    // This engine keeps its files in memory, so they are copied through the engine itself instead
    // of the file system.
    const wasm = await memoryWasmEngine();
    const wasmFiles: Files = {
      current: () => wasm.open(`current-${++count}.sqlite`, cipherStatements(KEY)),
      legacy: async (size) => {
        const file = `legacy-${++count}.sqlite`;
        const connection = new SqlConnection(await wasm.open(file, cipherStatements(KEY)));
        await createLegacyDatabase(connection, 9);
        await fill((work) => connection.transaction((tx) => work(new Tables(tx))), size);
        await connection.close();
        let copy = 0;
        return async () => {
          const target = `${file}.${++copy}`;
          await copyInEngine(wasm, file, target);
          return wasm.open(target, cipherStatements(KEY));
        };
      },
    };
    // Fewer and smaller sizes than for the native engine: one comparison at 1,000 documents and
    // one upgrade at 10,000.
    await benchmark('WebAssembly, encrypted', wasmFiles, [10_000], { before: [1_000] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reads the whole file into memory and writes the bytes unchanged under the new name, so the key
 * of the source opens the copy as well. The source must be closed beforehand.
 */
async function copyInEngine(
  engine: DatabaseEngine & {
    files: { read(file: string): Promise<Uint8Array>; write(file: string, bytes: Uint8Array): Promise<void> };
  },
  from: string,
  to: string,
) {
  await engine.files.write(to, await engine.files.read(from));
}
