/** Whether the application is in front of the user ('resumed') or in the background ('paused'). */
export type LifecycleState = 'resumed' | 'paused';

/** The application's life-cycle notifications: leaving for the background and coming back. */
export interface Lifecycle {
  readonly state: LifecycleState;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
