// Conversions between a record's field values and the values SQLite stores.

import type { SqlValue } from '../engines/sql_driver.ts';
import type { Column } from '../schema/column.ts';
import { RecordReadError } from './errors.ts';

/**
 * The detail texts are in French and become part of the `RecordReadError` raised by the decoders
 * below.
 */
export const NULL_IN_NOT_NULL = 'valeur nulle ou absente pour un champ obligatoire';
export const WRONG_STORED_TYPE = 'type stocké inattendu :';
export const UNSAFE_STORED_INTEGER = 'entier hors de la plage sûre :';
/**
 * Sits between the refused value and the enumeration's name, so it has to read as the middle of a
 * sentence.
 */
export const UNKNOWN_MEMBER = "n'est pas un membre de";

/** Whole Unix seconds; a fraction of a second is dropped. */
export function secondsOf(date: Date): number {
  // `floor` rounds towards the earlier second, also before 1970: 1500 ms gives 1, and -1500 ms
  // gives -2.
  return Math.floor(date.getTime() / 1000);
}

export function toStorage(column: Column, value: unknown): SqlValue {
  // Null and undefined both become NULL, even for a NOT NULL column; nullability is not checked
  // here.
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      // A value that is not a `Date` passes through unchanged, so it must already be in whole
      // seconds.
      return value instanceof Date ? secondsOf(value) : (value as number);
    default:
      return value as SqlValue;
  }
}

/**
 * Accepts `undefined` so that a column missing from the row is handled like a stored NULL.
 */
export type StoredDecoder = (stored: SqlValue | undefined) => unknown;

/** The reader of one column's stored values, built once per column: rows are read field by field. */
export function storedDecoder(tableName: string, column: Column): StoredDecoder {
  // Returning `never` lets the call stand as a branch of the conditional expressions below without
  // widening their type.
  const fail = (detail: string): never => {
    throw new RecordReadError(tableName, column.field, detail);
  };
  const wrongType = (stored: SqlValue): never => fail(`${WRONG_STORED_TYPE} ${describe(stored)}`);
  const missing = (): null => (column.nullable ? null : fail(NULL_IN_NOT_NULL));
  const safe = (stored: SqlValue): number => {
    // The type test comes first, so a bigint is reported as a wrong type rather than as out of
    // range. A fraction such as 10.5 fails the second test.
    if (typeof stored !== 'number') return wrongType(stored);
    return Number.isSafeInteger(stored) ? stored : fail(`${UNSAFE_STORED_INTEGER} ${stored}`);
  };
  switch (column.kind) {
    case 'text':
      return (stored) =>
        typeof stored === 'string' ? stored : stored == null ? missing() : wrongType(stored);
    case 'enumeration': {
      // Without an enumeration the set is empty, and every non-null value is refused.
      const members = new Set<unknown>(column.enumeration?.members ?? []);
      return (stored) =>
        members.has(stored)
          ? stored
          : stored == null
            ? missing()
            : fail(`« ${String(stored)} » ${UNKNOWN_MEMBER} ${column.enumeration?.name}`);
    }
    case 'bytes':
      return (stored) =>
        stored instanceof Uint8Array ? stored : stored == null ? missing() : wrongType(stored);
    case 'boolean':
      // Any non-zero integer reads as true, so 2 does as well as 1.
      return (stored) => (stored == null ? missing() : safe(stored) !== 0);
    case 'dateTime':
      // Reverses `secondsOf`: 1700000000 becomes 1700000000000 ms, with the milliseconds at zero.
      return (stored) => (stored == null ? missing() : new Date(safe(stored) * 1000));
    default:
      // The common case is tested first. The final `safe` call is reached only by values that fail
      // it, so it serves to raise the fitting error.
      return (stored) =>
        typeof stored === 'number' && Number.isSafeInteger(stored)
          ? stored
          : stored == null
            ? missing()
            : safe(stored);
  }
}

function describe(value: SqlValue): string {
  return value instanceof Uint8Array ? 'octets' : typeof value;
}
