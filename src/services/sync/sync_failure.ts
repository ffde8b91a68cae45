import { ApiException } from '../../errors/api_exception.ts';
import { BusinessException } from '../../errors/business_exception.ts';

export const REFUSED_BY_SERVER = 'Refusé par le serveur :';
export const NUMBERS_REFUSED = 'Numéro refusé par le serveur :';
export const OTHER_ACCOUNT_REMOVED = "Les données d'un autre compte ont été retirées de cet appareil.";
export const OTHER_ACCOUNT_MARK = 'autre compte';
export const ANSWER_MALFORMED = 'Réponse de synchronisation illisible : ';
export const CURSOR_STUCK = 'La page reçue du serveur ne fait pas avancer la synchronisation.';
export const NO_CYCLE_SIGNED_OUT = 'Synchronisation impossible : aucune session ouverte.';
export const NO_CYCLE_DEMO = 'Synchronisation indisponible en mode démo.';
export const NO_CYCLE_BUSY = 'Synchronisation impossible : une synchronisation est toujours en cours.';
export const CYCLE_INTERRUPTED = 'Synchronisation interrompue.';

/** A failure raised with a message by the synchronisation itself; shown as "Exception: " and the message. */
export class SyncFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Thrown inside a cycle whose session was reset or wiped meanwhile: it must write nothing more. */
export class CycleCancelled extends Error {
  constructor() {
    super(CYCLE_INTERRUPTED);
    this.name = 'CycleCancelled';
  }
}

/** A server answer without the shape the cycle relies on. */
export function malformed(what: string): SyncFailure {
  return new SyncFailure(ANSWER_MALFORMED + what);
}

/** The text a cycle keeps as its last error. */
export function syncErrorText(error: unknown): string {
  if (error instanceof SyncFailure) return error.toString();
  if (error instanceof ApiException) return error.message;
  if (error instanceof BusinessException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A refusal 403 meaning the device holds another account's data. */
export function isOtherAccountRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException && error.statusCode === 403 && error.message.includes(OTHER_ACCOUNT_MARK)
  );
}
