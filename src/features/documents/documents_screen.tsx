// The "Documents" tab: quotes, delivery notes and invoices in three tabs that a swipe moves between.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type PointerEvent, useRef, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { type DocumentTab, documentTabs } from '../../providers.ts';
import { PageBar } from '../../ui/page_bar.tsx';
import { DocumentList } from './document_list.tsx';

/**
 * These are keys for `tr`, translated when the tabs are drawn, so the constant itself does not
 * depend on the language.
 */
const tabLabels: Readonly<Record<DocumentTab, string>> = {
  quotes: 'Devis|onglet',
  deliveryNotes: 'Livraisons',
  invoices: 'Factures',
};

// A swipe: mostly sideways and long enough not to be a tap or a scroll.
const SWIPE_MIN_PX = 60;

/**
 * A tap on a tab and a swipe both go through `select`, which keeps `current` and `built` in step:
 * a tab made current without being built would show an empty panel.
 */
export function DocumentsScreen() {
  const rtl = useTheme().direction === 'rtl';
  const [current, setCurrent] = useState(0);
  // A tab is built when first shown, then kept with its search and filters.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A ref, since noting where a finger went down needs no redraw.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const select = (index: number) => {
    setCurrent(index);
    // Returning the same set for a tab already built leaves the state unchanged.
    setBuilt((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
  };
  const onPointerDown = (event: PointerEvent) => {
    // A mouse press records no start, so dragging with the mouse to select text does not change
    // tabs.
    start.current = event.pointerType === 'mouse' ? undefined : { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    // Cleared before any test, so one press can give at most one swipe.
    start.current = undefined;
    if (from === undefined) return;
    const dx = event.clientX - from.x;
    // The sideways move must be at least 60 pixels and twice the vertical one. With dx = −80, a
    // vertical move of 30 passes (80 ≥ 60), but one of 50 does not (80 < 100).
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(event.clientY - from.y)) return;
    // Moving on means swiping left, or right where the layout runs right to left.
    const forward = rtl ? dx > 0 : dx < 0;
    const next = current + (forward ? 1 : -1);
    // The ends do not wrap around: a swipe past the first or last tab does nothing.
    if (next >= 0 && next < documentTabs.length) select(next);
  };

  return (
    <Box
      data-screen="DocumentsScreen"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = undefined)}
    >
      <PageBar title={tr('Documents')}>
        <Tabs value={current} onChange={(_event, index: number) => select(index)} variant="fullWidth">
          {documentTabs.map((tab, index) => (
            <Tab
              key={tab}
              label={tr(tabLabels[tab])}
              id={`documents-tab-${index}`}
              aria-controls={`documents-panel-${index}`}
            />
          ))}
        </Tabs>
      </PageBar>
      {documentTabs.map((tab, index) =>
        built.has(index) ? (
          <Box
            key={tab}
            role="tabpanel"
            id={`documents-panel-${index}`}
            aria-labelledby={`documents-tab-${index}`}
            hidden={index !== current}
          >
            <DocumentList tab={tab} />
          </Box>
        ) : null,
      )}
    </Box>
  );
}
