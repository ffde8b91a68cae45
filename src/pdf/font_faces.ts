// The fonts as one PDF document uses them: measured and drawn through pdfkit, with the shaped words
// kept for the whole process and the text map of Arabic ligatures written in reading order.
import type { Font } from 'fontkit';

/** One font of a document: what the layout needs to measure text and choose a font per character. */
export interface FontFace {
  /** The name the font is registered under in the PDF document. */
  readonly key: string;
  /** Above the baseline, per 1000 units of the font size. */
  readonly ascent: number;
  /** Below the baseline, per 1000 units of the font size (negative). */
  readonly descent: number;
  has(codePoint: number): boolean;
  /** Width of a left-to-right string at `size` points. */
  width(text: string, size: number): number;
}

/** The parts of pdfkit's font objects used here (they are not in its published types). */
export interface PdfKitFont {
  readonly ascender: number;
  readonly descender: number;
  readonly font: Font | { characterToGlyph(codePoint: number): string };
  widthOfString(text: string, size: number, features?: readonly string[]): number;
  layoutCache?: Record<string, unknown>;
  unicode?: number[][];
  encode?: (text: string, features?: readonly string[]) => [string[], unknown[]];
}

// Shaped words of every document, per parsed font; pdfkit otherwise shapes them again per document.
const sharedLayouts = new WeakMap<Font, Record<string, unknown>>();
const SHARED_LAYOUT_LIMIT = 50_000;

function sharedLayoutsOf(font: Font): Record<string, unknown> {
  let cache = sharedLayouts.get(font);
  if (!cache || Object.keys(cache).length > SHARED_LAYOUT_LIMIT) {
    cache = Object.create(null) as Record<string, unknown>;
    sharedLayouts.set(font, cache);
  }
  return cache;
}

function isEmbedded(font: PdfKitFont['font']): font is Font {
  return typeof (font as Font).layout === 'function';
}

export function faceOf(key: string, pdfFont: PdfKitFont, rightToLeftScript: boolean): FontFace {
  const source = pdfFont.font;
  const covered = new Map<number, boolean>();
  let has: (codePoint: number) => boolean;
  if (isEmbedded(source)) {
    if (pdfFont.layoutCache) pdfFont.layoutCache = sharedLayoutsOf(source);
    if (rightToLeftScript) mapLigaturesInReadingOrder(pdfFont);
    has = (codePoint) => source.hasGlyphForCodePoint(codePoint);
  } else {
    has = (codePoint) => source.characterToGlyph(codePoint) !== '.notdef';
  }
  return {
    key,
    ascent: pdfFont.ascender,
    descent: pdfFont.descender,
    has(codePoint) {
      let known = covered.get(codePoint);
      if (known === undefined) {
        known = codePoint > 0x1f && has(codePoint);
        covered.set(codePoint, known);
      }
      return known;
    },
    width: (text, size) => pdfFont.widthOfString(text, size),
  };
}

/**
 * A right-to-left run comes out of the shaper in drawing order, and text extraction reverses the
 * whole run back to reading order; the characters of a ligature (lam-alef) would then read swapped.
 * Their text map is written reversed so that the reversal gives them back in the order typed.
 */
function mapLigaturesInReadingOrder(pdfFont: PdfKitFont): void {
  const encode = pdfFont.encode?.bind(pdfFont);
  if (!encode) return;
  const mapped = new Set<number>();
  pdfFont.encode = (text, features) => {
    const result = encode(text, features);
    if (!features) return result;
    const unicode = pdfFont.unicode ?? [];
    for (const hex of result[0]) {
      const glyph = Number.parseInt(hex, 16);
      const codePoints = unicode[glyph];
      if (codePoints && codePoints.length > 1 && !mapped.has(glyph)) {
        unicode[glyph] = [...codePoints].reverse();
        mapped.add(glyph);
      }
    }
    return result;
  };
}
