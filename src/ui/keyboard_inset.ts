import { useSyncExternalStore } from 'react';

// Below this many pixels of covered viewport, the difference is browser chrome, not a keyboard.
const KEYBOARD_MIN_INSET = 120;

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The bottom inset the on-screen keyboard takes, from the visual viewport; 0 while zoomed or unknown. */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (viewport?.scale !== 1) return 0;
  const inset = window.innerHeight - viewport.height - viewport.offsetTop;
  return inset >= KEYBOARD_MIN_INSET ? inset : 0;
}

/** True while the on-screen keyboard covers the bottom of the page. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, () => keyboardInset() > 0);
}

/** The height the on-screen keyboard covers at the bottom of the page, in pixels. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset);
}
