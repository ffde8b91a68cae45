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

export const CANNOT_BE_VALIDATED = 'Ce document ne peut pas être validé.';
export const PRICED_LINE_REQUIRED = 'Ajoutez au moins une ligne chiffrée.';
export const CLIENT_REQUIRED = 'Choisissez un client.';
export const MENTIONS_MISSING = 'Mentions obligatoires manquantes :';

export const QUOTE_NOT_ACCEPTED = "Le devis doit d'abord être accepté.";
export const QUOTE_FULLY_DELIVERED = 'Tout le devis a déjà été livré.';
export const DELIVERY_NOTE_REQUIRED = 'Choisissez au moins un bon de livraison.';
export const DELIVERY_NOTES_ONE_CLIENT = 'Les bons de livraison doivent concerner le même client.';

export const ADVANCE_SIZE_REQUIRED = "Indiquez un pourcentage ou un montant d'avance.";
export const DEPOSIT_PERCENT_INVALID = "Pourcentage d'acompte invalide.";
export const ADVANCE_AMOUNT_INVALID = "Montant d'avance invalide.";
export const QUOTE_ALREADY_INVOICED = "Ce devis est déjà facturé : plus d'avance possible.";
export const ADVANCES_BEFORE_FINAL_INVOICE =
  'Les avances se demandent avant la facture finale, qui les déduit.';
export const ADVANCE_ABOVE_REMAINDER = "L'avance dépasse le reste du devis.";
export const QUOTE_TOTAL_DETAIL = 'Total du devis : {0}';
export const ADVANCES_REQUESTED_DETAIL = 'Avances déjà demandées : {0}';
export const REMAINING_POSSIBLE_DETAIL = 'Reste possible : {0}';

export const CREDIT_NOTE_NEEDS_VALIDATED_INVOICE = 'Un avoir se crée uniquement sur une facture validée.';

export function cannotBeInvoiced(number: string, statusLabel: string): string {
  return `${number} ne peut pas être facturé (${statusLabel}).`;
}
