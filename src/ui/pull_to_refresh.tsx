// Pull-to-refresh over content that scrolls with the page: a downward drag begun at the top of the page,
// by touch or with the mouse, past a threshold, runs the refresh; its indicator stays until it ends.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../l10n/strings.ts';

/** How far the content must be pulled (after damping) for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
/**
 * Reached after 192 px of drag, since half the distance counts; pulling further moves nothing.
 */
const MAX_PULL_PX = 96;
/**
 * A drag of 128 px gives a pull of 64, just enough to refresh on release.
 */
const DAMPING = 0.5;
const REFRESHING_HEIGHT_PX = 56;

function pageScrollTop(): number {
  return document.scrollingElement?.scrollTop ?? 0;
}

/**
 * Touch and mouse events feed the same three steps: begin records the start, move sets the pull,
 * end decides whether to refresh.
 */
export function PullToRefresh(props: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Undefined means no drag is under way, which makes move and end do nothing.
  const startY = useRef<number | undefined>(undefined);
  // Holds the same distance as the pull state, but is readable at once: end may run before the
  // last move has been rendered.
  const pulled = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because Strict Mode runs the cleanup once and then the effect again on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    // Refuses a drag while a refresh runs, so two never overlap, and one begun partway down the
    // page, which is ordinary scrolling.
    if (refreshing || pageScrollTop() > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    // Dragging above the start gives 0, not a negative height. For example, 100 px down gives 50,
    // and 300 px is held at 96.
    const distance = Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * DAMPING));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const far = pulled.current >= PULL_THRESHOLD_PX;
    pulled.current = 0;
    setPull(0);
    if (far) void refresh();
  };
  const refresh = async () => {
    setRefreshing(true);
    try {
      await props.onRefresh();
    } finally {
      // Reached on failure too, so a rejected refresh does not leave the indicator turning.
      if (mounted.current) setRefreshing(false);
    }
  };

  const height = refreshing ? REFRESHING_HEIGHT_PX : pull;
  return (
    <Box
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(event) => {
        // Touches raise pointer events as well; keeping to the mouse here stops them from being
        // handled twice.
        if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') move(event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === 'mouse') end();
      }}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}
    >
      <Box
        data-testid="refresh-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        sx={{
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === undefined ? 'height 150ms ease-out' : 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={28}
            aria-label={tr('Chargement')}
            {...(refreshing
              ? {}
              : { variant: 'determinate', value: Math.min(100, (pull / PULL_THRESHOLD_PX) * 100) })}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
