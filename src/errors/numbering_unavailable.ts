/**
 * No number could be obtained for want of a network. Not a refusal: the document waits for its
 * number instead. The text form is the transport's message alone.
 */
export class NumberingUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberingUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}
