import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

// Rows drawn beyond each edge of the visible part, so that a quick scroll shows no blank.
const OVERSCAN_ROWS = 4;

export interface VirtualListProps {
  readonly count: number;
  /** Every row's height in pixels, gap included. */
  readonly rowHeight: number;
  readonly renderRow: (index: number) => ReactNode;
  /** The identity of the record of a row, so that a row keeps its view while the list changes. */
  readonly rowKey: (index: number) => string;
  /** The box that scrolls the list; the page itself when absent. */
  readonly scroller?: RefObject<HTMLElement | null>;
}

interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * A long list of rows of one height of which only those in view (and a few around them) are mounted,
 * so that a list of thousands of records costs no more than a screenful.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, scroller } = props;
  const body = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });

  useLayoutEffect(() => {
    const target: HTMLElement | Window = scroller?.current ?? window;
    const update = () => {
      const list = body.current;
      if (list === null) return;
      const view = scroller?.current;
      const viewTop = view ? view.getBoundingClientRect().top : 0;
      const viewHeight = view ? view.clientHeight : window.innerHeight;
      const above = viewTop - list.getBoundingClientRect().top;
      const start = Math.max(0, Math.floor(above / rowHeight) - OVERSCAN_ROWS);
      const end = Math.min(count, Math.ceil((above + viewHeight) / rowHeight) + OVERSCAN_ROWS);
      setRange((shown) => (shown.start === start && shown.end === end ? shown : { start, end }));
    };
    update();
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [count, rowHeight, scroller]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index++) {
    rows.push(
      <Box
        key={props.rowKey(index)}
        role="listitem"
        data-row={index}
        sx={{ position: 'absolute', insetInline: 0, top: index * rowHeight, height: rowHeight }}
      >
        {props.renderRow(index)}
      </Box>,
    );
  }
  return (
    <Box ref={body} role="list" sx={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </Box>
  );
}
