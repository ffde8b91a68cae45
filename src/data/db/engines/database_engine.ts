// What opening the database needs of an engine: its files (by plain name, in the one folder it owns)
// and raw drivers on them. The native engine (Node) and the WebAssembly engine (browser worker, or
// in memory for tests) implement it; the opening steps above it are the same on both.
import type { SqlDriver } from './sql_driver.ts';

export interface DatabaseEngine {
  exists(file: string): Promise<boolean>;
  /** Moves a file to a name that must be free. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; removing an absent file succeeds. */
  delete(file: string): Promise<void>;
  /**
   * A driver of the file. The key statements, when given, run first; the engine's own settings of
   * a connection come after them (the key resets some of them).
   */
  open(file: string, keyStatements?: readonly string[]): Promise<SqlDriver>;
  /** A driver of a fresh database in memory, to ask the engine about itself. */
  openInMemory(): Promise<SqlDriver>;
}

export const RENAME_TARGET_EXISTS_MESSAGE = 'Le fichier de destination existe déjà.';

interface RenamingFiles {
  exists(file: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
}

/** Moves `from` to `to`, refusing to replace a file already there. */
export async function renameToFreeName(files: RenamingFiles, from: string, to: string): Promise<void> {
  if (await files.exists(to)) throw new Error(RENAME_TARGET_EXISTS_MESSAGE);
  await files.rename(from, to);
}
