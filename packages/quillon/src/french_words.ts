import { ArgumentError } from './argument_error.ts';

// Amounts written out in French words, in the traditional spelling of invoices
// (no hyphens between hundreds and thousands, "et" only in 21 to 71).

const UNITS = [
  'zéro',
  'un',
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
] as const;

const TENS: Readonly<Record<number, string>> = {
  2: 'vingt',
  3: 'trente',
  4: 'quarante',
  5: 'cinquante',
  6: 'soixante',
};

export const NEGATIVE_NUMBER_MESSAGE = 'doit être positif';

const unitWord = (n: number): string => UNITS[n] ?? '';

/** 0 to 99; `beforeMille` drops the "s" of "quatre-vingts" in front of "mille". */
function below100(n: number, beforeMille = false): string {
  if (n < 17) return unitWord(n);
  if (n < 20) return `dix-${unitWord(n - 10)}`;
  if (n < 70) {
    const tens = TENS[Math.floor(n / 10)] ?? '';
    const unit = n % 10;
    if (unit === 0) return tens;
    if (unit === 1) return `${tens} et un`;
    return `${tens}-${unitWord(unit)}`;
  }
  if (n < 80) return n === 71 ? 'soixante et onze' : `soixante-${below100(n - 60)}`;
  if (n === 80) return beforeMille ? 'quatre-vingt' : 'quatre-vingts';
  return `quatre-vingt-${below100(n - 80)}`;
}

/** 0 to 999; `beforeMille` keeps "cent" and "quatre-vingt" invariable in front of "mille". */
function below1000(n: number, beforeMille = false): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return below100(rest, beforeMille);
  const hundredsWords = hundreds === 1 ? 'cent' : `${unitWord(hundreds)} cent`;
  if (rest !== 0) return `${hundredsWords} ${below100(rest, beforeMille)}`;
  return hundreds >= 2 && !beforeMille ? `${hundredsWords}s` : hundredsWords;
}

const plural = (word: string, count: number): string => (count >= 2 ? `${word}s` : word);

/** Whole number, zero or more, in French words. */
export function integerToFrenchWords(n: number): string {
  if (n < 0) throw new ArgumentError(NEGATIVE_NUMBER_MESSAGE, 'n', n);
  if (n === 0) return UNITS[0];
  const billions = Math.floor(n / 1e9);
  const millions = Math.floor(n / 1e6) % 1000;
  const thousands = Math.floor(n / 1000) % 1000;
  const units = n % 1000;
  const parts: string[] = [];
  if (billions > 0) parts.push(`${integerToFrenchWords(billions)} ${plural('milliard', billions)}`);
  if (millions > 0) parts.push(`${below1000(millions)} ${plural('million', millions)}`);
  if (thousands > 0) parts.push(thousands === 1 ? 'mille' : `${below1000(thousands, true)} mille`);
  if (units > 0) parts.push(below1000(units));
  return parts.join(' ');
}

function currencyNoun(currency: string): string {
  if (currency === 'EUR') return 'euro';
  if (currency === 'USD') return 'dollar';
  return 'dirham';
}

/** Amount in cents in words: units of the currency, then the centimes when there are any. */
export function amountInFrenchWords(cents: number, currency: string): string {
  if (cents < 0) return `moins ${amountInFrenchWords(-cents, currency)}`;
  const units = Math.floor(cents / 100);
  const centimes = cents % 100;
  // "un million de dirhams", but "un million cent dirhams".
  const de = units >= 1_000_000 && units % 1_000_000 === 0 ? 'de ' : '';
  const words = `${integerToFrenchWords(units)} ${de}${plural(currencyNoun(currency), units)}`;
  if (centimes === 0) return words;
  return `${words} et ${integerToFrenchWords(centimes)} ${plural('centime', centimes)}`;
}

/** The closing sentence of an invoice or a credit note. */
export function invoiceAmountSentence(cents: number, currency: string, noun: string): string {
  return `Arrêtée la présente ${noun} à la somme de : ${amountInFrenchWords(cents, currency)}.`;
}
