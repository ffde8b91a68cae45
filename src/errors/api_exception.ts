/**
 * A failed exchange with the service's server. `statusCode` is 0 when no answer came (demo mode,
 * time-out, unreachable server), else the answer's HTTP status; `message` is French, for the user.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The message alone: what a synchronisation's last error or "Erreur : {0}" shows. */
  override toString(): string {
    return this.message;
  }
}
