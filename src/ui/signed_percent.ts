import { formatBasisPoints } from 'quillon';
import { ltr, uiPercent } from '../l10n/strings.ts';

/** A rate that may be negative, kept left to right with its minus sign in Arabic. */
export function uiSignedPercent(basisPoints: number): string {
  if (basisPoints >= 0) return uiPercent(basisPoints);
  return ltr(`-${formatBasisPoints(-basisPoints)}`);
}
