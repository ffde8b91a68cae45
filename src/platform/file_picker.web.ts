import { chooseFile } from './file_input.web.ts';
import type { FilePicker } from './file_picker.ts';

/** The browser's file dialog offering the given extensions; the chosen file is read whole. */
export function createWebFilePicker(): FilePicker {
  return {
    async pickFile(extensions) {
      const file = await chooseFile(extensions.map((extension) => `.${extension}`).join(','));
      if (file === undefined) return undefined;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
