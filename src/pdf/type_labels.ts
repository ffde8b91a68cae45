import type { DocumentType } from 'quillon';

const TYPE_LABELS: Readonly<Record<DocumentType, string>> = {
  quote: 'Devis',
  deliveryNote: 'Bon de livraison',
  invoice: 'Facture',
  depositInvoice: "Facture d'acompte",
  creditNote: 'Avoir',
};

/** The French name of a document type, as the PDF and its file name write it. */
export function typeLabel(type: DocumentType): string {
  return TYPE_LABELS[type];
}
