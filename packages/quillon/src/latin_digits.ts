// An Arabic keyboard types Arabic-Indic (٠–٩) or Eastern Arabic-Indic (۰–۹) digits; every field that
// takes digits reads them as 0–9 before anything checks or sends them.
const ARABIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** `text` with Arabic-Indic and Eastern Arabic-Indic digits as 0–9; everything else as it stands. */
export function latinDigits(text: string): string {
  return text.replace(ARABIC_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
