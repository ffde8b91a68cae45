import { ArgumentError } from './argument_error.ts';

export const SEQUENCE_TOO_LOW = 'doit être >= 1';

/** A series prefix: 1 to 10 characters, letters and digits first, then also / _ . - ("F/2026"). */
export const SERIES_PREFIX = /^[A-Za-z0-9][A-Za-z0-9/_.-]{0,9}$/;

/** PREFIX-YEAR-SEQUENCE, the sequence on at least four digits: FAC-2025-0007. */
export function formatDocumentNumber(prefix: string, year: number, sequence: number): string {
  if (sequence < 1) throw new ArgumentError(SEQUENCE_TOO_LOW, 'sequence', sequence);
  return `${prefix}-${year}-${String(sequence).padStart(4, '0')}`;
}
