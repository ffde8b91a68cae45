// A credit note copying a validated invoice whole, and a new draft quote made from another.
import { BusinessException } from '../../errors/business_exception.ts';
import { LineDraft, newId } from '../billing_mapping.ts';
import { Value } from '../db/records/companion.ts';
import { copyIntoDraft } from './document_conversions.ts';
import { CREDIT_NOTE_NEEDS_VALIDATED_INVOICE } from './document_refusals.ts';
import type { DocumentRepository } from './document_repository.ts';

/**
 * A draft credit note for the whole invoice, to be trimmed in the editor. It takes the invoice's
 * currency and VAT flag, not the business's current ones, so its totals mirror the invoice's.
 */
export function createCreditNote(repository: DocumentRepository, invoiceId: string): Promise<string> {
  return repository.db.transaction(async (tx) => {
    const invoice = await repository.getDocument(invoiceId, tx);
    const creditable = invoice?.type === 'invoice' || invoice?.type === 'depositInvoice';
    if (invoice === null || !creditable || invoice.status !== 'validated') {
      throw new BusinessException(CREDIT_NOTE_NEEDS_VALIDATED_INVOICE);
    }
    const company = await repository._company(tx);
    const id = newId();
    await repository._insertDocument(
      tx,
      invoice.clientId,
      company,
      id,
      'creditNote',
      invoice.id,
      `Avoir sur facture ${invoice.number ?? ''}`,
    );
    await copyIntoDraft(repository, tx, id, invoice, {
      currency: Value(invoice.currency),
      vatApplicable: Value(invoice.vatApplicable),
    });
    await repository._link(tx, invoice.id, id, 'invoiceToCreditNote');
    return id;
  });
}

/** A new draft quote, numbered now, with the model's client, subject and lines; nothing links them. */
export function duplicateQuote(repository: DocumentRepository, quoteId: string): Promise<string> {
  return repository.db.transaction(async (tx) => {
    const quote = await repository._requireDoc(tx, quoteId, 'quote');
    const company = await repository._company(tx);
    const lines = await repository.getLines(quoteId, tx);
    const id = newId();
    await repository._insertDocument(tx, quote.clientId, company, id, 'quote', null, quote.subject);
    await repository._replaceLines(
      tx,
      id,
      lines.map((line) => LineDraft.copyOf(line, null)),
    );
    await repository._recomputeTotals(tx, id);
    return id;
  });
}
