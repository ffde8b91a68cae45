// The rows of totals under a document's lines, in the order the editor shows them.
import { type DocumentTotals, formatMoney } from 'quillon';
import { ltr, tr, uiMoney, uiPercent } from '../../../l10n/strings.ts';

export interface TotalRowValues {
  readonly label: string;
  readonly amount: string;
  readonly bold: boolean;
}

/**
 * Goes before amounts that are held as positive numbers but shown as deductions.
 */
const MINUS = '\u2212 ';

export function totalRows(
  totals: DocumentTotals,
  vatApplicable: boolean,
  currency: string,
): TotalRowValues[] {
  const money = (cents: number) => uiMoney(cents, { currency });
  // The minus sign stays with its amount, left to right in Arabic too.
  const less = (cents: number) => ltr(MINUS + formatMoney(cents, { currency }));
  const row = (label: string, amount: string, bold = false): TotalRowValues => ({ label, amount, bold });
  const rows: TotalRowValues[] = [];
  // Deposit lines are part of the HT and lower it before VAT, unlike `depositsCents` further down,
  // which comes off the TTC.
  const deposits = totals.depositLinesHtCents !== 0;
  if (deposits) rows.push(row(tr('Acomptes déduits HT'), money(totals.depositLinesHtCents)));
  rows.push(row(tr(deposits ? 'Total HT net' : 'Total HT'), money(totals.totalHtCents)));
  // A reminder, not a further subtraction: the total HT above already has the discount taken off,
  // as in 1 500,00 less 150,00 shown as 1 350,00.
  if (totals.globalDiscountCents > 0) rows.push(row(tr('dont remise'), less(totals.globalDiscountCents)));
  for (const entry of totals.vatBreakdown) {
    // An entry at 0 % gets no row, so lines at 20 % and 0 % show a single VAT row.
    if (entry.rateBp > 0)
      rows.push(row(tr('TVA {0}', [uiPercent(entry.rateBp)]), money(entry.vatAmountCents)));
  }
  if (!vatApplicable) rows.push(row(tr('Non assujetti à la TVA'), ''));
  rows.push(row(tr('Total TTC'), money(totals.totalTtcCents), true));
  // Without earlier deposits, the bold TTC is the last row.
  if (totals.depositsCents > 0) {
    rows.push(row(tr('Acomptes versés'), less(totals.depositsCents)));
    rows.push(row(tr('Net à payer'), money(totals.netToPayCents), true));
  }
  return rows;
}
