import { type FormatMoneyOptions, formatBasisPoints, formatMoney, formatQuantity } from 'quillon';
import { AppLanguage } from './app_language.ts';

const LEFT_TO_RIGHT_MARK = '\u200E';
const SECOND_WORD_SEPARATOR = '|';

// One language for the whole process, French until the language controller loads the stored choice.
let current: AppLanguage = AppLanguage.fr;

// The Arabic table comes in its own chunk, loaded when Arabic is first chosen: French needs none.
let arabicTranslations: ReadonlyMap<string, string> = new Map();
let loadingArabic: Promise<void> | undefined;

/** Loads the Arabic table once; a failed load can be tried again (meanwhile texts show in French). */
export function loadArabicTranslations(): Promise<void> {
  if (loadingArabic === undefined) {
    const loading = import('./arabic_translations.ts').then((module) => {
      arabicTranslations = module.arabicTranslations;
    });
    loadingArabic = loading;
    loading.catch(() => {
      if (loadingArabic === loading) loadingArabic = undefined;
    });
  }
  return loadingArabic;
}

export function currentLanguage(): AppLanguage {
  return current;
}

/** Only the language controller changes the language; everything else reads it. */
export function setCurrentLanguage(language: AppLanguage): void {
  current = language;
}

/**
 * The interface text of a French source text. In Arabic the whole text is looked up in the table;
 * otherwise, or without an entry, it shows up to its first "|" (so that one French word can carry two
 * Arabic translations). "{0}"… take the arguments in order of index; text arguments are looked up too.
 */
export function tr(text: string, args: readonly unknown[] = []): string {
  const arabic = current === AppLanguage.ar;
  let result = (arabic ? arabicTranslations.get(text) : undefined) ?? frenchPart(text);
  args.forEach((arg, index) => {
    // split/join rather than replace: an argument holding "$&" must show as written.
    result = result.split(`{${index}}`).join(argumentText(arg, arabic));
  });
  return result;
}

/** Keeps a number, amount or code left to right inside Arabic text; French text is unchanged. */
export function ltr(text: string): string {
  return current === AppLanguage.ar ? `${LEFT_TO_RIGHT_MARK}${text}${LEFT_TO_RIGHT_MARK}` : text;
}

function frenchPart(text: string): string {
  const separator = text.indexOf(SECOND_WORD_SEPARATOR);
  return separator < 0 ? text : text.slice(0, separator);
}

function argumentText(arg: unknown, arabic: boolean): string {
  if (arg === null || arg === undefined) return '';
  if (typeof arg === 'string') return (arabic ? arabicTranslations.get(arg) : undefined) ?? arg;
  return String(arg);
}

/** An amount for the screen; a bare amount (for an editable field) is never wrapped in marks. */
export function uiMoney(cents: number, options: FormatMoneyOptions = {}): string {
  const text = formatMoney(cents, options);
  return (options.withSymbol ?? true) ? ltr(text) : text;
}

export function uiPercent(basisPoints: number): string {
  return ltr(formatBasisPoints(basisPoints));
}

export function uiQuantity(thousandths: number): string {
  return ltr(formatQuantity(thousandths));
}
