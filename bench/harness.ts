import { performance } from 'node:perf_hooks';

export interface BenchRun {
  /** What gets timed; an asynchronous run is timed until its promise settles. */
  readonly ours: () => unknown;
  readonly baseline: () => unknown;
  /** A line printed under the entry's result, read after the timed rounds. */
  readonly note?: () => string;
  /** Releases what the entry started (a browser, a server). */
  readonly close?: () => Promise<void>;
}

export interface BenchEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
  /** Builds the input once; the returned functions are what gets timed. */
  prepare(): BenchRun | Promise<BenchRun>;
}

/**
 * An entry that times itself: a server in a process of its own and clients over HTTPS, or a browser's main
 * thread, where the timed work is not one call of this process. It returns both times, measured in the
 * same run.
 */
export interface MeasuredBenchEntry {
  readonly name: string;
  readonly budget: number;
  measure(): Promise<{ readonly oursMs: number; readonly baselineMs: number }>;
}

/** Wall time in milliseconds; a synchronous run is timed without awaiting anything. */
async function wallTime(run: () => unknown): Promise<number> {
  const started = performance.now();
  const result = run();
  if (result instanceof Promise) await result;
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
async function bestTimes(
  ours: () => unknown,
  baseline: () => unknown,
  rounds: number,
): Promise<[number, number]> {
  collectGarbage();
  await wallTime(ours);
  await wallTime(baseline);
  let [bestOurs, bestBaseline] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round < rounds; round += 1) {
    bestOurs = Math.min(bestOurs, await wallTime(ours));
    bestBaseline = Math.min(bestBaseline, await wallTime(baseline));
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
    let note: string | undefined;
    if ('measure' in entry) {
      collectGarbage();
      ({ oursMs, baselineMs } = await entry.measure());
    } else {
      const run = await entry.prepare();
      try {
        [oursMs, baselineMs] = await bestTimes(run.ours, run.baseline, rounds);
        note = run.note?.();
      } finally {
        await run.close?.();
      }
    }
    const ratio = oursMs / baselineMs;
    const verdict = ratio <= entry.budget ? 'within' : 'OVER';
    console.log(
      `${entry.name}: ours ${oursMs.toFixed(1)} ms, baseline ${baselineMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (${verdict} ${entry.budget}x)`,
    );
    if (note !== undefined) console.log(`  ${note}`);
  }
}
