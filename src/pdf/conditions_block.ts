// The conditions: deposit asked, validity, payment date and bank transfer, the document's notes and
// the business's footer note, one bulleted entry each.
import { applyBasisPoints, formatBasisPoints } from 'quillon';
import { formatDate } from '../l10n/format_date.ts';
import { _isArabic } from './arabic_text.ts';
import { textBox, unitOf } from './boxes.ts';
import { type Block, CONTENT_WIDTH, MARGIN_LEFT, type Unit } from './layout_frame.ts';
import type { PdfContext } from './pdf_data.ts';
import type { TextBlock } from './text_layout.ts';
import { _st, type TextStyle } from './text_style.ts';

const ENTRY_SIZE = 9;
const BULLET_INDENT = 12;
const BULLET_RADIUS = 1.5;
const ENTRY_SPACE = 2;
const ARABIC_ENTRY_SPACE = 3;

/**
 * The order of the pushes is the order of the printed entries. Each fact that is absent simply
 * adds no entry, so the list may be empty.
 */
export function conditionLines(context: PdfContext): string[] {
  const { document, company } = context.data;
  const { money, totals } = context;
  const lines: string[] = [];
  const invoiceLike = document.type === 'invoice' || document.type === 'depositInvoice';
  if (document.type === 'quote' && document.depositRequestedBp > 0) {
    // The deposit is a share of the total with tax: 3000 basis points are 30 %, so a total of
    // 120000 cents asks for 36000.
    const deposit = applyBasisPoints(totals.totalTtcCents, document.depositRequestedBp);
    lines.push(
      `Acompte de ${formatBasisPoints(document.depositRequestedBp)} à la commande, soit ${money(deposit)} TTC.`,
    );
  }
  if (document.type === 'quote' && document.validUntil) {
    lines.push(`Devis valable jusqu'au ${formatDate(document.validUntil)}.`);
  }
  if (invoiceLike && document.dueDate)
    lines.push(`Paiement au plus tard le ${formatDate(document.dueDate)}.`);
  // The bank's name appears only as a complement to the account number; alone it prints nothing.
  if (invoiceLike && company.rib) {
    const bank = company.bankName ? ` (${company.bankName})` : '';
    lines.push(`Règlement par virement : RIB ${company.rib}${bank}.`);
  }
  if (document.notes) lines.push(document.notes);
  if (company.footerNote) lines.push(company.footerNote);
  return lines;
}

export function _conditions(context: PdfContext): Block | undefined {
  const lines = conditionLines(context);
  // Without entries the heading goes too, and bodyBlocks filters the undefined out.
  if (lines.length === 0) return undefined;
  const heading = textBox(
    context.text('Conditions', { bold: true }, { width: CONTENT_WIDTH }),
    CONTENT_WIDTH,
  );
  // The heading keeps its own drawing and only its height grows, which leaves 4 points free before
  // the first entry.
  const units: Unit[] = [{ ...unitOf(heading, MARGIN_LEFT), height: heading.height + 4 }];
  for (const line of lines)
    units.push(_isArabic(line) ? arabicEntry(context, line) : bulletEntry(context, line));
  return { spaceBefore: 0, keepTogether: true, units };
}

/**
 * The bullet is a drawn disc and not a character, so the text wraps in the width right of the
 * indent and its lines all start at the same x.
 */
function bulletEntry(context: PdfContext, line: string): Unit {
  const width = CONTENT_WIDTH - BULLET_INDENT;
  const text = context.text(line, { size: ENTRY_SIZE }, { width });
  return textUnit(text, MARGIN_LEFT + BULLET_INDENT, width, 'left', ENTRY_SPACE, (canvas, top, first) => {
    // After a page break the rest of the entry is drawn with first false, so it gets no second
    // bullet.
    if (!first) return;
    const firstLine = text.lines[0];
    // Vertical positions grow downwards: the disc's centre sits 9 * 0.3 = 2.7 points above the
    // first baseline, near the middle of the small letters.
    const baseline = top + (firstLine?.ascent ?? ENTRY_SIZE);
    canvas.add({
      kind: 'disc',
      x: MARGIN_LEFT + BULLET_INDENT / 2,
      y: baseline - ENTRY_SIZE * 0.3,
      radius: BULLET_RADIUS,
      color: '#000000',
    });
  });
}

function arabicEntry(context: PdfContext, line: string): Unit {
  const style: TextStyle = { size: ENTRY_SIZE };
  // No-break spaces: a line's closing spaces are not drawn and would not keep the gap.
  const bullet = context.text('•\u00a0\u00a0', style);
  const width = CONTENT_WIDTH - bullet.width;
  const text = context.text(line, _st(line, style), { width, dir: 'rtl' });
  // The bullet stands on the first line's baseline; one line sits beside it, wrapped lines flush right.
  const bulletShift = (text.lines[0]?.ascent ?? 0) - (bullet.lines[0]?.ascent ?? 0);
  const align = text.lines.length > 1 ? 'right' : 'left';
  return textUnit(
    text,
    MARGIN_LEFT + bullet.width,
    width,
    align,
    ARABIC_ENTRY_SPACE,
    (canvas, top, first) => {
      if (first) canvas.text(bullet, MARGIN_LEFT, top + bulletShift);
    },
  );
}

/**
 * Called for each drawn part of a paragraph with that part's top; first is true only for the part
 * that holds the opening line.
 */
type Decoration = (canvas: import('./page_canvas.ts').PageCanvas, top: number, first: boolean) => void;

/** A paragraph that a page break may cut between its lines. */
function textUnit(
  text: TextBlock,
  x: number,
  width: number,
  align: 'left' | 'right',
  spaceBelow: number,
  decorate: Decoration,
  first = true,
): Unit {
  // The space below counts in the height, so the next entry starts after it without knowing about
  // it.
  return {
    height: text.height + spaceBelow,
    draw(canvas, top) {
      decorate(canvas, top, first);
      canvas.text(text, x, top, width, align);
    },
    // Takes whole lines from the top while they fit. With lines of 12 points and 30 available, two
    // go in the head (24 points) and the others in the tail; with 10 available nothing fits and
    // undefined tells Flow to try a new page or draw the unit whole.
    split(available) {
      let used = 0;
      let count = 0;
      for (const line of text.lines) {
        if (used + line.height > available) break;
        used += line.height;
        count++;
      }
      if (count === 0) return undefined;
      // The two heights must add up to the original text height, since Flow advances by them.
      const head = { ...text, lines: text.lines.slice(0, count), height: used };
      const tail = { ...text, lines: text.lines.slice(count), height: text.height - used };
      // The head ends its page and needs no space below; the tail keeps it. Both are full units,
      // so a very long tail can be split again on the next page.
      return [
        textUnit(head, x, width, align, 0, decorate, first),
        textUnit(tail, x, width, align, spaceBelow, decorate, false),
      ];
    },
  };
}
