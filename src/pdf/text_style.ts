// Text styles of the PDF and the fonts each one draws with.
import { _isArabic } from './arabic_text.ts';
import type { FontFace } from './font_faces.ts';

export interface TextStyle {
  readonly bold?: boolean;
  /** Points; the theme's default size when absent. */
  readonly size?: number;
  /** #RRGGBB; black when absent. */
  readonly color?: string;
  /** Drawn in Noto Sans Arabic, Noto Sans serving the characters it lacks. */
  readonly arabic?: boolean;
}

export const DEFAULT_TEXT_SIZE = 9;
export const TEXT_COLOR = '#000000';

/** The faces of one document: the theme's base and bold fonts (Helvetica when Noto Sans is absent). */
export interface ThemeFaces {
  readonly regular: FontFace;
  readonly bold: FontFace;
  readonly sansRegular: FontFace | undefined;
  readonly sansBold: FontFace | undefined;
  readonly arabicRegular: FontFace | undefined;
  readonly arabicBold: FontFace | undefined;
}

export class Theme {
  constructor(readonly faces: ThemeFaces) {}

  /** The fonts of a style, the first one drawing every character it has. */
  fontsOf(style: TextStyle): readonly FontFace[] {
    const { regular, bold, sansRegular, sansBold, arabicRegular, arabicBold } = this.faces;
    if (style.arabic && arabicRegular) {
      const primary = style.bold ? (arabicBold ?? arabicRegular) : arabicRegular;
      const latin = style.bold ? [sansBold, sansRegular] : [sansRegular, sansBold];
      return [primary, ...latin.filter(isPresent)];
    }
    return [style.bold ? bold : regular, ...[arabicRegular, arabicBold].filter(isPresent)];
  }
}

function isPresent<T>(value: T | undefined): value is T {
  return value !== undefined;
}

/** The style a user's text is drawn with: the Arabic fonts when it holds Arabic. */
export function _st(text: string, style?: TextStyle): TextStyle | undefined {
  if (!_isArabic(text)) return style;
  return { ...style, arabic: true };
}
