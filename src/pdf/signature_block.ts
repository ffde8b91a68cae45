// The box where the client signs a quote or a delivery note, with the signature once given.
import { formatDate } from '../l10n/format_date.ts';
import { _isArabic } from './arabic_text.ts';
import { type Box, textBox } from './boxes.ts';
import { baselineRow } from './labelled.ts';
import { type Block, CONTENT_RIGHT, singleUnitBlock } from './layout_frame.ts';
import { fitImage } from './page_canvas.ts';
import { BORDER_GREY, SECONDARY_GREY } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';
import { _st, type TextStyle } from './text_style.ts';

const BOX_WIDTH = 230;
const BOX_HEIGHT = 90;
const PADDING = 8;
const SMALL: TextStyle = { size: 8 };

/**
 * Returns a block for quotes and delivery notes only. The frame keeps its fixed height whether or
 * not a signature exists, so signing does not change the space the block takes on the page.
 */
export function _signatureBlock(context: PdfContext): Block | undefined {
  const { document } = context.data;
  if (document.type !== 'quote' && document.type !== 'deliveryNote') return undefined;
  // Padding comes off both sides: 230 - 2 * 8 leaves 214 points for the caption, the image and the
  // signer line.
  const inner = BOX_WIDTH - 2 * PADDING;
  const caption =
    document.type === 'quote'
      ? 'Bon pour accord (date et signature du client)'
      : 'Reçu conforme (date et signature du client)';
  const captionBox = textBox(
    context.text(caption, { ...SMALL, color: SECONDARY_GREY }, { width: inner }),
    inner,
  );
  const signature = context.signature;
  // The signer line depends on the image: a name or date stored without a signature image is not
  // printed.
  const signer = signature ? signerLine(context, inner) : undefined;
  const left = CONTENT_RIGHT - BOX_WIDTH;
  return singleUnitBlock(20, {
    height: BOX_HEIGHT,
    draw(canvas, top) {
      canvas.add({
        kind: 'rect',
        x: left,
        y: top,
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        stroke: BORDER_GREY,
        lineWidth: 1,
      });
      const x = left + PADDING;
      let y = top + PADDING;
      captionBox.draw(canvas, x, y);
      y += captionBox.height;
      // Without a signature the frame and its caption are already drawn, which leaves an empty box
      // to sign by hand.
      if (!signature || !signer) return;
      // Height left between the caption and the signer line. With both 11 points high, y is top +
      // 19 and room is 90 - 8 - 11 - 19 = 52.
      const room = top + BOX_HEIGHT - PADDING - signer.height - y;
      // A caption or signer line that wraps over several lines can make room negative; the clamp
      // keeps a negative height from reaching fitImage.
      const size = fitImage(signature, inner, Math.max(0, room));
      canvas.add({
        kind: 'image',
        image: signature,
        x: x + (inner - size.width) / 2,
        y: y + (room - size.height) / 2,
        ...size,
      });
      signer.draw(canvas, x, top + BOX_HEIGHT - PADDING - signer.height);
    },
  });
}

function signerLine(context: PdfContext, width: number): Box {
  const { signerName, signedAt } = context.data.document;
  const name = signerName ?? '';
  const date = `, le ${formatDate(signedAt)}`;
  if (!_isArabic(name)) return textBox(context.text(name + date, SMALL, { width }), width);
  // The date is measured first, on one line, so that the name can wrap in what remains: a date 60
  // points wide leaves 154 of 214. Laying the Arabic name out as its own right-to-left text keeps
  // the French date out of its reordering.
  const dateText = context.text(date, SMALL);
  const nameText = context.text(name, _st(name, SMALL), { width: width - dateText.width, dir: 'rtl' });
  return baselineRow(textBox(nameText), nameText, textBox(dateText), dateText);
}
