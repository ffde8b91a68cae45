import type { DocumentStatus, DocumentType } from 'quillon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal } from '../../../test/fixtures/refusal.ts';
import {
  COMPANY_ID,
  type DocumentExtras,
  engineAppDatabase,
  engineNames,
  insertCompany,
  insertDocument as insertStoredDocument,
  memoryAppDatabase,
  outbox,
} from '../../../test/fixtures/repository_database.ts';
import { removeTestFolders } from '../../../test/fixtures/test_engines.ts';
import { LineDraft } from '../billing_mapping.ts';
import { type AppDatabase, DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import {
  ClientsCompanion,
  DocumentLinesCompanion,
  DocumentsCompanion,
  NumberingCountersCompanion,
} from '../db/records/companions.ts';
import { DocumentRepository } from './document_repository.ts';

const NOW = new Date(2025, 1, 10, 15, 30);
const TODAY = new Date(2025, 1, 10);

let db: AppDatabase;
let repository: DocumentRepository;

async function insertDocument(
  id: string,
  extras: DocumentExtras & { readonly type?: DocumentType; readonly status?: DocumentStatus } = {},
): Promise<void> {
  const { type = 'invoice', status = 'draft', ...rest } = extras;
  await insertStoredDocument(db, id, type, status, TODAY, rest);
}

async function insertLine(id: string, documentId: string, position: number, extra = {}): Promise<void> {
  await db.documentLines.insert(
    new DocumentLinesCompanion({
      id: Value(id),
      documentId: Value(documentId),
      position: Value(position),
      label: Value(id),
      ...extra,
    }),
  );
}

async function document(id: string) {
  const found = await repository.getDocument(id);
  if (!found) throw new Error(`no document ${id}`);
  return found;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = memoryAppDatabase();
  repository = new DocumentRepository(db);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.close();
});

describe('createDraft', () => {
  it('refuses without a live business profile and writes nothing', async () => {
    await insertCompany(db, { deletedAt: Value(TODAY) });
    const error = await refusal(repository.createDraft('quote'));
    expect([error.message, error.details]).toEqual(["Complétez d'abord le profil de l'entreprise.", []]);
    expect(await db.documents.select()).toEqual([]);
    expect(await db.numberingCounters.select()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
  });

  it('numbers the first quote of the year 1, or from the configured start, under the prefix in force', async () => {
    await insertCompany(db);
    const first = await document(await repository.createDraft('quote'));
    expect([first.number, first.numberYear, first.numberSequence]).toEqual(['DEV-2025-0001', 2025, 1]);

    await db.execute('UPDATE companies SET numbering_settings = ?', [
      '{"prefixes":{"BL":"LIV"},"startYear":2025,"starts":{"BL":120}}',
    ]);
    const note = await document(await repository.createDraft('deliveryNote'));
    expect(note.number).toBe('LIV-2025-0120');
  });

  it('numbers after the greater of the counter and the numbers already on documents', async () => {
    await insertCompany(db);
    await db.numberingCounters.insert(
      NumberingCountersCompanion.insert({ series: 'DEV', year: 2025, lastValue: Value(5) }),
    );
    await insertDocument('pulled', { type: 'quote', numberYear: Value(2025), numberSequence: Value(9) });
    const quote = await document(await repository.createDraft('quote'));
    expect(quote.numberSequence).toBe(10);
    expect((await db.numberingCounters.select()).map((row) => row.lastValue)).toEqual([10]);
  });

  it('gives the defaults of the business and of the client, dates counted in calendar days', async () => {
    // 30 days from 10 February cross the change of Morocco's clock for Ramadan: still midnight on 12 March.
    await insertCompany(db, {
      paymentTermDays: Value(45),
      quoteValidityDays: Value(30),
      defaultDepositBp: Value(3000),
    });
    await db.clients.insert(
      new ClientsCompanion({
        id: Value('c30'),
        companyId: Value(COMPANY_ID),
        name: Value('A'),
        paymentTermDays: Value(30),
      }),
    );
    await db.clients.insert(
      new ClientsCompanion({ id: Value('c0'), companyId: Value(COMPANY_ID), name: Value('B') }),
    );

    const quote = await document(await repository.createDraft('quote', 'c30'));
    expect([quote.status, quote.issueDate, quote.validUntil, quote.dueDate]).toEqual([
      'draft',
      TODAY,
      new Date(2025, 2, 12),
      null,
    ]);
    expect(quote.depositRequestedBp).toBe(3000);

    const invoice = await document(await repository.createDraft('invoice', 'c30'));
    expect([invoice.number, invoice.validUntil, invoice.dueDate]).toEqual([
      null,
      null,
      new Date(2025, 2, 12),
    ]);
    expect(invoice.depositRequestedBp).toBe(0);
    const withCompanyTerm = await document(await repository.createDraft('depositInvoice', 'c0'));
    expect(withCompanyTerm.dueDate).toEqual(new Date(2025, 2, 27));
    const credit = await document(await repository.createDraft('creditNote'));
    expect([credit.clientId, credit.validUntil, credit.dueDate, credit.number]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect((await outbox(db)).map(([table, , operation]) => `${table} ${operation}`)).toEqual(
      Array(4).fill('documents upsert'),
    );
  });

  it('rolls the counter back with a document that fails to be written', async () => {
    await insertCompany(db);
    vi.spyOn(DatabaseSession.prototype, 'enqueue').mockRejectedValueOnce(new Error('disque plein'));
    await expect(repository.createDraft('quote')).rejects.toThrow('disque plein');
    expect(await db.numberingCounters.select()).toEqual([]);
    expect((await document(await repository.createDraft('quote'))).number).toBe('DEV-2025-0001');
  });
});

describe.each(engineNames)('local numbering on the %s engine', (engine) => {
  afterEach(removeTestFolders);

  it('never gives two drafts made at once the same number', async () => {
    await db.close();
    db = await engineAppDatabase(engine);
    repository = new DocumentRepository(db);
    await insertCompany(db);
    const ids = await Promise.all(Array.from({ length: 5 }, () => repository.createDraft('deliveryNote')));
    const numbers = await Promise.all(ids.map(async (id) => (await document(id)).numberSequence));
    expect(numbers.sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('saveDraft', () => {
  beforeEach(() => insertCompany(db));

  it('replaces the lines in order, keeps the ids given, stores the totals and raises the version by one', async () => {
    await insertDocument('q', { type: 'quote', status: 'sent' });
    await insertLine('A', 'q', 0);
    await insertLine('C', 'q', 1);
    const lines = [
      new LineDraft({
        id: 'A',
        label: 'Pose',
        quantityMilli: 2000,
        unitPriceCents: 10000,
        costPriceCents: 6000,
      }),
      new LineDraft({ id: 'B', label: 'Tube', unitPriceCents: 5000, reference: '   ' }),
    ];
    const header = new DocumentsCompanion({ subject: Value('Salle de bain'), notes: Value(null) });

    await repository.saveDraft('q', header, lines);

    const saved = await document('q');
    expect([
      saved.subject,
      saved.version,
      saved.totalHtCents,
      saved.totalVatCents,
      saved.totalTtcCents,
    ]).toEqual(['Salle de bain', 2, 25000, 5000, 30000]);
    expect(saved.marginCents).toBe(25000 - 12000);
    const live = await repository.getLines('q');
    expect(live.map((line) => [line.id, line.position, line.reference])).toEqual([
      ['A', 0, null],
      ['B', 1, null],
    ]);
    const removed = await db.documentLines.selectFirst((query) => query.where('id', '=', 'C'));
    expect(removed?.deletedAt).toEqual(NOW);
    expect(await outbox(db)).toEqual([['documents', 'q', 'upsert']]);
  });

  it('gives a fresh id to a line of another document, and revives a deleted line of this one', async () => {
    await insertDocument('d1');
    await insertDocument('d2');
    await insertLine('theirs', 'd2', 0, { unitPriceCents: Value(700) });
    await insertLine('mine', 'd1', 0, { deletedAt: Value(TODAY) });

    await repository.saveDraft('d1', new DocumentsCompanion(), [
      new LineDraft({ id: 'theirs', label: 'Copie', unitPriceCents: 100 }),
      new LineDraft({ id: 'mine', label: 'Revenue', unitPriceCents: 200 }),
    ]);

    const lines = await repository.getLines('d1');
    expect(lines.map((line) => line.label)).toEqual(['Copie', 'Revenue']);
    expect(lines[0]?.id).not.toBe('theirs');
    expect(lines[1]?.id).toBe('mine');
    const other = await repository.getLines('d2');
    expect(other.map((line) => [line.id, line.label, line.unitPriceCents])).toEqual([
      ['theirs', 'theirs', 700],
    ]);
  });

  it.each([
    ['an unknown id', 'nothing', {}, 'Document introuvable.'],
    ['a deleted draft', 'x', { deletedAt: Value(TODAY) }, 'Document introuvable.'],
    [
      'a validated invoice',
      'x',
      { status: 'validated' },
      'Ce document est verrouillé. Une facture validée se corrige par un avoir.',
    ],
    [
      'an invoice waiting for its number',
      'x',
      { status: 'pendingNumber' },
      'Ce document est verrouillé. Une facture validée se corrige par un avoir.',
    ],
    [
      'an accepted quote',
      'x',
      { type: 'quote', status: 'accepted' },
      'Ce document est verrouillé. Une facture validée se corrige par un avoir.',
    ],
    [
      'a signed delivery note',
      'x',
      { type: 'deliveryNote', status: 'signed' },
      'Ce document est verrouillé. Une facture validée se corrige par un avoir.',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, id, extras, message) => {
    await insertDocument('x', extras as DocumentExtras);
    await insertLine('L', 'x', 0);
    const before = await repository.getDocument('x');
    const error = await refusal(
      repository.saveDraft(id, new DocumentsCompanion({ notes: Value('changé') }), [
        new LineDraft({ label: 'N' }),
      ]),
    );
    expect(error.message).toBe(message);
    expect(await repository.getDocument('x')).toEqual(before);
    expect((await db.documentLines.select()).map((line) => [line.id, line.deletedAt])).toEqual([['L', null]]);
    expect(await outbox(db)).toEqual([]);
  });
});

describe('deleteDraft', () => {
  beforeEach(() => insertCompany(db));

  async function link(id: string, source: string, target: string, kind = 'deliveryToInvoice') {
    await db.execute(
      'INSERT INTO document_links (id, source_document_id, target_document_id, kind) VALUES (?, ?, ?, ?)',
      [id, source, target, kind],
    );
  }

  it('sends the delivery notes back to signed or delivered and soft-deletes every link of the draft', async () => {
    await insertDocument('bl1', { type: 'deliveryNote', status: 'invoiced', signedAt: Value(TODAY) });
    await insertDocument('bl2', { type: 'deliveryNote', status: 'invoiced' });
    await insertDocument('inv');
    await link('k1', 'bl1', 'inv');
    await link('k2', 'bl2', 'inv');
    await link('k3', 'gone', 'inv');
    await link('other', 'bl1', 'someone-else');

    await repository.deleteDraft('inv');

    expect((await document('inv')).deletedAt).toEqual(NOW);
    expect([(await document('bl1')).status, (await document('bl2')).status]).toEqual(['signed', 'delivered']);
    const links = await db.documentLinks.select((query) => query.orderBy('id', 'asc'));
    expect(links.map((row) => [row.id, row.deletedAt])).toEqual([
      ['k1', NOW],
      ['k2', NOW],
      ['k3', NOW],
      ['other', null],
    ]);
    expect(await outbox(db)).toEqual([
      ['documents', 'bl1', 'upsert'],
      ['document_links', 'k1', 'upsert'],
      ['documents', 'bl2', 'upsert'],
      ['document_links', 'k2', 'upsert'],
      ['document_links', 'k3', 'upsert'],
      ['documents', 'inv', 'delete'],
    ]);
  });

  it('does nothing for an unknown or already deleted id, and refuses a document out of draft', async () => {
    await insertDocument('gone', { deletedAt: Value(TODAY) });
    await insertDocument('sent', { type: 'quote', status: 'sent' });
    await repository.deleteDraft('nothing');
    await repository.deleteDraft('gone');
    const error = await refusal(repository.deleteDraft('sent'));
    expect(error.message).toBe('Seul un brouillon peut être supprimé.');
    expect((await document('sent')).deletedAt).toBeNull();
    expect(await outbox(db)).toEqual([]);
  });
});

describe('setLocalNext and the counters', () => {
  beforeEach(() => insertCompany(db, { numberingSettings: Value('{"prefixes":{"DEV":"D"}}') }));

  it('refuses a number out of range or already used, and otherwise writes the counter one below', async () => {
    await insertDocument('q12', {
      type: 'quote',
      numberYear: Value(2025),
      numberSequence: Value(12),
      deletedAt: Value(TODAY),
    });
    const cases: [number, string, string[]][] = [
      [0, 'Le prochain numéro doit être compris entre 1 et 999999.', []],
      [1_000_000, 'Le prochain numéro doit être compris entre 1 et 999999.', []],
      [12.5, 'Le prochain numéro doit être compris entre 1 et 999999.', []],
      [12, 'Ce numéro est déjà utilisé.', ['Dernier numéro utilisé : D-2025-0012. Choisissez au moins 13.']],
    ];
    for (const [next, message, details] of cases) {
      const error = await refusal(repository.setLocalNext('DEV', 2025, next));
      expect([next, error.message, error.details]).toEqual([next, message, details]);
    }
    expect(await db.numberingCounters.select()).toEqual([]);

    await repository.setLocalNext('DEV', 2025, 13);
    expect(await repository.localLastValue('DEV', 2025)).toBe(12);
    expect((await db.numberingCounters.select()).map((row) => row.lastValue)).toEqual([12]);
  });

  it('lets a next number of 1 bring the configured start back', async () => {
    await db.execute('UPDATE companies SET numbering_settings = ?', [
      '{"startYear":2025,"starts":{"AV":40}}',
    ]);
    await repository.setLocalNext('AV', 2025, 1);
    expect(await repository.localLastValue('AV', 2025)).toBe(39);
    expect(await repository.localLastValue('AV', 2026)).toBe(0);
  });

  it('counts invoices and deposit invoices in one series, deleted ones included', async () => {
    await insertDocument('f', { type: 'invoice', numberYear: Value(2025), numberSequence: Value(4) });
    await insertDocument('a', {
      type: 'depositInvoice',
      numberYear: Value(2025),
      numberSequence: Value(7),
      deletedAt: Value(TODAY),
    });
    await insertDocument('n', { type: 'creditNote', numberYear: Value(2025), numberSequence: Value(9) });
    await insertDocument('old', { type: 'invoice', numberYear: Value(2024), numberSequence: Value(30) });
    expect(await repository.maxUsedSequence('FAC', 2025)).toBe(7);
    expect(await repository.maxUsedSequence('AV', 2025)).toBe(9);
    expect(await repository.maxUsedSequence('XYZ', 2025)).toBe(0);
    expect(await repository.numberingSettings()).toMatchObject({ startYear: null });
  });
});

describe('steps shared by the operations', () => {
  beforeEach(() => insertCompany(db));

  it("links a source to its target with the amount, queued with the caller's transaction", async () => {
    await insertDocument('q', { type: 'quote', status: 'accepted' });
    await insertDocument('f');
    await db.transaction((tx) => repository._link(tx, 'q', 'f', 'depositsDeducted', 12_000));
    const [link] = await db.documentLinks.select();
    expect([
      link?.sourceDocumentId,
      link?.targetDocumentId,
      link?.kind,
      link?.amountCents,
      link?.version,
    ]).toEqual(['q', 'f', 'depositsDeducted', 12_000, 1]);
    expect(await outbox(db)).toEqual([['document_links', link?.id, 'upsert']]);

    vi.spyOn(DatabaseSession.prototype, 'enqueue').mockRejectedValueOnce(new Error('disque plein'));
    await expect(db.transaction((tx) => repository._link(tx, 'q', 'f', 'quoteToInvoice'))).rejects.toThrow();
    expect(await db.documentLinks.select()).toHaveLength(1);
  });

  it('requires a document of the type asked, live unless the caller only reads', async () => {
    await insertDocument('q', { type: 'quote', deletedAt: Value(TODAY) });
    await insertDocument('f');
    expect((await repository._requireDoc(db, 'f', 'invoice')).id).toBe('f');
    expect((await repository._requireDoc(db, 'q', 'quote', { includeDeleted: true })).id).toBe('q');
    for (const [id, type] of [
      ['q', 'quote'],
      ['f', 'quote'],
      ['none', 'invoice'],
    ] as const) {
      expect((await refusal(repository._requireDoc(db, id, type))).message).toBe('Document introuvable.');
    }
  });
});
