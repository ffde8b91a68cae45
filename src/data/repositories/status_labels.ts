import type { DocumentStatus } from 'quillon';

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
