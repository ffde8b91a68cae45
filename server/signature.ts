// Remote signature: a link to a signing page on this server, and the signature written back for pull.
import { randomBytes } from 'node:crypto';
import { canTransition, type DocumentStatus, type DocumentType } from '../packages/quillon/src/index.ts';
import { type Account, digest } from './auth.ts';
import type { ServerContext } from './context.ts';
import { HttpError, type JsonObject, optionalText, type Reply } from './http.ts';
import { readRecord, writeServerRecord } from './sync.ts';

export const DOCUMENT_UNKNOWN = 'Document inconnu du serveur : synchronisez-le d\u2019abord.';
export const NOT_SIGNABLE = 'Seuls les devis et les bons de livraison se signent en ligne.';
export const LINK_UNKNOWN = 'Lien de signature inconnu ou expiré.';
export const CANNOT_SIGN = 'Ce document ne peut plus être signé.';
export const IMAGE_INVALID = 'Image de signature illisible : PNG en Base64 attendu.';

const LINK_DAYS = 30;
/**
 * The status a document takes once signed, by type. Both the creation of a link and its completion
 * use it to tell whether a type can be signed.
 */
const SIGNED_STATUS: Readonly<Record<string, DocumentStatus>> = { quote: 'accepted', deliveryNote: 'signed' };

/**
 * The token leaves once, inside the URL; the table keeps only its digest, so a lost link cannot be
 * rebuilt. Asking again adds another link, and earlier ones stay valid until they expire.
 */
export function createSignatureLink(
  context: ServerContext,
  account: Account,
  documentId: string,
): JsonObject {
  const document = readRecord(context, account.id, 'documents', documentId);
  if (document === undefined) throw new HttpError(404, DOCUMENT_UNKNOWN);
  if (typeof document.type !== 'string' || SIGNED_STATUS[document.type] === undefined) {
    throw new HttpError(409, NOT_SIGNABLE);
  }
  // 24 bytes make 32 base64url characters, with no "/" or padding, so the token fits in the single
  // segment of "/signer/:".
  const token = randomBytes(24).toString('base64url');
  // The link lives 30 × 24 × 3600 = 2,592,000 seconds, in the same unit as `context.now()`.
  context.database
    .prepare(
      'INSERT INTO signature_links (token_hash, account_id, document_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(digest(token), account.id, documentId, context.now() + LINK_DAYS * 24 * 3600);
  return { url: `${context.baseUrl()}/signer/${token}` };
}

/** The signing page a client opens; the signature itself is given by the test control below. */
export function signingPage(context: ServerContext, token: string): Reply {
  // An unknown link, an expired one and a document that can no longer be read all lead to the same
  // 404 page.
  const link = liveLink(context, token);
  const document = link && readRecord(context, link.account_id, 'documents', link.document_id);
  const title =
    document === undefined ? LINK_UNKNOWN : `Signature de ${String(document.number ?? 'votre document')}`;
  const html = `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Tessaly</title><h1>${escapeHtml(title)}</h1></html>`;
  return { status: document === undefined ? 404 : 200, body: html, contentType: 'text/html; charset=utf-8' };
}

/** Completes a signature as the signing page would: status, signer, date and image, logged for pull. */
export function completeSignature(context: ServerContext, body: JsonObject): JsonObject {
  const token = optionalText(body, 'token', LINK_UNKNOWN);
  const url = optionalText(body, 'url', LINK_UNKNOWN);
  // Accepts the bare token or the whole URL: ".../signer/abc" splits into two parts and gives
  // "abc". With neither, the empty string finds no link and ends as a 404.
  const link = liveLink(context, token ?? url?.split('/signer/')[1] ?? '');
  if (link === undefined) throw new HttpError(404, LINK_UNKNOWN);
  const document = readRecord(context, link.account_id, 'documents', link.document_id);
  if (document === undefined) throw new HttpError(404, DOCUMENT_UNKNOWN);
  const type = String(document.type) as DocumentType;
  const target = SIGNED_STATUS[type];
  // The document may have changed status since the link was created, so the transition is checked
  // against its current one.
  if (target === undefined || !canTransition(type, document.status as DocumentStatus, target)) {
    throw new HttpError(409, CANNOT_SIGN);
  }
  const image = optionalText(body, 'signaturePng', IMAGE_INVALID) ?? TINY_PNG;
  // Looks at the alphabet and the padding only; the image is not decoded here.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(image)) throw new HttpError(400, IMAGE_INVALID);
  const now = new Date(context.now() * 1000).toISOString();
  // The spread comes first so that the fields below replace the old ones while the rest of the
  // document is kept.
  const signed: JsonObject = {
    ...document,
    status: target,
    signerName: optionalText(body, 'signerName', LINK_UNKNOWN) ?? '',
    signedAt: now,
    signaturePng: image,
    updatedAt: now,
  };
  writeServerRecord(context, link.account_id, 'documents', link.document_id, signed);
  return { documentId: link.document_id, status: target };
}

/**
 * Finds a link by the digest of its token, as it was stored. A link is dead from the very second
 * of `expires_at`, and using it does not remove it.
 */
function liveLink(
  context: ServerContext,
  token: string,
): { account_id: string; document_id: string } | undefined {
  if (token === '') return undefined;
  return context.database
    .prepare('SELECT account_id, document_id FROM signature_links WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), context.now()) as { account_id: string; document_id: string } | undefined;
}

/**
 * One pass over the text, so the "&" of an inserted reference is not escaped again: "<" becomes
 * "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A 1 × 1 transparent PNG, the signature when a test gives none.
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
