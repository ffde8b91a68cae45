/**
 * Where the build puts pdf.js's standard fonts, which it asks for by file name under one address; the
 * version in the folder's name lets that folder be cached for good like the hashed assets.
 */
export function pdfStandardFontFolder(pdfjsVersion: string): string {
  return `assets/pdfjs-${pdfjsVersion}/standard_fonts/`;
}
