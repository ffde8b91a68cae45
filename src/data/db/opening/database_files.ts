// Names of the database files in the documents directory, and the moves made on them with their
// companion files (rollback journal, write-ahead log and its index), which always follow the main file.
import type { DatabaseEngine } from '../engines/database_engine.ts';

export const ENCRYPTED_FILE = 'tessaly_chiffre.sqlite';
export const PLAIN_FILE = 'tessaly.sqlite';
export const DEMO_FILE = 'tessaly_demo.sqlite';
export const SET_ASIDE_SUFFIX = '.illisible';
/** Where the one-time encryption writes before its result is checked and moved into place. */
export const ENCRYPTION_TEMP_FILE = 'tessaly_chiffre.sqlite.partiel';

/** Companions that hold data of their main file: they move with it. */
const DATA_COMPANIONS = ['-journal', '-wal'] as const;
/** The write-ahead log index is rebuilt from the log: it is dropped, never moved. */
const INDEX_COMPANION = '-shm';

export async function deleteWithCompanions(engine: DatabaseEngine, file: string): Promise<void> {
  await engine.delete(file);
  for (const suffix of [...DATA_COMPANIONS, INDEX_COMPANION]) await engine.delete(file + suffix);
}

/**
 * Moves `file` and the companions holding its data to `target`; the log index is dropped. Stale
 * companions of an earlier file under `target` go first: they would be read as the moved file's own.
 */
export async function moveWithCompanions(
  engine: DatabaseEngine,
  file: string,
  target: string,
): Promise<void> {
  for (const suffix of [...DATA_COMPANIONS, INDEX_COMPANION]) await engine.delete(target + suffix);
  await engine.rename(file, target);
  for (const suffix of DATA_COMPANIONS) {
    if (await engine.exists(file + suffix)) await engine.rename(file + suffix, target + suffix);
  }
  await engine.delete(file + INDEX_COMPANION);
}

/** Moves `file` and its companions to `${file}.illisible`, or the first free numbered name. */
export async function setAside(engine: DatabaseEngine, file: string): Promise<string> {
  const target = await freeSetAsideName(engine, file);
  await moveWithCompanions(engine, file, target);
  return target;
}

async function freeSetAsideName(engine: DatabaseEngine, file: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const name = attempt === 1 ? file + SET_ASIDE_SUFFIX : `${file}-${attempt}${SET_ASIDE_SUFFIX}`;
    if (!(await engine.exists(name))) return name;
  }
}
