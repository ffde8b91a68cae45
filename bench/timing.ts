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
