// Long work on the page's own thread, cut into slices so that the page keeps answering: the work is a
// generator whose every `yield` is a point where it may pause. Run at once it never pauses; run sliced
// it gives the page its turn (taps, frames) each time a slice has run for SLICE_MS.

export type SlicedWork<T> = Generator<void, T, void>;

/** Well inside a frame, so that a frame can still be drawn between two slices. */
export const SLICE_MS = 10;

/** Thrown by `runSliced` when the work is no longer wanted (its screen was left): nothing is applied. */
export class WorkDropped extends Error {
  constructor() {
    super('The work was dropped');
    this.name = 'WorkDropped';
  }
}

export function runAtOnce<T>(work: SlicedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Runs the work in slices; after each pause it goes on only while `isWanted` holds. */
export async function runSliced<T>(work: SlicedWork<T>, isWanted: () => boolean = () => true): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await yieldToPage();
    if (!isWanted()) throw new WorkDropped();
    sliceStart = performance.now();
  }
}

interface TaskScheduler {
  yield(): Promise<void>;
}

function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message is a task of its own, without the 4 ms a chain of timers is held back by.
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}
