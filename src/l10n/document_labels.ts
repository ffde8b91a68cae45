import type { DocumentStatus, DocumentType } from 'quillon';

// The French names of the document types and statuses. The interface translates them with `tr`; the
// PDF, the refusals and the export files write them as they are.

export const documentTypeLabels: Readonly<Record<DocumentType, string>> = {
  quote: 'Devis',
  deliveryNote: 'Bon de livraison',
  invoice: 'Facture',
  depositInvoice: "Facture d'acompte",
  creditNote: 'Avoir',
};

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
