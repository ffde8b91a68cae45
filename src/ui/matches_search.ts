import { searchKey } from './search_key.ts';

// A token made of digits and separators only: a formatted amount or a phone number.
const NUMBER_TOKEN = /^[0-9.,]+$/;
const ZERO = 0x30;
const NINE = 0x39;

interface Token {
  readonly text: string;
  /** Its digits when it may be found by them (digits, dots and commas only), else undefined. */
  readonly digits: string | undefined;
}

// A list asks about one query for each of its records, and about the same fields on every keystroke:
// the last query's tokens and the fields' keys (with their digits, once asked) are kept. Past a bound
// the keys are given back and made again.
const KEPT_FIELDS_LIMIT = 200_000;
const keptFields = new Map<string, FieldKey>();
const EMPTY_FIELD: FieldKey = { key: '', digits: '' };
let lastQuery: string | undefined;
let lastTokens: readonly Token[] = [];

interface FieldKey {
  readonly key: string;
  /** The key without anything but its digits; made on first need. */
  digits: string | undefined;
}

/**
 * True when every word of the query is found in one of the fields. A word of digits written with dots
 * or commas is also found by its digits alone, whatever the grouping of the field's digits.
 */
export function matchesSearch(query: string, fields: readonly (string | null | undefined)[]): boolean {
  const tokens = tokensOf(query);
  if (tokens.length === 0) return true;
  const keys = fields.map(fieldKey);
  for (const token of tokens) {
    if (keys.some((field) => field.key.includes(token.text))) continue;
    const digits = token.digits;
    if (digits === undefined) return false;
    if (!keys.some((field) => digitsOf(field).includes(digits))) return false;
  }
  return true;
}

function tokensOf(query: string): readonly Token[] {
  if (query !== lastQuery) {
    lastTokens = searchKey(query)
      .split(' ')
      .filter((text) => text !== '')
      .map((text) => {
        const digits = onlyDigits(text);
        return { text, digits: digits !== '' && NUMBER_TOKEN.test(text) ? digits : undefined };
      });
    lastQuery = query;
  }
  return lastTokens;
}

function fieldKey(field: string | null | undefined): FieldKey {
  if (field === null || field === undefined || field === '') return EMPTY_FIELD;
  let kept = keptFields.get(field);
  if (kept === undefined) {
    if (keptFields.size >= KEPT_FIELDS_LIMIT) keptFields.clear();
    kept = { key: searchKey(field), digits: undefined };
    keptFields.set(field, kept);
  }
  return kept;
}

function digitsOf(field: FieldKey): string {
  field.digits ??= onlyDigits(field.key);
  return field.digits;
}

function onlyDigits(text: string): string {
  let digits = '';
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text.charCodeAt(i))) digits += text[i];
  }
  return digits;
}

function isDigit(unit: number): boolean {
  return unit >= ZERO && unit <= NINE;
}
