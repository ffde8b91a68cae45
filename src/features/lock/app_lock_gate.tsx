// While the application is locked, the lock screen covers every page and the pages beneath are
// hidden from assistive technologies, out of reach of the keyboard and the pointer. The pages stay
// built, so they keep their state.
import Box from '@mui/material/Box';
import { lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useWatch } from '../../providers/react.tsx';
import { appLockProvider } from '../../providers.ts';

// Only a locked app draws the lock screen: its pad and tooltip load then, not with every start.
const LockScreen = lazy(() => import('./lock_screen.tsx').then((module) => ({ default: module.LockScreen })));

export function AppLockGate(props: { readonly children: ReactNode }) {
  const { locked } = useWatch(appLockProvider);
  const lockLayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = lockLayer.current;
    if (!locked || !layer) return undefined;
    const release = makeInertAllBut(layer);
    // What had the focus is now inert: the keyboard starts again from the lock screen.
    layer.focus({ preventScroll: true });
    return release;
  }, [locked]);
  return (
    <>
      <Box aria-hidden={locked || undefined} inert={locked || undefined}>
        {props.children}
      </Box>
      {locked &&
        // Above every layer of the pages, snack bars and tooltips included.
        createPortal(
          <Box
            ref={lockLayer}
            tabIndex={-1}
            data-testid="lock-layer"
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.tooltip + 1,
              bgcolor: 'background.default',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              outline: 'none',
            }}
          >
            {/* The layer covers the pages already, while its screen loads. */}
            <Suspense fallback={null}>
              <LockScreen />
            </Suspense>
          </Box>,
          document.body,
        )}
    </>
  );
}

/**
 * Dialogs, menus and messages are drawn outside the pages' own tree, straight under the document
 * body: every body child but the lock layer is made inert, those added meanwhile too.
 */
function makeInertAllBut(layer: Element): () => void {
  const madeInert: Element[] = [];
  const cover = (node: Node) => {
    if (!(node instanceof HTMLElement) || node === layer || node.hasAttribute('inert')) return;
    node.setAttribute('inert', '');
    madeInert.push(node);
  };
  for (const child of document.body.children) cover(child);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(cover);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of madeInert) element.removeAttribute('inert');
  };
}
