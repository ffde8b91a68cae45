// The four fonts of the PDF, parsed once per process: parsing and shaping tables are the costly
// part of a build, and the files never change while the application runs.
import { create, type Font } from 'fontkit';
import { type FontFileName, type FontLoader, readPackagedFont } from './font_files.ts';

/** The fonts that loaded; an absent one failed to load for any reason. */
export interface FontSet {
  readonly regular: Font | undefined;
  readonly bold: Font | undefined;
  readonly arabicRegular: Font | undefined;
  readonly arabicBold: Font | undefined;
}

export class FontCache {
  // A failed load is not kept: the next build tries that file again.
  private readonly parsed = new Map<FontFileName, Promise<Font | undefined>>();

  constructor(private readonly loader: FontLoader) {}

  async load(): Promise<FontSet> {
    const [regular, bold, arabicRegular, arabicBold] = await Promise.all([
      this.font('NotoSans-Regular.ttf'),
      this.font('NotoSans-Bold.ttf'),
      this.font('NotoSansArabic-Regular.ttf'),
      this.font('NotoSansArabic-Bold.ttf'),
    ]);
    return { regular, bold, arabicRegular, arabicBold };
  }

  private font(name: FontFileName): Promise<Font | undefined> {
    const known = this.parsed.get(name);
    if (known) return known;
    const loading = this.parse(name).then((font) => {
      if (!font) this.parsed.delete(name);
      return font;
    });
    this.parsed.set(name, loading);
    return loading;
  }

  private async parse(name: FontFileName): Promise<Font | undefined> {
    try {
      const font = create(await this.loader(name));
      return 'layout' in font ? font : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The process's fonts, read from the application's packaged assets. */
export const packagedFonts = new FontCache(readPackagedFont);
