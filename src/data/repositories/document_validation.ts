// Validation of invoices, deposit invoices and credit notes, and the numbering of those still waiting
// for a server number. The server is asked outside any transaction; what it answers is stored only
// while the document is still in the state the request was made for, so a double tap or a cycle
// running beside a validation never numbers a document twice.
import { MoroccoRules } from 'quillon';
import { BusinessException } from '../../errors/business_exception.ts';
import { NumberingUnavailable } from '../../errors/numbering_unavailable.ts';
import { documentTypeLabels } from '../../l10n/document_labels.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { totalsOf } from '../billing_mapping.ts';
import type { DatabaseSession } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { DocumentsCompanion } from '../db/records/companions.ts';
import type { Document, DocumentLine } from '../db/records/records.ts';
import {
  CANNOT_BE_VALIDATED,
  CLIENT_REQUIRED,
  DOCUMENT_NOT_FOUND,
  MENTIONS_MISSING,
  PRICED_LINE_REQUIRED,
} from './document_refusals.ts';
import type { DocumentRepository, NumberTriple } from './document_repository.ts';

export const ValidationOutcome = Object.freeze({
  validated: 'validated',
  pendingNumber: 'pendingNumber',
} as const);
export type ValidationOutcome = (typeof ValidationOutcome)[keyof typeof ValidationOutcome];

const VALIDATED_TYPES: ReadonlySet<string> = new Set(['invoice', 'depositInvoice', 'creditNote']);

/** The run of `assignPendingNumbers` in progress, per repository. */
const pendingRuns = new WeakMap<DocumentRepository, Promise<string[]>>();

interface Validatable {
  readonly document: Document;
  readonly lines: DocumentLine[];
}

/** Every condition of a validation, in the order the user meets them; writes nothing. */
async function checkValidatable(
  repository: DocumentRepository,
  session: DatabaseSession,
  id: string,
): Promise<Validatable> {
  const document = await repository.getDocument(id, session);
  if (document === null || document.deletedAt !== null) throw new BusinessException(DOCUMENT_NOT_FOUND);
  if (!VALIDATED_TYPES.has(document.type) || document.status !== 'draft') {
    throw new BusinessException(CANNOT_BE_VALIDATED);
  }
  const lines = await repository.getLines(id, session);
  if (!lines.some((line) => line.kind === 'item')) throw new BusinessException(PRICED_LINE_REQUIRED);
  if (document.clientId === null) throw new BusinessException(CLIENT_REQUIRED);
  const company = await repository._company(session);
  const clientId = document.clientId;
  const client = await session.clients.selectFirst((query) => query.where('id', '=', clientId));
  // The row is read deleted or not: a draft of a client removed since still names its addressee.
  if (client === undefined) throw new BusinessException(CLIENT_REQUIRED);
  const missing = MoroccoRules.missingInvoiceMentions(
    client.ice,
    client.isBusiness,
    company.address,
    company.ice ?? '',
    company.name,
  );
  if (missing.length > 0) throw new BusinessException(MENTIONS_MISSING, missing);
  return { document, lines };
}

export async function validate(repository: DocumentRepository, id: string): Promise<ValidationOutcome> {
  const { db, numberAllocator } = repository;
  await checkValidatable(repository, db, id);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  if (numberAllocator !== undefined) {
    let triple: NumberTriple;
    try {
      await numberWaitingFirst(repository);
      // Read again: the numbering above ran on the server's time, and the draft may have changed.
      const { document, lines } = await checkValidatable(repository, db, id);
      triple = await numberAllocator(document, lines, totalsOf(document, lines));
    } catch (error) {
      if (!(error instanceof NumberingUnavailable)) throw error;
      await db.transaction(async (tx) => {
        await checkValidatable(repository, tx, id);
        await tx.documents.update(
          new DocumentsCompanion({
            status: Value('pendingNumber'),
            issueDate: Value(today),
            validatedAt: Value(now),
            updatedAt: Value(now),
          }),
          (query) => query.where('id', '=', id),
        );
        await repository._recomputeTotals(tx, id);
        await tx.enqueue('documents', id, 'upsert');
      });
      return ValidationOutcome.pendingNumber;
    }
    await writeValidated(repository, id, now, today, triple);
  } else {
    await writeValidated(repository, id, now, today, undefined);
  }
  const document = await repository.getDocument(id);
  if (document?.type === 'creditNote') await db.refreshCredits();
  return ValidationOutcome.validated;
}

async function writeValidated(
  repository: DocumentRepository,
  id: string,
  now: Date,
  today: Date,
  allocated: NumberTriple | undefined,
): Promise<void> {
  await repository.db.transaction(async (tx) => {
    const { document } = await checkValidatable(repository, tx, id);
    const triple = allocated ?? (await repository._nextNumber(tx, document.type, now));
    await tx.documents.update(
      new DocumentsCompanion({
        status: Value('validated'),
        number: Value(triple.number),
        numberYear: Value(triple.year),
        numberSequence: Value(triple.sequence),
        issueDate: Value(today),
        validatedAt: Value(now),
        updatedAt: Value(now),
      }),
      (query) => query.where('id', '=', id),
    );
    await repository._recomputeTotals(tx, id);
    await tx.enqueue('documents', id, 'validate');
  });
}

/**
 * Before its own number, a validation waits for a numbering already running, then numbers what is
 * still waiting itself, so that documents are numbered in the order they were validated.
 */
async function numberWaitingFirst(repository: DocumentRepository): Promise<void> {
  for (
    let running = pendingRuns.get(repository);
    running !== undefined;
    running = pendingRuns.get(repository)
  ) {
    await running.catch(() => undefined);
  }
  await assignPendingNumbers(repository);
}

/**
 * Numbers the documents waiting for a number, oldest validation first; returns one line per refusal.
 * A call made while one runs returns no line at once: the running one numbers them. Waiting for it
 * instead could wait for itself, when the running one is synchronising to create the business.
 */
export function assignPendingNumbers(repository: DocumentRepository): Promise<string[]> {
  if (repository.numberAllocator === undefined) return Promise.resolve([]);
  if (pendingRuns.has(repository)) return Promise.resolve([]);
  const run = numberPending(repository).finally(() => pendingRuns.delete(repository));
  pendingRuns.set(repository, run);
  return run;
}

async function numberPending(repository: DocumentRepository): Promise<string[]> {
  const { db } = repository;
  const allocator = repository.numberAllocator;
  if (allocator === undefined) return [];
  const waiting = await db.documents.select((query) =>
    query
      .where('status', '=', 'pendingNumber')
      .where('deleted_at', 'is', null)
      .orderBy('validated_at', 'asc')
      .orderBy('created_at', 'asc'),
  );
  const refusals: string[] = [];
  for (const document of waiting) {
    try {
      const lines = await repository.getLines(document.id);
      const triple = await allocator(document, lines, totalsOf(document, lines));
      await db.transaction(async (tx) => {
        // Only while it still waits: a number stored meanwhile is never overwritten.
        const changed = await tx.documents.update(
          new DocumentsCompanion({
            status: Value('validated'),
            number: Value(triple.number),
            numberYear: Value(triple.year),
            numberSequence: Value(triple.sequence),
            updatedAt: Value(new Date()),
          }),
          (query) =>
            query
              .where('id', '=', document.id)
              .where('status', '=', 'pendingNumber')
              .where('deleted_at', 'is', null),
        );
        if (changed > 0) await tx.enqueue('documents', document.id, 'validate');
      });
      if (document.type === 'creditNote') await db.refreshCredits();
    } catch (error) {
      if (!(error instanceof BusinessException)) throw error;
      refusals.push(
        `${documentTypeLabels[document.type]} du ${formatDate(document.issueDate)} : ${error.toString()}`,
      );
    }
  }
  return refusals;
}
