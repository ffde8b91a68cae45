import { mulDivRound, plainZero } from './mul_div.ts';

/** a ÷ b rounded half away from zero. */
export function roundHalfUpDiv(a: number, b: number): number {
  return mulDivRound(a, 1, b);
}

/** The share of `amount` at `rateBp` basis points, in the unit of the amount. */
export function applyBasisPoints(amount: number, rateBp: number): number {
  return mulDivRound(amount, rateBp, 10000);
}

export interface FormatMoneyOptions {
  readonly currency?: string | undefined;
  readonly withSymbol?: boolean | undefined;
}

const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['MAD', 'DH'],
  ['EUR', '€'],
  ['USD', '$'],
]);

/** What follows an amount of this currency: "DH", "€", "$", or the code itself. */
export function currencySymbol(currency: string): string {
  return CURRENCY_SYMBOLS.get(currency) ?? currency;
}

export function formatMoney(cents: number, options: FormatMoneyOptions = {}): string {
  const { currency = 'MAD', withSymbol = true } = options;
  const magnitude = Math.abs(cents);
  const fraction = magnitude % 100;
  const units = (magnitude - fraction) / 100;
  const sign = cents < 0 ? '-' : '';
  const text = `${sign}${groupThousands(String(units))},${String(fraction).padStart(2, '0')}`;
  if (!withSymbol) return text;
  return `${text} ${currencySymbol(currency)}`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** Cents, or undefined when the text is not an amount. */
export function parseMoney(text: string): number | undefined {
  return parseFixed(text, 2);
}

/** Thousandths, or undefined when the text is not a quantity. */
export function parseQuantity(text: string): number | undefined {
  return parseFixed(text, 3);
}

const BLANKS = /[\s\u00a0\u202f]/g;
const FIXED_NUMBER = /^(-?)(\d+)(?:\.(\d+))?$/;

function parseFixed(text: string, decimals: number): number | undefined {
  const compact = text.trim().replace(BLANKS, '').replaceAll(',', '.');
  const match = FIXED_NUMBER.exec(compact);
  if (!match) return undefined;
  const [, minus, whole = '', fraction = ''] = match;
  if (fraction.length > decimals) return undefined;
  // The digits of the scaled value, read at once: a text beyond 2^53 reads as an
  // unsafe number and is refused rather than rounded to a wrong amount.
  const scaled = Number(whole + fraction.padEnd(decimals, '0'));
  if (!Number.isSafeInteger(scaled)) return undefined;
  return minus ? plainZero(-scaled) : scaled;
}

export function formatQuantity(milli: number): string {
  const magnitude = Math.abs(milli);
  const thousandths = magnitude % 1000;
  const whole = (magnitude - thousandths) / 1000;
  const fraction = String(thousandths).padStart(3, '0').replace(/0+$/, '');
  const sign = milli < 0 ? '-' : '';
  return fraction ? `${sign}${whole},${fraction}` : `${sign}${whole}`;
}

/** For a rate of zero or more; a negative rate is written "-" and its magnitude. */
export function formatBasisPoints(bp: number): string {
  if (bp < 0) return `-${formatBasisPoints(-bp)}`;
  const hundredths = bp % 100;
  const whole = (bp - hundredths) / 100;
  if (hundredths === 0) return `${whole} %`;
  const fraction = String(hundredths).padStart(2, '0').replace(/0$/, '');
  return `${whole},${fraction} %`;
}
