// The foot of every page: the business's legal identity and the page number; the watermark behind
// the content.
import { textBox } from './boxes.ts';
import { CONTENT_WIDTH, MARGIN_BOTTOM, MARGIN_LEFT, PAGE_HEIGHT, PAGE_WIDTH } from './layout_frame.ts';
import type { DrawOp, PageCanvas } from './page_canvas.ts';
import { PageCanvas as Canvas } from './page_canvas.ts';
import { DEMO_MENTION, DEMO_WATERMARK, DRAFT_WATERMARK, RULE_GREY, SECONDARY_GREY } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';

const RULE_SPACE = 4;
const LINE_SPACE = 2;
export const DEMO_MENTION_TEXT = 'Document de démonstration - sans valeur';
const WATERMARK_ANGLE = 0.6;

/**
 * Null or empty parts are skipped along with their prefix, so no separator is left dangling: with
 * only a legal form and an RC of 123, the result is the name, the form and "RC 123" joined by two
 * dots. The company name leads in every case.
 */
export function legalIdentity(context: PdfContext): string {
  const { company } = context.data;
  const parts = [company.name];
  const add = (prefix: string, value: string | null) => {
    if (value) parts.push(prefix + value);
  };
  add('', company.legalForm);
  add('ICE ', company.ice);
  add('IF ', company.ifNumber);
  add('RC ', company.rc);
  add('Patente ', company.patente);
  add('CNSS ', company.cnss);
  return parts.join(' · ');
}

export interface PageFooter {
  readonly height: number;
  draw(canvas: PageCanvas, page: number, pageCount: number): void;
}

/**
 * Lays out the legal line and the demo mention once for all pages, then works up from the bottom
 * margin to find where the rule goes. The reported height adds a second RULE_SPACE above the rule,
 * so a body that stays out of that height does not touch the rule.
 */
export function _footer(context: PdfContext): PageFooter {
  const grey = { size: 8, color: SECONDARY_GREY };
  const legal = context.text(legalIdentity(context), grey, { width: CONTENT_WIDTH });
  const mention = context.data.demo
    ? context.text(DEMO_MENTION_TEXT, { size: 7, color: DEMO_MENTION })
    : undefined;
  // Measured only for its height, which the row needs before the page count is known. More digits
  // make this line wider, not taller.
  const sample = context.text('Page 1 / 1', grey);
  const rowHeight = Math.max(sample.height, mention?.height ?? 0);
  const height = RULE_SPACE + legal.height + LINE_SPACE + rowHeight;
  const top = PAGE_HEIGHT - MARGIN_BOTTOM - height;
  return {
    height: height + RULE_SPACE,
    draw(canvas, page, pageCount) {
      canvas.add({
        kind: 'line',
        x1: MARGIN_LEFT,
        y1: top,
        x2: MARGIN_LEFT + CONTENT_WIDTH,
        y2: top,
        color: RULE_GREY,
        lineWidth: 0.5,
      });
      textBox(legal, CONTENT_WIDTH, 'center').draw(canvas, MARGIN_LEFT, top + RULE_SPACE);
      const rowTop = top + RULE_SPACE + legal.height + LINE_SPACE;
      // Whichever of the mention and the page number is shorter than the row moves down by the
      // difference, so both end on the same bottom edge.
      if (mention) canvas.text(mention, MARGIN_LEFT, rowTop + (rowHeight - mention.height));
      const number = context.text(`Page ${page} / ${pageCount}`, grey);
      canvas.text(number, MARGIN_LEFT, rowTop + (rowHeight - number.height), CONTENT_WIDTH, 'right');
    },
  };
}

/** The watermark word of the document, or none. */
export function watermarkText(
  context: PdfContext,
): { text: string; size: number; color: string } | undefined {
  // The demo flag is tested first, so a draft in demo mode carries the demo word and not the draft
  // one.
  if (context.data.demo) return { text: 'SPÉCIMEN', size: 100, color: DEMO_WATERMARK };
  if (!context.draftMark) return undefined;
  const text = context.data.document.status === 'pendingNumber' ? 'EN ATTENTE' : 'BROUILLON';
  return { text, size: 90, color: DRAFT_WATERMARK };
}

/** The watermark, centred on the whole page and rising from lower left to upper right. */
export function watermarkOps(context: PdfContext): DrawOp | undefined {
  const mark = watermarkText(context);
  if (!mark) return undefined;
  const block = context.text(mark.text, { bold: true, size: mark.size, color: mark.color });
  const inner = new Canvas();
  const line = block.lines[0];
  const ascent = line?.ascent ?? 0;
  // Centred on the capitals: about 0.357 em above the baseline.
  const baseline = PAGE_HEIGHT / 2 + mark.size * 0.357;
  // The canvas expects the top of the block and adds the line's ascent to reach the baseline, so
  // the ascent is taken off here first. At size 100 the baseline lands 35.7 points below the
  // middle of the page.
  inner.text(block, PAGE_WIDTH / 2 - block.width / 2, baseline - ascent);
  return {
    kind: 'rotated',
    angle: WATERMARK_ANGLE,
    originX: PAGE_WIDTH / 2,
    originY: PAGE_HEIGHT / 2,
    ops: inner.ops,
  };
}
