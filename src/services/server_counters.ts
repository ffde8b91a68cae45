// The server's numbering counters of a year, as the numbering screen shows and changes them.
import { isJsonObject } from '../data/json_object.ts';
import { ApiException } from '../errors/api_exception.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { type JsonObject, pathSegment } from './api_client.ts';

export const COUNTER_CHANGE_NEEDS_SERVER = 'Connexion au serveur nécessaire pour modifier ce compteur.';
/**
 * Used for every `ApiException` whose status is not 0; the server's text goes with it as a detail.
 */
export const COUNTER_CHANGE_REFUSED = 'Modification refusée.';
export const COUNTERS_ANSWER_INVALID = 'Compteurs du serveur illisibles.';

/**
 * A counter after validation: both numbers are whole, and the absent fields already have their
 * defaults.
 */
export interface ServerCounter {
  readonly next: number;
  readonly issuedCount: number;
  readonly editable: boolean;
  readonly exists: boolean;
  readonly prefix: string | null;
}

/**
 * The part of the API client that these functions use, small enough for a plain object with two
 * methods to stand in for it.
 */
export interface CountersApi {
  get(path: string, options?: { readonly query?: Readonly<Record<string, string>> }): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

/**
 * The explicit `never` is what lets the compiler narrow types after `if (...) invalid()`. Without
 * it, `json` could not be destructured and `next` would not be known as a number.
 */
function invalid(): never {
  throw new TypeError(COUNTERS_ANSWER_INVALID);
}

/**
 * Absent and null both pass, so that only a value of another type fails the reading.
 */
function optionalNumber(value: unknown): void {
  if (value !== undefined && value !== null && typeof value !== 'number') invalid();
}

function optionalList(value: unknown): void {
  if (value !== undefined && value !== null && !Array.isArray(value)) invalid();
}

/** One counter object; a value of the wrong type anywhere fails the whole reading. */
export function readServerCounter(json: unknown): ServerCounter {
  if (!isJsonObject(json)) invalid();
  const { year, next, issuedCount, prefix, reset } = json;
  // `year` must be a number but is neither returned nor compared with the year that was asked for.
  if (typeof year !== 'number' || typeof next !== 'number') invalid();
  optionalNumber(issuedCount);
  if (prefix !== undefined && prefix !== null && typeof prefix !== 'string') invalid();
  // Nothing of `reset` is kept in the result, yet a malformed one still fails the reading.
  if (reset !== undefined && reset !== null) {
    if (!isJsonObject(reset)) invalid();
    optionalList(reset.numbers);
    optionalList(reset.documentIds);
    optionalNumber(reset.nextAfter);
    optionalNumber(reset.gaps);
  }
  // The two flags default in opposite directions: an absent `editable` gives false, an absent
  // `exists` gives true. Truncation goes toward zero, so 4.9 becomes 4.
  return {
    next: Math.trunc(next),
    issuedCount: typeof issuedCount === 'number' ? Math.trunc(issuedCount) : 0,
    editable: json.editable === true,
    exists: json.exists !== false,
    prefix: typeof prefix === 'string' ? prefix : null,
  };
}

/**
 * Gives any series value a usable Map key instead of failing: a text stays as it is, 7 becomes
 * '7', and an object or array becomes its JSON text.
 */
function seriesText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** The counters of the year by series; failures and unreadable answers reach the caller. */
export async function fetchServerCounters(
  api: CountersApi,
  year: number,
): Promise<Map<string, ServerCounter>> {
  const answer = await api.get('/numbering/counters', { query: { year: String(year) } });
  const { counters } = answer;
  if (!Array.isArray(counters)) invalid();
  const result = new Map<string, ServerCounter>();
  // One unreadable element throws out of the loop, so the caller gets the whole map or nothing.
  for (const element of counters) {
    const counter = readServerCounter(element);
    // The cast holds because `readServerCounter` has already thrown for anything but an object. A
    // repeated series overwrites the earlier entry.
    result.set(seriesText((element as JsonObject).series), counter);
  }
  return result;
}

/** Sets the next number (and the prefix, when given) of a server counter; returns the counter. */
export async function setServerNext(
  api: CountersApi,
  series: string,
  year: number,
  next: number,
  prefix: string | null,
): Promise<ServerCounter> {
  const body: JsonObject = { year, next };
  if (prefix !== null) body.prefix = prefix;
  let answer: JsonObject;
  try {
    answer = await api.post(`/numbering/counters/${pathSegment(series)}`, body);
  } catch (error) {
    // Only failures of the API are translated. Status 0 stands for a request that got no answer,
    // so it asks for a connection instead of reporting a refusal.
    if (!(error instanceof ApiException)) throw error;
    if (error.statusCode === 0) throw new BusinessException(COUNTER_CHANGE_NEEDS_SERVER);
    throw new BusinessException(COUNTER_CHANGE_REFUSED, [error.message]);
  }
  // Reached once the post has succeeded: a `TypeError` from here means an unreadable answer, not
  // that the server left the counter unchanged.
  return readServerCounter(answer);
}
