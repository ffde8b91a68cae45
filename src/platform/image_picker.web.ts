import { chooseFile } from './file_input.web.ts';
import { type ImagePicker, PICKED_IMAGE_MAX_SIDE, PICKED_IMAGE_QUALITY } from './image_picker.ts';

/** The scale that fits width × height within the square of `side`, never enlarging. */
export function fitScale(width: number, height: number, side: number): number {
  return Math.min(1, side / Math.max(width, height, 1));
}

/**
 * A file input for pictures; the chosen one is decoded, reduced through a canvas and written as JPEG
 * on white (JPEG has no transparency: a transparent logo would turn black).
 */
export function createWebImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const file = await chooseFile('image/*');
      if (file === undefined) return undefined;
      return reduce(file);
    },
  };
}

async function reduce(file: File): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  const scale = fitScale(bitmap.width, bitmap.height, PICKED_IMAGE_MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Canvas 2D indisponible.');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PICKED_IMAGE_QUALITY),
  );
  if (blob === null) throw new Error('Image illisible.');
  return new Uint8Array(await blob.arrayBuffer());
}
