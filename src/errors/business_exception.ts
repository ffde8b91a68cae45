/**
 * A rule of the application refusing the user's request. `message` and `details` are French source
 * texts, translated only when shown.
 */
export class BusinessException extends Error {
  readonly details: readonly string[];

  constructor(message: string, details: readonly string[] = []) {
    super(message);
    this.name = 'BusinessException';
    this.details = [...details];
  }

  /** The message, then one "- " line per detail: the form kept as a synchronisation's last error. */
  override toString(): string {
    return this.details.length === 0 ? this.message : [this.message, ...this.details].join('\n- ');
  }
}

/** The text of a failure as "Erreur : {0}" shows it. */
export function failureText(error: unknown): string {
  if (error instanceof BusinessException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
