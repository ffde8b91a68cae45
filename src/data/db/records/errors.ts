// Refusals of the record layer; each names the table and the field concerned.

export const INVALID_DATA_MESSAGE = 'Écriture refusée dans la table';
export const NULL_REFUSED = 'valeur nulle refusée';
export const MISSING_FIELD = 'champ obligatoire manquant';
export const NOT_A_SAFE_INTEGER = 'entier sûr attendu';
export const READ_FAILED_MESSAGE = 'Lecture impossible de';

export interface IntegrityFailure {
  readonly field: string;
  readonly reason: string;
}

/** A write refused before any SQL ran. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    readonly table: string,
    readonly failures: readonly IntegrityFailure[],
    rejected: string,
  ) {
    const details = failures.map((failure) => `${failure.field} (${failure.reason})`).join(', ');
    super(`${INVALID_DATA_MESSAGE} ${table} : ${details}. Valeur refusée : ${rejected}`);
  }
}

/** A stored row that cannot become its record. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly table: string,
    readonly field: string,
    detail: string,
  ) {
    super(`${READ_FAILED_MESSAGE} ${table}.${field} : ${detail}`);
  }
}
