// Legal numbers: per account, series and year, a sequence without gaps whose numbers are never reused.
import {
  type BillingLine,
  computeTotals,
  type Discount,
  discountKinds,
  formatDocumentNumber,
  lineKinds,
  SERIES_PREFIX,
} from '../packages/quillon/src/index.ts';
import type { Account } from './auth.ts';
import type { ServerContext } from './context.ts';
import { HttpError, isObject, type Json, type JsonObject, requireInteger } from './http.ts';

export const COMPANY_UNKNOWN = "Entreprise inconnue du serveur : synchronisez d'abord le profil.";
export const TYPE_NOT_NUMBERED = 'Ce type de document ne reçoit pas de numéro du serveur.';
export const PREFIX_INVALID = 'Préfixe invalide.';
export const START_INVALID = 'Premier numéro invalide.';
export const LINES_INVALID = 'Lignes du document illisibles.';
export const TOTALS_INVALID = 'Totaux attendus illisibles.';
export const TOTALS_MISMATCH = 'Les totaux envoyés ne correspondent pas aux lignes du document.';
export const YEAR_INVALID = 'Année invalide.';
export const NEXT_INVALID = 'Numéro suivant invalide.';
export const SERIES_UNKNOWN = 'Série inconnue : "FAC" ou "AV".';
export const NEXT_ALREADY_ISSUED = 'Ce numéro est déjà attribué : choisissez un numéro plus grand.';
export const NEXT_LEAVES_GAP =
  'Des numéros sont déjà attribués cette année : la suite ne peut pas sauter de numéro.';

/** The series whose counters live on the server; invoices and deposit invoices share one. */
const SERIES_OF_TYPE: Readonly<Record<string, string>> = {
  invoice: 'FAC',
  depositInvoice: 'FAC',
  creditNote: 'AV',
};
/**
 * `listCounters` answers in this order, and `setCounter` gives a 404 for a series outside it.
 */
export const SERVER_SERIES = ['FAC', 'AV'] as const;

/**
 * `next` is the number the next allocation will take, not the last one issued.
 */
interface CounterRow {
  readonly next: number;
  readonly prefix: string | null;
}

/**
 * Gives a document its number in the current year. A repeat is answered from the stored row;
 * otherwise the whole body is checked before the counter moves and the allocation is stored. The
 * two writes rely on the transaction opened around each POST: without it, a failure between them
 * would use up a number that no document carries.
 */
export function allocateNumber(
  context: ServerContext,
  account: Account,
  documentId: string,
  body: JsonObject,
): JsonObject {
  if (account.company_id === null) throw new HttpError(403, COMPANY_UNKNOWN);
  const { database } = context;
  // Asked again (the first answer was lost on the way): the same number, whatever the body says now.
  const known = database
    .prepare('SELECT number, year, sequence FROM allocations WHERE account_id = ? AND document_id = ?')
    .get(account.id, documentId) as { number: string; year: number; sequence: number } | undefined;
  // Returned ahead of the checks on the body, so a repeat is not refused because its lines or
  // totals have changed.
  if (known !== undefined) return { ...known };

  const series = typeof body.type === 'string' ? SERIES_OF_TYPE[body.type] : undefined;
  if (series === undefined) throw new HttpError(400, TYPE_NOT_NUMBERED);
  const prefix = body.prefix;
  if (typeof prefix !== 'string' || !SERIES_PREFIX.test(prefix.trim()))
    throw new HttpError(400, PREFIX_INVALID);
  const start =
    body.start === undefined || body.start === null ? 1 : requireInteger(body.start, START_INVALID);
  if (start < 1) throw new HttpError(400, START_INVALID);
  // Has to come before the writes, so that totals that do not match use up no number.
  checkTotals(body);

  // `now` is in seconds and Date expects milliseconds. `getFullYear` follows the time zone of the
  // process, which decides the year for a request made around midnight on 31 December.
  const year = new Date(context.now() * 1000).getFullYear();
  const counter = counterRow(context, account.id, series, year);
  // `start` only applies to a counter that nothing has used or set yet.
  const sequence = counter?.next ?? start;
  // Uses the prefix of this request, not the one stored with the counter.
  const number = formatDocumentNumber(prefix.trim(), year, sequence);
  // With no counter and a `start` of 12, the document gets 12 and the row is created with `next`
  // at 13; the following document gets 13 whatever its own `start`. When the row exists only
  // `next` changes, so a prefix stored earlier stays.
  database
    .prepare(
      `INSERT INTO counters (account_id, series, year, next, prefix) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, series, year) DO UPDATE SET next = excluded.next`,
    )
    .run(account.id, series, year, sequence + 1, prefix.trim());
  // The table's UNIQUE constraint backs the counter up: a sequence already issued in the same
  // account, series and year makes this insert throw, and the request's transaction undoes the
  // counter as well.
  database
    .prepare(
      'INSERT INTO allocations (account_id, document_id, series, year, sequence, number) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(account.id, documentId, series, year, sequence, number);
  return { number, year, sequence };
}

/**
 * A series without a row is still listed, with the defaults that `counterJson` fills in.
 */
export function listCounters(context: ServerContext, account: Account, yearText: string | null): JsonObject {
  const year = parseYear(yearText);
  return { counters: SERVER_SERIES.map((series) => counterJson(context, account, series, year)) };
}

/**
 * Sets the next number and, if given, the prefix. Once the year has an issued number, the only
 * `next` accepted is the one that follows it, so in practice just the prefix can still change.
 */
export function setCounter(
  context: ServerContext,
  account: Account,
  series: string,
  body: JsonObject,
): JsonObject {
  if (!(SERVER_SERIES as readonly string[]).includes(series)) throw new HttpError(404, SERIES_UNKNOWN);
  const year = requireInteger(body.year, YEAR_INVALID);
  // The upper bound keeps the year to the four digits that `parseYear` accepts when the counters
  // are listed.
  if (year < 1970 || year > 9999) throw new HttpError(400, YEAR_INVALID);
  const next = requireInteger(body.next, NEXT_INVALID);
  if (next < 1) throw new HttpError(400, NEXT_INVALID);
  // Three cases: undefined keeps the stored prefix, an empty or blank text clears it to NULL, and
  // another valid text replaces it.
  let prefix: string | undefined;
  if (body.prefix !== undefined && body.prefix !== null) {
    if (
      typeof body.prefix !== 'string' ||
      (body.prefix.trim() !== '' && !SERIES_PREFIX.test(body.prefix.trim()))
    ) {
      throw new HttpError(400, PREFIX_INVALID);
    }
    prefix = body.prefix.trim();
  }
  // 0 means that nothing is issued, as sequences start at 1 or above. With 7 as the last one, 7 is
  // refused as already issued, 9 as leaving a gap, and 8 passes.
  const last = lastIssued(context, account.id, series, year);
  if (last > 0 && next <= last) throw new HttpError(409, NEXT_ALREADY_ISSUED);
  if (last > 0 && next > last + 1) throw new HttpError(409, NEXT_LEAVES_GAP);
  const current = counterRow(context, account.id, series, year);
  context.database
    .prepare(
      `INSERT INTO counters (account_id, series, year, next, prefix) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, series, year) DO UPDATE SET next = excluded.next, prefix = excluded.prefix`,
    )
    .run(account.id, series, year, next, prefix === undefined ? (current?.prefix ?? null) : prefix || null);
  return counterJson(context, account, series, year);
}

/**
 * Reads the row again, so `setCounter` answers with what was stored. The count comes from the
 * allocations and not from `next`: a counter set to 50 before any use has an `issuedCount` of 0
 * and is still editable.
 */
function counterJson(context: ServerContext, account: Account, series: string, year: number): JsonObject {
  const row = counterRow(context, account.id, series, year);
  const issued = context.database
    .prepare('SELECT COUNT(*) AS n FROM allocations WHERE account_id = ? AND series = ? AND year = ?')
    .get(account.id, series, year) as { n: number };
  const counter: JsonObject = {
    series,
    year,
    next: row?.next ?? 1,
    issuedCount: issued.n,
    // Changeable until the year's first number is handed out.
    editable: issued.n === 0,
    exists: row !== undefined,
  };
  if (row?.prefix) counter.prefix = row.prefix;
  return counter;
}

function counterRow(
  context: ServerContext,
  accountId: string,
  series: string,
  year: number,
): CounterRow | undefined {
  return context.database
    .prepare('SELECT next, prefix FROM counters WHERE account_id = ? AND series = ? AND year = ?')
    .get(accountId, series, year) as CounterRow | undefined;
}

/**
 * MAX over no rows still returns one row, holding null, so `row` is always there and an empty year
 * gives 0.
 */
function lastIssued(context: ServerContext, accountId: string, series: string, year: number): number {
  const row = context.database
    .prepare('SELECT MAX(sequence) AS last FROM allocations WHERE account_id = ? AND series = ? AND year = ?')
    .get(accountId, series, year) as { last: number | null };
  return row.last ?? 0;
}

function parseYear(text: string | null): number {
  if (text === null || !/^\d{4}$/.test(text)) throw new HttpError(400, YEAR_INVALID);
  return Number(text);
}

/** The totals the app expects must be those of the lines it sends. */
function checkTotals(body: JsonObject): void {
  if (!Array.isArray(body.lines)) throw new HttpError(400, LINES_INVALID);
  const lines = body.lines.map(billingLine);
  const expected = body.expectedTotals;
  if (!isObject(expected)) throw new HttpError(400, TOTALS_INVALID);
  // Missing deposits count as 0, whereas `vatApplicable` has no default and must be a real
  // boolean.
  const depositsCents = requireInteger(body.depositsCents ?? 0, TOTALS_INVALID);
  if (typeof body.vatApplicable !== 'boolean') throw new HttpError(400, TOTALS_INVALID);
  let totals: ReturnType<typeof computeTotals>;
  // Whatever `computeTotals` throws on lines it cannot compute becomes a 400. `discount` runs
  // inside the `try` too, but already throws that same refusal.
  try {
    totals = computeTotals(lines, {
      depositsCents,
      globalDiscount: discount(body.globalDiscount ?? { kind: 'none', value: 0 }),
      vatApplicable: body.vatApplicable,
    });
  } catch {
    throw new HttpError(400, LINES_INVALID);
  }
  // Strict comparison of three amounts: a missing one ends as a mismatch, not as unreadable
  // totals.
  const same =
    expected.totalHtCents === totals.totalHtCents &&
    expected.totalVatCents === totals.totalVatCents &&
    expected.totalTtcCents === totals.totalTtcCents;
  if (!same) throw new HttpError(422, TOTALS_MISMATCH);
}

/**
 * Builds a new object from the known fields, so extra ones sent by the app never reach the
 * computation. The kind is checked against the list first, which is what makes the cast below
 * hold.
 */
function billingLine(value: Json): BillingLine {
  if (
    !isObject(value) ||
    typeof value.kind !== 'string' ||
    !(lineKinds as readonly string[]).includes(value.kind)
  ) {
    throw new HttpError(400, LINES_INVALID);
  }
  return {
    kind: value.kind as BillingLine['kind'],
    quantityMilli: requireInteger(value.quantityMilli, LINES_INVALID),
    unitPriceCents: requireInteger(value.unitPriceCents, LINES_INVALID),
    vatRateBp: requireInteger(value.vatRateBp, LINES_INVALID),
    discount: discount(value.discount ?? { kind: 'none', value: 0 }),
  };
}

/**
 * Serves the lines and the global discount alike. The callers replace a missing discount by kind
 * "none" with value 0; one that is sent must carry an integer `value`, even for "none".
 */
function discount(value: Json): Discount {
  if (
    !isObject(value) ||
    typeof value.kind !== 'string' ||
    !(discountKinds as readonly string[]).includes(value.kind)
  ) {
    throw new HttpError(400, LINES_INVALID);
  }
  return { kind: value.kind as Discount['kind'], value: requireInteger(value.value, LINES_INVALID) };
}
