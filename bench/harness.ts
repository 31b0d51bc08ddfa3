import { performance } from 'node:perf_hooks';

export interface BenchEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
  /** Builds the input once; the returned functions are what gets timed. */
  prepare(): { ours: () => unknown; baseline: () => unknown };
}

/** Best-of-N wall time in milliseconds, after one warm-up call. */
function bestTime(run: () => unknown, rounds: number): number {
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export function runBench(entries: readonly BenchEntry[], rounds = 7): void {
  for (const entry of entries) {
    const { ours, baseline } = entry.prepare();
    const oursMs = bestTime(ours, rounds);
    const baselineMs = bestTime(baseline, rounds);
    const ratio = oursMs / baselineMs;
    const verdict = ratio <= entry.budget ? 'within' : 'OVER';
    console.log(
      `${entry.name}: ours ${oursMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (${verdict} ${entry.budget}x)`,
    );
  }
}
