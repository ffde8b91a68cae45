/*
 * Runs the status changes, signatures, payments and reminders of the repository against a real
 * database and compares both the stored document and the outbox rows left behind. A fresh
 * in-memory database is opened before each test and kept, with its repository, in two module
 * variables that the helpers read when called. The clock is frozen at NOW while inserted rows are
 * dated EARLIER, so a timestamp equal to NOW proves that the action wrote it. Refusals are checked
 * by their French message, then by the absence of any new outbox row. The payment race at the end
 * replaces the in-memory database with one of each tested engine.
 */
import type { DocumentStatus, DocumentType } from 'quillon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal } from '../../../test/fixtures/refusal.ts';
import {
  type DocumentExtras,
  engineAppDatabase,
  engineNames,
  insertCompany,
  insertDocument as insertStoredDocument,
  memoryAppDatabase,
  outbox,
} from '../../../test/fixtures/repository_database.ts';
import { removeTestFolders } from '../../../test/fixtures/test_engines.ts';
import { type AppDatabase, DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { DocumentRepository } from './document_repository.ts';

const NOW = new Date(2025, 4, 20, 9, 15);
const EARLIER = new Date(2025, 4, 1);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let db: AppDatabase;
let repository: DocumentRepository;

/**
 * Reads `db` at call time, so the same helper keeps working after `open` has switched to another
 * database.
 */
const insertDocument = (id: string, type: DocumentType, status: DocumentStatus, extras?: DocumentExtras) =>
  insertStoredDocument(db, id, type, status, EARLIER, extras);

/**
 * Returns deleted documents too, since `getDocument` hands back the row with its `deletedAt`.
 * Tests rely on this to check that a refused action left a deleted row untouched.
 */
async function document(id: string) {
  const found = await repository.getDocument(id);
  if (!found) throw new Error(`no document ${id}`);
  return found;
}

/**
 * Also requires empty details: the refusals tested here say everything in their message, unlike
 * the validation refusals that list missing mentions.
 */
async function refusalMessage(action: Promise<unknown>): Promise<string> {
  const error = await refusal(action);
  expect(error.details).toEqual([]);
  return error.message;
}

/**
 * Replaces both shared variables together, so the repository never points at a database other than
 * the one the assertions read. It does not close the previous database; a caller that opens a
 * second one must do that first.
 */
async function open(database: AppDatabase): Promise<void> {
  db = database;
  repository = new DocumentRepository(db);
  await insertCompany(db);
}

beforeEach(async () => {
  // Fakes `Date` alone. Timers stay real, so database work that waits on them still completes
  // while the time of day stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await open(memoryAppDatabase());
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.close();
});

describe('changeStatus', () => {
  it('stamps sent_at when a quote is sent, and leaves it when the quote is then accepted', async () => {
    await insertDocument('q', 'quote', 'draft');
    await repository.changeStatus('q', 'sent');
    expect([(await document('q')).status, (await document('q')).sentAt]).toEqual(['sent', NOW]);
    // Moves the clock two days on, so that `updatedAt` can follow the second change while `sentAt`
    // must still show the first one.
    vi.setSystemTime(new Date(2025, 4, 22));
    await repository.changeStatus('q', 'accepted');
    const accepted = await document('q');
    expect([accepted.status, accepted.sentAt, accepted.updatedAt]).toEqual([
      'accepted',
      NOW,
      new Date(2025, 4, 22),
    ]);
    expect(await outbox(db)).toEqual(Array(2).fill(['documents', 'q', 'upsert']));
  });

  // Two different rules refuse these. Draft to refused fails on the transition table, whereas
  // signed, invoiced, validated and pendingNumber are reserved statuses that `changeStatus` turns
  // down before it consults that table.
  it.each([
    [
      'a draft quote to refused',
      'quote',
      'draft',
      'refused',
      'Passage impossible de « Brouillon » à « Refusé ».',
    ],
    [
      'a draft delivery note to signed',
      'deliveryNote',
      'draft',
      'signed',
      'Passage impossible de « Brouillon » à « Signé ».',
    ],
    [
      'a delivered note to invoiced',
      'deliveryNote',
      'delivered',
      'invoiced',
      'Passage impossible de « Livré » à « Facturé ».',
    ],
    [
      'a draft invoice to validated',
      'invoice',
      'draft',
      'validated',
      'Passage impossible de « Brouillon » à « Validée ».',
    ],
    [
      'a draft credit note to waiting',
      'creditNote',
      'draft',
      'pendingNumber',
      'Passage impossible de « Brouillon » à « En attente de numéro ».',
    ],
  ] as const)('refuses %s and writes nothing', async (_case, type, from, to, message) => {
    await insertDocument('d', type, from);
    expect(await refusalMessage(repository.changeStatus('d', to))).toBe(message);
    expect((await document('d')).status).toBe(from);
    expect(await outbox(db)).toEqual([]);
  });

  it('treats an unknown or deleted document as missing', async () => {
    // A sent quote could otherwise be accepted, so the deletion is the sole reason for the refusal
    // below.
    await insertDocument('gone', 'quote', 'sent', { deletedAt: Value(EARLIER) });
    expect(await refusalMessage(repository.changeStatus('nothing', 'accepted'))).toBe(
      'Document introuvable.',
    );
    expect(await refusalMessage(repository.changeStatus('gone', 'accepted'))).toBe('Document introuvable.');
    expect((await document('gone')).status).toBe('sent');
  });

  it('keeps the old status when its outbox row cannot be written', async () => {
    await insertDocument('bl', 'deliveryNote', 'draft');
    // Spies on the prototype because the session is created inside the transaction, out of the
    // test's reach. One rejected `enqueue` must escape the callback and roll the status back,
    // otherwise the document would change locally with nothing queued to tell the server.
    vi.spyOn(DatabaseSession.prototype, 'enqueue').mockRejectedValueOnce(new Error('disque plein'));
    await expect(repository.changeStatus('bl', 'delivered')).rejects.toThrow('disque plein');
    expect((await document('bl')).status).toBe('draft');
  });
});

describe('markSentIfDraft', () => {
  it('sends a draft quote and leaves every other document alone, silently', async () => {
    await insertDocument('draft', 'quote', 'draft');
    await insertDocument('sent', 'quote', 'sent', { sentAt: Value(EARLIER) });
    await insertDocument('note', 'deliveryNote', 'draft');
    await insertDocument('invoice', 'invoice', 'validated');
    await insertDocument('deleted', 'quote', 'draft', { deletedAt: Value(EARLIER) });
    // Each id but the first breaks one condition: already sent, not a quote, neither a quote nor a
    // draft, deleted, absent. A throw for any of them would fail the test here, as the calls are
    // awaited without a catch.
    for (const id of ['draft', 'sent', 'note', 'invoice', 'deleted', 'unknown'])
      await repository.markSentIfDraft(id);

    const states = await Promise.all(
      ['draft', 'sent', 'note', 'invoice', 'deleted'].map(async (id) => [
        id,
        (await document(id)).status,
        (await document(id)).sentAt,
      ]),
    );
    expect(states).toEqual([
      ['draft', 'sent', NOW],
      ['sent', 'sent', EARLIER],
      ['note', 'draft', null],
      ['invoice', 'validated', null],
      ['deleted', 'draft', null],
    ]);
    // A single row shows that the skipped documents were not queued either, not merely left with
    // the same status.
    expect(await outbox(db)).toEqual([['documents', 'draft', 'upsert']]);
  });
});

describe('sign', () => {
  it('signs a draft delivery note with the drawing and the name, queued as a signature', async () => {
    await insertDocument('bl', 'deliveryNote', 'draft');
    await repository.sign('bl', PNG, 'Hassan');
    const signed = await document('bl');
    expect([signed.status, signed.signedAt, signed.signerName, signed.signaturePng]).toEqual([
      'signed',
      NOW,
      'Hassan',
      PNG,
    ]);
    // The operation is `sign` rather than `upsert`, so a signature stays distinguishable from an
    // ordinary edit in the outbox.
    expect(await outbox(db)).toEqual([['documents', 'bl', 'sign']]);
  });

  it('accepts a sent quote', async () => {
    await insertDocument('q', 'quote', 'sent');
    await repository.sign('q', PNG, null);
    expect([(await document('q')).status, (await document('q')).signerName]).toEqual(['accepted', null]);
  });

  // The cases follow the order of the checks in `sign`: a deleted document is refused first, then
  // a type that has no signed state, then a status from which the target cannot be reached.
  it.each([
    ['an invoice', 'invoice', 'validated', {}, 'Ce document ne se signe pas.'],
    ['an accepted quote', 'quote', 'accepted', {}, 'Impossible de signer un document « Accepté ».'],
    ['a signed delivery note', 'deliveryNote', 'signed', {}, 'Impossible de signer un document « Signé ».'],
    ['a deleted quote', 'quote', 'sent', { deletedAt: Value(EARLIER) }, 'Document introuvable.'],
  ] as const)('refuses %s', async (_case, type, status, extras, message) => {
    await insertDocument('d', type, status, extras as DocumentExtras);
    expect(await refusalMessage(repository.sign('d', PNG, 'X'))).toBe(message);
    expect((await document('d')).signaturePng).toBeNull();
    expect(await outbox(db)).toEqual([]);
  });
});

describe('addPayment', () => {
  const payment = (documentId: string, amountCents: number) => ({
    documentId,
    amountCents,
    date: new Date(2025, 4, 19),
    method: 'Virement',
  });

  // Leaves 150,000 - 30,000 = 120,000 cents due on invoice `f`, the limit that the amounts below
  // are measured against.
  beforeEach(async () => {
    await insertDocument('f', 'invoice', 'validated', {
      totalTtcCents: Value(150_000),
      paidCents: Value(30_000),
    });
  });

  // An unknown id and a deleted invoice get different messages, because the deletion is checked
  // before the type and status while a missing row falls through to that second check. The amount
  // comes last: 0 and 0.5 fail as invalid, 120,001 as above the 120,000 due.
  it.each([
    ['nothing', 'f', 0, 'Montant invalide.'],
    ['a fraction of a cent', 'f', 0.5, 'Montant invalide.'],
    ['one cent more than due', 'f', 120_001, 'Le montant dépasse le reste à payer (1 200,00 DH).'],
    ['an unknown document', 'nothing', 100, 'Un paiement se rattache à une facture validée.'],
    ['a credit note', 'credit', 100, 'Un paiement se rattache à une facture validée.'],
    ['a draft invoice', 'draft', 100, 'Un paiement se rattache à une facture validée.'],
    ['an invoice waiting for its number', 'waiting', 100, 'Un paiement se rattache à une facture validée.'],
    ['a deleted invoice', 'deleted', 100, 'Document introuvable.'],
  ])('refuses %s and writes nothing', async (_case, id, amount, message) => {
    // All four have 5,000 cents due, so a payment of 100 would fit and the refusal can come only
    // from their type, status or deletion.
    await insertDocument('credit', 'creditNote', 'validated', { totalTtcCents: Value(5000) });
    await insertDocument('draft', 'invoice', 'draft', { totalTtcCents: Value(5000) });
    await insertDocument('waiting', 'invoice', 'pendingNumber', { totalTtcCents: Value(5000) });
    await insertDocument('deleted', 'invoice', 'validated', {
      totalTtcCents: Value(5000),
      deletedAt: Value(EARLIER),
    });
    expect(await refusalMessage(repository.addPayment(payment(id, amount)))).toBe(message);
    expect(await db.payments.select()).toEqual([]);
    expect((await document('f')).paidCents).toBe(30_000);
    expect(await outbox(db)).toEqual([]);
  });

  it('accepts exactly the amount due, raising the paid amount and queuing the payment then the invoice', async () => {
    await repository.addPayment({ ...payment('f', 120_000), reference: 'VIR-88' });
    const [stored] = await db.payments.select();
    expect([
      stored?.documentId,
      stored?.amountCents,
      stored?.method,
      stored?.reference,
      stored?.date,
    ]).toEqual(['f', 120_000, 'Virement', 'VIR-88', new Date(2025, 4, 19)]);
    const invoice = await document('f');
    expect([invoice.paidCents, invoice.updatedAt]).toEqual([150_000, NOW]);
    // The payment is queued ahead of the invoice whose paid amount it explains; the comparison
    // fails if the two are swapped.
    expect(await outbox(db)).toEqual([
      ['payments', stored?.id, 'upsert'],
      ['documents', 'f', 'upsert'],
    ]);
  });

  it('formats the rest due in the currency of the document', async () => {
    await insertDocument('eur', 'depositInvoice', 'validated', {
      totalTtcCents: Value(1000),
      currency: Value('EUR'),
    });
    expect(await refusalMessage(repository.addPayment(payment('eur', 1001)))).toBe(
      'Le montant dépasse le reste à payer (10,00 €).',
    );
  });
});

describe.each(engineNames)('two payments at once on the %s engine', (engine) => {
  afterEach(removeTestFolders);

  it('never pay more than is due', async () => {
    // The shared `afterEach` closes just the current `db`, so the in-memory one opened before this
    // test must be closed before `open` replaces it.
    await db.close();
    await open(await engineAppDatabase(engine));
    await insertDocument('f', 'invoice', 'validated', { totalTtcCents: Value(10_000) });
    // Both payments start before either has settled. Each fits the 10,000 due, but together they
    // make 12,000: once one is stored 4,000 remain, and the other must be refused after reading
    // that new amount.
    const results = await Promise.allSettled(
      [6000, 6000].map((amountCents) =>
        repository.addPayment({ documentId: 'f', amountCents, date: NOW, method: 'Espèces' }),
      ),
    );
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await document('f')).paidCents).toBe(6000);
    expect(await db.payments.select()).toHaveLength(1);
  });
});

describe('markReminderSent', () => {
  it('stores the count and the time, never lowering the count', async () => {
    await insertDocument('f', 'invoice', 'validated', { reminderCount: Value(3) });
    // A count of 2 against a stored 3 keeps 3, yet the time is still stamped and the document
    // still queued, which is why the outbox holds two rows at the end.
    await repository.markReminderSent('f', 2);
    expect([(await document('f')).reminderCount, (await document('f')).lastReminderAt]).toEqual([3, NOW]);
    await repository.markReminderSent('f', 4);
    expect((await document('f')).reminderCount).toBe(4);
    expect(await outbox(db)).toEqual(Array(2).fill(['documents', 'f', 'upsert']));
  });

  it('refuses a deleted document', async () => {
    await insertDocument('f', 'invoice', 'validated', { deletedAt: Value(EARLIER) });
    expect(await refusalMessage(repository.markReminderSent('f', 1))).toBe('Document introuvable.');
    expect(await outbox(db)).toEqual([]);
  });
});
