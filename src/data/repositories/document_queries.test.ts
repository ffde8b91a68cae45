import type { DocumentStatus, DocumentType } from 'quillon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  type DocumentExtras,
  type EngineName,
  engineAppDatabase,
  engineNames,
  insertCompany,
  insertDocument as insertStoredDocument,
  listen,
} from '../../../test/fixtures/repository_database.ts';
import { removeTestFolders } from '../../../test/fixtures/test_engines.ts';
import { LineDraft } from '../billing_mapping.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion } from '../db/records/companions.ts';
import { DocumentRepository } from './document_repository.ts';
import { listedDocumentFields } from './document_summary.ts';

const day = (date: number) => new Date(2025, 5, date);

let db: AppDatabase;
let repository: DocumentRepository;

const insertDocument = (
  id: string,
  type: DocumentType,
  status: DocumentStatus,
  issueDate: Date,
  extras?: DocumentExtras,
) => insertStoredDocument(db, id, type, status, issueDate, extras);

async function link(id: string, source: string, target: string, kind: string) {
  await db.execute(
    'INSERT INTO document_links (id, source_document_id, target_document_id, kind) VALUES (?, ?, ?, ?)',
    [id, source, target, kind],
  );
}

const summaryText = (list: readonly { document: { id: string }; client: { name: string } | null }[]) =>
  list.map((summary) => `${summary.document.id}:${summary.client?.name ?? '-'}`);

afterEach(removeTestFolders);

describe.each(engineNames)('watched document queries on the %s engine', (engine: EngineName) => {
  beforeEach(async () => {
    db = await engineAppDatabase(engine);
    repository = new DocumentRepository(db);
    await insertCompany(db);
    await db.clients.insert(
      new ClientsCompanion({
        id: Value('gone'),
        companyId: Value(COMPANY_ID),
        name: Value('Ancien client'),
        deletedAt: Value(day(1)),
      }),
    );
  });
  afterEach(() => db.close());

  it('lists a tab newest first with its client, and drops a deleted draft that watchDocument still shows', async () => {
    await insertDocument('f1', 'invoice', 'validated', day(2), { clientId: Value('gone') });
    await insertDocument('f2', 'creditNote', 'draft', day(5), { clientId: Value('nobody') });
    await insertDocument('f3', 'depositInvoice', 'draft', day(5));
    await insertDocument('q', 'quote', 'draft', day(9));
    await db.execute("UPDATE documents SET created_at = created_at + 10 WHERE id = 'f3'");
    const tab = listen(repository.watchDocuments(['invoice', 'depositInvoice', 'creditNote']));
    const single = listen(repository.watchDocument('f3'));
    expect(summaryText(await tab.next())).toEqual(['f3:-', 'f2:-', 'f1:Ancien client']);
    await single.next();

    const tabAfter = tab.next();
    const singleAfter = single.next();
    await repository.deleteDraft('f3');
    expect(summaryText(await tabAfter)).toEqual(['f2:-', 'f1:Ancien client']);
    expect((await singleAfter)?.deletedAt).not.toBeNull();

    const renamed = tab.next();
    await db.execute("UPDATE clients SET name = 'Client renommé' WHERE id = 'gone'");
    expect(summaryText(await renamed)).toEqual(['f2:-', 'f1:Client renommé']);
    tab.stop();
    single.stop();
  });

  it('reads only the columns the list uses, into rows that hold nothing else', async () => {
    await insertDocument('f1', 'invoice', 'validated', day(2), {
      clientId: Value('gone'),
      notes: Value('Accès par la cour'),
      signaturePng: Value(new Uint8Array([1, 2, 3])),
      totalTtcCents: Value(120_000),
    });
    const tab = listen(repository.watchDocuments(['invoice']));
    const [listed] = await tab.next();
    tab.stop();
    expect(Object.keys(listed?.document ?? {})).toEqual([...listedDocumentFields]);
    expect(listed?.document).toMatchObject({ id: 'f1', totalTtcCents: 120_000, issueDate: day(2) });
    expect(listed?.document).not.toHaveProperty('signaturePng');
    expect(listed?.document).not.toHaveProperty('notes');
    expect(Object.keys(listed?.client ?? {})).toEqual(['id', 'name', 'city']);
  });

  it('lists unpaid invoices by due date while something is due', async () => {
    const validated = (ttc: number, due: Date | null, extras: DocumentExtras = {}) => ({
      totalTtcCents: Value(ttc),
      dueDate: Value(due),
      ...extras,
    });
    await insertDocument('late', 'invoice', 'validated', day(1), validated(5000, day(20)));
    await insertDocument('soon', 'depositInvoice', 'validated', day(1), validated(3000, day(10)));
    await insertDocument('undated', 'invoice', 'validated', day(1), validated(5000, null));
    await insertDocument(
      'credited',
      'invoice',
      'validated',
      day(1),
      validated(5000, day(5), { creditedCents: Value(5000) }),
    );
    await insertDocument('draft', 'invoice', 'draft', day(1), validated(5000, day(5)));
    const unpaid = listen(repository.watchUnpaidInvoices());
    expect(summaryText(await unpaid.next())).toEqual(['soon:-', 'late:-']);

    const after = unpaid.next();
    await repository.addPayment({ documentId: 'soon', amountCents: 3000, date: day(8), method: 'Espèces' });
    expect(summaryText(await after)).toEqual(['late:-']);
    unpaid.stop();
  });

  it('lists the live children once per live link, and payments by date', async () => {
    await insertDocument('q', 'quote', 'accepted', day(1));
    await insertDocument('dep', 'depositInvoice', 'validated', day(2), { totalTtcCents: Value(2000) });
    await insertDocument('fin', 'invoice', 'draft', day(3));
    await insertDocument('dropped', 'invoice', 'draft', day(3), { deletedAt: Value(day(4)) });
    await link('l1', 'q', 'dep', 'quoteToDeposit');
    await link('l2', 'q', 'fin', 'quoteToInvoice');
    await link('l3', 'q', 'fin', 'depositsDeducted');
    await link('l4', 'q', 'dropped', 'quoteToInvoice');
    const children = listen(repository.watchChildren('q'));
    expect((await children.next()).map((child) => child.id).sort()).toEqual(['dep', 'fin', 'fin']);

    const payments = listen(repository.watchPayments('dep'));
    expect(await payments.next()).toEqual([]);
    const paid = payments.until((list) => list.length === 2);
    await repository.addPayment({ documentId: 'dep', amountCents: 500, date: day(9), method: 'Chèque' });
    await repository.addPayment({ documentId: 'dep', amountCents: 700, date: day(6), method: 'Espèces' });
    expect((await paid).map((payment) => payment.amountCents)).toEqual([700, 500]);
    children.stop();
    payments.stop();
  });

  it('gathers the references of live lines per document, and re-emits the lines of one document', async () => {
    await insertDocument('d', 'quote', 'draft', day(1));
    await insertDocument('e', 'quote', 'draft', day(1));
    await repository.saveDraft('d', new DocumentsCompanion(), [
      new LineDraft({ id: 'a', reference: ' A1 ' }),
      new LineDraft({ id: 'b', reference: 'B2' }),
      new LineDraft({ id: 'c' }),
    ]);
    await repository.saveDraft('e', new DocumentsCompanion(), [new LineDraft({ reference: 'E9' })]);
    const references = listen(repository.watchLineReferences());
    const lines = listen(repository.watchLines('e'));
    expect(await references.next()).toEqual(
      new Map([
        ['d', ' A1 B2'],
        ['e', ' E9'],
      ]),
    );
    expect(await lines.next()).toHaveLength(1);

    const referencesAfter = references.next();
    const linesAfter = lines.next();
    await repository.saveDraft('e', new DocumentsCompanion(), [new LineDraft({ label: 'sans référence' })]);
    expect(await referencesAfter).toEqual(new Map([['d', ' A1 B2']]));
    expect((await linesAfter).map((line) => line.label)).toEqual(['sans référence']);
    references.stop();
    lines.stop();
  });

  it('counts the live documents waiting for a number, and counts again when one is numbered', async () => {
    const count = listen(repository.watchPendingNumberCount());
    expect(await count.next()).toBe(0);
    const one = count.next();
    await db.transaction(async (tx) => {
      for (const [id, deletedAt] of [
        ['w', null],
        ['w2', day(2)],
      ] as const) {
        await tx.documents.insert(
          DocumentsCompanion.insert({
            id,
            companyId: COMPANY_ID,
            type: 'invoice',
            status: 'pendingNumber',
            issueDate: day(1),
            deletedAt: Value(deletedAt),
          }),
        );
      }
    });
    expect(await one).toBe(1);
    const none = count.next();
    await db.execute("UPDATE documents SET status = 'validated' WHERE id = 'w'");
    expect(await none).toBe(0);
    count.stop();
  });
});
