import { performance } from 'node:perf_hooks';

export interface BenchEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
  /** Builds the input once; the returned functions are what gets timed. */
  prepare(): { ours: () => unknown; baseline: () => unknown };
}

function wallTime(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** Collects garbage when the runtime allows it (the bench script starts node with --expose-gc). */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Best-of-N wall times in milliseconds of ours and the baseline, after one warm-up call each. The two
 * take turns round by round and start each entry from a collected heap, so that garbage left by an
 * earlier entry or a slower stretch of a shared machine weighs on both sides alike.
 */
function bestTimes(ours: () => unknown, baseline: () => unknown, rounds: number): [number, number] {
  collectGarbage();
  ours();
  baseline();
  let [bestOurs, bestBaseline] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round < rounds; round += 1) {
    bestOurs = Math.min(bestOurs, wallTime(ours));
    bestBaseline = Math.min(bestBaseline, wallTime(baseline));
  }
  return [bestOurs, bestBaseline];
}

export function runBench(entries: readonly BenchEntry[], rounds = 7): void {
  for (const entry of entries) {
    const { ours, baseline } = entry.prepare();
    const [oursMs, baselineMs] = bestTimes(ours, baseline, rounds);
    const ratio = oursMs / baselineMs;
    const verdict = ratio <= entry.budget ? 'within' : 'OVER';
    console.log(
      `${entry.name}: ours ${oursMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (${verdict} ${entry.budget}x)`,
    );
  }
}
