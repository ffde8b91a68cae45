// Paragraphs of mixed French and Arabic: characters split into runs by the font that has them, lines
// broken on the text in typing order, then each line put in drawing order by the bidirectional
// algorithm. pdfkit draws each run as given; a right-to-left run holding Arabic letters is reversed
// and shaped by fontkit, any other right-to-left run is reversed here.
import bidiFactory, { type EmbeddingLevels } from 'bidi-js';
import { LineBreaker } from 'linebreak';
import type { TextDirection } from './arabic_text.ts';
import type { FontFace } from './font_faces.ts';
import { DEFAULT_TEXT_SIZE, TEXT_COLOR, type TextStyle, type Theme } from './text_style.ts';

const bidi = bidiFactory();

/** One run of a line, in drawing order; `rtl` runs are handed to the shaper to be reversed. */
export interface PlacedRun {
  readonly face: FontFace;
  readonly text: string;
  readonly rtl: boolean;
  /** From the start of the line. */
  readonly x: number;
  readonly width: number;
}

export interface TextLine {
  readonly runs: readonly PlacedRun[];
  readonly width: number;
  /** Points above the baseline. */
  readonly ascent: number;
  readonly height: number;
}

export interface TextBlock {
  readonly lines: readonly TextLine[];
  /** The widest line. */
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly color: string;
}

export interface TextOptions {
  /** Lines wrap at this width; one line per paragraph without it. */
  readonly width?: number;
  /** The paragraph direction; left to right by default. */
  readonly dir?: TextDirection;
}

const HARD_BREAK = /\r\n|\r|\n/;
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u202B\u202E\u2067]/;
const LETTER = /\p{L}/u;
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;
const MARK = /\p{M}/u;
const SHAPED_RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// Only ordinary spaces are dropped at a line's end; a no-break space keeps its width.
const TRAILING_SPACE = /[ \t]/;

export function layoutText(
  theme: Theme,
  text: string,
  style: TextStyle = {},
  options: TextOptions = {},
): TextBlock {
  const size = style.size ?? DEFAULT_TEXT_SIZE;
  const fonts = theme.fontsOf(style);
  const maxWidth = options.width ?? Number.POSITIVE_INFINITY;
  const dir = options.dir ?? 'ltr';
  const lines: TextLine[] = [];
  for (const paragraph of text.split(HARD_BREAK)) {
    new ParagraphLayout(paragraph, fonts, size, dir).lines(maxWidth, lines);
  }
  let width = 0;
  let height = 0;
  for (const line of lines) {
    width = Math.max(width, line.width);
    height += line.height;
  }
  return { lines, width, height, size, color: style.color ?? TEXT_COLOR };
}

class ParagraphLayout {
  private readonly fontIndex: Uint8Array;
  private readonly levels: EmbeddingLevels | undefined;

  constructor(
    private readonly text: string,
    private readonly fonts: readonly FontFace[],
    private readonly size: number,
    dir: TextDirection,
  ) {
    this.fontIndex = assignFonts(text, fonts);
    this.levels = dir === 'rtl' || RIGHT_TO_LEFT.test(text) ? bidi.getEmbeddingLevels(text, dir) : undefined;
  }

  lines(maxWidth: number, into: TextLine[]): void {
    const { text } = this;
    const whole = this.measure(0, text.length);
    if (whole <= maxWidth) {
      into.push(this.line(0, text.length));
      return;
    }
    let lineStart = 0;
    let lineWidth = 0;
    let last = 0;
    const breaker = new LineBreaker(text);
    for (let found = breaker.nextBreak(); found; found = breaker.nextBreak()) {
      const start = last;
      const end = found.position;
      last = end;
      const trimmedEnd = trimEnd(text, start, end);
      const trimmed = this.measure(start, trimmedEnd);
      if (lineStart < start && lineWidth + trimmed > maxWidth) {
        into.push(this.line(lineStart, start));
        lineStart = start;
        lineWidth = 0;
      }
      if (lineStart === start && trimmed > maxWidth) {
        // A word longer than the whole width: cut it where it stops fitting.
        let from = start;
        while (this.measure(from, trimmedEnd) > maxWidth) {
          const cut = this.fittingEnd(from, trimmedEnd, maxWidth);
          into.push(this.line(from, cut));
          from = cut;
        }
        lineStart = from;
        lineWidth = this.measure(from, end);
        continue;
      }
      lineWidth += this.measure(start, end);
    }
    if (lineStart < text.length || into.length === 0) into.push(this.line(lineStart, text.length));
  }

  /** The end of the longest piece from `from` that fits, at least one character. */
  private fittingEnd(from: number, to: number, maxWidth: number): number {
    let end = from + codePointLength(this.text, from);
    for (let next = end; next < to; next += codePointLength(this.text, next)) {
      const after = next + codePointLength(this.text, next);
      if (this.measure(from, after) > maxWidth) break;
      end = after;
    }
    return end;
  }

  private measure(start: number, end: number): number {
    let width = 0;
    for (let i = start; i < end; ) {
      const font = this.fontIndex[i] ?? 0;
      let j = i + 1;
      while (j < end && this.fontIndex[j] === font) j++;
      width += this.face(font).width(this.text.slice(i, j), this.size);
      i = j;
    }
    return width;
  }

  private face(index: number): FontFace {
    return this.fonts[index] ?? (this.fonts[0] as FontFace);
  }

  private line(start: number, end: number): TextLine {
    const stop = trimEnd(this.text, start, end);
    const pieces = this.levels ? this.reordered(start, stop, this.levels) : this.inOrder(start, stop);
    let x = 0;
    let ascent = 0;
    let descent = 0;
    const runs: PlacedRun[] = [];
    for (const piece of pieces) {
      const width = piece.face.width(piece.text, this.size);
      runs.push({ ...piece, x, width });
      x += width;
      ascent = Math.max(ascent, piece.face.ascent);
      descent = Math.min(descent, piece.face.descent);
    }
    if (runs.length === 0) {
      ascent = this.face(0).ascent;
      descent = this.face(0).descent;
    }
    const scale = this.size / 1000;
    return { runs, width: x, ascent: ascent * scale, height: (ascent - descent) * scale };
  }

  private inOrder(start: number, end: number): Piece[] {
    const pieces: Piece[] = [];
    for (let i = start; i < end; ) {
      const font = this.fontIndex[i] ?? 0;
      let j = i + 1;
      while (j < end && this.fontIndex[j] === font) j++;
      pieces.push({ face: this.face(font), text: this.text.slice(i, j), rtl: false });
      i = j;
    }
    return pieces;
  }

  private reordered(start: number, end: number, embedding: EmbeddingLevels): Piece[] {
    if (end <= start) return [];
    const { text } = this;
    const order: number[] = [];
    for (let i = start; i < end; i++) order.push(i);
    for (const [from = start, to = start] of bidi.getReorderSegments(text, embedding, start, end - 1)) {
      const a = from - start;
      const b = to - start;
      const reversed = order.slice(a, b + 1).reverse();
      order.splice(a, reversed.length, ...reversed);
    }
    const mirrored = bidi.getMirroredCharactersMap(text, embedding.levels, start, end - 1);
    const { levels } = embedding;
    const pieces: Piece[] = [];
    for (let k = 0; k < order.length; ) {
      const first = order[k] as number;
      const level = levels[first] ?? 0;
      const font = this.fontIndex[first] ?? 0;
      let low = first;
      let high = first;
      let m = k + 1;
      while (m < order.length) {
        const index = order[m] as number;
        if (levels[index] !== level || this.fontIndex[index] !== font) break;
        low = Math.min(low, index);
        high = Math.max(high, index);
        m++;
      }
      let logical = '';
      for (let i = low; i <= high; i++) logical += mirrored.get(i) ?? text[i];
      const face = this.face(font);
      if (level % 2 === 0) pieces.push({ face, text: logical, rtl: false });
      else if (shapedRightToLeft(logical)) pieces.push({ face, text: logical, rtl: true });
      else pieces.push({ face, text: Array.from(logical).reverse().join(''), rtl: false });
      k = m;
    }
    return pieces;
  }
}

interface Piece {
  readonly face: FontFace;
  readonly text: string;
  readonly rtl: boolean;
}

/** The shaper reverses a run whose first letter belongs to a right-to-left script. */
function shapedRightToLeft(text: string): boolean {
  for (const character of text) {
    if (LETTER.test(character)) return SHAPED_RIGHT_TO_LEFT.test(character);
  }
  return false;
}

/**
 * The font of each code unit: letters take the first font that has them; marks follow their letter;
 * spaces, digits and punctuation stay with the neighbouring font when it has them.
 */
function assignFonts(text: string, fonts: readonly FontFace[]): Uint8Array {
  const index = new Uint8Array(text.length);
  const firstHaving = (codePoint: number): number => {
    const found = fonts.findIndex((font) => font.has(codePoint));
    return Math.max(found, 0);
  };
  const codePoints: number[] = [];
  const starts: number[] = [];
  for (let i = 0; i < text.length; ) {
    const codePoint = text.codePointAt(i) ?? 0;
    codePoints.push(codePoint);
    starts.push(i);
    i += codePoint > 0xffff ? 2 : 1;
  }
  const chosen = new Int16Array(codePoints.length).fill(-1);
  codePoints.forEach((codePoint, k) => {
    const character = String.fromCodePoint(codePoint);
    if (!LETTER_OR_MARK.test(character)) return;
    if (MARK.test(character) && k > 0) {
      const previous = chosen[k - 1] ?? -1;
      if (previous >= 0 && fonts[previous]?.has(codePoint)) {
        chosen[k] = previous;
        return;
      }
    }
    chosen[k] = firstHaving(codePoint);
  });
  // The font of the next letter after each position, found in one pass from the end.
  const nextStrong = new Int16Array(codePoints.length + 1).fill(-1);
  for (let k = codePoints.length - 1; k >= 0; k--) {
    const own = chosen[k] ?? -1;
    nextStrong[k] = own >= 0 ? own : (nextStrong[k + 1] ?? -1);
  }
  let previousStrong = -1;
  codePoints.forEach((codePoint, k) => {
    if ((chosen[k] ?? -1) >= 0) {
      previousStrong = chosen[k] ?? 0;
      return;
    }
    const next = nextStrong[k + 1] ?? -1;
    if (previousStrong >= 0 && fonts[previousStrong]?.has(codePoint)) chosen[k] = previousStrong;
    else if (next >= 0 && fonts[next]?.has(codePoint)) chosen[k] = next;
    else chosen[k] = firstHaving(codePoint);
  });
  codePoints.forEach((codePoint, k) => {
    const start = starts[k] ?? 0;
    const font = chosen[k] ?? 0;
    index[start] = font;
    if (codePoint > 0xffff) index[start + 1] = font;
  });
  return index;
}

function trimEnd(text: string, start: number, end: number): number {
  let stop = end;
  while (stop > start && TRAILING_SPACE.test(text[stop - 1] ?? '')) stop--;
  return stop;
}

function codePointLength(text: string, index: number): number {
  return (text.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
}
