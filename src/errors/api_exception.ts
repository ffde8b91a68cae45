/**
 * A failure of the server link. `statusCode` is 0 when no answer came (demo mode, time-out, no
 * network), otherwise the answer's status (400 or more, or 401 for a session that is over). `message`
 * is a French text for the user, translated when shown.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
