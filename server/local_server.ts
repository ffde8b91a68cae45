// The local server of the service: the app's peer in tests and after `npm start`. It speaks every path
// the app calls and keeps its state in an embedded SQLite database, one transaction per request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { downloadPage, manual, parseVoice, version } from './app_info.ts';
import {
  type Account,
  authenticate,
  googleSignIn,
  refresh,
  requestCode,
  SIGN_IN_REQUIRED,
  verifyCode,
} from './auth.ts';
import type { MutableSettings, ServerContext } from './context.ts';
import {
  BAD_ADDRESS,
  corsHeaders,
  HttpError,
  INTERNAL_ERROR,
  isLoopbackOrigin,
  type JsonObject,
  json,
  METHOD_NOT_ALLOWED,
  parseObject,
  type Reply,
  readBody,
  send,
  UNKNOWN_ADDRESS,
} from './http.ts';
import { allocateNumber, listCounters, setCounter } from './numbering.ts';
import { createSignatureLink, signingPage } from './signature.ts';
import { MEMORY, openServerDatabase } from './store.ts';
import { createTicket, listTickets, replyToTicket, resolveTicket } from './support.ts';
import { me, pull, push } from './sync.ts';
import { TEST_PREFIX, TestControls } from './test_controls.ts';

/**
 * Comes to 900 seconds. A lifetime given in the options wins even when it is 0, because `??`
 * replaces only null and undefined.
 */
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const DEFAULT_PULL_PAGE_SIZE = 500;
export const DOCUMENT_ID_INVALID = 'Identifiant de document invalide.';
const PORTAL_PAGE = '<!doctype html><title>Wi-Fi</title><p>Connectez-vous pour accéder à Internet.</p>';

export interface LocalServerOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** A folder for the database file, or ":memory:" (the default) to keep nothing. */
  readonly dataFolder?: string;
  /** Serves /__test/ (never on the server that `npm run server` starts). */
  readonly testControls?: boolean;
  readonly accessTokenTtlSeconds?: number;
  readonly pullPageSize?: number;
  /** Whole Unix seconds; the system clock by default. */
  readonly now?: () => number;
  /**
   * Defaults to `console.log`. Failures that end as a 500 do not pass through it; they go to
   * `console.error`.
   */
  readonly log?: (line: string) => void;
  /** Origins allowed to call from a page; loopback origins by default. */
  readonly allowOrigin?: (origin: string) => boolean;
}

export interface LocalServer {
  /** "http://127.0.0.1:<port>", without a final "/". */
  readonly url: string;
  readonly port: number;
  /**
   * Cuts the open connections and closes the database; resolves once both are done.
   */
  close(): Promise<void>;
}

/**
 * What a handler receives for one request. `account` is typed as present everywhere, but `handle`
 * supplies it as a getter that throws a 401 on routes with `auth: false`, so their handlers must
 * not read it.
 */
interface Call {
  readonly context: ServerContext;
  readonly request: IncomingMessage;
  readonly params: readonly string[];
  readonly query: URLSearchParams;
  readonly body: JsonObject;
  readonly account: Account;
}

interface Route {
  /**
   * Decides more than the match: only a POST has its body read and runs inside a transaction, so a
   * handler that writes belongs under POST.
   */
  readonly method: 'GET' | 'POST';
  /** Segments; ":" marks a parameter. */
  readonly pattern: readonly string[];
  readonly auth: boolean;
  /**
   * Must stay synchronous: the transaction around a POST ends when the handler returns, and work
   * done after an `await` would fall outside it.
   */
  readonly handle: (call: Call) => Reply | JsonObject;
}

/**
 * Checks the shape alone, in either letter case, without looking at the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Refuses a malformed id with a 400 before the handler touches the database. The id is passed on
 * as written, its case unchanged.
 */
function documentId(call: Call): string {
  const id = call.params[0] ?? '';
  if (!UUID.test(id)) throw new HttpError(400, DOCUMENT_ID_INVALID);
  return id;
}

/**
 * `slice(1)` drops the empty string before the first "/", so "/documents/:/allocate-number"
 * becomes ["documents", ":", "allocate-number"]. `handle` cuts the request path the same way, and
 * the two must stay alike.
 */
function route(method: Route['method'], path: string, auth: boolean, handle: Route['handle']): Route {
  return { method, pattern: path.split('/').slice(1), auth, handle };
}

const ROUTES: readonly Route[] = [
  route('GET', '/auth/options', false, () => ({ whatsapp: true, sms: true, google: true })),
  route('POST', '/auth/request-code', false, (c) => requestCode(c.context, c.body)),
  route('POST', '/auth/verify', false, (c) => verifyCode(c.context, c.body)),
  route('POST', '/auth/google', false, (c) => googleSignIn(c.context, c.body)),
  route('POST', '/auth/refresh', false, (c) => refresh(c.context, c.body)),
  route('GET', '/me', true, (c) => me(c.account)),
  route('POST', '/sync/push', true, (c) => push(c.context, c.account, c.body)),
  route('GET', '/sync/pull', true, (c) => pull(c.context, c.account, c.query.get('since'))),
  route('POST', '/documents/:/allocate-number', true, (c) =>
    allocateNumber(c.context, c.account, documentId(c), c.body),
  ),
  route('POST', '/documents/:/signature-link', true, (c) =>
    createSignatureLink(c.context, c.account, documentId(c)),
  ),
  route('GET', '/numbering/counters', true, (c) => listCounters(c.context, c.account, c.query.get('year'))),
  route('POST', '/numbering/counters/:', true, (c) =>
    setCounter(c.context, c.account, c.params[0] ?? '', c.body),
  ),
  route('POST', '/voice/parse', true, (c) => parseVoice(c.context, c.body)),
  route('POST', '/support', true, (c) => createTicket(c.context, c.account, c.body)),
  route('GET', '/support', true, (c) => listTickets(c.context, c.account)),
  route('POST', '/support/:/reply', true, (c) =>
    replyToTicket(c.context, c.account, c.params[0] ?? '', c.body),
  ),
  route('POST', '/support/:/resolve', true, (c) => resolveTicket(c.context, c.account, c.params[0] ?? '')),
  route('GET', '/app/version', false, (c) => version(c.context)),
  route('GET', '/telecharger', false, () => downloadPage()),
  route('GET', '/manuel/:', false, (c) => manual(c.params[0] ?? '')),
  route('GET', '/signer/:', false, (c) => signingPage(c.context, c.params[0] ?? '')),
];

/** The routes of a path, with its decoded parameters; "/" inside a parameter stays encoded until here. */
function findRoutes(segments: readonly string[]): { route: Route; params: string[] }[] {
  // Several routes can match one path, as GET and POST on "/support" do. The caller picks by
  // method and uses the others to tell a 405 from a 404.
  const found: { route: Route; params: string[] }[] = [];
  for (const candidate of ROUTES) {
    // A final "/" counts as one more, empty segment: "/me/" gives ["me", ""] and does not match
    // "/me".
    if (candidate.pattern.length !== segments.length) continue;
    const params: string[] = [];
    // `every` stops at the first difference, so a parameter is decoded only when the segments
    // before it matched.
    const same = candidate.pattern.every((part, i) => {
      const segment = segments[i] ?? '';
      if (part === ':') {
        params.push(decodeSegment(segment));
        // An empty parameter is no match: "/manuel/" ends as a 404 instead of calling the handler
        // with "".
        return segment !== '';
      }
      return part === segment;
    });
    if (same) found.push({ route: candidate, params });
  }
  return found;
}

/**
 * `decodeURIComponent` throws a URIError on a broken escape such as "%E0". Turned into an
 * HttpError, it is answered with a 400; otherwise `handle` would rethrow it and the client would
 * get a 500.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, BAD_ADDRESS);
  }
}

/**
 * Tells a ready reply from plain data by its own fields. `{ number, year, sequence }` is data and
 * gets wrapped by `json`, while an object with `body` and `contentType` is sent as it is. A
 * handler's data must therefore not carry a top-level `json` field, nor that pair.
 */
function isReply(value: Reply | JsonObject): value is Reply {
  return (
    Object.hasOwn(value, 'json') || (Object.hasOwn(value, 'body') && Object.hasOwn(value, 'contentType'))
  );
}

export function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const database = openServerDatabase(options.dataFolder ?? MEMORY);
  const pullPageSize = options.pullPageSize ?? DEFAULT_PULL_PAGE_SIZE;
  // One object shared through the context and read again at each request, so a change made while
  // the server runs takes effect from the next one.
  const settings: MutableSettings = {
    pullPageSize,
    refuseRefresh: false,
    version: undefined,
    voice: undefined,
    unreachable: false,
  };
  // Known only once the server listens, since port 0 lets the system choose. The context holds a
  // function rather than the string, so that it sees the value assigned later.
  let baseUrl = '';
  const context: ServerContext = {
    database,
    now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    baseUrl: () => baseUrl,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    log: options.log ?? ((line) => console.log(line)),
    settings,
  };
  // When undefined, paths under the test prefix go through the route table like the others, and
  // the recording, misbehaviours and delays below are skipped by `?.`.
  const controls = options.testControls ? new TestControls(context, { pullPageSize }) : undefined;
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;

  const server = createServer((request, response) => {
    // `createServer` does not wait for the promise, so a rejection has to be caught here. Refusals
    // thrown while routing or handling are already answered inside `handle`.
    handle(request, response).catch((error: unknown) => {
      // The answer may already be on its way; the connection is closed rather than left open.
      if (!response.headersSent) send(response, json({ message: INTERNAL_ERROR }, 500), {});
      else response.destroy();
      // The detail stays on the console; the client receives the general message alone.
      console.error('Erreur du serveur local :', error instanceof Error ? error.message : String(error));
    });
  });

  // The order matters: unreachable, preflight, test controls, then reading, recording,
  // misbehaviour, 404 or 405, and finally the route. A misbehaviour set by a test thus applies
  // even to a path that no route serves.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const headers = corsHeaders(request.headers.origin, allowOrigin);
    const method = request.method ?? 'GET';
    // Tested before anything is answered, preflights included. Test paths still pass, so that a
    // test keeps control of a server that looks down.
    if (settings.unreachable && !(request.url ?? '').startsWith(TEST_PREFIX)) {
      request.socket.destroy();
      return;
    }
    // Answered ahead of the routing, because no route declares OPTIONS and a browser's preflight
    // would otherwise get a 405.
    if (method === 'OPTIONS') {
      response.writeHead(204, headers);
      response.end();
      return;
    }
    let reply: Reply;
    let delayMs = 0;
    try {
      // Prefixed rather than resolved, so that "//host/..." stays a path.
      const url = new URL(`http://localhost${request.url ?? '/'}`);
      const path = url.pathname;
      // Control calls return from here, so they are neither recorded as requests nor subject to
      // misbehaviours and delays.
      if (controls !== undefined && path.startsWith(TEST_PREFIX)) {
        const body = method === 'POST' ? parseObject(await readBody(request)) : {};
        send(response, json(controls.handle(method, path.slice(TEST_PREFIX.length), body)), headers);
        return;
      }
      const segments = path.split('/').slice(1);
      const candidates = findRoutes(segments);
      const match = candidates.find((candidate) => candidate.route.method === method);
      // Read before the match is checked, so that unknown paths are recorded with their body too.
      // The wait also has to be over before the transaction, which runs synchronously.
      const raw = method === 'POST' ? await readBody(request) : Buffer.alloc(0);
      const body = parseObject(raw);
      // Recorded ahead of every refusal, so tests also see requests that were dropped or turned
      // away. `authorized` says that the header was sent, not that its token is valid.
      controls?.requests.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        authorized: request.headers.authorization !== undefined,
        body: method === 'POST' ? body : undefined,
      });
      const misbehaviour = controls?.misbehaviourFor(method, path);
      if (misbehaviour?.kind === 'drop') {
        request.socket.destroy();
        return;
      }
      if (misbehaviour?.kind === 'portal') {
        // What a captive portal or a proxy answers in place of the server: a page, with success.
        send(response, { body: PORTAL_PAGE, contentType: 'text/html; charset=utf-8' }, headers);
        return;
      }
      if (misbehaviour?.kind === 'fail') {
        send(
          response,
          json(
            misbehaviour.message === undefined ? {} : { message: misbehaviour.message },
            misbehaviour.status,
          ),
          headers,
        );
        return;
      }
      if (match === undefined) {
        // DELETE on "/support" is a 405, since the path exists under other methods; a path that
        // matches no route is a 404.
        throw new HttpError(
          candidates.length > 0 ? 405 : 404,
          candidates.length > 0 ? METHOD_NOT_ALLOWED : UNKNOWN_ADDRESS,
        );
      }
      // Kept outside the `try` so that a refusal by the route is delayed as well. A 404 or 405
      // from the routing has already left and is not.
      delayMs = controls?.delayFor(method, path) ?? 0;
      const run = () => {
        // Checked before the route reads anything: its refusals (404 of a ticket...) are for the signed-in only.
        const account = match.route.auth ? authenticate(context, request) : undefined;
        const result = match.route.handle({
          context,
          request,
          params: match.params,
          query: url.searchParams,
          body,
          get account() {
            if (account === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
            return account;
          },
        });
        return isReply(result) ? result : json(result);
      };
      // One transaction per request: a refusal thrown half-way writes nothing.
      reply = method === 'POST' ? database.transaction(run)() : run();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      reply = json({ message: error.message }, error.status);
    }
    // A delay comes after the work: what a client gave up waiting for still happened here.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The client may have hung up during the delay.
    if (!response.destroyed) send(response, reply, headers);
  }

  return new Promise((resolve, reject) => {
    // Covers a failure to listen, such as a port already in use.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      // For a TCP server that is listening, `address()` gives an object, neither null nor a
      // string, which makes the cast hold.
      const { port } = server.address() as AddressInfo;
      baseUrl = `http://127.0.0.1:${port}`;
      resolve({
        url: baseUrl,
        port,
        close: () =>
          new Promise<void>((done) => {
            // Without this, `server.close` would wait for connections still in use, and its
            // callback, which closes the database, could be held up.
            server.closeAllConnections();
            server.close(() => {
              database.close();
              done();
            });
          }),
      });
    });
  });
}
