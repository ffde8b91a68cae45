/*
 * Gives the translated wording for a new document of each type; the Record type makes a type
 * without a label fail to compile.
 */
import type { DocumentType } from 'quillon';
import { tr } from '../../l10n/strings.ts';

const labels: Readonly<Record<DocumentType, string>> = {
  quote: 'Nouveau devis',
  deliveryNote: 'Nouveau bon de livraison',
  invoice: 'Nouvelle facture',
  depositInvoice: "Nouvelle facture d'acompte",
  creditNote: 'Nouvel avoir',
};

export function newDocumentLabel(type: DocumentType): string {
  return tr(labels[type]);
}
