declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import type { FileVfs } from './vfs_files.ts';

  export class AccessHandlePoolVFS implements FileVfs {
    constructor(name: string, module: unknown);
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    readonly name: string;
    isReady(): Promise<boolean>;
    jOpen(name: string, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, size: DataView): number;
    jSectorSize(fileId: number): number;
    jAccess(name: string, flags: number, result: DataView): number;
    jDelete(name: string, syncDir: number): number;
    getSize(): number;
    getCapacity(): number;
    addCapacity(count: number): Promise<number>;
    close(): Promise<void>;
  }
}
