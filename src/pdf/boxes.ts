// Small layout pieces the blocks are made of: a box knows its size and draws itself at a position.
import type { Unit } from './layout_frame.ts';
import type { PageCanvas, TextAlign } from './page_canvas.ts';
import type { TextBlock } from './text_layout.ts';

export interface Box {
  readonly width: number;
  readonly height: number;
  draw(canvas: PageCanvas, x: number, top: number): void;
}

export function textBox(block: TextBlock, width: number = block.width, align: TextAlign = 'left'): Box {
  return {
    width,
    height: block.height,
    draw: (canvas, x, top) => canvas.text(block, x, top, width, align),
  };
}

export function spacer(height: number): Box {
  return { width: 0, height, draw: () => {} };
}

/** Boxes one under the other, each against the left or the right edge of `width`. */
export function stack(boxes: readonly Box[], align: 'left' | 'right' = 'left', width?: number): Box {
  const total = width ?? Math.max(0, ...boxes.map((box) => box.width));
  return {
    width: total,
    height: boxes.reduce((sum, box) => sum + box.height, 0),
    draw(canvas, x, top) {
      let y = top;
      for (const box of boxes) {
        box.draw(canvas, align === 'right' ? x + total - box.width : x, y);
        y += box.height;
      }
    },
  };
}

/** Boxes side by side, aligned at the top. */
export function row(boxes: readonly Box[]): Box {
  return {
    width: boxes.reduce((sum, box) => sum + box.width, 0),
    height: Math.max(0, ...boxes.map((box) => box.height)),
    draw(canvas, x, top) {
      let left = x;
      for (const box of boxes) {
        box.draw(canvas, left, top);
        left += box.width;
      }
    },
  };
}

/** The box as a unit of the flow, drawn at `x`. */
export function unitOf(box: Box, x: number): Unit {
  return { height: box.height, draw: (canvas, top) => box.draw(canvas, x, top) };
}
