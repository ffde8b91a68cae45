// The table of the document's lines. The heading row shows once, at the top; a row taller than what
// is left of a page is split between its lines so that it continues on the next page.
import { formatBasisPoints, formatMoney, formatQuantity, type LineResult } from 'quillon';
import type { DocumentLine } from '../data/db/records/records.ts';
import { _dir, _isArabic } from './arabic_text.ts';
import { type Block, CONTENT_WIDTH, MARGIN_LEFT, type Unit } from './layout_frame.ts';
import type { PageCanvas } from './page_canvas.ts';
import { ACCENT_BLUE, RULE_GREY, SECONDARY_GREY, WHITE } from './pdf_colors.ts';
import type { PdfContext } from './pdf_data.ts';
import type { TextBlock } from './text_layout.ts';
import { _st, type TextStyle } from './text_style.ts';

/**
 * Padding on each side of a cell, in points; a row's height and its text width both subtract or
 * add it twice.
 */
const PAD_X = 4;
const PAD_Y = 5;
const RULE_WIDTH = 1;

/**
 * One column as data: headingRow, lineRow and the width calculation all walk the same list, so a
 * column added here appears in each of them.
 */
interface Column {
  /**
   * Also serves as the column's identity: headingRow and lineRow look for 'Désignation' by this
   * text, so renaming it means changing them too.
   */
  readonly heading: string;
  /**
   * A share relative to the other columns present, not a width in points.
   */
  readonly weight: number;
  readonly right: boolean;
  readonly style: TextStyle;
  readonly cell: (line: DocumentLine, result: LineResult | undefined) => string;
}

/**
 * Leaves the currency symbol out to keep the narrow columns readable.
 */
const amount = (cents: number) => formatMoney(cents, { withSymbol: false });

/**
 * The heading is an ordinary first unit, which is why it is drawn once and not repeated on later
 * pages.
 */
export function _linesTable(context: PdfContext): Block {
  const columns = columnsOf(context);
  const totalWeight = columns.reduce((sum, column) => sum + column.weight, 0);
  // Dividing by the sum of the weights makes the table fill the content width whichever columns
  // are shown. With prices and VAT but no reference or discount the weights add up to 5 + 5 * 1.4
  // = 12, so the designation takes 523.28 * 5 / 12, about 218 points, and each other column about
  // 61.
  const widths = columns.map((column) => (column.weight / totalWeight) * CONTENT_WIDTH);
  const units: Unit[] = [headingRow(context, columns, widths)];
  context.data.lines.forEach((line, index) => {
    // Results are matched to lines by position, so totals.lines must keep the order of the
    // document's lines.
    units.push(lineRow(context, columns, widths, line, context.totals.lines[index]));
  });
  return { spaceBefore: 16, units };
}

/**
 * Optional columns are decided once for the whole table, from all its lines, so that every row has
 * the same cells.
 */
function columnsOf(context: PdfContext): Column[] {
  const { company, document, lines } = context.data;
  const { showPrices, totals } = context;
  // Needs the company's setting and at least one item with a reference; one made only of spaces
  // counts as empty, and references on other kinds of line do not count.
  const showReference =
    company.pdfShowReference &&
    lines.some((line) => line.kind === 'item' && (line.reference ?? '').trim() !== '');
  // One line with a discount of a cent or more brings in the column for the whole table.
  const showDiscount = showPrices && totals.lines.some((result) => result.lineDiscountCents >= 1);
  const showVat = showPrices && document.vatApplicable;
  const plain: TextStyle = {};
  const columns: Column[] = [];
  if (showReference) {
    columns.push({
      heading: 'Réf.',
      weight: 1.6,
      right: false,
      style: { color: SECONDARY_GREY },
      cell: (line) => (line.reference ?? '').trim(),
    });
  }
  // These three are present in every table, even without prices. The designation gives up part of
  // its weight when the reference column stands beside it.
  columns.push(
    {
      heading: 'Désignation',
      weight: showReference ? 4.2 : 5.0,
      right: false,
      style: plain,
      cell: (line) => line.label,
    },
    {
      heading: 'Qté',
      weight: 1.4,
      right: true,
      style: plain,
      cell: (line) => formatQuantity(line.quantityMilli),
    },
    { heading: 'Unité', weight: 1.4, right: true, style: plain, cell: (line) => line.unit },
  );
  if (showPrices) {
    columns.push({
      heading: 'PU HT',
      weight: 1.4,
      right: true,
      style: plain,
      cell: (line) => amount(line.unitPriceCents),
    });
  }
  if (showDiscount) {
    columns.push({
      heading: 'Remise',
      weight: 1.4,
      right: true,
      style: plain,
      // Lines without a discount stay blank instead of showing a zero.
      cell: (_, result) => (result && result.lineDiscountCents >= 1 ? amount(result.lineDiscountCents) : ''),
    });
  }
  if (showVat) {
    columns.push({
      heading: 'TVA',
      weight: 1.4,
      right: true,
      style: plain,
      cell: (line) => formatBasisPoints(line.vatRateBp),
    });
  }
  if (showPrices) {
    columns.push({
      heading: 'Total HT',
      weight: 1.4,
      right: true,
      style: plain,
      // A line without a result prints a zero amount.
      cell: (_, result) => amount(result?.netHtCents ?? 0),
    });
  }
  return columns;
}

interface Cell {
  readonly text: TextBlock;
  readonly right: boolean;
}

/**
 * Arabic text is set flush right even in a left-aligned column, because it is read from that side.
 */
function cellOf(context: PdfContext, text: string, style: TextStyle, width: number, right: boolean): Cell {
  // The wrapping width stays at least 1 point, so padding cannot make it zero or negative in a
  // very narrow column.
  const block = context.text(text, _st(text, style), {
    width: Math.max(1, width - 2 * PAD_X),
    dir: _dir(text),
  });
  return { text: block, right: right || _isArabic(text) };
}

function headingRow(context: PdfContext, columns: readonly Column[], widths: readonly number[]): Unit {
  const style: TextStyle = { bold: true, color: WHITE };
  // Headings after the designation are set right, in line with their figures. The index is 1 with
  // the reference column and 0 without it.
  const designation = columns.findIndex((column) => column.heading === 'Désignation');
  const cells = columns.map((column, i) =>
    cellOf(context, column.heading, style, widths[i] ?? 0, i > designation),
  );
  return rowUnit(cells, widths, { background: ACCENT_BLUE, rule: false });
}

function lineRow(
  context: PdfContext,
  columns: readonly Column[],
  widths: readonly number[],
  line: DocumentLine,
  result: LineResult | undefined,
): Unit {
  // Section and text lines fill only the designation. The other cells are still created, empty,
  // because drawRow finds each position by adding up the widths in order.
  if (line.kind === 'section' || line.kind === 'text') {
    const style: TextStyle = line.kind === 'section' ? { bold: true } : {};
    const cells = columns.map((column, i) =>
      column.heading === 'Désignation'
        ? cellOf(context, line.label, style, widths[i] ?? 0, false)
        : cellOf(context, '', {}, widths[i] ?? 0, column.right),
    );
    return rowUnit(cells, widths, { rule: false });
  }
  const cells = columns.map((column, i) =>
    cellOf(context, column.cell(line, result), column.style, widths[i] ?? 0, column.right),
  );
  return rowUnit(cells, widths, { rule: true });
}

interface RowLook {
  readonly background?: string;
  readonly rule: boolean;
}

/**
 * Measures the row once, when it is created; Flow then either draws it whole or asks it to split.
 */
function rowUnit(cells: readonly Cell[], widths: readonly number[], look: RowLook): Unit {
  // The shift counts in the height, since a cell moved down to the common baseline also ends
  // lower. A ruled row with a single 12-point line and no shift measures 12 + 2 * 5 + 1 = 23
  // points.
  const contentHeight = Math.max(0, ...cells.map((cell) => cellShift(cells, cell) + cell.text.height));
  const height = contentHeight + 2 * PAD_Y + (look.rule ? RULE_WIDTH : 0);
  return {
    height,
    draw: (canvas, top) => drawRow(canvas, top, height, cells, widths, look),
    // Flow moves a row that fits on an empty page there whole, so this is reached only by rows
    // taller than the page body.
    split(available) {
      const room = available - 2 * PAD_Y;
      // Each cell is cut on its own for the same room. A short cell ends up whole in the first
      // part and leaves an empty text in the second, which keeps the columns in place.
      const parts = cells.map((cell) => splitText(cell.text, room));
      // When no cell can place even one line, undefined sends Flow to a new page instead of
      // drawing an empty strip.
      if (parts.every(([first]) => first.lines.length === 0)) return undefined;
      const firstCells = parts.map(([first], i) => ({ text: first, right: cells[i]?.right ?? false }));
      const restCells = parts.map(([, rest], i) => ({ text: rest, right: cells[i]?.right ?? false }));
      const firstHeight = Math.max(...firstCells.map((cell) => cell.text.height)) + 2 * PAD_Y;
      // Drawn without the rule, which belongs under the last part and so marks where the row
      // really ends.
      const first: Unit = {
        height: firstHeight,
        draw: (canvas, top) =>
          drawRow(canvas, top, firstHeight, firstCells, widths, { ...look, rule: false }),
      };
      // The rest is a complete row again, with its own padding and look, and can be split further
      // if it is still too tall.
      return [first, rowUnit(restCells, widths, look)];
    },
  };
}

function drawRow(
  canvas: PageCanvas,
  top: number,
  height: number,
  cells: readonly Cell[],
  widths: readonly number[],
  look: RowLook,
): void {
  // Painted before the texts, which would otherwise be hidden under it.
  if (look.background) {
    canvas.add({ kind: 'rect', x: MARGIN_LEFT, y: top, width: CONTENT_WIDTH, height, fill: look.background });
  }
  let x = MARGIN_LEFT;
  cells.forEach((cell, i) => {
    const width = widths[i] ?? 0;
    const y = top + PAD_Y + cellShift(cells, cell);
    canvas.text(cell.text, x + PAD_X, y, width - 2 * PAD_X, cell.right ? 'right' : 'left');
    x += width;
  });
  if (look.rule) {
    // A stroke is centred on its path, so half its width is taken off to keep the whole rule
    // inside the row's height.
    const y = top + height - RULE_WIDTH / 2;
    canvas.add({
      kind: 'line',
      x1: MARGIN_LEFT,
      y1: y,
      x2: MARGIN_LEFT + CONTENT_WIDTH,
      y2: y,
      color: RULE_GREY,
      lineWidth: RULE_WIDTH,
    });
  }
}

/** Moves a cell down so that the first lines of a row share one baseline (the Arabic font is taller). */
function cellShift(cells: readonly Cell[], cell: Cell): number {
  // A cell whose first line has no runs has no baseline: it is not moved itself and counts as 0
  // for the others. Between ascents of 9.5 and 12, the smaller one moves down 2.5 points.
  const first = (text: TextBlock) => (text.lines[0]?.runs.length ? (text.lines[0]?.ascent ?? 0) : undefined);
  const own = first(cell.text);
  if (own === undefined) return 0;
  return Math.max(own, ...cells.map((other) => first(other.text) ?? 0)) - own;
}

/** The lines that fit in `room` points, and the others. */
function splitText(block: TextBlock, room: number): readonly [TextBlock, TextBlock] {
  let used = 0;
  let count = 0;
  for (const line of block.lines) {
    // Stops at the first line that does not fit, even if a later one would, so the text stays in
    // order. A room that is negative takes no line at all.
    if (used + line.height > room) break;
    used += line.height;
    count++;
  }
  const rest = block.lines.slice(count);
  // The two heights add up to the block's own, and either part may have no lines.
  return [
    { ...block, lines: block.lines.slice(0, count), height: used },
    { ...block, lines: rest, height: block.height - used },
  ];
}
