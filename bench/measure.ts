/**
 * Timing of operations: a few runs to warm the caches and the prepared statements, then timed runs,
 * reported as median and 95th percentile in milliseconds.
 */
import { performance } from "node:perf_hooks";

export interface Timing {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly runs: number;
}

/** How long a page benchmark waits for a view of the large company to show before its row fails. */
export const PAGE_WAIT_MS = 120_000;

export interface RunCounts {
  readonly warmup: number;
  readonly runs: number;
}

/** The value at `fraction` of the sorted samples, by the nearest-rank rule. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) throw new RangeError("No samples.");
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1] as number;
}

export function summarise(samples: readonly number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return { medianMs: percentile(sorted, 0.5), p95Ms: percentile(sorted, 0.95), runs: sorted.length };
}

/**
 * Times several operations side by side: each round runs every one of them once, in turn, so that
 * whatever else loads the machine meanwhile weighs on all of them alike and their ratios hold.
 */
export function timeAlternating(counts: RunCounts, runs: readonly ((number: number) => unknown)[]): Timing[] {
  const samples = runs.map((): number[] => []);
  for (let number = 0; number < counts.warmup + counts.runs; number += 1) {
    runs.forEach((run, index) => {
      collectGarbage();
      const start = performance.now();
      run(number);
      const elapsed = performance.now() - start;
      if (number >= counts.warmup) samples[index]?.push(elapsed);
    });
  }
  return samples.map(summarise);
}

/** `timeAlternating` for operations that are awaited: a request over the network, say. */
export async function timeAlternatingAsync(
  counts: RunCounts,
  runs: readonly ((number: number) => Promise<unknown>)[],
): Promise<Timing[]> {
  const samples = runs.map((): number[] => []);
  for (let number = 0; number < counts.warmup + counts.runs; number += 1) {
    for (const [index, run] of runs.entries()) {
      collectGarbage();
      const start = performance.now();
      await run(number);
      const elapsed = performance.now() - start;
      if (number >= counts.warmup) samples[index]?.push(elapsed);
    }
  }
  return samples.map(summarise);
}

/**
 * Frees what earlier runs left behind, when the process runs with `--expose-gc` (npm run bench does),
 * before each timed run and outside its time, so that the peak memory reached is what one run holds,
 * not the garbage of all before it that the engine had not yet found time to collect.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
