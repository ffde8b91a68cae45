// Amounts and rates as a field starts them for editing, in the form the user types them back.
import { formatMoney } from 'quillon';

/** An amount without symbol or grouping spaces: 1 234,50 DH starts as 1234,50. */
export function moneyForEditing(cents: number, currency: string): string {
  return formatMoney(cents, { currency, withSymbol: false }).replace(/\s/g, '');
}

/** Basis points as percent with a point and at least one decimal: 1000 as 10.0, 333 as 3.33. */
export function percentForEditing(basisPoints: number): string {
  const sign = basisPoints < 0 ? '-' : '';
  const magnitude = Math.abs(basisPoints);
  const hundredths = magnitude % 100;
  const whole = (magnitude - hundredths) / 100;
  if (hundredths === 0) return `${sign}${whole}.0`;
  return `${sign}${whole}.${String(hundredths).padStart(2, '0').replace(/0$/, '')}`;
}
