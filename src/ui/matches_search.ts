import { searchKey } from './search_key.ts';

// A token made of digits and separators only: a formatted amount or a phone number.
const NUMBER_TOKEN = /^[0-9.,]+$/;
const NOT_DIGITS = /[^0-9]+/g;
// Between the keys of two fields, so that no word is found across them: a query's words never hold
// white space, and a key holds none but plain spaces.
const FIELD_BREAK = '\n';
const NOT_DIGITS_OR_BREAK = /[^0-9\n]+/g;

/** A word of a query, as it is looked for in the keys. */
export interface SearchToken {
  readonly text: string;
  /** Its digits when it may be found by them (digits, dots and commas only), else undefined. */
  readonly digits: string | undefined;
}

/** The searchable form of one record's fields: their keys, and the digits of each key. */
export interface RecordKey {
  readonly text: string;
  readonly digits: string;
}

/**
 * True when every word of the query is found in one of the fields. A word of digits written with dots
 * or commas is also found by its digits alone, whatever the grouping of the field's digits.
 * Makes the fields' keys on every call: a list searched as the user types uses `searchIndex`.
 */
export function matchesSearch(query: string, fields: readonly (string | null | undefined)[]): boolean {
  const tokens = searchTokens(query);
  return tokens.length === 0 || keyMatches(tokens, recordKey(fields));
}

/** The words of a query; none for a blank query, which matches everything. */
export function searchTokens(query: string): readonly SearchToken[] {
  return searchKey(query)
    .split(' ')
    .filter((text) => text !== '')
    .map((text) => {
      const digits = text.replace(NOT_DIGITS, '');
      return { text, digits: digits !== '' && NUMBER_TOKEN.test(text) ? digits : undefined };
    });
}

export function recordKey(fields: readonly (string | null | undefined)[]): RecordKey {
  const text = fields.map(searchKey).join(FIELD_BREAK);
  return { text, digits: text.replace(NOT_DIGITS_OR_BREAK, '') };
}

/** True when every token is found in the key, by its text or else by its digits. */
export function keyMatches(tokens: readonly SearchToken[], key: RecordKey): boolean {
  for (const token of tokens) {
    if (key.text.includes(token.text)) continue;
    if (token.digits === undefined || !key.digits.includes(token.digits)) return false;
  }
  return true;
}
