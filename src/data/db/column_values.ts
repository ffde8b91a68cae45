// Conversions between a record's field values and the values SQLite stores.
import type { Column } from './column.ts';
import { RecordReadError } from './errors.ts';
import type { SqlValue } from './sql_driver.ts';

export const NULL_IN_NOT_NULL = 'valeur nulle ou absente pour un champ obligatoire';
export const WRONG_STORED_TYPE = 'type stocké inattendu :';
export const UNSAFE_STORED_INTEGER = 'entier hors de la plage sûre :';
export const UNKNOWN_MEMBER = "n'est pas un membre de";

/** Whole Unix seconds; a fraction of a second is dropped. */
export function secondsOf(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function toStorage(column: Column, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return value instanceof Date ? secondsOf(value) : (value as number);
    default:
      return value as SqlValue;
  }
}

export function fromStorage(tableName: string, column: Column, stored: SqlValue | undefined): unknown {
  if (stored === null || stored === undefined) {
    if (column.nullable) return null;
    throw new RecordReadError(tableName, column.field, NULL_IN_NOT_NULL);
  }
  const fail = (detail: string): never => {
    throw new RecordReadError(tableName, column.field, detail);
  };
  switch (column.kind) {
    case 'text':
      return typeof stored === 'string' ? stored : fail(`${WRONG_STORED_TYPE} ${describe(stored)}`);
    case 'enumeration': {
      const members = column.enumeration?.members ?? [];
      if (typeof stored === 'string' && members.includes(stored)) return stored;
      return fail(`« ${String(stored)} » ${UNKNOWN_MEMBER} ${column.enumeration?.name}`);
    }
    case 'bytes':
      return stored instanceof Uint8Array ? stored : fail(`${WRONG_STORED_TYPE} ${describe(stored)}`);
    default: {
      if (typeof stored !== 'number') return fail(`${WRONG_STORED_TYPE} ${describe(stored)}`);
      if (!Number.isSafeInteger(stored)) return fail(`${UNSAFE_STORED_INTEGER} ${stored}`);
      if (column.kind === 'boolean') return stored !== 0;
      if (column.kind === 'dateTime') return new Date(stored * 1000);
      return stored;
    }
  }
}

function describe(value: SqlValue): string {
  return value instanceof Uint8Array ? 'octets' : typeof value;
}
