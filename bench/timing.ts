// Timing helpers shared by the benchmarks.

/** The middle figure of the runs (the upper one of an even count), which one slow run does not move. */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds the work takes, awaited if it returns a promise. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** "lowest–highest ms" of the runs, beside a median to show how far one run strays on a busy machine. */
export function spread(times: readonly number[]): string {
  return `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms`;
}
