import { keyMatches, type RecordKey, recordKey, searchTokens } from './matches_search.ts';

/** A list's records with their search keys, made once when the list arrives. */
export interface SearchIndex<T> {
  /** The records matching the query, in the list's order; every record for a blank query. */
  filter(query: string): readonly T[];
}

/**
 * Makes the keys of every record's fields now, so that typing a query only compares texts. A list
 * screen keeps the index for as long as its records stay the same (for instance with `useMemo`).
 */
export function searchIndex<T>(
  records: readonly T[],
  fieldsOf: (record: T) => readonly (string | null | undefined)[],
): SearchIndex<T> {
  const kept = [...records];
  const keys: readonly RecordKey[] = kept.map((record) => recordKey(fieldsOf(record)));
  return {
    filter(query) {
      const tokens = searchTokens(query);
      if (tokens.length === 0) return kept;
      return kept.filter((_, index) => keyMatches(tokens, keys[index] as RecordKey));
    },
  };
}
