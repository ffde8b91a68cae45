/**
 * A failure of a call to the server. `statusCode` is 0 when no answer came (demo mode, time-out,
 * unreachable server), otherwise the answer's HTTP status, 400 or more; `message` is a French text
 * for the user.
 */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  /** The message alone, as the last error of a synchronisation and "Erreur : {0}" show it. */
  override toString(): string {
    return this.message;
  }
}
