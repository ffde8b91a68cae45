// Controls for tests, under /__test/, only on a server started for tests: make the next calls of a path
// fail, wait, drop or answer with a web page, cut the server off, expire tokens, refuse refreshes, set
// answers, sign, seed an account, record requests, reset.
import { accountOfPhone, expireAccessTokens, normalizePhone, PHONE_INVALID } from './auth.ts';
import type { ServerContext } from './context.ts';
import { HttpError, isObject, type JsonObject, requireInteger, requireText } from './http.ts';
import { completeSignature } from './signature.ts';
import { clearServerDatabase } from './store.ts';
import { answerTicket, createTicket } from './support.ts';
import { push } from './sync.ts';

export const TEST_PREFIX = '/__test/';
export const CONTROL_UNKNOWN = 'Contrôle de test inconnu.';
export const PATH_REQUIRED = 'Chemin "path" attendu (un segment "*" remplace un identifiant).';
export const STATUS_INVALID = 'Statut HTTP invalide.';
export const DELAY_INVALID = 'Durée "ms" invalide.';
export const PAGE_SIZE_INVALID = 'Taille de page invalide.';

/** One planned misbehaviour, for the next `remaining` calls whose path matches. */
interface Planned {
  readonly pattern: string;
  readonly method: string | undefined;
  remaining: number;
}
interface PlannedFailure extends Planned {
  readonly status: number;
  /** Any JSON, so that a list of lines can be tried too; none sends an empty object. */
  readonly message: unknown;
}
interface PlannedDelay extends Planned {
  readonly ms: number;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Whether a bearer token came with it; the token itself is never kept. */
  readonly authorized: boolean;
  readonly body: unknown;
}

export type Misbehaviour =
  | { readonly kind: 'fail'; readonly status: number; readonly message: unknown }
  | { readonly kind: 'drop' }
  | { readonly kind: 'portal' }
  | undefined;

export class TestControls {
  readonly requests: RecordedRequest[] = [];
  #failures: PlannedFailure[] = [];
  #delays: PlannedDelay[] = [];
  #drops: Planned[] = [];
  #portals: Planned[] = [];

  constructor(
    private readonly context: ServerContext,
    private readonly defaults: { readonly pullPageSize: number },
  ) {}

  /** What to do instead of answering this call, taken from the plans (each use counts down). */
  misbehaviourFor(method: string, path: string): Misbehaviour {
    if (take(this.#drops, method, path) !== undefined) return { kind: 'drop' };
    if (take(this.#portals, method, path) !== undefined) return { kind: 'portal' };
    const failure = take(this.#failures, method, path);
    return failure === undefined
      ? undefined
      : { kind: 'fail', status: failure.status, message: failure.message };
  }

  delayFor(method: string, path: string): number {
    return take(this.#delays, method, path)?.ms ?? 0;
  }

  handle(method: string, control: string, body: JsonObject): unknown {
    const { context } = this;
    if (method === 'GET' && control === 'requests') return { requests: this.requests };
    if (method !== 'POST') throw new HttpError(405, CONTROL_UNKNOWN);
    switch (control) {
      case 'fail': {
        const status = requireInteger(body.status, STATUS_INVALID);
        if (status < 400 || status > 599) throw new HttpError(400, STATUS_INVALID);
        this.#failures.push({ ...plan(body), status, message: body.message });
        return {};
      }
      case 'delay': {
        const ms = requireInteger(body.ms, DELAY_INVALID);
        if (ms < 0 || ms > 600_000) throw new HttpError(400, DELAY_INVALID);
        this.#delays.push({ ...plan(body), ms });
        return {};
      }
      case 'drop':
        this.#drops.push(plan(body));
        return {};
      case 'portal':
        this.#portals.push(plan(body));
        return {};
      case 'expire-tokens':
        expireAccessTokens(context);
        return {};
      case 'refuse-refresh':
        context.settings.refuseRefresh = body.refuse !== false;
        return {};
      case 'version': {
        const status = body.status === undefined ? 200 : requireInteger(body.status, STATUS_INVALID);
        context.settings.version = { status, body: body.body ?? {} };
        return {};
      }
      case 'voice':
        context.settings.voice = isObject(body.answer) ? body.answer : undefined;
        return {};
      case 'pull-page-size': {
        const size = requireInteger(body.size, PAGE_SIZE_INVALID);
        if (size < 1) throw new HttpError(400, PAGE_SIZE_INVALID);
        context.settings.pullPageSize = size;
        return {};
      }
      case 'sign':
        return completeSignature(context, body);
      case 'unreachable':
        context.settings.unreachable = body.on !== false;
        return {};
      case 'seed-account':
        return context.database.transaction(() => seedAccount(context, body))();
      case 'support-answer':
        return answerTicket(context, requireText(body, 'ref', CONTROL_UNKNOWN), body);
      case 'clear-requests':
        this.requests.length = 0;
        return {};
      case 'reset':
        this.reset();
        return {};
      default:
        throw new HttpError(404, CONTROL_UNKNOWN);
    }
  }

  reset(): void {
    clearServerDatabase(this.context.database);
    this.requests.length = 0;
    this.#failures = [];
    this.#delays = [];
    this.#drops = [];
    this.#portals = [];
    Object.assign(this.context.settings, {
      pullPageSize: this.defaults.pullPageSize,
      refuseRefresh: false,
      version: undefined,
      voice: undefined,
      unreachable: false,
    });
  }
}

/**
 * The account of `phone` with records already on the server, as if another device had pushed them
 * (`changes` in the form of a push), and support tickets, each answered by the support side when it
 * gives an `answer`.
 */
function seedAccount(context: ServerContext, body: JsonObject): JsonObject {
  const phone = normalizePhone(requireText(body, 'phone', PHONE_INVALID));
  if (phone === undefined) throw new HttpError(400, PHONE_INVALID);
  const account = accountOfPhone(context, phone);
  const rejected = push(context, account, { changes: body.changes ?? [] }).rejected;
  if (rejected !== undefined) throw new HttpError(409, JSON.stringify(rejected));
  const tickets = Array.isArray(body.tickets) ? body.tickets : [];
  const refs = tickets.map((ticket) => {
    if (!isObject(ticket)) throw new HttpError(400, CONTROL_UNKNOWN);
    const ref = String(createTicket(context, account, ticket).ref);
    if (typeof ticket.answer === 'string') {
      answerTicket(context, ref, { message: ticket.answer, status: ticket.status ?? 'en_cours' });
    }
    return ref;
  });
  return { accountId: account.id, tickets: refs };
}

function plan(body: JsonObject): Planned {
  const pattern = requireText(body, 'path', PATH_REQUIRED);
  if (!pattern.startsWith('/')) throw new HttpError(400, PATH_REQUIRED);
  const times = body.times === undefined ? 1 : requireInteger(body.times, PATH_REQUIRED);
  return {
    pattern,
    method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
    remaining: times,
  };
}

function take<T extends Planned>(plans: T[], method: string, path: string): T | undefined {
  const index = plans.findIndex(
    (planned) =>
      (planned.method === undefined || planned.method === method) && matches(planned.pattern, path),
  );
  const found = plans[index];
  if (found === undefined) return undefined;
  found.remaining -= 1;
  if (found.remaining <= 0) plans.splice(index, 1);
  return found;
}

/** "/documents/*\/allocate-number": a "*" stands for exactly one segment. */
function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const have = path.split('/');
  return want.length === have.length && want.every((segment, i) => segment === '*' || segment === have[i]);
}
