// Whole-file operations on the storage layer under the WebAssembly engine. The browser's pool keeps
// each database file inside an OPFS file with a header of its own, so files are only reachable, read
// and moved through the storage layer itself.
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The storage-layer calls used here, as the library's JavaScript file systems offer them. */
export interface FileVfs {
  readonly name: string;
  jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number | Promise<number>;
  jClose(fileId: number): number | Promise<number>;
  jRead(fileId: number, data: Uint8Array, offset: number): number | Promise<number>;
  jWrite(fileId: number, data: Uint8Array, offset: number): number | Promise<number>;
  jTruncate(fileId: number, size: number): number | Promise<number>;
  jSync(fileId: number, flags: number): number | Promise<number>;
  jFileSize(fileId: number, size: DataView): number | Promise<number>;
  jAccess(name: string, flags: number, result: DataView): number | Promise<number>;
  jDelete(name: string, syncDir: number): number | Promise<number>;
  /** The pool's room, when it has a fixed number of files. */
  getSize?(): number;
  getCapacity?(): number;
  addCapacity?(count: number): Promise<number>;
  close(): void | Promise<void>;
}

export const VFS_FAILURE_MESSAGE = 'Erreur de stockage du navigateur.';
export const FILE_MISSING_MESSAGE = 'Fichier de base introuvable.';

/** Ids far from SQLite's own (which are memory addresses), so both can be open at once. */
const COPY_FILE_ID = 0x7ffffff0;
/** Free pool files kept ahead of need: a database, its journal and a copy. */
const SPARE_FILES = 4;

export class VfsFiles {
  constructor(private readonly vfs: FileVfs) {}

  async exists(name: string): Promise<boolean> {
    const result = new DataView(new ArrayBuffer(4));
    check(await this.vfs.jAccess(name, VFS.SQLITE_ACCESS_EXISTS, result));
    return result.getInt32(0, true) !== 0;
  }

  async read(name: string): Promise<Uint8Array> {
    if (!(await this.exists(name))) throw new Error(FILE_MISSING_MESSAGE);
    return this.withFile(name, VFS.SQLITE_OPEN_READONLY, async (fileId) => {
      const size = new DataView(new ArrayBuffer(8));
      check(await this.vfs.jFileSize(fileId, size));
      const bytes = new Uint8Array(Number(size.getBigInt64(0, true)));
      if (bytes.byteLength > 0) check(await this.vfs.jRead(fileId, bytes, 0));
      return bytes;
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.ensureRoom();
    await this.withFile(name, VFS.SQLITE_OPEN_CREATE | VFS.SQLITE_OPEN_READWRITE, async (fileId) => {
      check(await this.vfs.jTruncate(fileId, 0));
      if (bytes.byteLength > 0) check(await this.vfs.jWrite(fileId, bytes, 0));
      check(await this.vfs.jSync(fileId, VFS.SQLITE_SYNC_NORMAL));
    });
  }

  async delete(name: string): Promise<void> {
    if (await this.exists(name)) check(await this.vfs.jDelete(name, 1));
  }

  /** Copy then delete: the pool cannot rename in place. The source stays whole until the copy is synced. */
  async rename(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
    check(await this.vfs.jDelete(from, 1));
  }

  /** Grows a fixed pool before SQLite needs a file it cannot create. */
  async ensureRoom(): Promise<void> {
    const { vfs } = this;
    if (!vfs.getSize || !vfs.getCapacity || !vfs.addCapacity) return;
    const free = vfs.getCapacity() - vfs.getSize();
    if (free < SPARE_FILES) await vfs.addCapacity(SPARE_FILES - free);
  }

  private async withFile<T>(name: string, flags: number, use: (fileId: number) => Promise<T>): Promise<T> {
    const outFlags = new DataView(new ArrayBuffer(4));
    check(await this.vfs.jOpen(name, COPY_FILE_ID, flags | VFS.SQLITE_OPEN_MAIN_DB, outFlags));
    try {
      return await use(COPY_FILE_ID);
    } finally {
      await this.vfs.jClose(COPY_FILE_ID);
    }
  }
}

function check(code: number): void {
  if (code !== VFS.SQLITE_OK) throw Object.assign(new Error(VFS_FAILURE_MESSAGE), { code });
}
