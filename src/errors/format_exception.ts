/**
 * A file that is not in a form the application can read (an old Excel file, a damaged workbook). The
 * message is a French source text, translated when shown.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
