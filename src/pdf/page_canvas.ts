// What a page shows, recorded while the layout runs and drawn with pdfkit once the page count is
// known: the footer names it, and the watermark must be drawn before the content it lies under.
import type { FontFace } from './font_faces.ts';
import type { TextBlock } from './text_layout.ts';

export type TextAlign = 'left' | 'right' | 'center';

/** An image opened by the PDF writer, with its size in pixels. */
export interface PdfImage {
  readonly width: number;
  readonly height: number;
}

export type DrawOp =
  | {
      readonly kind: 'text';
      readonly face: FontFace;
      readonly size: number;
      readonly color: string;
      readonly x: number;
      /** The baseline. */
      readonly y: number;
      readonly text: string;
      readonly rtl: boolean;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill?: string;
      readonly stroke?: string;
      readonly lineWidth?: number;
      readonly radius?: number;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: string;
      readonly lineWidth: number;
    }
  | {
      readonly kind: 'disc';
      readonly x: number;
      readonly y: number;
      readonly radius: number;
      readonly color: string;
    }
  | {
      readonly kind: 'image';
      readonly image: PdfImage;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'rotated';
      /** Radians, counter-clockwise. */
      readonly angle: number;
      readonly originX: number;
      readonly originY: number;
      readonly ops: readonly DrawOp[];
    };

export class PageCanvas {
  readonly ops: DrawOp[] = [];

  add(op: DrawOp): void {
    this.ops.push(op);
  }

  /** Draws laid-out text with its top-left corner at (x, y), each line aligned within `width`. */
  text(block: TextBlock, x: number, y: number, width: number = block.width, align: TextAlign = 'left'): void {
    let top = y;
    for (const line of block.lines) {
      const free = width - line.width;
      const start = align === 'right' ? x + free : align === 'center' ? x + free / 2 : x;
      for (const run of line.runs) {
        this.ops.push({
          kind: 'text',
          face: run.face,
          size: block.size,
          color: block.color,
          x: start + run.x,
          y: top + line.ascent,
          text: run.text,
          rtl: run.rtl,
        });
      }
      top += line.height;
    }
  }
}

/** Fits an image inside a box without distortion. */
export function fitImage(
  image: PdfImage,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (image.width <= 0 || image.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(maxWidth / image.width, maxHeight / image.height);
  return { width: image.width * scale, height: image.height * scale };
}
