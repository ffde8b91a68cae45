// The documents list: the invoices tab's new result after one save over 10,000 documents (6,000 in
// the tab), against the same SELECT run straight on the engine and against a SELECT of every column;
// and the list's filter and search (`apply`) per keystroke over the 10,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LineDraft } from '../src/data/billing_mapping.ts';
import { AppDatabase } from '../src/data/db/app_database.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import {
  ClientsCompanion,
  CompaniesCompanion,
  DocumentsCompanion,
} from '../src/data/db/records/companions.ts';
import type { WatchedQuery } from '../src/data/db/watched_query.ts';
import { listedDocumentsQuery } from '../src/data/repositories/document_queries.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import type { ListedSummary } from '../src/data/repositories/document_summary.ts';
import { apply, DocFilter, SearchKeys } from '../src/features/documents/document_filter.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { browserFigures } from './documents_browser.ts';
import { median, timed } from './timing.ts';

const KEY = '5c'.repeat(32);
const COMPANY = 'company';
const DOCUMENTS = 10_000;
const CLIENTS = 200;
const RUNS = 9;
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
/**
 * Three of the five types, hence 6,000 of the 10,000 documents. The SELECT of every column in
 * measure() has three placeholders written out, so its list must change along with this one.
 */
const INVOICES_TAB = ['invoice', 'depositInvoice', 'creditNote'] as const;
// A signature as the pad stores it: a few kilobytes of PNG.
const SIGNATURE = new Uint8Array(6_000).map((_, index) => index % 251);
/**
 * Typed one letter at a time, this makes nine searches, from "c" to the whole text.
 */
const TYPED = 'client 12';

function fill(db: AppDatabase): Promise<void> {
  // One transaction for everything, so watchers and the file see a single commit instead of one
  // for each of the 10,000 documents.
  return db.transaction(async (tx) => {
    await tx.companies.insert(new CompaniesCompanion({ id: Value(COMPANY), name: Value('Bench SARL') }));
    await tx.clients.insertAll(
      Array.from(
        { length: CLIENTS },
        (_, index) =>
          new ClientsCompanion({
            id: Value(`client-${index}`),
            companyId: Value(COMPANY),
            name: Value(`Client ${index}`),
            city: Value('Casablanca'),
            address: Value(`${index} boulevard Zerktouni`),
          }),
      ),
    );
    for (let index = 0; index < DOCUMENTS; index += 1) {
      const type = TYPES[index % TYPES.length] ?? 'invoice';
      // Two types in five are signed, which puts 4,000 signatures of 6,000 bytes, about 24 MB, in
      // the table. None of them is on a row of the invoices tab.
      const signed = type === 'quote' || type === 'deliveryNote';
      await tx.documents.insert(
        DocumentsCompanion.insert({
          id: `doc-${index}`,
          companyId: COMPANY,
          type,
          status: index % 3 === 0 ? 'draft' : 'validated',
          issueDate: new Date(2025, 0, 1 + (index % 365)),
          clientId: Value(`client-${index % CLIENTS}`),
          number: Value(`FAC-2025-${String(index).padStart(4, '0')}`),
          totalHtCents: Value(150_000),
          totalVatCents: Value(30_000),
          totalTtcCents: Value(180_000),
          subject: Value('Rénovation salle de bain'),
          notes: Value('Chantier au deuxième étage, accès par la cour. Prévoir la protection des sols.'),
          deliveryAddress: Value('12 rue Ibn Batouta, Casablanca'),
          signaturePng: Value(signed ? SIGNATURE : null),
          signerName: Value(signed ? 'Karim Bennani' : null),
        }),
      );
    }
  });
}

/** Resolves with the first emission, then stops listening. */
function firstEmission<T>(query: WatchedQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // subscribe() may emit before it returns, when `stop` is still undefined. In that case `done`
    // is already true and the check after the subscription does the unsubscribing; otherwise the
    // callback does it.
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        stop?.();
        resolve(value);
      },
      error: reject,
    });
    if (done) stop();
  });
}

interface Figures {
  readonly afterSaveMs: number;
  readonly tabRows: number;
  readonly layerMs: number;
  readonly rawMs: number;
  readonly allColumnsMs: number;
}

/**
 * `driver` must be the one `db` runs on: the raw queries go to it directly and have to read the
 * data that fill() wrote through `db`. The database must be empty at the start.
 */
async function measure(driver: SqlDriver, db: AppDatabase): Promise<Figures> {
  await fill(db);
  const documents = new DocumentRepository(db);
  // The draft that each round saves. It is an invoice, so it appears in the watched tab and adds
  // one row to the 6,000.
  const draftId = await documents.createDraft('invoice', 'client-1');
  const lines = [
    new LineDraft({ label: 'Pose de carrelage', quantityMilli: 12_000, unitPriceCents: 18_000 }),
  ];

  // From the start of one save until the tab's list that holds it arrives.
  const afterSave: number[] = [];
  const tab = documents.watchDocuments(INVOICES_TAB);
  // The single subscription hands each list to whatever function is here, and each round puts in
  // its own. The first one just waits for the initial list, so that loading it isn't counted in
  // the first save.
  let latest: ((list: ListedSummary[]) => void) | undefined;
  const first = new Promise<void>((resolve) => {
    latest = () => resolve();
  });
  const stop = tab.subscribe({ next: (list) => latest?.(list) });
  await first;
  for (let round = 0; round < RUNS; round += 1) {
    const subject = `Chantier ${round}`;
    // Set up before the save starts, since the new list may arrive before saveDraft returns. The
    // round's own subject tells the list holding this save from an earlier one.
    const arrived = new Promise<void>((resolve) => {
      latest = (list) => {
        if (list.some((summary) => summary.document.subject === subject)) resolve();
      };
    });
    const start = performance.now();
    await documents.saveDraft(draftId, new DocumentsCompanion({ subject: Value(subject) }), lines);
    await arrived;
    afterSave.push(performance.now() - start);
  }
  // Ends the watch before the comparisons below, so the tab's subscription takes no part in them.
  stop();

  // The SQL text the repository's list is compared with, run below directly on the driver with the
  // same three types as parameters.
  const listed = listedDocumentsQuery(db, [...INVOICES_TAB]);
  const allColumns = `SELECT ${db.documents.prefixedColumnsSql()}, ${db.clients.prefixedColumnsSql()}
     FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE documents.type IN (?, ?, ?) AND documents.deleted_at IS NULL
     ORDER BY documents.issue_date DESC, documents.created_at DESC`;
  const layer: number[] = [];
  const raw: number[] = [];
  const all: number[] = [];
  let tabRows = 0;
  // Every column first: that wide read fills the page cache with the table, which the two compared
  // reads below, run one after the other, would otherwise meet in turn.
  for (let round = 0; round < RUNS; round += 1)
    all.push(await timed(() => driver.execute(allColumns, [...INVOICES_TAB])));
  // Raw and repository reads alternate within each round, so a slow spell of the machine tends to
  // touch both and not just one side of the ratio.
  for (let round = 0; round < RUNS; round += 1) {
    raw.push(await timed(() => driver.execute(listed, [...INVOICES_TAB])));
    layer.push(
      await timed(async () => {
        // A new subscription each time, so the timing covers the query, the mapping of its rows
        // and the delivery of the first list.
        tabRows = (await firstEmission(documents.watchDocuments(INVOICES_TAB))).length;
      }),
    );
  }
  // The best of each: the comparison leaves out the collector's pauses and the JIT's warm-up.
  return {
    afterSaveMs: median(afterSave),
    tabRows,
    layerMs: Math.min(...layer),
    rawMs: Math.min(...raw),
    allColumnsMs: Math.min(...all),
  };
}

function report(engine: string, figures: Figures): void {
  console.log(
    `${engine}: invoices tab (${figures.tabRows} rows), new result after one save: ` +
      `${figures.afterSaveMs.toFixed(1)} ms (target < 50 ms native)`,
  );
  // 60 ms through the repository against 50 ms on the engine gives 1.20, right at the target.
  const ratio = figures.layerMs / figures.rawMs;
  console.log(
    `${engine}: the tab through the repository ${figures.layerMs.toFixed(1)} ms, the same SELECT on the engine ` +
      `${figures.rawMs.toFixed(1)} ms: ${ratio.toFixed(2)}× (target ≤ 1.2×); ` +
      `SELECT of every column ${figures.allColumnsMs.toFixed(1)} ms`,
  );
}

/**
 * Typing a search letter by letter over every document: once with the keys made on the first letter,
 * once with them made ahead in slices, as the list does between frames when its documents arrive.
 */
async function applyFigures(db: AppDatabase): Promise<void> {
  const documents = new DocumentRepository(db);
  // Watching all five types loads every document, including the draft that measure() added, so
  // this must run on a database measure() has already filled.
  const all = await firstEmission(documents.watchDocuments(TYPES));
  const references = new Map(all.map((summary) => [summary.document.id, ` R-${summary.document.id}`]));
  const sources = { now: new Date(2025, 6, 1), references, progress: new Map() };
  // Both SearchKeys get the same sources, but this one starts with nothing made, so the one-letter
  // search below pays for every key.
  const cold = new SearchKeys(sources);
  const coldMs = await timed(() => apply(all, DocFilter.initial, TYPED.slice(0, 1), cold));
  // A second instance, so that the keys made for the first measurement don't shorten this one.
  const keys = new SearchKeys(sources);
  const slices: number[] = [];
  for (let next = 0; next < all.length; ) {
    const start = next;
    // prepare() returns the index to go on from, and the loop ends when that reaches the number of
    // documents; at 500 a slice, 10,001 documents take 21 slices. The await matters: `next` must
    // be set before the loop tests it again.
    slices.push(await timed(() => (next = keys.prepare(all, start, 500))));
  }
  const keystrokes: number[] = [];
  // All the keys are ready by now, so each timing is that of filtering alone, as it is for someone
  // typing once the list has settled.
  for (let length = 1; length <= TYPED.length; length += 1) {
    const search = TYPED.slice(0, length);
    keystrokes.push(await timed(() => apply(all, DocFilter.initial, search, keys)));
  }
  const later: number[] = [];
  const sorted = DocFilter.initial.copyWith({ sort: 'amountDesc', period: 'thisYear' });
  // The two searches alternate, so no run repeats the search of the one just before it.
  for (let round = 0; round < RUNS; round += 1)
    later.push(await timed(() => apply(all, sorted, round % 2 === 0 ? 'client 1' : 'client 12', keys)));
  console.log(
    `apply over ${all.length} documents, first letter making every search key: ${coldMs.toFixed(1)} ms`,
  );
  // The slowest slice is the figure to watch, because a slice is the longest stretch of work done
  // in one go.
  console.log(
    `search keys made ahead in ${slices.length} slices of 500: slowest slice ${Math.max(...slices).toFixed(1)} ms`,
  );
  console.log(
    `apply, each letter of "${TYPED}": ${median(keystrokes).toFixed(1)} ms, ` +
      `slowest ${Math.max(...keystrokes).toFixed(1)} ms (target < 30 ms)`,
  );
  console.log(`apply with a period and an amount sort: ${median(later).toFixed(1)} ms (target < 30 ms)`);
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    const native = new NativeSqlDriver(join(folder, 'documents.sqlite'), KEY);
    const nativeDb = new AppDatabase(native);
    // measure() fills the database that applyFigures then reads, so the two calls must stay in
    // this order.
    report('native, encrypted', await measure(native, nativeDb));
    await applyFigures(nativeDb);
    await nativeDb.close();

    const wasm = await memoryWasmEngine();
    // This run goes through openAppDatabase, with the key placed beforehand in an in-memory store,
    // where the native run builds its driver directly from the key. Both use the same key text.
    const wasmDriver = openAppDatabase({
      engine: async () => wasm,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
    });
    const wasmDb = new AppDatabase(wasmDriver);
    report('WebAssembly, encrypted', await measure(wasmDriver, wasmDb));
    await wasmDb.close();
    await browserFigures();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
