// Reordering the lines by dragging a tile (its handle at once, or anywhere after a long press), and
// by the arrow keys on its handle. The dragged tile follows the pointer through its style only, so a
// drag repaints no component until the drop.
import { type PointerEvent as ReactPointerEvent, useCallback, useMemo, useRef } from 'react';

/**
 * Turns pointer events on the line tiles into one onMove call with a start index and a target. A
 * press on a handle goes straight to begin, while a press on a tile waits in pressTile and reaches
 * begin only if its timer runs out. begin measures the tiles once and listens on window; each move
 * then restyles the dragged element and the indicator, and the release clears the styles and
 * reports. No React state is set on the way.
 */
const LONG_PRESS_MS = 450;
/**
 * The distance is measured in a straight line: 5 px across and 6 px down is about 7.8 and keeps
 * the press alive, 6 and 6 is about 8.5 and cancels it.
 */
const MOVE_TOLERANCE_PX = 8;

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly element: HTMLElement;
  readonly middles: readonly number[];
  readonly bounds: readonly DOMRect[];
  /**
   * A gap between tiles, from 0 to the number of tiles, with the dragged tile still counted in its
   * old place.
   */
  target: number;
}

export interface LineDragHandlers {
  /** Pointer down on a handle: the drag starts at once. */
  readonly startFromHandle: (event: ReactPointerEvent<HTMLElement>, from: number) => void;
  /** Pointer down on a tile: the drag starts after a long press that stayed in place. */
  readonly pressTile: (event: ReactPointerEvent<HTMLElement>, from: number) => void;
}

/** The target of a drop at `y`: how many tiles have their middle above it, counted before the move. */
export function dropTarget(middles: readonly number[], y: number): number {
  // With middles at 20, 60 and 100, a pointer at 70 gives 2, and one exactly at 60 gives 1 because
  // the comparison is strict.
  let target = 0;
  for (const middle of middles) if (middle < y) target += 1;
  return target;
}

function tileOf(event: ReactPointerEvent<HTMLElement>): HTMLElement {
  return event.currentTarget.closest<HTMLElement>('[data-line-tile]') ?? event.currentTarget;
}

export function useLineDrag(
  list: React.RefObject<HTMLElement | null>,
  indicator: React.RefObject<HTMLElement | null>,
  onMove: (from: number, target: number) => void,
): LineDragHandlers {
  const drag = useRef<Drag | undefined>(undefined);
  const moveRef = useRef(onMove);
  // Refreshed at each render, so a drop calls the latest onMove although begin keeps the same
  // identity.
  moveRef.current = onMove;

  const showIndicator = useCallback(
    (current: Drag) => {
      const line = indicator.current;
      const container = list.current;
      if (line === null || container === null) return;
      const top = container.getBoundingClientRect().top;
      // A target equal to the number of tiles has no tile of its own, so the last tile's bottom
      // edge marks the drop.
      const bound = current.bounds[current.target] ?? current.bounds[current.bounds.length - 1];
      if (bound === undefined) return;
      const y = current.target < current.bounds.length ? bound.top : bound.bottom;
      line.style.display = 'block';
      line.style.transform = `translateY(${y - top}px)`;
    },
    [indicator, list],
  );

  const begin = useCallback(
    (element: HTMLElement, from: number, startY: number, pointerId: number) => {
      const container = list.current;
      if (container === null) return;
      const tiles = [...container.querySelectorAll<HTMLElement>('[data-line-tile]')];
      // Measured before any style changes, so the dragged tile counts at its resting place during
      // the whole drag.
      const bounds = tiles.map((tile) => tile.getBoundingClientRect());
      const current: Drag = {
        from,
        startY,
        element,
        middles: bounds.map((bound) => bound.top + bound.height / 2),
        bounds,
        target: from,
      };
      drag.current = current;
      element.style.position = 'relative';
      element.style.zIndex = '2';
      element.style.boxShadow = '0 6px 18px rgba(0,0,0,0.25)';
      const move = (event: PointerEvent) => {
        // A second finger has another pointerId and neither moves nor ends this drag.
        if (event.pointerId !== pointerId) return;
        event.preventDefault();
        element.style.transform = `translateY(${event.clientY - startY}px)`;
        current.target = dropTarget(current.middles, event.clientY);
        showIndicator(current);
      };
      const end = (event: PointerEvent) => {
        if (event.pointerId !== pointerId) return;
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        element.style.transform = '';
        element.style.position = '';
        element.style.zIndex = '';
        element.style.boxShadow = '';
        if (indicator.current !== null) indicator.current.style.display = 'none';
        drag.current = undefined;
        // A cancelled pointer restores the styles but moves nothing. A release without movement
        // reports target equal to from, which onMove has to accept.
        if (event.type === 'pointerup') moveRef.current(current.from, current.target);
      };
      // The listener must not be passive, or preventDefault in move would have no effect.
      window.addEventListener('pointermove', move, { passive: false });
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
      showIndicator(current);
    },
    [indicator, list, showIndicator],
  );

  const startFromHandle = useCallback(
    (event: ReactPointerEvent<HTMLElement>, from: number) => {
      if (event.button !== 0) return;
      event.preventDefault();
      // Keeps the press from bubbling to a tile around the handle, where pressTile would start its
      // timer for a second drag.
      event.stopPropagation();
      begin(tileOf(event), from, event.clientY, event.pointerId);
    },
    [begin],
  );

  const pressTile = useCallback(
    (event: ReactPointerEvent<HTMLElement>, from: number) => {
      if (event.button !== 0) return;
      // Read now because currentTarget is no longer set when the timer fires.
      const element = tileOf(event);
      const { clientX, clientY, pointerId } = event;
      const cancel = () => {
        window.clearTimeout(timer);
        window.removeEventListener('pointermove', watch);
        window.removeEventListener('pointerup', cancel);
        window.removeEventListener('pointercancel', cancel);
      };
      const watch = (moved: PointerEvent) => {
        if (Math.hypot(moved.clientX - clientX, moved.clientY - clientY) > MOVE_TOLERANCE_PX) cancel();
      };
      const timer = window.setTimeout(() => {
        cancel();
        // The tap that follows a long press must not open the line.
        element.addEventListener('click', (click) => click.stopPropagation(), { capture: true, once: true });
        begin(element, from, clientY, pointerId);
      }, LONG_PRESS_MS);
      window.addEventListener('pointermove', watch);
      window.addEventListener('pointerup', cancel);
      window.addEventListener('pointercancel', cancel);
    },
    [begin],
  );

  return useMemo(() => ({ startFromHandle, pressTile }), [startFromHandle, pressTile]);
}
