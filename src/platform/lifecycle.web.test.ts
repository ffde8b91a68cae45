// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle.ts';
import { createWebLifecycle } from './lifecycle.web.ts';

/**
 * The property must change before the event goes out, because the lifecycle reads it while
 * handling the event. It is configurable so that the next call can redefine it.
 */
function hide(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web lifecycle', () => {
  it('follows page visibility, tells each change once, and stops after unsubscribe', () => {
    const lifecycle = createWebLifecycle(document);
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    hide(true);
    // The event fires again with the state unchanged, so `seen` must not gain a second 'paused'.
    hide(true);
    expect(lifecycle.state).toBe('paused');
    hide(false);
    stop();
    hide(true);
    expect(seen).toEqual(['paused', 'resumed']);
    hide(false);
  });
});
