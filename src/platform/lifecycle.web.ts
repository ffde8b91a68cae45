import type { Lifecycle, LifecycleState } from './lifecycle.ts';

/** Page Visibility: a hidden page (another tab, the phone locked, the app switched) counts as paused. */
export function createWebLifecycle(page: Document = document): Lifecycle {
  const stateOf = (): LifecycleState => (page.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    get state() {
      return stateOf();
    },
    subscribe(listener) {
      let last = stateOf();
      const onChange = (): void => {
        const next = stateOf();
        if (next === last) return;
        last = next;
        listener(next);
      };
      page.addEventListener('visibilitychange', onChange);
      return () => page.removeEventListener('visibilitychange', onChange);
    },
  };
}
