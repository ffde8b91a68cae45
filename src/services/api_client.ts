import { isJsonObject } from '../data/json_object.ts';
import { ApiException } from '../errors/api_exception.ts';
import { DemoMode } from './demo_mode.ts';
import { serverBaseUrl } from './server_address.ts';
import type { Session } from './session.ts';

export const SERVER_NOT_CONFIGURED = 'Serveur non configuré.';
export const SERVER_TIMEOUT = 'Le serveur ne répond pas.';
export const SERVER_UNREACHABLE = 'Serveur injoignable. Vérifiez le Wi-Fi.';
export const SIGN_IN_REQUIRED = 'Connexion requise.';
export const DOCUMENT_ID_NOT_UUID = 'Identifiant de document invalide : UUID attendu.';
export const REFRESH_ANSWER_INVALID = 'Réponse de renouvellement sans jetons.';
export const ANSWER_NOT_OBJECT = 'Réponse du serveur illisible.';

export const REQUEST_TIMEOUT_MS = 20_000;

export type JsonObject = Record<string, unknown>;
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RequestOptions {
  readonly auth?: boolean;
  /**
   * A successful answer must be a JSON object; anything else (an empty body, a proxy's or a captive
   * portal's page) fails with status 0 instead of reading as {}.
   */
  readonly strict?: boolean;
}

export interface ApiClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: HttpFetch;
  readonly timeoutMs?: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A path segment as it must travel: every character but letters, digits and -_.!~*'() percent-encoded. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** "/documents/{id}/{action}", refusing an id that is not a UUID before it reaches a path. */
export function documentPath(documentId: string, action: string): string {
  if (!UUID.test(documentId)) throw new TypeError(DOCUMENT_ID_NOT_UUID);
  return `/documents/${pathSegment(documentId)}/${action}`;
}

class Timeout {}

/**
 * Every exchange with the service's server: JSON, a bearer token, one time-out, one way of turning
 * failures into `ApiException`, and one token refresh shared by every caller that needs it.
 */
export class ApiClient {
  readonly session: Session;
  readonly #fetch: HttpFetch;
  #refreshInFlight: Promise<void> | undefined;
  readonly #baseUrl: string | undefined;
  readonly #timeoutMs: number;

  constructor(session: Session, options: ApiClientOptions = {}) {
    this.session = session;
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.#baseUrl = options.baseUrl;
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  post(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this.#send('POST', path, options.auth ?? true, { body, strict: options.strict });
  }

  get(
    path: string,
    options: RequestOptions & { readonly query?: Readonly<Record<string, string>> } = {},
  ): Promise<JsonObject> {
    return this.#send('GET', path, options.auth ?? true, { query: options.query, strict: options.strict });
  }

  async #send(
    method: 'GET' | 'POST',
    path: string,
    auth: boolean,
    options: {
      readonly body?: JsonObject | undefined;
      readonly query?: Readonly<Record<string, string>> | undefined;
      readonly retry?: boolean;
      readonly strict?: boolean | undefined;
    },
  ): Promise<JsonObject> {
    if (DemoMode.enabled) throw new ApiException(0, SERVER_NOT_CONFIGURED);
    if (auth && this.session.accessToken === undefined) await this.#refresh();
    let url = `${this.#baseUrl ?? serverBaseUrl()}${path}`;
    if (options.query !== undefined) url += `?${new URLSearchParams(options.query).toString()}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.session.accessToken;
    if (auth && token !== undefined) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (method === 'POST') init.body = JSON.stringify(options.body ?? {});

    const { status, bytes } = await this.#exchange(url, init);
    if (status === 401 && auth && (options.retry ?? true)) {
      await this.#refresh();
      return this.#send(method, path, auth, { ...options, retry: false });
    }
    const answer = decodeObject(bytes);
    if (status < 400) {
      if (options.strict === true && answer === undefined) throw new ApiException(0, ANSWER_NOT_OBJECT);
      return answer ?? {};
    }
    throw new ApiException(status, errorMessage(answer ?? {}, status));
  }

  /** One request and its whole body within the time-out; the request already sent is not cancelled. */
  async #exchange(url: string, init: RequestInit): Promise<{ status: number; bytes: Uint8Array }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Timeout>((resolve) => {
      timer = setTimeout(() => resolve(new Timeout()), this.#timeoutMs);
    });
    const exchange = (async () => {
      let response: Response;
      try {
        response = await this.#fetch(url, init);
      } catch (error) {
        // fetch reports every transport failure (refused, reset, no route, bad name) as a TypeError.
        if (error instanceof TypeError) throw new ApiException(0, SERVER_UNREACHABLE);
        throw error;
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (error instanceof TypeError) throw new ApiException(0, SERVER_UNREACHABLE);
        throw error;
      }
      return { status: response.status, bytes };
    })();
    exchange.catch(() => {}); // a late failure after the time-out must not go unhandled
    try {
      const outcome = await Promise.race([exchange, timeout]);
      if (outcome instanceof Timeout) throw new ApiException(0, SERVER_TIMEOUT);
      return outcome;
    } finally {
      clearTimeout(timer);
    }
  }

  #refresh(): Promise<void> {
    if (this.#refreshInFlight === undefined) {
      this.#refreshInFlight = this.#doRefresh().finally(() => {
        this.#refreshInFlight = undefined;
      });
    }
    return this.#refreshInFlight;
  }

  async #doRefresh(): Promise<void> {
    const { session } = this;
    const refreshToken = session.refreshToken;
    if (refreshToken === undefined) throw new ApiException(401, SIGN_IN_REQUIRED);
    const clearsBefore = session.clears;
    let answer: JsonObject;
    try {
      answer = await this.#send('POST', '/auth/refresh', false, { body: { refreshToken }, retry: false });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) await session.clear();
      throw error;
    }
    const { accessToken, refreshToken: nextRefreshToken } = answer;
    if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') {
      throw new TypeError(REFRESH_ANSWER_INVALID);
    }
    // Signed out while the refresh was on its way: the new tokens are dropped, the session stays closed.
    if (session.clears !== clearsBefore) throw new ApiException(401, SIGN_IN_REQUIRED);
    await session.save(accessToken, nextRefreshToken);
  }
}

/** The answer's body as a JSON object; undefined for anything else (empty, not UTF-8, not JSON, not an object). */
function decodeObject(bytes: Uint8Array): JsonObject | undefined {
  if (bytes.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function errorMessage(answer: JsonObject, status: number): string {
  const { message } = answer;
  if (typeof message === 'string') return message;
  if (Array.isArray(message))
    return message.map((line) => (typeof line === 'string' ? line : JSON.stringify(line))).join('\n');
  return `Erreur du serveur (${status}).`;
}
