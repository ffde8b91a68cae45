// Inserts 10,000 documents of 10 lines with their outbox rows, one transaction per document, on a
// temporary file; then times a tab's documents list and the unpaid invoices, read and mapped whole.
// `benchmarkEngine` takes a driver factory so that every engine runs the same work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { amountDue } from '../src/data/billing_mapping.ts';
import { AppDatabase, type DatabaseSession } from '../src/data/db/app_database.ts';
import { NativeSqlDriver } from '../src/data/db/engines/native_driver.ts';
import type { SqlDriver } from '../src/data/db/engines/sql_driver.ts';
import { DATABASE_KEY_ENTRY } from '../src/data/db/opening/database_key.ts';
import { openAppDatabase } from '../src/data/db/opening/open_app_database.ts';
import { Value } from '../src/data/db/records/companion.ts';
import {
  ClientsCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
} from '../src/data/db/records/companions.ts';
import type { Client, Document } from '../src/data/db/records/records.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { memoryWasmEngine } from '../test/fixtures/memory_wasm_engine.ts';

const DOCUMENTS = 10_000;
const LINES_PER_DOCUMENT = 10;
const CLIENTS = 200;
const QUERY_RUNS = 5;
const BENCH_KEY = '5e'.repeat(32);
const TYPES = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
const TABS = [
  ['quotes', ['quote']],
  ['delivery notes', ['deliveryNote']],
  ['invoices', ['invoice', 'depositInvoice', 'creditNote']],
] as const;

export type DriverFactory = (path: string) => SqlDriver | Promise<SqlDriver>;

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

async function insertDocument(db: AppDatabase, index: number): Promise<void> {
  const type = TYPES[index % TYPES.length] ?? 'invoice';
  const id = `doc-${index}`;
  const issueDate = new Date(2025, 0, 1 + (index % 365));
  await db.transaction(async (tx) => {
    await tx.documents.insert(
      DocumentsCompanion.insert({
        id,
        companyId: 'company',
        type,
        status: index % 3 === 0 ? 'draft' : 'validated',
        issueDate,
        clientId: Value(`client-${index % CLIENTS}`),
        dueDate: Value(new Date(issueDate.getTime() + 30 * 86_400_000)),
        number: Value(`FAC-2025-${String(index).padStart(4, '0')}`),
        totalHtCents: Value(150_000),
        totalVatCents: Value(30_000),
        totalTtcCents: Value(180_000),
      }),
    );
    await tx.documentLines.insertAll(
      Array.from(
        { length: LINES_PER_DOCUMENT },
        (_unused, position) =>
          new DocumentLinesCompanion({
            id: Value(`${id}-line-${position}`),
            documentId: Value(id),
            position: Value(position),
            label: Value(`Ligne ${position}`),
            quantityMilli: Value(1000 + position * 250),
            unitPriceCents: Value(12_500 + position),
            costPriceCents: Value(8_000),
          }),
      ),
    );
    await tx.enqueue('documents', id, 'upsert');
  });
}

async function timeQuery<T>(
  run: () => Promise<T[]>,
): Promise<{ firstMs: number; medianMs: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let index = 0; index < QUERY_RUNS; index += 1) {
    const start = performance.now();
    rows = (await run()).length;
    times.push(performance.now() - start);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { firstMs: times[0] ?? 0, medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0, rows };
}

export async function benchmarkEngine(engine: string, makeDriver: DriverFactory): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const db = new AppDatabase(await makeDriver(join(dir, 'bench.sqlite')));
  try {
    for (let index = 0; index < CLIENTS; index += 1) {
      await db.clients.insertOnConflictUpdate(
        new ClientsCompanion({
          id: Value(`client-${index}`),
          companyId: Value('company'),
          name: Value(`Client ${index}`),
        }),
      );
    }
    const start = performance.now();
    for (let index = 0; index < DOCUMENTS; index += 1) await insertDocument(db, index);
    const insertMs = performance.now() - start;
    console.log(
      `${engine}: ${DOCUMENTS} documents × ${LINES_PER_DOCUMENT} lines + outbox, one transaction each: ${insertMs.toFixed(0)} ms (target < 2000 ms)`,
    );
    for (const [tab, types] of TABS) {
      const list = await timeQuery(() => documentsOfTypes(db, types));
      console.log(
        `${engine}: ${tab} tab list (${list.rows} rows): first ${list.firstMs.toFixed(1)} ms, median ${list.medianMs.toFixed(1)} ms (target < 50 ms)`,
      );
    }
    const unpaid = await timeQuery(() => unpaidInvoices(db));
    console.log(
      `${engine}: unpaid invoices (${unpaid.rows} rows): first ${unpaid.firstMs.toFixed(1)} ms, median ${unpaid.medianMs.toFixed(1)} ms (target < 50 ms)`,
    );
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // File connections of the native engine write ahead in a log synced at checkpoints only.
  await benchmarkEngine('native, encrypted', (path) => new NativeSqlDriver(path, BENCH_KEY));
  await benchmarkEngine('native, plain', (path) => new NativeSqlDriver(path));
  // The browser's engine as the page opens it, over an in-memory storage layer: Node has no OPFS.
  const wasm = await memoryWasmEngine();
  await benchmarkEngine('WebAssembly', () =>
    openAppDatabase({
      engine: async () => wasm,
      secureStore: new MemorySecureStore({ [DATABASE_KEY_ENTRY]: BENCH_KEY }),
    }),
  );
}
