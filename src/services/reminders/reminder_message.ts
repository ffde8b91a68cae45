// The WhatsApp text of a payment reminder. It goes to the client as written: French, never translated.
import { formatMoney, type ReminderTone } from 'quillon';
import { amountDue } from '../../data/billing_mapping.ts';
import type { Client, Company, Document } from '../../data/db/records/records.ts';
import { formatDate } from '../../l10n/format_date.ts';

/**
 * Prepares the parts shared by the tones, then lays them out in the order of the tone asked. A
 * missing client name, invoice number or business name becomes an empty string, so the message is
 * built in every case and the signature keeps its line.
 */
export function reminderMessage(
  client: Pick<Client, 'name'> | null | undefined,
  company: Pick<Company, 'name' | 'rib'> | null | undefined,
  invoice: Document,
  tone: ReminderTone,
): string {
  const greeting = `Bonjour ${client?.name ?? ''},`;
  const reference = `la facture ${invoice.number ?? ''} du ${formatDate(invoice.issueDate)}`;
  // The amount still due, not the total: an invoice of 12 500,00 with 2 000,00 paid and 500,00
  // credited asks for 10 000,00.
  const amount = formatMoney(amountDue(invoice), { currency: invoice.currency });
  const dueDate = formatDate(invoice.dueDate);
  const rib = company?.rib?.trim() ?? '';
  // An array, so that spreading it adds one line or none; an empty string would leave a blank
  // line.
  const ribLine = rib === '' ? [] : [`RIB : ${rib}`];
  const signature = company?.name ?? '';
  // With no default, strict null checks reject a tone added to the type without its own case here.
  switch (tone) {
    case 'beforeDue':
      return [
        greeting,
        `Petit rappel : ${reference} (${amount}) arrive à échéance le ${dueDate}.`,
        ...ribLine,
        'Merci de votre confiance.',
        signature,
      ].join('\n');
    case 'friendly':
      return [
        greeting,
        `Sauf erreur de notre part, ${reference} reste à régler pour un montant de ${amount} (échéance le ${dueDate}).`,
        ...ribLine,
        'Si le paiement a déjà été fait, merci de ne pas tenir compte de ce message.',
        signature,
      ].join('\n');
    case 'firm':
      return [
        greeting,
        `Malgré nos précédents rappels, ${reference} (${amount}, échéance le ${dueDate}) reste impayée.`,
        'Merci de procéder au règlement dans les meilleurs délais ou de nous contacter.',
        ...ribLine,
        signature,
      ].join('\n');
  }
}
