/*
 * Checks the layout of a document number and the refusal of sequences below 1.
 */
import { describe, expect, it } from 'vitest';
import { formatDocumentNumber, SEQUENCE_TOO_LOW } from './document_numbers.ts';

describe('formatDocumentNumber', () => {
  // Four digits are a minimum, so 12345 is written in full. An empty prefix is accepted and leaves
  // the leading hyphen.
  it.each([
    ['FAC', 2025, 7, 'FAC-2025-0007'],
    ['DEV', 2025, 1, 'DEV-2025-0001'],
    ['DEV', 2025, 12345, 'DEV-2025-12345'],
    ['AV', 2026, 9999, 'AV-2026-9999'],
    ['BL', 2026, 320, 'BL-2026-0320'],
    ['', 2025, 10, '-2025-0010'],
  ])('(%j, %d, %d) gives %s', (prefix, year, sequence, expected) => {
    expect(formatDocumentNumber(prefix, year, sequence)).toBe(expected);
  });

  it.each([0, -1])('refuses a sequence of %d', (sequence) => {
    expect(() => formatDocumentNumber('FAC', 2025, sequence)).toThrow(SEQUENCE_TOO_LOW);
  });
});
