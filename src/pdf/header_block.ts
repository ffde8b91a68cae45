// The top of the first page: the business on the left, the document's kind, number and dates on
// the right.

import { documentTypeLabels } from '../l10n/document_labels.ts';
import { formatDate } from '../l10n/format_date.ts';
import { _dir } from './arabic_text.ts';
import { type Box, spacer, stack, textBox } from './boxes.ts';
import { type Block, CONTENT_WIDTH, MARGIN_LEFT } from './layout_frame.ts';
import { fitImage } from './page_canvas.ts';
import { ACCENT_BLUE } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';
import { _st } from './text_style.ts';

/**
 * The logo's frame in points; the image is fitted inside it.
 */
const LOGO_WIDTH = 160;
const LOGO_HEIGHT = 60;
const LOGO_SPACE_BELOW = 6;
const COLUMN_GAP = 16;

/**
 * The right column is measured first, at its natural width, and the left one wraps in what remains
 * after the gap. A long document title therefore narrows the business details.
 */
export function _header(context: PdfContext): Block {
  const right = rightColumn(context);
  const leftWidth = CONTENT_WIDTH - right.width - COLUMN_GAP;
  const left = leftColumn(context, leftWidth);
  // Both columns start at the same top, and the taller one sets the height. The single unit has no
  // split, so Flow keeps the header in one piece.
  const height = Math.max(left.height, right.height);
  return {
    spaceBefore: 0,
    units: [
      {
        height,
        draw(canvas, top) {
          left.draw(canvas, MARGIN_LEFT, top);
          // Starts its own width left of the right margin, so the column ends exactly on it.
          right.draw(canvas, MARGIN_LEFT + CONTENT_WIDTH - right.width, top);
        },
      },
    ],
  };
}

function leftColumn(context: PdfContext, width: number): Box {
  const { company } = context.data;
  const boxes: Box[] = [];
  // The spacer comes with the logo; without one the name starts at the very top.
  if (context.logo) boxes.push(logoBox(context), spacer(LOGO_SPACE_BELOW));
  // Name, address and city may be in Arabic, so the style and direction are chosen from each text
  // itself.
  const userText = (text: string, style = {}) =>
    textBox(context.text(text, _st(text, style), { width, dir: _dir(text) }), width);
  boxes.push(userText(company.name, { bold: true, size: 15 }));
  if (company.address !== '') boxes.push(userText(company.address));
  if (company.city !== '') boxes.push(userText(company.city));
  // The truth test skips both a null and an empty phone number, so the label is not printed alone.
  if (company.phone) boxes.push(textBox(context.text(`Tél. : ${company.phone}`, {}, { width }), width));
  if (company.email) boxes.push(textBox(context.text(company.email, {}, { width }), width));
  return stack(boxes, 'left', width);
}

function logoBox(context: PdfContext): Box {
  const logo = context.logo;
  // The box keeps its full 160 by 60 size whatever the image's shape, so the text below starts at
  // the same height for every logo.
  return {
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    draw(canvas, x, top) {
      if (!logo) return;
      // The fitted image is centred vertically and kept on the left edge: one that comes out 40
      // points high starts (60 - 40) / 2 = 10 points down.
      const size = fitImage(logo, LOGO_WIDTH, LOGO_HEIGHT);
      canvas.add({ kind: 'image', image: logo, x, y: top + (LOGO_HEIGHT - size.height) / 2, ...size });
    },
  };
}

function rightColumn(context: PdfContext): Box {
  const { document } = context.data;
  const lines: Box[] = [
    textBox(
      context.text(documentTypeLabels[document.type].toUpperCase(), {
        bold: true,
        size: 20,
        color: ACCENT_BLUE,
      }),
    ),
    textBox(context.text(`N° ${numberText(context)}`, { bold: true })),
    textBox(context.text(`Date : ${formatDate(document.issueDate)}`)),
  ];
  if (document.type === 'quote' && document.validUntil) {
    lines.push(textBox(context.text(`Valable jusqu'au ${formatDate(document.validUntil)}`)));
  }
  // Of the types with a due date, only invoices and deposit invoices show it; a credit note does
  // not, as in conditionLines.
  if ((document.type === 'invoice' || document.type === 'depositInvoice') && document.dueDate) {
    lines.push(textBox(context.text(`Échéance : ${formatDate(document.dueDate)}`)));
  }
  return stack(lines, 'right');
}

function numberText(context: PdfContext): string {
  const { document } = context.data;
  // A number wins whatever the status; the words stand in only while it is null or empty.
  if (document.number) return document.number;
  return document.status === 'pendingNumber' ? 'EN ATTENTE' : 'BROUILLON';
}
