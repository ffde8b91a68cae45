// The repositories on encrypted databases of both engines: saving a 50-line draft, the new result of
// a tab's watched list over 10,000 documents after one save (and the layer's cost against the same
// SELECT run straight on the engine), seeding a trade and saving 1,000 clients, one transaction each.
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
  DocumentLinesCompanion,
  DocumentsCompanion,
} from '../src/data/db/records/companions.ts';
import type { WatchedQuery } from '../src/data/db/watched_query.ts';
import { ClientRepository } from '../src/data/repositories/client_repository.ts';
import { DocumentRepository } from '../src/data/repositories/document_repository.ts';
import type { ListedSummary } from '../src/data/repositories/document_summary.ts';
import { ItemRepository } from '../src/data/repositories/item_repository.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { median, timed } from './timing.ts';

/**
 * Fills an encrypted database with one company, its clients and 10,000 documents of five lines,
 * then times repository calls on it and prints each figure beside its target. The native engine
 * goes first and the WebAssembly engine follows, each with its own data. Within a measurement the
 * order matters: the index on document lines is created last and stays, so every figure taken
 * before it is without the index, and only the save figures are taken again with it.
 */
const KEY = '6b'.repeat(32);
const COMPANY = 'company';
const DOCUMENTS = 10_000;
const LINES_PER_DOCUMENT = 5;
const CLIENTS = 200;
const DRAFT_LINES = 50;
const SAVED_CLIENTS = 1_000;
const RUNS = 7;
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
/**
 * Three of the five types above, which the fill hands out in turn, so the tab matches 6,000 of the
 * 10,000 filled documents.
 */
const INVOICES_TAB = ['invoice', 'depositInvoice', 'creditNote'] as const;

/** Resolves with the first emission that `accept` takes, then stops listening. */
function emission<T>(query: WatchedQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe({
      next: (value) => {
        // A value that arrives after the first one is ignored, so the promise settles once.
        if (done) return;
        done = true;
        // If the query emits while subscribe is still running, stop is not assigned yet and this
        // call does nothing; the check after subscribe then ends the subscription.
        stop?.();
        resolve(value);
      },
      error: reject,
    });
    if (done) stop();
  });
}

async function fill(db: AppDatabase): Promise<void> {
  await db.companies.insert(new CompaniesCompanion({ id: Value(COMPANY), name: Value('Bench SARL') }));
  // A single transaction for 200 clients, 10,000 documents and 50,000 lines, which spares a commit
  // for each insert. The filling is not timed.
  await db.transaction(async (tx) => {
    await tx.clients.insertAll(
      Array.from(
        { length: CLIENTS },
        (_unused, index) =>
          new ClientsCompanion({
            id: Value(`client-${index}`),
            companyId: Value(COMPANY),
            name: Value(`Client ${index}`),
            city: Value('Casablanca'),
          }),
      ),
    );
    for (let index = 0; index < DOCUMENTS; index += 1) {
      const id = `doc-${index}`;
      // The values follow from the index. Document 7 is an invoice (7 % 5 = 2), validated (7 % 3 =
      // 1), dated 8 January 2025, for client-7, with number FAC-2025-0007. Days past 31 roll over
      // into later months, so index 364 falls on 31 December.
      await tx.documents.insert(
        DocumentsCompanion.insert({
          id,
          companyId: COMPANY,
          type: TYPES[index % TYPES.length] ?? 'invoice',
          status: index % 3 === 0 ? 'draft' : 'validated',
          issueDate: new Date(2025, 0, 1 + (index % 365)),
          clientId: Value(`client-${index % CLIENTS}`),
          number: Value(`FAC-2025-${String(index).padStart(4, '0')}`),
          totalHtCents: Value(150_000),
          totalVatCents: Value(30_000),
          totalTtcCents: Value(180_000),
          subject: Value('Rénovation salle de bain'),
        }),
      );
      await tx.documentLines.insertAll(
        Array.from(
          { length: LINES_PER_DOCUMENT },
          (_unused, position) =>
            new DocumentLinesCompanion({
              id: Value(`${id}-${position}`),
              documentId: Value(id),
              position: Value(position),
              label: Value(`Ligne ${position}`),
              unitPriceCents: Value(12_500),
            }),
        ),
      );
    }
  });
}

const draftLines = (round: number) =>
  Array.from(
    { length: DRAFT_LINES },
    (_unused, index) =>
      new LineDraft({
        id: `line-${index}`,
        label: `Fourniture ${index} (${round})`,
        quantityMilli: 1000 + index,
        unitPriceCents: 2_500 + round,
        costPriceCents: 1_800,
        reference: `R${index}`,
      }),
  );

/**
 * The inherited figures are those measured before the index exists.
 */
interface Figures extends SaveFigures {
  /** The same with an index on the lines' document, as the schema's secondary indexes will give. */
  readonly indexed: SaveFigures;
  readonly tabRows: number;
  /**
   * This and rawMs are the fastest of their rounds, unlike the other times, which are medians.
   */
  readonly layerMs: number;
  readonly rawMs: number;
  readonly seedMs: number;
  readonly saveAllMs: number;
}

interface SaveFigures {
  readonly saveDraftMs: number;
  readonly tabAfterSaveMs: number;
}

/**
 * Called twice with the same draft, before and after the index is created. It first times the
 * saves alone, then the saves as a subscriber of the invoices tab sees them.
 */
async function saveFigures(documents: DocumentRepository, draftId: string): Promise<SaveFigures> {
  const saves: number[] = [];
  // This function has no subscription open yet, so these rounds leave out the refresh of a watched
  // list.
  for (let round = 0; round < RUNS; round += 1) {
    saves.push(await timed(() => documents.saveDraft(draftId, new DocumentsCompanion(), draftLines(round))));
  }

  // The new result of a watched tab: from the start of one save until the list that holds it arrives.
  const afterSave: number[] = [];
  const tab = documents.watchDocuments(INVOICES_TAB);
  // One subscription serves all the rounds. It calls whatever function this variable holds, and
  // each round replaces that function with its own.
  let latest: ((list: ListedSummary[]) => void) | undefined;
  const first = new Promise<void>((resolve) => {
    latest = () => resolve();
  });
  const stop = tab.subscribe({ next: (list) => latest?.(list) });
  // The list's initial result must be in before the clock starts, or round 0 would also pay for
  // that first read.
  await first;
  for (let round = 0; round < RUNS; round += 1) {
    const subject = `Chantier ${round}`;
    // Set up before the save, so a list that arrives while the save is still running is not
    // missed.
    const arrived = new Promise<void>((resolve) => {
      latest = (list) => {
        // Only a list holding this round's subject counts, so a late result of an earlier round
        // cannot end the wait. On the second call the draft still carries "Chantier 6", which does
        // not match "Chantier 0" either.
        if (list.some((summary) => summary.document.subject === subject)) resolve();
      };
    });
    const start = performance.now();
    await documents.saveDraft(
      draftId,
      new DocumentsCompanion({ subject: Value(subject) }),
      draftLines(round),
    );
    // The time runs until both the save has finished and the new list has arrived, whichever comes
    // last.
    await arrived;
    afterSave.push(performance.now() - start);
  }
  stop();
  return { saveDraftMs: median(saves), tabAfterSaveMs: median(afterSave) };
}

async function measure(driver: SqlDriver, db: AppDatabase): Promise<Figures> {
  await fill(db);
  const documents = new DocumentRepository(db);
  // The client id must be one that the fill has created.
  const draftId = await documents.createDraft('invoice', 'client-1');
  const saved = await saveFigures(documents, draftId);

  // The same statement straight on the engine, against the watched query's read and mapping.
  const sql = `SELECT ${db.documents.prefixedColumnsSql()}, ${db.clients.prefixedColumnsSql()}
     FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE documents.type IN (?, ?, ?) AND documents.deleted_at IS NULL
     ORDER BY documents.issue_date DESC, documents.created_at DESC`;
  const layer: number[] = [];
  const raw: number[] = [];
  let tabRows = 0;
  for (let round = 0; round < RUNS; round += 1) {
    // The three placeholders of the statement take the three types of the tab; the spread turns
    // the read-only tuple into an ordinary array. Engine and repository take turns, so a drift in
    // speed during the run touches both.
    raw.push(await timed(() => driver.execute(sql, [...INVOICES_TAB])));
    // Each round subscribes to a new watched query and stops at its first list, so it covers one
    // read with its mapping.
    layer.push(
      await timed(async () => {
        tabRows = (await emission(documents.watchDocuments(INVOICES_TAB))).length;
      }),
    );
  }

  const seeds: number[] = [];
  const items = new ItemRepository(db);
  for (let round = 0; round < RUNS; round += 1)
    seeds.push(await timed(() => items.seedForTrade(COMPANY, 'Plomberie')));
  const clients = new ClientRepository(db);
  const saveAll: number[] = [];
  // The batch is built outside the timer, so only the save counts. Three rounds add 3,000 clients,
  // and their median is the middle time.
  for (let round = 0; round < 3; round += 1) {
    const batch = Array.from(
      { length: SAVED_CLIENTS },
      (_unused, index) =>
        new ClientsCompanion({
          companyId: Value(COMPANY),
          name: Value(`Import ${round}-${index}`),
          phone: Value('0612345678'),
          city: Value('Marrakech'),
        }),
    );
    saveAll.push(await timed(() => clients.saveAll(batch)));
  }

  // The schema has no index on the lines' document yet: each save scans every line twice.
  await db.execute('CREATE INDEX bench_lines_document ON document_lines (document_id)');
  // The same draft and the same steps as before, so the index is the intended difference between
  // the two sets of figures.
  const indexed = await saveFigures(documents, draftId);

  // The spread puts the figures without the index at the top level, and those with it sit under
  // their own name.
  return {
    ...saved,
    indexed,
    tabRows,
    // The best of each: the comparison leaves out the collector's pauses and the JIT's warm-up.
    layerMs: Math.min(...layer),
    rawMs: Math.min(...raw),
    seedMs: median(seeds),
    saveAllMs: median(saveAll),
  };
}

function report(engine: string, figures: Figures): void {
  const line = (name: string, ms: number, target: string) =>
    console.log(`${engine}: ${name}: ${ms.toFixed(1)} ms (target ${target})`);
  line(`saveDraft of a ${DRAFT_LINES}-line document`, figures.saveDraftMs, '< 20 ms');
  line(
    `invoices tab over ${DOCUMENTS} documents, new result after one save`,
    figures.tabAfterSaveMs,
    '< 100 ms',
  );
  const indexed = 'the same, with the lines indexed by document';
  line(`${indexed}: saveDraft`, figures.indexed.saveDraftMs, '< 20 ms');
  line(`${indexed}: new result after one save`, figures.indexed.tabAfterSaveMs, '< 100 ms');
  // Above 1 the repository costs more than the bare statement: 60 ms against 50 ms gives 1.20×,
  // just on target.
  const ratio = figures.layerMs / figures.rawMs;
  console.log(
    `${engine}: invoices tab (${figures.tabRows} rows) through the repository ${figures.layerMs.toFixed(1)} ms, ` +
      `same SELECT on the engine ${figures.rawMs.toFixed(1)} ms: ${ratio.toFixed(2)}× (target ≤ 1.2×)`,
  );
  line('seedForTrade, one transaction', figures.seedMs, '< 500 ms');
  line(`saveAll of ${SAVED_CLIENTS} clients, one transaction`, figures.saveAllMs, '< 500 ms');
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    const native = new NativeSqlDriver(join(folder, 'repositories.sqlite'), KEY);
    const nativeDb = new AppDatabase(native);
    report('native, encrypted', await measure(native, nativeDb));
    // Closed before the folder holding its file is removed at the end.
    await nativeDb.close();

    const wasm = await memoryWasmEngine();
    const wasmDriver = openAppDatabase({
      engine: async () => wasm,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: KEY }),
    });
    const wasmDb = new AppDatabase(wasmDriver);
    report('WebAssembly, encrypted', await measure(wasmDriver, wasmDb));
    await wasmDb.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
