import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const BASE_MS = 320;
const STEP_MS = 60;
const LAST_STAGGERED_INDEX = 8;
const RISE_PX = 14;
// An ease-out cubic curve.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const rise = keyframes({
  from: { opacity: 0, transform: `translateY(${RISE_PX}px)` },
  to: { opacity: 1, transform: 'none' },
});

/** Later items of a list arrive a little later, up to the ninth; the rest arrive with it. */
export function fadeSlideInDurationMs(index: number): number {
  const step = Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), LAST_STAGGERED_INDEX) : 0;
  return BASE_MS + STEP_MS * step;
}

/**
 * Fades the child in while it rises into place, once, when it is first shown. A CSS animation is
 * not replayed when the view is drawn again, only when it is shown anew.
 */
export function FadeSlideIn(props: { readonly index: number; readonly children: ReactNode }) {
  return (
    <Box sx={{ animation: `${rise} ${fadeSlideInDurationMs(props.index)}ms ${EASE_OUT_CUBIC} both` }}>
      {props.children}
    </Box>
  );
}
