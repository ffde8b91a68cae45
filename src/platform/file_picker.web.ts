import type { FilePicker } from './file_picker.ts';

/** A hidden file input offering the given extensions; the chosen file is read whole. */
export function createWebFilePicker(): FilePicker {
  return {
    async pickFile(extensions) {
      const file = await chooseFile(extensions.map((extension) => `.${extension}`).join(','));
      if (file === undefined) return undefined;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}

function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.testid = 'file-picker-input';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}
