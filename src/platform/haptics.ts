export type HapticFeedback = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick';

/** Short vibrations that confirm a touch; silently nothing where the device has none. */
export interface Haptics {
  play(feedback: HapticFeedback): void;
}
