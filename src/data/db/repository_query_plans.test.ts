// Every statement the repositories send must reach the rows it looks up through an index: a lookup
// by document, client, source or target that scans its table runs once per row or per screen, and
// grows with the data. The statements are not listed here: the repositories run on a small database
// over a driver that records every text, and each distinct SELECT, UPDATE or DELETE is planned. A
// statement may scan a table only where it really lists that table, with its reason below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NumberingUnavailable } from '../../errors/numbering_unavailable.ts';
import { LineDraft } from '../billing_mapping.ts';
import { ClientRepository } from '../repositories/client_repository.ts';
import { CompanyRepository } from '../repositories/company_repository.ts';
import { DocumentRepository, type NumberTriple } from '../repositories/document_repository.ts';
import { ItemRepository } from '../repositories/item_repository.ts';
import { AppDatabase } from './app_database.ts';
import { NativeSqlDriver } from './engines/native_driver.ts';
import type { SqlDriver, SqlResult, SqlValue } from './engines/sql_driver.ts';
import { Value } from './records/companion.ts';
import {
  ClientsCompanion,
  CompaniesCompanion,
  DocumentsCompanion,
  ItemsCompanion,
} from './records/companions.ts';
import { createIndexStatement, secondaryIndexes } from './schema/indexes.ts';
import type { WatchedQuery } from './watched_query.ts';

/** Passes every statement on, keeping the first parameters each distinct text was sent with. */
class RecordingDriver implements SqlDriver {
  readonly sent = new Map<string, readonly SqlValue[]>();
  recording = false;

  constructor(private readonly inner: SqlDriver) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.recording && !this.sent.has(sql)) this.sent.set(sql, params);
    return this.inner.execute(sql, params);
  }

  executeScript(sql: string): Promise<void> {
    return this.inner.executeScript(sql);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** The repository, with the name of each of its class's methods recorded when called. */
function tracked<T extends object>(repository: T, called: Set<string>): T {
  const methods = new Set(Object.getOwnPropertyNames(Object.getPrototypeOf(repository)));
  return new Proxy(repository, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof key !== 'string' || !methods.has(key) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        called.add(key);
        return value.apply(receiver, args);
      };
    },
  });
}

/** The methods of the repository's class that the run never called. */
function uncalled(repository: object, called: ReadonlySet<string>): string[] {
  return Object.getOwnPropertyNames(Object.getPrototypeOf(repository)).filter(
    (name) => name !== 'constructor' && !called.has(name),
  );
}

/** The first value a watched query emits. */
function firstValue<T>(query: WatchedQuery<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = query.subscribe({
      next: (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      error: reject,
    });
    if (done) stop();
  });
}

const COMPANY_ID = 'company-1';
const CLIENT_ID = 'client-1';
const OTHER_CLIENT_ID = 'client-2';
const ITEM_ID = 'item-1';
const PNG = new Uint8Array([137, 80, 78, 71]);

const item = (label: string, unitPriceCents: number, extras: Partial<LineDraft> = {}) =>
  Object.assign(
    new LineDraft({ label, quantityMilli: 2000, unitPriceCents, vatRateBp: 2000, costPriceCents: 900 }),
    extras,
  );

/** Server numbering that answers from its own counter, or fails as an unreachable server does. */
class FakeServer {
  reachable = true;
  private sequence = 0;

  readonly allocate = async (): Promise<NumberTriple> => {
    if (!this.reachable) throw new NumberingUnavailable('Réseau indisponible');
    this.sequence += 1;
    return { number: `FAC-2025-S${this.sequence}`, year: 2025, sequence: 500 + this.sequence };
  };
}

const driver = new RecordingDriver(new NativeSqlDriver(':memory:'));
const db = new AppDatabase(driver);
const called = {
  companies: new Set<string>(),
  clients: new Set<string>(),
  items: new Set<string>(),
  documents: new Set<string>(),
};
const server = new FakeServer();
const companies = tracked(new CompanyRepository(db), called.companies);
const clients = tracked(new ClientRepository(db), called.clients);
const items = tracked(new ItemRepository(db), called.items);
const documents = tracked(new DocumentRepository(db), called.documents);
const numbered = tracked(new DocumentRepository(db, server.allocate), called.documents);

/** A quote for the client with an article line, a reference and a section, accepted by signature. */
async function acceptedQuote(): Promise<string> {
  const id = await documents.createDraft('quote', CLIENT_ID);
  await documents.saveDraft(id, new DocumentsCompanion({ subject: Value('Salle de bain') }), [
    new LineDraft({ kind: 'section', label: 'Fournitures' }),
    item('Carrelage', 12_000, { itemId: ITEM_ID, reference: 'CAR-01' }),
    item('Pose', 30_000),
  ]);
  await documents.markSentIfDraft(id);
  await documents.sign(id, PNG, 'Karim Idrissi');
  return id;
}

async function exercise(): Promise<void> {
  await companies.save(
    new CompaniesCompanion({
      id: Value(COMPANY_ID),
      name: Value('Atelier Amrani'),
      address: Value('12 rue Allal Ben Abdellah, Fès'),
      ice: Value('001234567000089'),
    }),
  );
  await companies.getCompany();
  await firstValue(companies.watchCompany());
  await companies.updateReminders(COMPANY_ID, true, '7,15');
  await companies.updateExportSettings(COMPANY_ID, '{}');
  await companies.updateNumberingSettings(COMPANY_ID, '{"prefixes":{"FAC":"F"}}');

  const business = { isBusiness: Value(true), ice: Value('002345678000012') };
  await clients.save(
    new ClientsCompanion({
      id: Value(CLIENT_ID),
      companyId: Value(COMPANY_ID),
      name: Value('Riad Zitoun'),
      ...business,
    }),
  );
  await clients.saveAll([
    new ClientsCompanion({
      id: Value(OTHER_CLIENT_ID),
      companyId: Value(COMPANY_ID),
      name: Value('Dar Fès'),
      ...business,
    }),
    new ClientsCompanion({ id: Value('client-3'), companyId: Value(COMPANY_ID), name: Value('Hôtel Atlas') }),
  ]);
  await clients.get(CLIENT_ID);
  await clients.setAccountCode(CLIENT_ID, '411RIAD');
  await clients.softDelete('client-3');
  await firstValue(clients.watchAll(COMPANY_ID));
  await firstValue(clients.watchOne(CLIENT_ID));

  await items.save(
    new ItemsCompanion({
      id: Value(ITEM_ID),
      companyId: Value(COMPANY_ID),
      name: Value('Carrelage'),
      unitPriceCents: Value(12_000),
    }),
  );
  await items.saveAll([
    new ItemsCompanion({
      id: Value('item-2'),
      companyId: Value(COMPANY_ID),
      name: Value('Joint'),
      unitPriceCents: Value(800),
    }),
  ]);
  await items.seedForTrade(COMPANY_ID, 'Plomberie');
  await items.get(ITEM_ID);
  await items.softDelete('item-2');
  await firstValue(items.watchAll(COMPANY_ID));

  // A quote delivered in part, with a deposit taken, then invoiced through its delivery note.
  const quote = await acceptedQuote();
  const deposit = await documents.createDepositInvoice(quote, 3000);
  await documents.validate(deposit);
  await documents.addPayment({
    documentId: deposit,
    amountCents: 1_000,
    date: new Date(),
    method: 'Espèces',
  });
  await documents.createDepositInvoice(quote, null, { amountTtcCents: 5_000 });
  await documents.quoteAdvances(quote);
  const note = await documents.createDeliveryNoteFromQuote(quote);
  await documents.changeStatus(note, 'delivered');
  await documents.sign(note, PNG, null);
  await documents.remainingOnQuote(quote);
  await documents._deliveredLinesFor(quote);
  await documents.uninvoicedDeliveryNotes(CLIENT_ID);
  const fromNotes = await documents.createInvoiceFromDeliveryNotes([note]);
  await documents.isQuoteInvoiced(quote);
  await documents.validate(fromNotes);
  await documents.addPayment({
    documentId: fromNotes,
    amountCents: 2_000,
    date: new Date(),
    method: 'Chèque',
  });
  await documents.markReminderSent(fromNotes, 1);
  const credit = await documents.createCreditNote(fromNotes);
  await documents.validate(credit);

  // A second quote invoiced whole; the draft is dropped, freeing its delivery note on the way.
  const second = await acceptedQuote();
  const secondNote = await documents.createDeliveryNoteFromQuote(second);
  await documents.changeStatus(secondNote, 'delivered');
  const dropped = await documents.createInvoiceFromDeliveryNotes([secondNote]);
  await documents.deleteDraft(dropped);
  const whole = await documents.createInvoiceFromQuote(second);
  await db.transaction((tx) => documents._deductDeposits(tx, whole, [second]));
  await documents.duplicateQuote(second);

  // An older draft that still carries its deducted deposits as an amount.
  await db.documents.update(new DocumentsCompanion({ depositsDeductedCents: Value(2_000) }), (query) =>
    query.where('id', '=', whole),
  );
  await documents.upgradeLegacyDepositDrafts();

  // Numbering: the local counters, then the server, unreachable first.
  await documents.numberingSettings();
  await documents.localLastValue('FAC', 2025);
  await documents.maxUsedSequence('DEV', 2025);
  await documents.setLocalNext('BL', 2025, 40);
  await documents.getDocument(quote);
  await documents.getLines(quote);
  const waiting = await numbered.createDraft('invoice', OTHER_CLIENT_ID);
  await numbered.saveDraft(waiting, new DocumentsCompanion({}), [item('Robinet', 45_000)]);
  server.reachable = false;
  await numbered.validate(waiting);
  await firstValue(numbered.watchPendingNumberCount());
  server.reachable = true;
  await numbered.assignPendingNumbers();
  const online = await numbered.createDraft('creditNote', OTHER_CLIENT_ID);
  await numbered.saveDraft(online, new DocumentsCompanion({}), [item('Robinet', 45_000)]);
  await numbered.validate(online);

  await firstValue(documents.watchDocuments(['quote']));
  await firstValue(documents.watchDocuments(['invoice', 'depositInvoice', 'creditNote']));
  await firstValue(documents.watchUnpaidInvoices());
  await firstValue(documents.watchDocument(quote));
  await firstValue(documents.watchChildren(quote));
  await firstValue(documents.watchPayments(fromNotes));
  await firstValue(documents.watchLines(quote));
  await firstValue(documents.watchLineReferences());
  await firstValue(documents.watchQuoteProgress());
  const made = await firstValue(documents.watchDocuments(['deliveryNote', 'invoice', 'depositInvoice']));
  // The list holds only the columns it shows: the progress reads the whole documents by id.
  const listedInFull = await Promise.all(made.map((summary) => documents.getDocument(summary.document.id)));
  await documents._quoteProgress(listedInFull.filter((document) => document !== null));
}

/**
 * Columns whose index search reaches a few rows: keys, the columns that point at a document or a
 * client, and the numbering's series and year. A search on another column (a type, a status) reads a
 * large share of the table, like a scan.
 */
const LOOKUP_COLUMNS: ReadonlySet<string> = new Set([
  'id',
  'rowid',
  'document_id',
  'source_document_id',
  'target_document_id',
  'client_id',
  'series',
  'number_year',
]);

const partialIndexes: ReadonlySet<string> = new Set(
  secondaryIndexes.filter((index) => index.where !== undefined).map((index) => index.name),
);

interface AllowedScan {
  /** The table as the plan names it (an alias where the statement gives one). */
  readonly table: string;
  readonly statement: RegExp;
  readonly reason: string;
}

// biome-ignore format: one allowed scan per line
const allowedScans: readonly AllowedScan[] = [
  { table: 'companies', statement: /^select \* from "companies" where "deleted_at" is null/, reason: 'the device holds one business profile' },
  { table: 'clients', statement: /^select \* from "clients" where "company_id" = \? and "deleted_at" is null order by "name"/, reason: 'the client list shows every client' },
  { table: 'items', statement: /^select \* from "items" where "company_id" = \? and "deleted_at" is null order by "name"/, reason: 'the catalogue shows every article' },
  { table: 'documents', statement: /FROM documents LEFT JOIN clients .*WHERE documents\.type IN \(\?/s, reason: 'a tab lists every document of its types' },
  { table: 'documents', statement: /FROM documents LEFT JOIN clients .*ORDER BY documents\.due_date ASC$/s, reason: 'what is still due on a validated invoice is known once it is read' },
  { table: 'document_lines', statement: /^SELECT document_id, reference FROM document_lines WHERE/, reason: 'the search text holds the references of every document' },
  { table: 'documents', statement: /^select \* from "documents" where "source_document_id" is not null and "deleted_at" is null$/, reason: 'quote progress reads every document made from another' },
  { table: 'documents', statement: /^select \* from "documents" where "type" = \? and "status" = \? and "deposits_deducted_cents" > \? and "deleted_at" is null$/, reason: 'the conversion of older drafts looks once through every document, at start-up' },
  { table: 'documents', statement: /^UPDATE documents SET credited_cents = /, reason: 'the refresh rewrites every invoice; their credit notes are searched by source' },
];

interface PlannedStatement {
  readonly sql: string;
  readonly details: readonly string[];
}

async function plan(sql: string, params: readonly SqlValue[]): Promise<string[]> {
  const { rows } = await db.execute(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((row) => String(row.detail));
}

/** The recorded SELECT, UPDATE and DELETE statements with their plans, on the indexes there now. */
async function plannedStatements(): Promise<PlannedStatement[]> {
  const planned: PlannedStatement[] = [];
  for (const [sql, params] of driver.sent) {
    if (/^\s*(?:SELECT|UPDATE|DELETE|WITH)\b/i.test(sql))
      planned.push({ sql, details: await plan(sql, params) });
  }
  return planned;
}

/** The table a plan line reads, or undefined when it reaches its rows through a lookup. */
function wideRead(detail: string): string | undefined {
  const read = /^(?:SCAN|SEARCH) (\w+)(.*)$/.exec(detail);
  if (read === null || read[1] === 'CONSTANT') return undefined;
  const rest = read[2] ?? '';
  const index = /USING (?:COVERING )?INDEX (\w+)/.exec(rest)?.[1];
  if (index !== undefined && partialIndexes.has(index)) return undefined;
  const searched = /\((\w+)[=<>]/.exec(rest)?.[1];
  if (detail.startsWith('SEARCH') && searched !== undefined && LOOKUP_COLUMNS.has(searched)) return undefined;
  return read[1];
}

const allowance = (sql: string, table: string) =>
  allowedScans.find((allowed) => allowed.table === table && allowed.statement.test(sql));

/** Each wide read no allowance covers, as the table and the statement's text. */
function faults(statements: readonly PlannedStatement[]): string[] {
  return statements.flatMap(({ sql, details }) =>
    details.flatMap((detail) => {
      const table = wideRead(detail);
      return table === undefined || allowance(sql, table) ? [] : [`${detail} in: ${sql}`];
    }),
  );
}

beforeAll(async () => {
  await db.execute('SELECT 1');
  driver.recording = true;
  await exercise();
  driver.recording = false;
});
afterAll(() => db.close());

describe('repository query plans', () => {
  it('come from a run that called every method of every repository', () => {
    expect({
      companies: uncalled(companies, called.companies),
      clients: uncalled(clients, called.clients),
      items: uncalled(items, called.items),
      documents: uncalled(documents, called.documents),
    }).toEqual({ companies: [], clients: [], items: [], documents: [] });
  });

  it('reach the rows of every lookup through an index, and scan only the lists allowed', async () => {
    expect(faults(await plannedStatements())).toEqual([]);
  });

  it('keep no allowance that no statement needs', async () => {
    const statements = await plannedStatements();
    const used = allowedScans.filter((allowed) =>
      statements.some(
        ({ sql, details }) =>
          allowed.statement.test(sql) && details.some((detail) => wideRead(detail) === allowed.table),
      ),
    );
    expect(used.map((allowed) => allowed.reason)).toEqual(allowedScans.map((allowed) => allowed.reason));
  });

  // biome-ignore format: one case per line
  it.each([
    { name: 'a lookup that loses its index', change: 'DROP INDEX "idx_documents_source_document_id"', undo: createIndexStatement(indexNamed('idx_documents_source_document_id')), caught: [/^SCAN c (USING COVERING INDEX idx_documents_listed )?in: UPDATE documents SET credited_cents/, /^SCAN documents in: select \* from "documents" where "source_document_id" = \?/] },
    { name: 'an index on the type that the refresh would prefer', change: 'CREATE INDEX "idx_test_type" ON documents (type)', undo: 'DROP INDEX "idx_test_type"', caught: [/^SEARCH c USING INDEX idx_test_type \(type=\?\) in: UPDATE documents SET credited_cents/] },
    { name: 'the pending count without its partial index', change: 'DROP INDEX "idx_documents_pending_number"', undo: createIndexStatement(indexNamed('idx_documents_pending_number')), caught: [/^SCAN documents (USING COVERING INDEX idx_documents_listed )?in: SELECT count\(\*\) AS waiting FROM documents WHERE status = 'pendingNumber'/] },
    { name: 'the numbering without its index', change: 'DROP INDEX "idx_documents_number_year_type_number_sequence"', undo: createIndexStatement(indexNamed('idx_documents_number_year_type_number_sequence')), caught: [/^SEARCH documents in: select max\("number_sequence"\)/] },
  ])('catch $name', async ({ change, undo, caught }) => {
    await db.execute(change);
    try {
      const found = faults(await plannedStatements());
      expect(caught.filter((fault) => !found.some((line) => fault.test(line)))).toEqual([]);
    } finally {
      await db.execute(undo);
    }
  });
});

function indexNamed(name: string) {
  const found = secondaryIndexes.find((index) => index.name === name);
  if (found === undefined) throw new Error(`no index ${name}`);
  return found;
}
