// The totals, in a column against the right margin: discounts and deposits, VAT per rate, the total
// with VAT and what remains to pay.
import { formatBasisPoints } from 'quillon';
import { type Box, stack, textBox } from './boxes.ts';
import { type Block, CONTENT_RIGHT } from './layout_frame.ts';
import { BORDER_GREY, SECONDARY_GREY } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';
import type { TextStyle } from './text_style.ts';

const COLUMN_WIDTH = 230;
const ROW_PADDING = 2;
const RULE_SPACE = 3;

/**
 * Collects the rows in reading order, then stacks them into one unit. Amounts stay in integer
 * cents until money formats them, so the subtraction below is exact.
 */
export function _totalsBlock(context: PdfContext): Block {
  const { totals, money } = context;
  const { document } = context.data;
  const rows: Box[] = [];
  const add = (label: string, value: string, style: TextStyle = {}) =>
    rows.push(totalsRow(context, label, value, style));
  // Tested against zero and not for a positive value: the amount is printed with whatever sign it
  // carries, while the discount is positive and gets its "- " here.
  const hasDepositLines = totals.depositLinesHtCents !== 0;
  if (totals.globalDiscountCents > 0) {
    add('Sous-total HT', money(totals.subtotalHtCents));
    add('Remise', `- ${money(totals.globalDiscountCents)}`);
  }
  if (hasDepositLines) {
    // The discount is taken off before the deposit lines are shown: a subtotal of 100000 cents
    // with a discount of 10000 prints 90000 cents here.
    add('Total HT des travaux', money(totals.subtotalHtCents - totals.globalDiscountCents));
    add('Acomptes déduits HT', money(totals.depositLinesHtCents));
  }
  add(hasDepositLines ? 'Total HT net' : 'Total HT', money(totals.totalHtCents));
  for (const vat of totals.vatBreakdown) {
    // A rate of zero gets no row, so a breakdown holding only that rate goes straight from the
    // total without VAT to the rule.
    if (vat.rateBp > 0) {
      add(`TVA ${formatBasisPoints(vat.rateBp)} sur ${money(vat.baseHtCents)}`, money(vat.vatAmountCents));
    }
  }
  rows.push(ruleBox());
  add('Total TTC', money(totals.totalTtcCents), { bold: true });
  // These deposits come off the total with VAT, unlike the deposit lines above, which are amounts
  // without VAT. When there are none, "Total TTC" stays the last amount.
  if (totals.depositsCents > 0) {
    add('Acomptes déduits', `- ${money(totals.depositsCents)}`);
    add('Net à payer', money(totals.netToPayCents), { bold: true });
  }
  if (!document.vatApplicable) {
    const note = context.text(
      'Non assujetti à la TVA',
      { size: 9, color: SECONDARY_GREY },
      { width: COLUMN_WIDTH },
    );
    // The empty box is a 4-point gap between the last amount and the note.
    rows.push({ width: COLUMN_WIDTH, height: 4, draw: () => {} }, textBox(note, COLUMN_WIDTH, 'center'));
  }
  const column = stack(rows, 'left', COLUMN_WIDTH);
  return {
    spaceBefore: 12,
    keepTogether: true,
    units: [
      {
        height: column.height,
        // Starting one column width before the right margin makes the column end exactly on it.
        draw: (canvas, top) => column.draw(canvas, CONTENT_RIGHT - COLUMN_WIDTH, top),
      },
    ],
  };
}

function totalsRow(context: PdfContext, label: string, value: string, style: TextStyle): Box {
  const valueText = context.text(value, style);
  // The value is measured first and keeps its full width; the label wraps in the rest, less a gap
  // of 8. A value 50 points wide leaves 172 for the label, and one of 222 or more leaves the
  // minimum of 1.
  const labelWidth = Math.max(1, COLUMN_WIDTH - valueText.width - 8);
  const labelText = context.text(label, style, { width: labelWidth });
  // A label that wraps makes the row taller, while the value stays level with the top of the
  // label.
  const height = Math.max(labelText.height, valueText.height) + 2 * ROW_PADDING;
  return {
    width: COLUMN_WIDTH,
    height,
    draw(canvas, x, top) {
      canvas.text(labelText, x, top + ROW_PADDING, labelWidth);
      // Aligning within the whole column, not beside the label, lines up the right edges of the
      // amounts from row to row.
      canvas.text(valueText, x, top + ROW_PADDING, COLUMN_WIDTH, 'right');
    },
  };
}

function ruleBox(): Box {
  return {
    width: COLUMN_WIDTH,
    height: 2 * RULE_SPACE,
    draw(canvas, x, top) {
      const y = top + RULE_SPACE;
      canvas.add({
        kind: 'line',
        x1: x,
        y1: y,
        x2: x + COLUMN_WIDTH,
        y2: y,
        color: BORDER_GREY,
        lineWidth: 0.8,
      });
    },
  };
}
