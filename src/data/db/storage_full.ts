// A write that the device's storage refused for lack of room. SQLite has rolled the transaction back
// (SQLITE_FULL); the user is told in their language, not with the engine's English text.
import { tr } from '../../l10n/strings.ts';

export const STORAGE_FULL_MESSAGE =
  'Espace de stockage insuffisant sur cet appareil : libérez de la place, puis réessayez.';

const SQLITE_FULL = 13;

export class StorageFullError extends Error {
  readonly code = 'SQLITE_FULL';

  constructor() {
    super(tr('Espace de stockage insuffisant sur cet appareil : libérez de la place, puis réessayez.'));
    this.name = 'StorageFullError';
  }
}

/** The native engine names the code, the WebAssembly engine and its worker give the number. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === SQLITE_FULL;
}

/** The error as the user should read it: storage full in words, any other error unchanged. */
export function forUser(error: unknown): unknown {
  return isStorageFull(error) && !(error instanceof StorageFullError) ? new StorageFullError() : error;
}
