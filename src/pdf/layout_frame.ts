// The page frame: A4 portrait, its margins, and the flow of blocks from the top of the first page
// down over as many pages as they need.
import { PageCanvas } from './page_canvas.ts';

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN_LEFT = 36;
export const MARGIN_TOP = 36;
export const MARGIN_RIGHT = 36;
export const MARGIN_BOTTOM = 48;
export const CONTENT_WIDTH = PAGE_WIDTH - MARGIN_LEFT - MARGIN_RIGHT;
export const CONTENT_RIGHT = PAGE_WIDTH - MARGIN_RIGHT;

/** A piece of a block that a page break never cuts, unless it is taller than a page and can split. */
export interface Unit {
  readonly height: number;
  draw(canvas: PageCanvas, top: number): void;
  /** The part that fits in `available` points and the rest, or nothing when no part fits. */
  split?(available: number): readonly [Unit, Unit] | undefined;
}

export interface Block {
  /** Space above the block; dropped at the top of a page. */
  readonly spaceBefore: number;
  readonly units: readonly Unit[];
  /** Moved whole to the next page when it does not fit, if a page can hold it. */
  readonly keepTogether?: boolean;
}

export function singleUnitBlock(spaceBefore: number, unit: Unit): Block {
  return { spaceBefore, units: [unit] };
}

export class Flow {
  readonly pages: PageCanvas[] = [new PageCanvas()];
  private y = MARGIN_TOP;

  /** `bodyBottom`: the lowest point of the body, above the footer. */
  constructor(private readonly bodyBottom: number) {}

  private get page(): PageCanvas {
    return this.pages[this.pages.length - 1] as PageCanvas;
  }

  private get remaining(): number {
    return this.bodyBottom - this.y;
  }

  private get atTop(): boolean {
    return this.y === MARGIN_TOP;
  }

  private get pageBody(): number {
    return this.bodyBottom - MARGIN_TOP;
  }

  private newPage(): void {
    this.pages.push(new PageCanvas());
    this.y = MARGIN_TOP;
  }

  place(block: Block): void {
    if (block.units.length === 0) return;
    if (!this.atTop) {
      if (block.spaceBefore >= this.remaining) this.newPage();
      else this.y += block.spaceBefore;
    }
    if (block.keepTogether && !this.atTop) {
      const height = block.units.reduce((sum, unit) => sum + unit.height, 0);
      if (height > this.remaining && height <= this.pageBody) this.newPage();
    }
    for (const unit of block.units) this.placeUnit(unit);
  }

  private placeUnit(first: Unit): void {
    let unit = first;
    for (;;) {
      if (unit.height <= this.remaining) {
        unit.draw(this.page, this.y);
        this.y += unit.height;
        return;
      }
      if (!this.atTop && unit.height <= this.pageBody) {
        this.newPage();
        continue;
      }
      const parts = unit.split?.(this.remaining);
      if (parts) {
        parts[0].draw(this.page, this.y);
        this.newPage();
        unit = parts[1];
        continue;
      }
      if (!this.atTop) {
        this.newPage();
        continue;
      }
      // Taller than a page and indivisible: drawn from the top, cut by the footer rather than lost.
      unit.draw(this.page, this.y);
      this.y = this.bodyBottom;
      return;
    }
  }
}
