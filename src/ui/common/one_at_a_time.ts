import { useCallback, useRef } from 'react';

/**
 * Runs an action unless the previous one is still running: a second tap on a button while its first
 * is being handled does nothing. The guard is released when the action ends, however it ends.
 */
export function useOneAtATime(): (action: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}
