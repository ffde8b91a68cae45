/** The suffix of a money field: the symbol of the three usual currencies, else the code itself. */
export function currencySuffix(currency: string): string {
  switch (currency) {
    case 'MAD':
      return 'DH';
    case 'EUR':
      return '€';
    case 'USD':
      return '$';
    default:
      return currency;
  }
}
