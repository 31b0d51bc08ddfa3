import { performance } from 'node:perf_hooks';

export interface BenchEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
  /** Builds the input once; the returned functions are what gets timed. */
  prepare(): { ours: () => unknown; baseline: () => unknown };
}

/**
 * An entry that times itself: a server in a process of its own and clients over HTTPS, where the timed
 * work is not one call of this process. It returns both times, measured in the same run.
 */
export interface MeasuredBenchEntry {
  readonly name: string;
  readonly budget: number;
  measure(): Promise<{ readonly oursMs: number; readonly baselineMs: number }>;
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

export async function runBench(
  entries: readonly (BenchEntry | MeasuredBenchEntry)[],
  rounds = 7,
): Promise<void> {
  for (const entry of entries) {
    let oursMs: number;
    let baselineMs: number;
    if ('measure' in entry) {
      collectGarbage();
      ({ oursMs, baselineMs } = await entry.measure());
    } else {
      const { ours, baseline } = entry.prepare();
      [oursMs, baselineMs] = bestTimes(ours, baseline, rounds);
    }
    const ratio = oursMs / baselineMs;
    const verdict = ratio <= entry.budget ? 'within' : 'OVER';
    console.log(
      `${entry.name}: ours ${oursMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (${verdict} ${entry.budget}x)`,
    );
  }
}
