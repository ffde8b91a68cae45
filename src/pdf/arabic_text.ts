// Which texts are drawn right to left: the ones the user typed in Arabic script.

const _arabic = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

export type TextDirection = 'ltr' | 'rtl';

export function _isArabic(text: string): boolean {
  return _arabic.test(text);
}

export function _dir(text: string): TextDirection {
  return _isArabic(text) ? 'rtl' : 'ltr';
}
