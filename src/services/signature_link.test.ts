/*
 * Covers the two halves of getting a document signed online: obtaining the link from the server,
 * then sending it to the client on WhatsApp. Both run on hand-made services that record what was
 * posted, opened or marked. Synchronisation must precede the request, and opening the chat must
 * precede marking the document sent. The refusal cases therefore check the error and also that the
 * later steps never happened.
 */
import { describe, expect, it } from 'vitest';
import { clientRecord } from '../../test/fixtures/client_record.ts';
import { companyRecord } from '../../test/fixtures/company_record.ts';
import { documentRecord } from '../../test/fixtures/document_record.ts';
import { decodeWhatsAppAddress } from '../../test/fixtures/whatsapp_message.ts';
import type { Client } from '../data/db/records/records.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { MemoryUrlLauncher } from '../platform/url_launcher.memory.ts';
import {
  createSignatureLink,
  DOCUMENT_MUST_REACH_SERVER,
  LINK_REFUSED,
  SERVER_UNREACHABLE,
  type SignatureLinkServices,
  SYNC_BEFORE_LINK_FAILED,
  sendSignatureLinkOnWhatsApp,
  signatureLinkMessage,
} from './signature_link.ts';
import { NO_USABLE_PHONE, WHATSAPP_NOT_OPENED } from './whatsapp_chat.ts';

/**
 * The slash in the id makes path encoding observable, and 'cl' is the one client id that the fake
 * repository further down knows.
 */
const quote = documentRecord({
  id: 'q/1',
  type: 'quote',
  status: 'draft',
  number: 'DEV-2026-0004',
  clientId: 'cl',
});
const link = 'https://signer.example.test/s/abc123';

/**
 * Builds the services for one case and the list of posts they receive. By default the
 * synchronisation succeeds, the server answers with `link` and is not local; a case overrides only
 * what it is about.
 */
function linkServices(
  options: {
    sync?: () => Promise<void>;
    answer?: () => Promise<Record<string, unknown>>;
    local?: boolean;
  } = {},
) {
  const posts: [string, unknown, unknown][] = [];
  const services: SignatureLinkServices = {
    sync: { syncAndWait: options.sync ?? (async () => undefined) },
    api: {
      post: async (path, body, postOptions) => {
        // Recorded before the answer is produced, so a post that then fails is still listed.
        posts.push([path, body, postOptions]);
        return (options.answer ?? (async () => ({ url: link })))();
      },
    },
    isLocalServer: options.local ?? false,
  };
  return { posts, services };
}

/**
 * Turns an expected rejection into its message and details for comparison. A promise that resolves
 * yields `undefined` and fails the instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<{ message: string; details: readonly string[] }> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BusinessException);
  const { message, details } = error as BusinessException;
  return { message, details };
}

describe('createSignatureLink', () => {
  it('synchronises, then asks the server for the link of the document', async () => {
    // Both fakes push to this one list, which is what shows their relative order.
    const order: string[] = [];
    const { posts, services } = linkServices({
      sync: async () => {
        order.push('sync');
      },
      answer: async () => {
        order.push('post');
        return { url: link, expiresAt: 'ignored' };
      },
    });
    expect(await createSignatureLink(services, quote)).toBe(link);
    expect(order).toEqual(['sync', 'post']);
    // The id `q/1` travels as `q%2F1`, one path segment; the body is empty and no post options are
    // given.
    expect(posts).toEqual([['/documents/q%2F1/signature-link', {}, undefined]]);
  });

  it('offline, says the synchronisation failed and never calls the server', async () => {
    const { posts, services } = linkServices({
      sync: async () => {
        // The 'Exception: ' prefix is there to be stripped: the detail expected below starts at
        // 'Serveur injoignable'.
        throw new Error('Exception: Serveur injoignable. Vérifiez le Wi-Fi.');
      },
    });
    expect(await refusal(createSignatureLink(services, quote))).toEqual({
      message: SYNC_BEFORE_LINK_FAILED,
      details: [DOCUMENT_MUST_REACH_SERVER, 'Serveur injoignable. Vérifiez le Wi-Fi.'],
    });
    // A document the server may not have yet must not be asked about, so a failed synchronisation
    // stops everything.
    expect(posts).toEqual([]);
  });

  // Status 0 means no answer and gets its own message; 404 and 403 share the refusal message. In
  // each case the server's text survives as the detail.
  it.each([
    [new ApiException(0, 'Le serveur ne répond pas.'), SERVER_UNREACHABLE],
    [new ApiException(404, 'Document inconnu du serveur.'), LINK_REFUSED],
    [new ApiException(403, 'Accès refusé.'), LINK_REFUSED],
  ])('turns %o into a refusal carrying the server message', async (failure, message) => {
    const { services } = linkServices({
      answer: async () => {
        throw failure;
      },
    });
    expect(await refusal(createSignatureLink(services, quote))).toEqual({
      message,
      details: [failure.message],
    });
  });

  it('lets any other failure through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const { services } = linkServices({
      answer: async () => {
        throw failure;
      },
    });
    // `toBe` demands the very same object: an error that is not an `ApiException` is neither
    // wrapped nor copied.
    await expect(createSignatureLink(services, quote)).rejects.toBe(failure);
  });

  // The last column says whether the server is local. Plain http is refused here because the
  // server is public, while ftp is refused even for a local one. An unusable link has the same
  // message as a server refusal, but with no details.
  it.each([
    ['no url', {}, false],
    ['a url that is not a text', { url: 42 }, false],
    ['an empty url', { url: '' }, false],
    ['a relative path', { url: '/s/abc123' }, false],
    ['a script', { url: 'javascript:alert(1)' }, false],
    ['another scheme', { url: 'whatsapp://send?text=x' }, false],
    ['plain http from a public server', { url: 'http://signer.example.test/s/abc' }, false],
    ['another scheme from a local server', { url: 'ftp://127.0.0.1/s' }, true],
  ])('refuses an answer with %s', async (_, answer, local) => {
    const { services } = linkServices({ answer: async () => answer, local });
    expect(await refusal(createSignatureLink(services, quote))).toEqual({
      message: LINK_REFUSED,
      details: [],
    });
  });

  // The first row is the counterpart of the refused http link: only the local flag makes it
  // acceptable. In the third, the line feed inside the address must be dropped, giving exactly
  // `link`.
  it.each([
    ['plain http from a local server', 'http://127.0.0.1:8787/s/abc', true, 'http://127.0.0.1:8787/s/abc'],
    ['https from a local server', link, true, link],
    ['a link broken over lines, joined back', 'https://signer.example.test/s/\nabc123', false, link],
  ])('takes %s', async (_, url, local, expected) => {
    const { services } = linkServices({ answer: async () => ({ url }), local });
    expect(await createSignatureLink(services, quote)).toBe(expected);
  });
});

describe('signatureLinkMessage', () => {
  // The document type changes both the noun and the request: a quote is to be consulted and
  // signed, a delivery note to have its receipt confirmed.
  it.each([
    [
      'a quote',
      quote,
      'Bonjour M. Alami,\nVoici le devis DEV-2026-0004. Vous pouvez le consulter et le signer en ligne :\n' +
        `${link}\nMerci.\nPlomberie Atlas`,
    ],
    [
      'a delivery note',
      documentRecord({ type: 'deliveryNote', number: 'BL-2026-0002' }),
      'Bonjour M. Alami,\nVoici le bon de livraison BL-2026-0002. Vous pouvez confirmer la réception en signant en ligne :\n' +
        `${link}\nMerci.\nPlomberie Atlas`,
    ],
  ])('asks %s to be signed', (_, document, message) => {
    expect(signatureLinkMessage('M. Alami', 'Plomberie Atlas', document, link)).toBe(message);
  });

  // Null and undefined names are treated alike, as empty text. The company name is the last line,
  // so without it the message ends right after the line feed that follows 'Merci.'.
  it('leaves the names and the number empty when absent, ending on a line feed', () => {
    expect(signatureLinkMessage(null, undefined, documentRecord({ type: 'quote' }), link)).toBe(
      `Bonjour ,\nVoici le devis . Vous pouvez le consulter et le signer en ligne :\n${link}\nMerci.\n`,
    );
  });
});

describe('sendSignatureLinkOnWhatsApp', () => {
  // Builds fakes for one sending; `client` is returned for the id 'cl' alone, so the document's
  // own `clientId` must be used to find it.
  function messageServices(client: Client | null) {
    const launcher = new MemoryUrlLauncher();
    const markedSent: string[] = [];
    const services = {
      documents: {
        // Records every call whatever the document's status: the condition in the name is not
        // exercised here.
        markSentIfDraft: async (id: string) => {
          markedSent.push(id);
        },
      },
      clients: { get: async (id: string | null) => (id === 'cl' ? client : undefined) },
      companies: { getCompany: async () => companyRecord({ name: 'Plomberie Atlas' }) },
      urlLauncher: launcher,
    };
    return { launcher, markedSent, services };
  }

  it('opens the client chat with the message, then marks the document sent', async () => {
    const client = clientRecord({ name: 'M. Alami', phone: '06 61 23 45 67' });
    const { launcher, markedSent, services } = messageServices(client);
    await sendSignatureLinkOnWhatsApp(services, quote, link);
    // The local number 06 61 23 45 67 becomes 212661234567: spaces and the leading 0 go, and 212
    // is put in front.
    expect(launcher.opened.map(decodeWhatsAppAddress)).toEqual([
      { number: '212661234567', text: signatureLinkMessage('M. Alami', 'Plomberie Atlas', quote, link) },
    ]);
    // The raw address pins the encoding, which the decoded comparison does not show: spaces as
    // `+`, the comma as `%2C`, the line feed as `%0A`. The host is left open.
    expect(launcher.opened[0]).toMatch(
      /^https:\/\/[^/]+\/212661234567\?text=Bonjour\+M\.\+Alami%2C%0AVoici\+/,
    );
    expect(markedSent).toEqual(['q/1']);
  });

  // A missing client and a two-digit phone end in the same message. The number is checked first,
  // so the launcher is never called and nothing is marked.
  it.each([
    ['no client', null],
    ['no usable phone', clientRecord({ phone: '12' })],
  ])('refuses %s before opening anything', async (_, client) => {
    const { launcher, markedSent, services } = messageServices(client);
    expect(await refusal(sendSignatureLinkOnWhatsApp(services, quote, link))).toEqual({
      message: NO_USABLE_PHONE,
      details: [],
    });
    expect(launcher.opened).toEqual([]);
    expect(markedSent).toEqual([]);
  });

  it('leaves the document as it is when WhatsApp does not open', async () => {
    const { launcher, markedSent, services } = messageServices(clientRecord({ phone: '0661234567' }));
    // The phone is valid here, so the refusal comes from the launcher. Marking comes after a
    // successful opening, and the document therefore keeps its status.
    launcher.canOpen = false;
    expect(await refusal(sendSignatureLinkOnWhatsApp(services, quote, link))).toEqual({
      message: WHATSAPP_NOT_OPENED,
      details: [],
    });
    expect(markedSent).toEqual([]);
  });
});
