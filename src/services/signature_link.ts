// The remote signature of a quote or delivery note: a link to the service's signing page, sent by WhatsApp.
import type { Client, Company, Document } from '../data/db/records/records.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException, failureText } from '../errors/business_exception.ts';
import { type UrlLauncher, webAddress } from '../platform/url_launcher.ts';
import { openWhatsAppChat, whatsAppNumberOf } from './whatsapp_chat.ts';

export const SYNC_BEFORE_LINK_FAILED = 'Synchronisation impossible.';
export const DOCUMENT_MUST_REACH_SERVER = 'Le document doit être envoyé au serveur avant de créer le lien.';
export const SERVER_UNREACHABLE = 'Serveur injoignable.';
export const LINK_REFUSED = 'Lien refusé par le serveur.';

export interface SignatureLinkServices {
  readonly sync: { syncAndWait(): Promise<unknown> };
  readonly api: {
    post(
      path: string,
      body: Readonly<Record<string, unknown>>,
      options?: { readonly auth?: boolean },
    ): Promise<Readonly<Record<string, unknown>>>;
  };
  /** The server is on this machine or its network: its links may be plain http. */
  readonly isLocalServer: boolean;
}

/** Synchronises first, so that the server holds the document and its lines, then asks for the link. */
export async function createSignatureLink(
  services: SignatureLinkServices,
  document: Document,
): Promise<string> {
  try {
    await services.sync.syncAndWait();
  } catch (error) {
    throw new BusinessException(SYNC_BEFORE_LINK_FAILED, [
      DOCUMENT_MUST_REACH_SERVER,
      failureText(error).replace('Exception: ', ''),
    ]);
  }
  let answer: Readonly<Record<string, unknown>>;
  try {
    answer = await services.api.post(`/documents/${encodeURIComponent(document.id)}/signature-link`, {});
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    throw new BusinessException(error.statusCode === 0 ? SERVER_UNREACHABLE : LINK_REFUSED, [error.message]);
  }
  return signingPage(answer.url, services.isLocalServer);
}

// The link goes into a message to the client: only a web address, and encrypted unless the server is local.
function signingPage(url: unknown, isLocalServer: boolean): string {
  if (typeof url === 'string') {
    const address = webAddress(url);
    if (address?.protocol === 'https:' || (address !== undefined && isLocalServer)) return address.href;
  }
  throw new BusinessException(LINK_REFUSED);
}

/** The WhatsApp text asking the client to sign; French, never translated. */
export function signatureLinkMessage(
  clientName: string | null | undefined,
  businessName: string | null | undefined,
  document: Pick<Document, 'type' | 'number'>,
  link: string,
): string {
  const isQuote = document.type === 'quote';
  const what = isQuote ? 'le devis ' : 'le bon de livraison ';
  const action = isQuote ? 'le consulter et le signer' : 'confirmer la réception en signant';
  return [
    `Bonjour ${clientName ?? ''},`,
    `Voici ${what}${document.number ?? ''}. Vous pouvez ${action} en ligne :`,
    link,
    'Merci.',
    businessName ?? '',
  ].join('\n');
}

export interface SignatureMessageServices {
  readonly documents: { markSentIfDraft(id: string): Promise<unknown> };
  readonly clients: { get(id: string | null): Promise<Client | null | undefined> };
  readonly companies: { getCompany(): Promise<Company | null | undefined> };
  readonly urlLauncher: UrlLauncher;
}

/** Opens WhatsApp with the link ready to send; a draft quote then counts as sent. */
export async function sendSignatureLinkOnWhatsApp(
  services: SignatureMessageServices,
  document: Document,
  link: string,
): Promise<void> {
  const [client, company] = await Promise.all([
    services.clients.get(document.clientId),
    services.companies.getCompany(),
  ]);
  const number = whatsAppNumberOf(client);
  await openWhatsAppChat(
    services.urlLauncher,
    number,
    signatureLinkMessage(client?.name, company?.name, document, link),
  );
  await services.documents.markSentIfDraft(document.id);
}
