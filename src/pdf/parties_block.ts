// The client's box, against the right margin.
import { _dir } from './arabic_text.ts';
import { type Box, stack, textBox } from './boxes.ts';
import { type Block, CONTENT_RIGHT, singleUnitBlock } from './layout_frame.ts';
import { BORDER_GREY, SECONDARY_GREY } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';
import { _st, type TextStyle } from './text_style.ts';

const BOX_WIDTH = 250;
const PADDING = 10;
const NO_CLIENT = '\u2014';

/**
 * The box has a fixed width and a height that follows its lines. That height is settled before
 * drawing, since the returned block carries it along with its draw function. Without a client the
 * box is still drawn, with its heading and a dash.
 */
export function _parties(context: PdfContext): Block {
  const { client } = context.data;
  const inner = BOX_WIDTH - 2 * PADDING;
  // Direction and style are derived from each text by itself, so a name and an address in
  // different scripts can each run their own way. Fixed labels go through `plain`.
  const userText = (text: string, style: TextStyle = {}) =>
    textBox(context.text(text, _st(text, style), { width: inner, dir: _dir(text) }), inner);
  const plain = (text: string, style: TextStyle = {}) =>
    textBox(context.text(text, style, { width: inner }), inner);
  const lines: Box[] = [plain('Client', { color: SECONDARY_GREY })];
  lines.push(userText(client?.name ?? NO_CLIENT, { bold: true, size: 12 }));
  // An empty field adds no line, so the box gets shorter instead of showing a gap.
  if (client) {
    if (client.address !== '') lines.push(userText(client.address));
    if (client.city !== '') lines.push(userText(client.city));
    if (client.ice) lines.push(plain(`ICE : ${client.ice}`));
    if (client.phone) lines.push(plain(`Tél. : ${client.phone}`));
  }
  const content = stack(lines, 'left', inner);
  const height = content.height + 2 * PADDING;
  const left = CONTENT_RIGHT - BOX_WIDTH;
  return singleUnitBlock(20, {
    height,
    draw(canvas, top) {
      canvas.add({
        kind: 'rect',
        x: left,
        y: top,
        width: BOX_WIDTH,
        height,
        stroke: BORDER_GREY,
        lineWidth: 1,
        radius: 4,
      });
      content.draw(canvas, left + PADDING, top + PADDING);
    },
  });
}
