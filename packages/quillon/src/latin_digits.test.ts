/*
 * Checks that latinDigits converts both Arabic digit ranges, even mixed in one text, and leaves
 * everything else as typed.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './latin_digits.ts';

describe('latinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠٦ ١٢ ۳۴ 56 ٧٨', '06 12 34 56 78'],
    ['F/٢٠٢٦-۰۰1', 'F/2026-001'],
    ['12,5', '12,5'],
    ['دينار ٣', 'دينار 3'],
    ['', ''],
  ])('%j reads as %j', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
