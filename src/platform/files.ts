// The application documents directory: a flat folder of named files (exports, PDFs, database files on
// the device). Names are plain file names; anything that could leave the folder is refused.

export interface Files {
  exists(name: string): Promise<boolean>;
  /** The file's bytes; fails when it does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to a new name, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; removing an absent file succeeds. */
  delete(name: string): Promise<void>;
  /** Names of the files in the folder, sorted. */
  list(): Promise<string[]>;
}

export const INVALID_FILE_NAME_MESSAGE = 'Nom de fichier invalide.';
export const FILE_NOT_FOUND_MESSAGE = 'Fichier introuvable.';

const FORBIDDEN_NAME = /[/\\\0]|^\.\.?$/;

/** Refuses empty names, separators, NUL and the dot entries, so a name always stays inside the folder. */
export function checkFileName(name: string): string {
  if (name.length === 0 || name.length > 255 || FORBIDDEN_NAME.test(name)) {
    throw new Error(INVALID_FILE_NAME_MESSAGE);
  }
  return name;
}
