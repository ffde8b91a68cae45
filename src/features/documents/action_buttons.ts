// Which steps the detail page offers for a document, in order, and whether each is the filled kind.
import { canTransition, isLocked } from 'quillon';
import { amountDue } from '../../data/billing_mapping.ts';
import type { Document } from '../../data/db/records/records.ts';

/**
 * signHere and remoteSignature serve quotes and delivery notes alike, and signHere has a different
 * label for each.
 */
export type ActionId =
  | 'edit'
  | 'sharePdf'
  | 'validate'
  | 'fetchNumber'
  | 'payment'
  | 'remind'
  | 'creditNote'
  | 'markDelivered'
  | 'signHere'
  | 'remoteSignature'
  | 'invoiceNote'
  | 'markAccepted'
  | 'markRefused'
  | 'deliveryNote'
  | 'askDeposit'
  | 'invoiceQuote'
  | 'duplicate';

export interface ActionButton {
  readonly id: ActionId;
  /** The French label. */
  readonly label: string;
  /**
   * More than one button may be filled: an accepted quote fills both the sending and the delivery
   * note.
   */
  readonly primary: boolean;
}

/**
 * The types that go through validation and numbering, where quotes and delivery notes are
 * accepted, delivered or signed.
 */
const INVOICE_TYPES: ReadonlySet<Document['type']> = new Set(['invoice', 'depositInvoice', 'creditNote']);

/** The buttons of the document's type and status; `demo` leaves out the remote signature. */
export function actionButtons(
  document: Document,
  linked: readonly Document[],
  demo: boolean,
): ActionButton[] {
  const buttons: ActionButton[] = [];
  // Appends, so moving a block below moves its buttons on the page.
  const add = (id: ActionId, label: string, primary = false) => buttons.push({ id, label, primary });
  const { type, status } = document;
  const draft = status === 'draft';
  const invoiceType = INVOICE_TYPES.has(type);

  // The lock comes first. Among unlocked documents, quotes and delivery notes stay editable after
  // the draft, as a sent quote does, while the invoice types are editable only as drafts.
  if (!isLocked(type, status) && (type === 'quote' || type === 'deliveryNote' || draft))
    add('edit', 'Modifier', draft);
  // An invoice type can be sent only once validated. A draft quote or delivery note can be sent
  // too, but there editing is the filled button.
  if (!invoiceType || status === 'validated') add('sharePdf', 'Envoyer le PDF', !draft);

  if (invoiceType) {
    if (draft) add('validate', 'Valider et numéroter', true);
    else if (status === 'pendingNumber') add('fetchNumber', 'Obtenir le numéro maintenant', true);
    else if (status === 'validated' && type !== 'creditNote') {
      // With 120 000 cents in total and 20 000 paid, 100 000 are due and both buttons appear; once
      // paid in full, only the credit note is left.
      if (amountDue(document) > 0) {
        add('payment', 'Enregistrer un paiement');
        add('remind', 'Relancer par WhatsApp');
      }
      add('creditNote', 'Créer un avoir');
    }
  }

  if (type === 'deliveryNote') {
    if (draft) add('markDelivered', 'Marquer livré');
    // Asking canTransition keeps the buttons in step with the library's status rules, so a note
    // that is already signed is not offered for signing again.
    if (canTransition(type, status, 'signed')) {
      add('signHere', 'Faire signer à la réception', true);
      if (!demo) add('remoteSignature', 'Signature à distance');
    }
    if (canTransition(type, status, 'invoiced')) add('invoiceNote', 'Facturer ce bon');
  }

  if (type === 'quote') {
    if (canTransition(type, status, 'accepted')) {
      add('signHere', 'Faire signer le client');
      if (!demo) add('remoteSignature', 'Signature à distance');
      add('markAccepted', 'Marquer accepté');
    }
    if (canTransition(type, status, 'refused')) add('markRefused', 'Marquer refusé');
    if (status === 'accepted') {
      add('deliveryNote', 'Créer un bon de livraison', true);
      // Only an invoice that is not cancelled counts here, and a deposit invoice does not, so
      // several advances can be asked for on one quote.
      const liveInvoice = linked.some((child) => child.type === 'invoice' && child.status !== 'cancelled');
      const invoicedNote = linked.some(
        (child) => child.type === 'deliveryNote' && child.status === 'invoiced',
      );
      if (!liveInvoice && !invoicedNote) add('askDeposit', 'Demander une avance');
      // Stricter than the test above: a linked delivery note or invoice hides this button whatever
      // its status, even cancelled. A deposit invoice leaves it in place.
      if (!linked.some((child) => child.type === 'deliveryNote' || child.type === 'invoice'))
        add('invoiceQuote', 'Facturer le devis');
    }
    add('duplicate', 'Dupliquer');
  }
  return buttons;
}
