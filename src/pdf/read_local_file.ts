import { checkFileName, type Files } from '../platform/files.ts';

/**
 * The whole content of the file at `path` in the application's documents folder, or nothing when
 * no such file exists there. A path that cannot name a file of that folder (another device's path
 * arriving with the business profile) names none. Other read errors reach the caller.
 */
export async function readLocalFile(files: Files, path: string): Promise<Uint8Array | undefined> {
  try {
    checkFileName(path);
  } catch {
    return undefined;
  }
  if (!(await files.exists(path))) return undefined;
  return files.read(path);
}
