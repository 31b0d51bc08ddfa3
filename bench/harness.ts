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

interface NamedEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
}

export interface TimedBenchEntry extends NamedEntry {
  /** Builds the input once; the returned functions are what gets timed. */
  prepare(): BenchRun | Promise<BenchRun>;
}

/** An entry that measures figures of its own in milliseconds, such as a browser main thread's longest task. */
export interface MeasuredBenchEntry extends NamedEntry {
  measure(): Promise<readonly [ours: number, baseline: number]>;
}

export type BenchEntry = TimedBenchEntry | MeasuredBenchEntry;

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

export async function runBench(entries: readonly BenchEntry[], rounds = 7): Promise<void> {
  for (const entry of entries) {
    let note: string | undefined;
    let oursMs: number;
    let baselineMs: number;
    if ('prepare' in entry) {
      const run = await entry.prepare();
      try {
        [oursMs, baselineMs] = await bestTimes(run.ours, run.baseline, rounds);
        note = run.note?.();
      } finally {
        await run.close?.();
      }
    } else {
      collectGarbage();
      [oursMs, baselineMs] = await entry.measure();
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
