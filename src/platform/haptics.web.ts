import type { HapticFeedback, Haptics } from './haptics.ts';

const durationsMs: Readonly<Record<HapticFeedback, number>> = {
  selectionClick: 5,
  lightImpact: 10,
  mediumImpact: 20,
  heavyImpact: 35,
};

/** `navigator.vibrate` where the browser has it; feedback is never worth an error. */
export function createWebHaptics(
  target: Partial<Pick<Navigator, 'vibrate'>> | undefined = globalThis.navigator,
): Haptics {
  return {
    play(feedback) {
      try {
        target?.vibrate?.(durationsMs[feedback]);
      } catch {
        // Some browsers refuse vibration before a user gesture.
      }
    },
  };
}
