// The value codec of the synchronisation JSON: dates travel as UTC ISO-8601 text, bytes as Base64.
// Reading is strict: dates must be real ISO-8601 instants and integers must stay exact in JavaScript.

export type JsonKind = 'text' | 'integer' | 'boolean' | 'dateTime' | 'bytes';

/**
 * An enumeration column arrives here as 'text'; whether the text is a member is checked afterwards
 * by readJsonFields.
 */
export interface DeclaredType {
  readonly kind: JsonKind;
  readonly nullable: boolean;
}

export interface ValueCodec {
  toJson(value: unknown, type: DeclaredType): unknown;
  fromJson(json: unknown, type: DeclaredType): unknown;
}

/** A value of the right JSON type whose text cannot be read (a date, Base64). */
export class FormatError extends Error {
  /**
   * A refusal is rebuilt with the field name through the error's own constructor, so this class
   * must keep accepting the message as its first argument.
   */
  override readonly name = 'FormatError';
}

/**
 * These texts carry no field name: the reader of the whole record puts the table and field in
 * front. Those ending in a colon are followed by the refused value.
 */
export const NULL_NOT_ALLOWED = 'valeur nulle refusée';
export const EXPECTED_TEXT = 'texte attendu';
export const EXPECTED_NUMBER = 'nombre attendu';
export const EXPECTED_BOOLEAN = 'true ou false attendu';
export const EXPECTED_DATE = 'date attendue (texte ISO-8601 ou millisecondes entières)';
export const EXPECTED_BASE64 = 'texte Base64 attendu';
export const UNSAFE_INTEGER = 'entier hors de la plage exacte de JavaScript :';
export const BAD_DATE = 'date ISO-8601 illisible :';
export const BAD_BASE64 = 'Base64 illisible';
export const DATE_OUT_OF_RANGE = 'date hors de la plage représentable :';

/** The farthest instant from the epoch that a JavaScript date holds, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

// yyyy-MM-dd, then optionally a time (T or space) with seconds and a fraction, then optionally Z or ±hh[:mm].
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export const SyncSerializer: ValueCodec = {
  toJson(value, type) {
    if (value === null || value === undefined) return null;
    // toISOString throws a RangeError on an invalid Date, so such a value is never written as
    // text.
    if (type.kind === 'dateTime' && value instanceof Date) return value.toISOString();
    if (type.kind === 'bytes' && value instanceof Uint8Array) return encodeBase64(value);
    return value;
  },

  fromJson(json, type) {
    // Null and a missing key are settled here, so the cases below deal only with present values.
    if (json === null || json === undefined) {
      if (type.nullable) return null;
      throw new TypeError(NULL_NOT_ALLOWED);
    }
    switch (type.kind) {
      case 'dateTime':
        if (typeof json === 'number') {
          if (!Number.isSafeInteger(json)) throw new TypeError(`${EXPECTED_DATE} (${json})`);
          // A safe integer can still be too large for a Date: 9e15 passes the check above and
          // stops here, instead of giving an invalid Date.
          if (Math.abs(json) > MAX_DATE_MS) throw new RangeError(`${DATE_OUT_OF_RANGE} ${json}`);
          return new Date(json);
        }
        if (typeof json !== 'string') throw new TypeError(EXPECTED_DATE);
        return parseIsoDate(json);
      case 'bytes':
        if (typeof json !== 'string') throw new TypeError(EXPECTED_BASE64);
        return decodeBase64(json);
      case 'integer': {
        if (typeof json !== 'number') throw new TypeError(EXPECTED_NUMBER);
        const whole = Math.trunc(json);
        // Also catches NaN and the infinities, which Math.trunc returns unchanged.
        if (!Number.isSafeInteger(whole)) throw new RangeError(`${UNSAFE_INTEGER} ${json}`);
        // Truncating -0.4 gives -0, which Object.is tells apart from 0; this returns plain 0.
        return whole === 0 ? 0 : whole;
      }
      case 'boolean':
        if (typeof json !== 'boolean') throw new TypeError(EXPECTED_BOOLEAN);
        return json;
      case 'text':
        if (typeof json !== 'string') throw new TypeError(EXPECTED_TEXT);
        return json;
    }
  },
};

/** The typed SQL layer's own form, used when no codec is given: dates as milliseconds, bytes as they are. */
export const defaultValueCodec: ValueCodec = {
  toJson(value, type) {
    if (type.kind === 'dateTime' && value instanceof Date) return value.getTime();
    return value ?? null;
  },
  // Reading is shared with the synchronisation codec, so ISO text and milliseconds are both
  // accepted whichever codec wrote the JSON.
  fromJson(json, type) {
    return SyncSerializer.fromJson(json, type);
  },
};

/** A strict ISO-8601 reading: every part in range; no zone designator means local time. */
export function parseIsoDate(text: string): Date {
  const match = ISO_PATTERN.exec(text);
  if (!match) throw new FormatError(`${BAD_DATE} ${text}`);
  // Parts absent from the text take their defaults, so a date alone means midnight and an offset
  // of +01 means +01:00.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, zh, zm = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Padded, then cut to three digits without rounding: '5' gives 500 and '123999' gives 123.
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  // Date rolls excess parts over, turning 30 February into a day in March, so the parts are
  // checked before any Date is built from them.
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    Number(zh ?? 0) <= 23 &&
    Number(zm) <= 59;
  if (!inRange) throw new FormatError(`${BAD_DATE} ${text}`);
  let time: number;
  if (zulu || sign) {
    // For -02:30 this is -150 minutes; subtracting it below moves 09:05 forward to 11:35 UTC. With
    // Z it is 0.
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) : 0;
    time = utcTime(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
  } else {
    // The setters take the year literally, whereas the Date constructor reads years 0 to 99 as
    // 1900 to 1999. The day is set before the time so that the hour is resolved with that day's
    // own zone offset.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    time = local.getTime();
  }
  // A signed six-digit year such as +999999 passes the range checks but lies beyond what a Date
  // can hold, which gives NaN here.
  if (!Number.isFinite(time)) throw new FormatError(`${BAD_DATE} ${text}`);
  return new Date(time);
}

function utcTime(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // Uses setters because Date.UTC, like the constructor, shifts years 0 to 99 into the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * Day 0 of the following month is the last day of this one; month counts from 1 here and from 0 in
 * Date.UTC, so it is passed as is. The year 2000 is a leap year, so 29 can only mean February, cut
 * to 28 when the real year is not leap.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() === 29 && !isLeapYear(year)
    ? 28
    : new Date(Date.UTC(2000, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take.
  // 70,000 bytes go in three calls: 32,768, 32,768 and 4,464.
  const chunk = 0x8000;
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  // atob alone would accept whitespace and missing padding, so the strict form is checked first.
  // Empty text passes and gives an empty array.
  if (text.length % 4 !== 0 || !BASE64_PATTERN.test(text)) throw new FormatError(BAD_BASE64);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so each code fits its array
  // element exactly.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
