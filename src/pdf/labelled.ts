import { _isArabic } from './arabic_text.ts';
import { type Box, textBox } from './boxes.ts';
import type { PdfContext } from './pdf_data.ts';
import type { TextBlock } from './text_layout.ts';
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
  // The label's closing space stays between it and the value.
  const labelText = context.text(
    label.replace(/ +$/, (spaces) => '\u00a0'.repeat(spaces.length)),
    style,
  );
  const valueWidth = Math.max(0, width - labelText.width);
  const valueText = context.text(value, _st(value, style), { width: valueWidth, dir: 'rtl' });
  // One line sits right after its label; a wrapped value keeps its lines flush right.
  const align = valueText.lines.length > 1 ? 'right' : 'left';
  return baselineRow(textBox(labelText), labelText, textBox(valueText, valueWidth, align), valueText);
}

/** Two texts side by side, their first lines on one baseline (the Arabic font stands taller). */
export function baselineRow(left: Box, leftText: TextBlock, right: Box, rightText: TextBlock): Box {
  const leftAscent = leftText.lines[0]?.ascent ?? 0;
  const rightAscent = rightText.lines[0]?.ascent ?? 0;
  const shift = rightAscent - leftAscent;
  const leftTop = Math.max(0, shift);
  const rightTop = Math.max(0, -shift);
  return {
    width: left.width + right.width,
    height: Math.max(leftTop + left.height, rightTop + right.height),
    draw(canvas, x, top) {
      left.draw(canvas, x, top + leftTop);
      right.draw(canvas, x + left.width, top + rightTop);
    },
  };
}
