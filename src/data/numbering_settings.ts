// The business's choices for its document numbers: a prefix per series and, for one year, the first
// number of a series. Stored as one compact JSON text on the business profile.

import { type DocumentType, SERIES_PREFIX } from 'quillon';
import { isJsonObject } from './json_object.ts';

export type SeriesCode = 'DEV' | 'BL' | 'FAC' | 'AV';

/** The four series, in the order they are walked in turn. */
export const seriesCodes: readonly SeriesCode[] = ['DEV', 'BL', 'FAC', 'AV'];

const SERIES_OF_TYPE: Readonly<Record<DocumentType, SeriesCode>> = {
  quote: 'DEV',
  deliveryNote: 'BL',
  invoice: 'FAC',
  depositInvoice: 'FAC',
  creditNote: 'AV',
};

/** The series a document type is numbered in; invoices and deposit invoices share one. */
export function numberingSeries(type: DocumentType): SeriesCode {
  return SERIES_OF_TYPE[type];
}

export const PREFIX_REQUIRED = 'Préfixe obligatoire';
export const PREFIX_PATTERN_MESSAGE = '1 à 10 caractères : lettres, chiffres, / _ . -';

/** Thrown inside `parse` only, to give up on the whole text. */
class Malformed extends Error {}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A JSON number as a whole number; one beyond the safe range is malformed. */
function wholeNumber(value: number): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new Malformed();
  return whole;
}

export class NumberingSettings {
  static readonly empty = new NumberingSettings(new Map(), null, new Map());

  constructor(
    readonly prefixes: ReadonlyMap<string, string>,
    readonly startYear: number | null,
    readonly starts: ReadonlyMap<string, number>,
  ) {}

  /** The settings of a stored text; anything unreadable gives the empty settings, never a part. */
  static parse(text: string | null | undefined): NumberingSettings {
    if (text === null || text === undefined || text.trim() === '') return NumberingSettings.empty;
    try {
      return NumberingSettings.fromJson(JSON.parse(text));
    } catch {
      return NumberingSettings.empty;
    }
  }

  private static fromJson(json: unknown): NumberingSettings {
    if (!isJsonObject(json)) throw new Malformed();
    const prefixes = new Map<string, string>();
    const rawPrefixes = json.prefixes;
    if (rawPrefixes !== undefined && rawPrefixes !== null) {
      if (!isJsonObject(rawPrefixes)) throw new Malformed();
      for (const [series, prefix] of Object.entries(rawPrefixes)) prefixes.set(series, textOf(prefix));
    }
    let startYear: number | null = null;
    const rawYear = json.startYear;
    if (rawYear !== undefined && rawYear !== null) {
      if (typeof rawYear !== 'number') throw new Malformed();
      startYear = wholeNumber(rawYear);
    }
    const starts = new Map<string, number>();
    const rawStarts = json.starts;
    if (rawStarts !== undefined && rawStarts !== null) {
      if (!isJsonObject(rawStarts)) throw new Malformed();
      for (const [series, start] of Object.entries(rawStarts)) {
        if (typeof start === 'number') starts.set(series, wholeNumber(start));
      }
    }
    return new NumberingSettings(prefixes, startYear, starts);
  }

  /** Compact JSON: "prefixes" always, "startYear" when set, "starts" when not empty. */
  encode(): string {
    // Written by hand so that keys keep the map's order (an object would put numeric keys first).
    const entries = (map: ReadonlyMap<string, unknown>): string =>
      `{${[...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
    let text = `{"prefixes":${entries(this.prefixes)}`;
    if (this.startYear !== null) text += `,"startYear":${this.startYear}`;
    if (this.starts.size > 0) text += `,"starts":${entries(this.starts)}`;
    return `${text}}`;
  }

  /** The typed prefix, trimmed, or the series code when none was typed. */
  prefixFor(series: string): string {
    const typed = this.prefixes.get(series)?.trim();
    return typed ? typed : series;
  }

  /** The first number of the series in that year; a first number of 1 or less counts as none. */
  startFor(series: string, year: number): number | undefined {
    if (this.startYear !== year) return undefined;
    const start = this.starts.get(series);
    return start !== undefined && start > 1 ? start : undefined;
  }

  withPrefix(series: string, prefix: string): NumberingSettings {
    const prefixes = new Map(this.prefixes);
    prefixes.set(series, prefix.trim());
    return this.copyWith(prefixes);
  }

  copyWith(prefixes: ReadonlyMap<string, string>): NumberingSettings {
    return new NumberingSettings(prefixes, this.startYear, this.starts);
  }

  /** None for an acceptable prefix, else the French message to show under the field. */
  static validatePrefix(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return PREFIX_REQUIRED;
    return SERIES_PREFIX.test(trimmed) ? undefined : PREFIX_PATTERN_MESSAGE;
  }

  /** Whether two series would carry the same prefix, upper-cased; an empty entry means the code. */
  static hasDuplicates(prefixes: ReadonlyMap<string, string>): boolean {
    const seen = new Set<string>();
    for (const series of seriesCodes) {
      const typed = prefixes.get(series)?.trim();
      const effective = (typed ? typed : series).toUpperCase();
      if (seen.has(effective)) return true;
      seen.add(effective);
    }
    return false;
  }
}
