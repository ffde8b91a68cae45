// Conversions between a record's field values and the values SQLite stores.
import type { Column } from './column.ts';
import { RecordReadError } from './errors.ts';
import type { SqlValue } from './sql_driver.ts';

export const NULL_IN_NOT_NULL = 'valeur nulle ou absente pour un champ obligatoire';
export const WRONG_STORED_TYPE = 'type stocké inattendu :';
export const UNSAFE_STORED_INTEGER = 'entier hors de la plage sûre :';
/**
 * Stands between the value and the name of the enumeration, whereas the two constants above it end
 * with a colon and are followed by the detail.
 */
export const UNKNOWN_MEMBER = "n'est pas un membre de";

/** Whole Unix seconds; a fraction of a second is dropped. */
export function secondsOf(date: Date): number {
  // `floor` goes towards the past on both sides of 1970: 1999 ms gives 1, and -1 ms gives -1.
  return Math.floor(date.getTime() / 1000);
}

export function toStorage(column: Column, value: unknown): SqlValue {
  // An absent field is stored as NULL like a null one; `column.nullable` plays no part in writing,
  // only in `storedDecoder`.
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      // A number is taken as seconds already and passes unchanged.
      return value instanceof Date ? secondsOf(value) : (value as number);
    default:
      return value as SqlValue;
  }
}

export type StoredDecoder = (stored: SqlValue | undefined) => unknown;

/** The reader of one column's stored values, built once per column: rows are read field by field. */
export function storedDecoder(tableName: string, column: Column): StoredDecoder {
  // Typed `never`, so it can stand in a branch of an expression that must give a value.
  const fail = (detail: string): never => {
    throw new RecordReadError(tableName, column.field, detail);
  };
  // Nullability is decided here, once per column, so the decoders passed in only ever see a value
  // that is present.
  const orNull = (decode: (stored: SqlValue) => unknown): StoredDecoder =>
    column.nullable
      ? (stored) => (stored === null || stored === undefined ? null : decode(stored))
      : (stored) => (stored === null || stored === undefined ? fail(NULL_IN_NOT_NULL) : decode(stored));
  // Refuses fractions too, and integers beyond 2^53 - 1, where neighbouring values can no longer
  // be told apart.
  const safe = (stored: SqlValue): number => {
    if (typeof stored !== 'number') return fail(`${WRONG_STORED_TYPE} ${describe(stored)}`);
    return Number.isSafeInteger(stored) ? stored : fail(`${UNSAFE_STORED_INTEGER} ${stored}`);
  };
  switch (column.kind) {
    case 'text':
      return orNull((stored) =>
        typeof stored === 'string' ? stored : fail(`${WRONG_STORED_TYPE} ${describe(stored)}`),
      );
    case 'enumeration': {
      // A set built once per column makes each row a single lookup. Without a member list it is
      // empty, and every value other than NULL is refused.
      const members = new Set<unknown>(column.enumeration?.members ?? []);
      return orNull((stored) =>
        members.has(stored)
          ? stored
          : fail(`« ${String(stored)} » ${UNKNOWN_MEMBER} ${column.enumeration?.name}`),
      );
    }
    case 'bytes':
      return orNull((stored) =>
        stored instanceof Uint8Array ? stored : fail(`${WRONG_STORED_TYPE} ${describe(stored)}`),
      );
    case 'boolean':
      // Any integer other than 0 reads as true, though `toStorage` writes only 1.
      return orNull((stored) => safe(stored) !== 0);
    case 'dateTime':
      // The inverse of `secondsOf`: a date written at 12.7 s comes back as 12.0 s.
      return orNull((stored) => new Date(safe(stored) * 1000));
    default:
      // Every remaining kind is read as a safe integer.
      return orNull(safe);
  }
}

/**
 * `typeof` would only say "object" for bytes.
 */
function describe(value: SqlValue): string {
  return value instanceof Uint8Array ? 'octets' : typeof value;
}
