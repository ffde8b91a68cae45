import { _isArabic } from './arabic_text.ts';
import { type Box, row, textBox } from './boxes.ts';
import type { PdfContext } from './pdf_data.ts';
import { _st, type TextStyle } from './text_style.ts';

/**
 * A label and its value in `width`: one paragraph, or, when the value holds Arabic, the label
 * followed by the value drawn right to left in the width that remains.
 */
export function _labelled(
  context: PdfContext,
  label: string,
  value: string,
  width: number,
  style: TextStyle = {},
): Box {
  if (!_isArabic(value)) return textBox(context.text(label + value, style, { width }), width);
  const labelBox = textBox(context.text(label, style));
  const valueWidth = Math.max(0, width - labelBox.width);
  const valueText = context.text(value, _st(value, style), { width: valueWidth, dir: 'rtl' });
  // One line sits right after its label; a wrapped value keeps its lines flush right.
  const align = valueText.lines.length > 1 ? 'right' : 'left';
  return row([labelBox, textBox(valueText, valueWidth, align)]);
}
