/** The largest width and height of a picked picture, in pixels. */
export const PICKED_IMAGE_MAX_SIDE = 600;
/** The JPEG quality of a picked picture, from 0 to 1. */
export const PICKED_IMAGE_QUALITY = 0.85;

/** The platform's gallery: one picture, reduced to fit within 600 × 600 at quality 85. */
export interface ImagePicker {
  /** The picture's bytes, or undefined when the user cancels. */
  pickImage(): Promise<Uint8Array | undefined>;
}
