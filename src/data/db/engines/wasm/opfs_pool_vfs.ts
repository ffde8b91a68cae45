// The storage layer of the database worker: the library's pool of OPFS access handles, with two
// corrections that keep a commit cut short recoverable.
//
// Sector size. The pool reports 4096 bytes, which is also the page size of our files. SQLite writes a
// rollback journal's header as one write of a sector's length, and the cipher layer encrypts any
// journal write of exactly a page's length that comes after a 4-byte write (it takes it for a page
// record; the 4 bytes before a header are the previous record's checksum). The header was then written
// encrypted, read back as noise, and a hot journal was never played back: the half-written file stayed
// malformed. A 512-byte sector keeps every header shorter than a page. Nothing on disk changes with it:
// the pool's own 4096-byte file header stays, and a journal written before keeps the sector size
// recorded in its header, which SQLite reads back when it plays the journal.
//
// Failures. The access handles throw (QuotaExceededError, a lost handle), and a write past the origin's
// quota comes back short; a throw would unwind the engine past its own error handling and leave it with
// a half-done write. Each call answers an SQLite code instead, SQLITE_FULL for a full storage, so the
// transaction is rolled back as SQLite means it to be.

import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** SQLite's smallest sector: shorter than the 4096-byte page of every file written here. */
export const POOL_SECTOR_SIZE = 512;

export class OpfsPoolVfs extends AccessHandlePoolVFS {
  static override async create(name: string, module: unknown): Promise<OpfsPoolVfs> {
    const vfs = new OpfsPoolVfs(name, module);
    await vfs.isReady();
    return vfs;
  }

  override jSectorSize(): number {
    return POOL_SECTOR_SIZE;
  }

  override jClose(fileId: number): number {
    return answer(() => super.jClose(fileId), VFS.SQLITE_IOERR_CLOSE);
  }

  override jRead(fileId: number, data: Uint8Array, offset: number): number {
    return answer(() => super.jRead(fileId, data, offset), VFS.SQLITE_IOERR_READ);
  }

  override jWrite(fileId: number, data: Uint8Array, offset: number): number {
    const code = answer(() => super.jWrite(fileId, data, offset), VFS.SQLITE_IOERR_WRITE);
    // A short write is how the access handle answers a write past the origin's quota.
    return code === VFS.SQLITE_IOERR ? VFS.SQLITE_FULL : code;
  }

  override jTruncate(fileId: number, size: number): number {
    return answer(() => super.jTruncate(fileId, size), VFS.SQLITE_IOERR_TRUNCATE);
  }

  override jSync(fileId: number, flags: number): number {
    return answer(() => super.jSync(fileId, flags), VFS.SQLITE_IOERR_FSYNC);
  }

  override jFileSize(fileId: number, size: DataView): number {
    return answer(() => super.jFileSize(fileId, size), VFS.SQLITE_IOERR_FSTAT);
  }

  override jDelete(name: string, syncDir: number): number {
    return answer(() => super.jDelete(name, syncDir), VFS.SQLITE_IOERR_DELETE);
  }
}

function answer(call: () => number, failureCode: number): number {
  try {
    return call();
  } catch (error) {
    return isQuotaExceeded(error) ? VFS.SQLITE_FULL : failureCode;
  }
}

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
