// The application database as users meet it, on temporary files: ids are random UUIDs version 4 as
// the app makes them. Each native figure is also measured on better-sqlite3 itself, replaying the very
// statements our layer sent (same key, same pragmas), and printed as a ratio of that raw baseline;
// the long figures are replayed step by step (100 transactions, one batch), so a shared machine's
// changing load falls on both sides alike.
// Figures: 10,000 single-document transactions (10 lines and an outbox row each), one more save on a
// database that already holds them, the tab lists and unpaid invoices, and 10,000 documents written in
// batches of 500 as a pull page or an import does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { amountDue, newId } from '../src/data/billing_mapping.ts';
import { AppDatabase, type DatabaseSession } from '../src/data/db/app_database.ts';
import { FILE_CONNECTION_SETTINGS, NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import { cipherStatements } from '../src/data/db/engines/raw_key.ts';
import type { SqlDriver, SqlResult, SqlValue } from '../src/data/db/engines/sql_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import {
  ClientsCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
  SyncOutboxCompanion,
} from '../src/data/db/records/companions.ts';
import type { Client, Document } from '../src/data/db/records/records.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';
import { median, timed } from './timing.ts';

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const LINES_PER_DOCUMENT = 10;
const CLIENTS = 200;
const EXTRA_SAVES = 50;
const BATCH = 500;
/** Single-document transactions timed, then replayed on the raw engine, this many at a time. */
const STEP_DOCUMENTS = 100;
const QUERY_RUNS = 5;
const BENCH_KEY = '5e'.repeat(32);
const RATIO_TARGET = 1.15;
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
const TABS = [
  ['quotes', ['quote']],
  ['delivery notes', ['deliveryNote']],
  ['invoices', ['invoice', 'depositInvoice', 'creditNote']],
] as const;

export type DriverFactory = (path: string) => SqlDriver | Promise<SqlDriver>;

interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Passes every statement on, and keeps it so the raw engine can replay exactly the same work. */
class RecordingDriver implements SqlDriver {
  readonly log: Statement[] = [];
  constructor(private readonly inner: SqlDriver) {}
  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    this.log.push({ sql, params });
    return this.inner.execute(sql, params);
  }
  executeScript(sql: string): Promise<void> {
    this.log.push({ sql });
    return this.inner.executeScript(sql);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/** better-sqlite3 itself, with the pragmas of our native driver: the engine's own limit. */
class RawReplay {
  private readonly database: Sqlite.Database;
  private readonly prepared = new Map<string, Sqlite.Statement>();

  constructor(path: string, key: string | undefined) {
    this.database = new Sqlite(path);
    for (const statement of key === undefined ? [] : cipherStatements(key)) this.database.exec(statement);
    this.database.exec(FILE_CONNECTION_SETTINGS);
  }

  run(statements: readonly Statement[]): void {
    for (const { sql, params } of statements) {
      if (params === undefined) {
        this.database.exec(sql);
        continue;
      }
      let statement = this.prepared.get(sql);
      if (!statement) {
        statement = this.database.prepare(sql);
        // The schema statements run once; only the hot statements are kept, as our driver keeps them.
        if (!/^\s*(?:CREATE|ALTER|PRAGMA)/i.test(sql)) this.prepared.set(sql, statement);
      }
      // Rows as arrays: the engine's fastest read, without building objects.
      if (statement.reader) statement.raw(true).all(...params);
      else statement.run(...params);
    }
  }

  close(): void {
    this.database.close();
  }
}

interface DocumentSummary {
  readonly document: Document;
  readonly client: Client | null;
}

async function documentsOfTypes(db: DatabaseSession, types: readonly string[]): Promise<DocumentSummary[]> {
  const { rows } = await db.execute(
    `SELECT ${db.documents.prefixedColumnsSql()}, ${db.clients.prefixedColumnsSql()}
     FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE documents.type IN (${types.map(() => '?').join(', ')}) AND documents.deleted_at IS NULL
     ORDER BY documents.issue_date DESC, documents.created_at DESC`,
    types,
  );
  return rows.map((row) => ({
    document: db.documents.map(row, 'documents'),
    client: db.clients.mapJoined(row),
  }));
}

async function unpaidInvoices(db: DatabaseSession): Promise<DocumentSummary[]> {
  const { rows } = await db.execute(
    `SELECT ${db.documents.prefixedColumnsSql()}, ${db.clients.prefixedColumnsSql()}
     FROM documents LEFT JOIN clients ON clients.id = documents.client_id
     WHERE documents.type IN ('invoice', 'depositInvoice') AND documents.status = 'validated'
       AND documents.due_date IS NOT NULL AND documents.deleted_at IS NULL
     ORDER BY documents.due_date ASC`,
  );
  return rows
    .map((row) => ({ document: db.documents.map(row, 'documents'), client: db.clients.mapJoined(row) }))
    .filter((summary) => amountDue(summary.document) >= 1);
}

/** A document of the app's shape: a UUID, ten lines with their own UUIDs, a client among 200. */
function documentRows(index: number, clientIds: readonly string[]) {
  const type = TYPES[index % TYPES.length] ?? 'invoice';
  const id = newId();
  const issueDate = new Date(2025, 0, 1 + (index % 365));
  const document = DocumentsCompanion.insert({
    id,
    companyId: 'company',
    type,
    status: index % 3 === 0 ? 'draft' : 'validated',
    issueDate,
    clientId: Value(clientIds[index % clientIds.length] ?? null),
    dueDate: Value(new Date(issueDate.getTime() + 30 * 86_400_000)),
    number: Value(`FAC-2025-${String(index).padStart(5, '0')}`),
    totalHtCents: Value(150_000),
    totalVatCents: Value(30_000),
    totalTtcCents: Value(180_000),
  });
  const lines = Array.from(
    { length: LINES_PER_DOCUMENT },
    (_unused, position) =>
      new DocumentLinesCompanion({
        id: Value(newId()),
        documentId: Value(id),
        position: Value(position),
        label: Value(`Ligne ${position}`),
        quantityMilli: Value(1000 + position * 250),
        unitPriceCents: Value(12_500 + position),
        costPriceCents: Value(8_000),
      }),
  );
  return { id, document, lines };
}

type DocumentRows = ReturnType<typeof documentRows>;

/** The rows of `count` documents, made before any timing: the raw engine replays ready values too. */
function documentsRows(first: number, count: number, clientIds: readonly string[]): DocumentRows[] {
  return Array.from({ length: count }, (_unused, offset) => documentRows(first + offset, clientIds));
}

async function saveDocument(db: AppDatabase, rows: DocumentRows): Promise<void> {
  const { id, document, lines } = rows;
  await db.transaction(async (tx) => {
    await tx.documents.insert(document);
    await tx.documentLines.insertAll(lines);
    await tx.enqueue('documents', id, 'upsert');
  });
}

/** Documents, lines and outbox rows of one batch in one transaction, each table in multi-row inserts. */
async function saveBatch(db: AppDatabase, rows: readonly DocumentRows[]) {
  await db.transaction(async (tx) => {
    await tx.documents.insertAll(rows.map((row) => row.document));
    await tx.documentLines.insertAll(rows.flatMap((row) => row.lines));
    await tx.syncOutbox.insertAll(
      rows.map((row) =>
        SyncOutboxCompanion.insert({ entityTable: 'documents', entityId: row.id, operation: 'upsert' }),
      ),
    );
  });
}

async function insertClients(db: AppDatabase): Promise<string[]> {
  const ids = Array.from({ length: CLIENTS }, () => newId());
  await db.transaction(async (tx) => {
    for (const [index, id] of ids.entries()) {
      await tx.clients.insert(
        new ClientsCompanion({ id: Value(id), companyId: Value('company'), name: Value(`Client ${index}`) }),
      );
    }
  });
  return ids;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let first = 0; first < items.length; first += size) parts.push(items.slice(first, first + size));
  return parts;
}

type Reporter = (figure: string, ms: number, target: string, rawMs?: number) => void;

function reporter(engine: string): Reporter {
  return (figure, ms, target, rawMs) => {
    const ratio =
      rawMs === undefined
        ? ''
        : `; raw engine ${rawMs.toFixed(1)} ms, ratio ${(ms / rawMs).toFixed(2)} (target ≤ ${RATIO_TARGET})`;
    console.log(`${engine}: ${figure}: ${ms.toFixed(1)} ms (target ${target})${ratio}`);
  };
}

/**
 * Runs every figure on one engine. With `raw`, each timed phase is replayed on better-sqlite3 from the
 * statements recorded during it, on a file of its own that went through the same earlier phases.
 */
export async function benchmarkEngine(
  engine: string,
  makeDriver: DriverFactory,
  options: { readonly raw?: { readonly key: string | undefined }; readonly saveTargetMs: number },
): Promise<void> {
  const report = reporter(engine);
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const recorder = new RecordingDriver(await makeDriver(join(dir, 'bench.sqlite')));
  const db = new AppDatabase(recorder);
  const raw = options.raw ? new RawReplay(join(dir, 'raw.sqlite'), options.raw.key) : undefined;
  /** Times `work` on our layer, then replays what it sent on the raw engine and times that. */
  const phase = async (work: () => Promise<void>): Promise<{ ms: number; rawMs?: number }> => {
    raw?.run(recorder.log.splice(0));
    const ms = await timed(work);
    const statements = recorder.log.splice(0);
    if (!raw) return { ms };
    return { ms, rawMs: await timed(() => raw.run(statements)) };
  };
  /**
   * Runs `steps` one after another, each replayed on the raw engine right after it, and sums both:
   * over a long figure, the two sides then meet the same load of a shared machine.
   */
  const phases = async (steps: readonly (() => Promise<void>)[]): Promise<{ ms: number; rawMs?: number }> => {
    let ms = 0;
    let rawMs = 0;
    for (const step of steps) {
      const one = await phase(step);
      ms += one.ms;
      rawMs += one.rawMs ?? 0;
    }
    return raw ? { ms, rawMs } : { ms };
  };
  try {
    await db.execute('SELECT 1');
    const clientIds = await insertClients(db);

    const singleRows = documentsRows(0, DOCUMENTS, clientIds);
    const singles = await phases(
      chunks(singleRows, STEP_DOCUMENTS).map((chunk) => async () => {
        for (const rows of chunk) await saveDocument(db, rows);
      }),
    );
    report(
      `${DOCUMENTS} documents × ${LINES_PER_DOCUMENT} lines + outbox, one transaction each`,
      singles.ms,
      'none',
      singles.rawMs,
    );

    const saves: number[] = [];
    const rawSaves: number[] = [];
    for (let index = 0; index < EXTRA_SAVES; index += 1) {
      const [rows] = documentsRows(DOCUMENTS + index, 1, clientIds) as [DocumentRows];
      const save = await phase(() => saveDocument(db, rows));
      saves.push(save.ms);
      if (save.rawMs !== undefined) rawSaves.push(save.rawMs);
    }
    report(
      `one save of a 10-line document among ${DOCUMENTS}, median of ${EXTRA_SAVES}`,
      median(saves),
      `< ${options.saveTargetMs} ms`,
      raw ? median(rawSaves) : undefined,
    );

    for (const [tab, types] of TABS) {
      const runs: { ms: number; rawMs?: number }[] = [];
      for (let run = 0; run < QUERY_RUNS; run += 1)
        runs.push(await phase(() => documentsOfTypes(db, types).then(() => undefined)));
      report(
        `${tab} tab list, median of ${QUERY_RUNS}`,
        median(runs.map((run) => run.ms)),
        '< 50 ms',
        raw ? median(runs.map((run) => run.rawMs ?? 0)) : undefined,
      );
    }
    const unpaidRuns: { ms: number; rawMs?: number }[] = [];
    for (let run = 0; run < QUERY_RUNS; run += 1)
      unpaidRuns.push(await phase(() => unpaidInvoices(db).then(() => undefined)));
    report(
      `unpaid invoices, median of ${QUERY_RUNS}`,
      median(unpaidRuns.map((run) => run.ms)),
      '< 50 ms',
      raw ? median(unpaidRuns.map((run) => run.rawMs ?? 0)) : undefined,
    );

    await phase(() => db.wipeAll());
    const batchRows = documentsRows(0, DOCUMENTS, clientIds);
    const batches = await phases(chunks(batchRows, BATCH).map((batch) => () => saveBatch(db, batch)));
    report(
      `${DOCUMENTS} documents × ${LINES_PER_DOCUMENT} lines + outbox in batches of ${BATCH}`,
      batches.ms,
      'none',
      batches.rawMs,
    );
  } finally {
    await db.close();
    raw?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await benchmarkEngine('native, encrypted', (path) => new NativeSqlDriver(path, BENCH_KEY), {
    raw: { key: BENCH_KEY },
    saveTargetMs: 5,
  });
  await benchmarkEngine('native, plain', (path) => new NativeSqlDriver(path), {
    raw: { key: undefined },
    saveTargetMs: 5,
  });
  // The browser's engine as the page opens it, over an in-memory storage layer: Node has no OPFS.
  const wasm = await memoryWasmEngine();
  await benchmarkEngine(
    'WebAssembly, encrypted',
    () =>
      openAppDatabase({
        engine: async () => wasm,
        secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: BENCH_KEY }),
      }),
    { saveTargetMs: 15 },
  );
}
