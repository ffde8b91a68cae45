// WhatsApp click-to-chat, shared by payment reminders and signature requests.
import { MoroccoRules } from 'quillon';
import { BusinessException } from '../errors/business_exception.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';

export const NO_USABLE_PHONE = 'Ajoutez un numéro de téléphone valide sur la fiche du client.';
export const WHATSAPP_NOT_OPENED = "Impossible d'ouvrir WhatsApp.";

/** The click-to-chat endpoint: a setting of the build, without a final "/". */
export const WHATSAPP_CHAT_ENDPOINT: string = (import.meta.env.VITE_WHATSAPP_URL ?? 'https://wa.me').replace(
  /\/$/,
  '',
);

/** The WhatsApp digits of the client's phone; refuses when there is no client or no usable number. */
export function whatsAppNumberOf(client: { readonly phone: string | null } | null | undefined): string {
  const number = MoroccoRules.toWhatsAppNumber(client?.phone);
  if (number === undefined) throw new BusinessException(NO_USABLE_PHONE);
  return number;
}

/** The chat of `number` with `message` ready to send: UTF-8, spaces as "+". */
export function whatsAppChatAddress(
  number: string,
  message: string,
  endpoint: string = WHATSAPP_CHAT_ENDPOINT,
): string {
  return `${endpoint}/${number}?${new URLSearchParams({ text: message })}`;
}

/** Opens the chat; refuses when the launcher opened nothing. */
export async function openWhatsAppChat(
  launcher: UrlLauncher,
  number: string,
  message: string,
): Promise<void> {
  if (!(await launcher.open(whatsAppChatAddress(number, message))))
    throw new BusinessException(WHATSAPP_NOT_OPENED);
}
