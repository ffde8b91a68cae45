/*
 * Exercises the pure functions behind the dialog without rendering it. `ttc` is checked for the
 * cents it derives, and `error` for the message it gives, or undefined when the advance may be
 * created.
 */
import { describe, expect, it } from 'vitest';
import { type AdvanceMode, error, ttc } from './advance_dialog.tsx';

// A quote of 12 000,00 TTC, 1 000,00 of it still possible.
const advances = { quoteTotalTtcCents: 1_200_000, remainingToRequestCents: 100_000 };
const untouched = { quoteTotalTtcCents: 1_200_000, remainingToRequestCents: 1_200_000 };

describe('advance dialog', () => {
  it('announces 3 600,00 TTC for the default 30.0 on a 12 000,00 quote', () => {
    // The text reads as 3000 basis points, and 1 200 000 × 3000 / 10 000 = 360 000 cents.
    expect(ttc('percent', '30.0', '', 1_200_000)).toBe(360_000);
    expect(error('percent', '30.0', '', untouched, 'MAD')).toBeUndefined();
  });

  // The first three rows pin the one-cent tolerance: 100 001 cents pass, 100 002 do not. 8,33 %
  // comes to 99 960 cents and stays under the limit.
  it.each<[AdvanceMode, string, string, string | undefined]>([
    ['amount', '', '1 000,01', undefined],
    ['amount', '', '1000.01', undefined],
    ['amount', '', '1 000,02', 'Au plus 1 000,00 DH'],
    ['amount', '', '', 'Montant invalide'],
    ['amount', '', '0', 'Montant invalide'],
    ['amount', '', 'abc', 'Montant invalide'],
    ['percent', '100', '', 'Au plus 1 000,00 DH'],
    ['percent', '100,01', '', 'Pourcentage invalide'],
    ['percent', '12,345', '', 'Pourcentage invalide'],
    ['percent', '0', '', 'Pourcentage invalide'],
    ['percent', '8,33', '', undefined],
  ])('%s with percentage %s and amount %s gives %s', (mode, percent, amount, expected) => {
    expect(error(mode, percent, amount, advances, 'MAD')).toBe(expected);
  });
});
