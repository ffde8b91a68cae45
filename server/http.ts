// What every route of the local server shares: reading a JSON body, answering JSON, refusals, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export const BODY_TOO_LARGE = 'Requête trop volumineuse (5 Mo au plus).';
export const BODY_NOT_JSON = 'Corps de requête illisible : JSON attendu.';
export const BODY_NOT_OBJECT = 'Corps de requête illisible : un objet JSON est attendu.';
export const BAD_ADDRESS = 'Adresse illisible.';
export const UNKNOWN_ADDRESS = 'Adresse inconnue.';
export const METHOD_NOT_ALLOWED = 'Méthode non permise.';
export const INTERNAL_ERROR = 'Erreur interne du serveur.';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A refusal that a route throws; the server answers it as {"message"} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A route's answer: JSON by default, or raw bytes with their content type. */
export type Reply =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status?: number; readonly body: Uint8Array | string; readonly contentType: string };

export function json(value: unknown, status = 200): Reply {
  return { status, json: value };
}

/** Reads the whole body, refusing more than `MAX_BODY_BYTES` without buffering the rest. */
export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      request.resume();
      reject(new HttpError(413, BODY_TOO_LARGE));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        reject(new HttpError(413, BODY_TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/** The body as a JSON object; an empty body is an empty object. */
export function parseObject(bytes: Buffer): JsonObject {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, BODY_NOT_JSON);
  }
  if (!isObject(value)) throw new HttpError(400, BODY_NOT_OBJECT);
  return value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A loopback origin (any port): the app served by `npm start` or Vite's dev server. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

export function corsHeaders(
  origin: string | undefined,
  allowed: (origin: string) => boolean,
): Record<string, string> {
  if (origin === undefined || !allowed(origin)) return { vary: 'Origin' };
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export function send(response: ServerResponse, reply: Reply, headers: Record<string, string>): void {
  const status = reply.status ?? 200;
  if ('json' in reply) {
    const body = reply.json === undefined ? '' : JSON.stringify(reply.json);
    response.writeHead(status, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(body);
    return;
  }
  response.writeHead(status, { ...headers, 'content-type': reply.contentType, 'cache-control': 'no-store' });
  response.end(reply.body);
}

/** Required text of a body; refuses anything else with 400 and the given message. */
export function requireText(body: JsonObject, key: string, message: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, message);
  return value;
}

export function optionalText(body: JsonObject, key: string, message: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, message);
  return value;
}

export function requireInteger(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, message);
  return value;
}
