import type { HapticFeedback, Haptics } from './haptics.ts';

/** Test double: records every feedback asked for, in order. */
export class MemoryHaptics implements Haptics {
  readonly played: HapticFeedback[] = [];

  play(feedback: HapticFeedback): void {
    this.played.push(feedback);
  }
}
