import { formatMoney } from 'quillon';

const BLANKS = /[\s\u00A0\u202F]/g;

/** An amount as a form field holds it: no symbol, no grouping blanks, so that it reads back as typed. */
export function amountText(cents: number): string {
  return formatMoney(cents, { withSymbol: false }).replace(BLANKS, '');
}
