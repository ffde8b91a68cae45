/*
 * Pins the exact buttons that actionButtons returns, with their order and kind. The helper doc
 * builds a record from a type, a status and a few fields, and row turns the result into short
 * strings, so each case reads like a line of a table. The first table goes through types and
 * statuses with nothing linked; the last one keeps an accepted quote and varies the document
 * linked to it. Between them stand demo mode and a quote past its validity.
 */
import type { DocumentStatus, DocumentType } from 'quillon';
import { describe, expect, it } from 'vitest';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import type { Document } from '../../data/db/records/records.ts';
import { actionButtons } from './action_buttons.ts';

/**
 * Shared by the tables and the demo test, so a changed label cannot make the demo test pass by
 * looking for old text.
 */
const REMOTE = 'Signature à distance';

/** "Label F" or "Label O", as the table of the detail page's buttons writes them. */
function row(document: Document, linked: readonly Document[] = [], demo = false): string[] {
  // Label and kind go into one string, so a single comparison catches a change in either.
  return actionButtons(document, linked, demo).map(
    (button) => `${button.label} ${button.primary ? 'F' : 'O'}`,
  );
}

/**
 * What the fields leave out comes from documentRecord. The validated deposit invoice without
 * fields expects no payment button, so those defaults have to leave nothing due.
 */
const doc = (type: DocumentType, status: DocumentStatus, fields: Partial<Document> = {}) =>
  documentRecord({ type, status, ...fields });

// 1 200,00 TTC, 200,00 paid: 1 000,00 due.
const owing = { totalTtcCents: 120_000, paidCents: 20_000 };

describe('actionButtons', () => {
  // The status moves the filled kind as well as the choice of buttons: a draft quote fills
  // Modifier, and a sent one fills Envoyer le PDF instead. The cancelled invoice still has 1
  // 000,00 due, so its empty list shows that the status decides before the amount does.
  it.each<[DocumentType, DocumentStatus, Partial<Document>, string[]]>([
    [
      'quote',
      'draft',
      {},
      [
        'Modifier F',
        'Envoyer le PDF O',
        'Faire signer le client O',
        `${REMOTE} O`,
        'Marquer accepté O',
        'Dupliquer O',
      ],
    ],
    [
      'quote',
      'sent',
      {},
      [
        'Modifier O',
        'Envoyer le PDF F',
        'Faire signer le client O',
        `${REMOTE} O`,
        'Marquer accepté O',
        'Marquer refusé O',
        'Dupliquer O',
      ],
    ],
    [
      'quote',
      'expired',
      {},
      [
        'Modifier O',
        'Envoyer le PDF F',
        'Faire signer le client O',
        `${REMOTE} O`,
        'Marquer accepté O',
        'Dupliquer O',
      ],
    ],
    [
      'quote',
      'accepted',
      {},
      [
        'Envoyer le PDF F',
        'Créer un bon de livraison F',
        'Demander une avance O',
        'Facturer le devis O',
        'Dupliquer O',
      ],
    ],
    ['quote', 'refused', {}, ['Envoyer le PDF F', 'Dupliquer O']],
    [
      'deliveryNote',
      'draft',
      {},
      ['Modifier F', 'Envoyer le PDF O', 'Marquer livré O', 'Faire signer à la réception F', `${REMOTE} O`],
    ],
    [
      'deliveryNote',
      'delivered',
      {},
      ['Modifier O', 'Envoyer le PDF F', 'Faire signer à la réception F', `${REMOTE} O`, 'Facturer ce bon O'],
    ],
    ['deliveryNote', 'signed', {}, ['Envoyer le PDF F', 'Facturer ce bon O']],
    ['deliveryNote', 'invoiced', {}, ['Envoyer le PDF F']],
    ['invoice', 'draft', {}, ['Modifier F', 'Valider et numéroter F']],
    ['depositInvoice', 'draft', {}, ['Modifier F', 'Valider et numéroter F']],
    ['invoice', 'pendingNumber', {}, ['Obtenir le numéro maintenant F']],
    ['depositInvoice', 'pendingNumber', {}, ['Obtenir le numéro maintenant F']],
    [
      'invoice',
      'validated',
      owing,
      ['Envoyer le PDF F', 'Enregistrer un paiement O', 'Relancer par WhatsApp O', 'Créer un avoir O'],
    ],
    [
      'depositInvoice',
      'validated',
      owing,
      ['Envoyer le PDF F', 'Enregistrer un paiement O', 'Relancer par WhatsApp O', 'Créer un avoir O'],
    ],
    [
      'invoice',
      'validated',
      { totalTtcCents: 120_000, paidCents: 120_000 },
      ['Envoyer le PDF F', 'Créer un avoir O'],
    ],
    ['depositInvoice', 'validated', {}, ['Envoyer le PDF F', 'Créer un avoir O']],
    ['invoice', 'cancelled', owing, []],
    ['depositInvoice', 'cancelled', {}, []],
    ['creditNote', 'draft', {}, ['Modifier F', 'Valider et numéroter F']],
    ['creditNote', 'pendingNumber', {}, ['Obtenir le numéro maintenant F']],
    ['creditNote', 'validated', { totalTtcCents: 50_000 }, ['Envoyer le PDF F']],
  ])('%s %s %o', (type, status, fields, expected) => {
    // toEqual compares length and order, so an extra or misplaced button fails just like a missing
    // one.
    expect(row(doc(type, status, fields))).toEqual(expected);
  });

  it('offers no remote signature in demo mode', () => {
    // Each of these offers the remote signature outside demo mode. The second expectation confirms
    // that, without which the first could pass for a document that never has the button.
    for (const document of [doc('quote', 'draft'), doc('quote', 'sent'), doc('deliveryNote', 'delivered')]) {
      expect(row(document, [], true)).not.toContain(`${REMOTE} O`);
      expect(row(document, [], false)).toContain(`${REMOTE} O`);
    }
  });

  it('keeps the buttons of a sent quote once its validity has passed', () => {
    // Months count from 0, so this is 1 January 2020, long past. The stored status is still sent,
    // and the buttons follow that status and not the date.
    const expired = doc('quote', 'sent', { validUntil: new Date(2020, 0, 1) });
    expect(row(expired)).toEqual(row(doc('quote', 'sent')));
  });

  // Each case links one document to the same accepted quote, and only the advance and the
  // invoicing react to it. A cancelled invoice no longer blocks the advance, yet it is still a
  // linked invoice, so the invoicing stays hidden.
  it.each<[string, Document[], string[]]>([
    [
      'a delivery note hides the invoicing of the quote but keeps the advance',
      [doc('deliveryNote', 'delivered')],
      ['Envoyer le PDF F', 'Créer un bon de livraison F', 'Demander une avance O', 'Dupliquer O'],
    ],
    [
      'an invoiced delivery note hides the advance too',
      [doc('deliveryNote', 'invoiced')],
      ['Envoyer le PDF F', 'Créer un bon de livraison F', 'Dupliquer O'],
    ],
    [
      'an only invoice that is cancelled gives back the advance, not the invoicing',
      [doc('invoice', 'cancelled')],
      ['Envoyer le PDF F', 'Créer un bon de livraison F', 'Demander une avance O', 'Dupliquer O'],
    ],
    [
      'a live invoice hides both',
      [doc('invoice', 'validated')],
      ['Envoyer le PDF F', 'Créer un bon de livraison F', 'Dupliquer O'],
    ],
    [
      'a deposit invoice hides neither',
      [doc('depositInvoice', 'validated')],
      [
        'Envoyer le PDF F',
        'Créer un bon de livraison F',
        'Demander une avance O',
        'Facturer le devis O',
        'Dupliquer O',
      ],
    ],
  ])('accepted quote: %s', (_, linked, expected) => {
    expect(row(doc('quote', 'accepted'), linked)).toEqual(expected);
  });
});
