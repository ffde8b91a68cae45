// The refusals of the document repository, French source texts translated when shown.
export const COMPANY_REQUIRED = "Complétez d'abord le profil de l'entreprise.";
export const DOCUMENT_NOT_FOUND = 'Document introuvable.';
export const DOCUMENT_LOCKED = 'Ce document est verrouillé. Une facture validée se corrige par un avoir.';
export const ONLY_DRAFTS_DELETED = 'Seul un brouillon peut être supprimé.';
export const NEXT_NUMBER_OUT_OF_RANGE = 'Le prochain numéro doit être compris entre 1 et 999999.';
export const NUMBER_ALREADY_USED = 'Ce numéro est déjà utilisé.';
export const NUMBER_USED_DETAIL = 'Dernier numéro utilisé : {0}. Choisissez au moins {1}.';
export const DOCUMENT_MUST_EXIST = 'Le document à recalculer doit exister.';

export const PAYMENT_NEEDS_VALIDATED_INVOICE = 'Un paiement se rattache à une facture validée.';
export const INVALID_AMOUNT = 'Montant invalide.';
export const CANNOT_BE_SIGNED = 'Ce document ne se signe pas.';

export function transitionRefused(fromLabel: string, toLabel: string): string {
  return `Passage impossible de « ${fromLabel} » à « ${toLabel} ».`;
}

export function signatureRefused(statusLabel: string): string {
  return `Impossible de signer un document « ${statusLabel} ».`;
}

export function paymentAboveDue(amountDue: string): string {
  return `Le montant dépasse le reste à payer (${amountDue}).`;
}
