// The four font files packaged with the application: fetched from the built assets in the browser,
// read from the repository's folder in Node (tests, benchmarks, exports).

export const FONT_FILE_NAMES = [
  'NotoSans-Regular.ttf',
  'NotoSans-Bold.ttf',
  'NotoSansArabic-Regular.ttf',
  'NotoSansArabic-Bold.ttf',
] as const;

export type FontFileName = (typeof FONT_FILE_NAMES)[number];

/** Reads one packaged font file; any failure means the font is absent. */
export type FontLoader = (name: FontFileName) => Promise<Uint8Array>;

// Written out one by one so that the bundler sees each file and emits it as an asset.
const FONT_URLS: Readonly<Record<FontFileName, URL>> = {
  'NotoSans-Regular.ttf': new URL('../../assets/fonts/NotoSans-Regular.ttf', import.meta.url),
  'NotoSans-Bold.ttf': new URL('../../assets/fonts/NotoSans-Bold.ttf', import.meta.url),
  'NotoSansArabic-Regular.ttf': new URL('../../assets/fonts/NotoSansArabic-Regular.ttf', import.meta.url),
  'NotoSansArabic-Bold.ttf': new URL('../../assets/fonts/NotoSansArabic-Bold.ttf', import.meta.url),
};

export const FONT_FETCH_FAILED = 'Police introuvable';

export const readPackagedFont: FontLoader = async (name) => {
  const url = FONT_URLS[name];
  if (url.protocol === 'file:') {
    // Taken at run time, so that the browser bundle never names a Node module.
    const fs = globalThis.process.getBuiltinModule('node:fs/promises');
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${FONT_FETCH_FAILED} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};
