/*
 * Pins the exact starting text of edited amounts and rates: no grouping spaces, a comma in money,
 * a point in percentages, and trailing zeros dropped down to one decimal.
 */
import { describe, expect, it } from 'vitest';
import { moneyForEditing, percentForEditing } from './editable_amounts.ts';

describe('amounts for editing', () => {
  it.each([
    [123450, 'MAD', '1234,50'],
    [123456789, 'EUR', '1234567,89'],
    [5, 'MAD', '0,05'],
  ])('writes %i cents in %s as %s', (cents, currency, text) => {
    expect(moneyForEditing(cents, currency)).toBe(text);
  });

  it.each([
    [1000, '10.0'],
    [1250, '12.5'],
    [333, '3.33'],
    [3000, '30.0'],
    [5, '0.05'],
    [0, '0.0'],
  ])('writes %i basis points as %s', (bp, text) => {
    expect(percentForEditing(bp)).toBe(text);
  });
});
