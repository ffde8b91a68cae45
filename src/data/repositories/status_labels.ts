import type { DocumentStatus, DocumentType } from 'quillon';

/** The French label of each status, as the refusals of the document repository name it. */
export const documentStatusLabels: Readonly<Record<DocumentStatus, string>> = {
  draft: 'Brouillon',
  sent: 'Envoyé',
  accepted: 'Accepté',
  refused: 'Refusé',
  expired: 'Expiré',
  delivered: 'Livré',
  signed: 'Signé',
  invoiced: 'Facturé',
  pendingNumber: 'En attente de numéro',
  validated: 'Validée',
  cancelled: 'Annulée',
};

/** The French label of each document type. */
export const documentTypeLabels: Readonly<Record<DocumentType, string>> = {
  quote: 'Devis',
  deliveryNote: 'Bon de livraison',
  invoice: 'Facture',
  depositInvoice: "Facture d'acompte",
  creditNote: 'Avoir',
};

/** Day and month on two digits, then the year, separated by "/". */
export function dayMonthYear(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
