declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import type { FileVfs } from './vfs_files.ts';

  export const AccessHandlePoolVFS: {
    create(name: string, module: unknown): Promise<FileVfs>;
  };
}
