import { performance } from 'node:perf_hooks';

export interface BenchRun {
  /** What gets timed; an asynchronous run is timed until its promise settles. */
  readonly ours: () => unknown;
  readonly baseline: () => unknown;
  /** How often `ours` may be called, warm-up included, when each call uses up something prepared for it. */
  readonly oursCalls?: number;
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

/** How long each side runs before it is timed; the optimizer compiles a function only after many calls. */
const warmUpMs = 200;

/** Calls `run` at least once, and again until it has run for `warmUpMs` or made `calls` calls. */
async function warmUp(run: () => unknown, calls: number): Promise<void> {
  let spent = 0;
  for (let call = 0; call === 0 || (call < calls && spent < warmUpMs); call += 1)
    spent += await wallTime(run);
}

/**
 * Best-of-N wall times in milliseconds of ours and the baseline, each after warming up: with a single
 * warm-up call, a run of a few milliseconds was timed while its code was still being compiled, and its
 * figure depended on which entries had run before it. The two take turns round by round and start from
 * a collected heap, so that garbage left by an earlier entry or a slower stretch of a shared machine weighs
 * on both sides alike.
 */
async function bestTimes(run: BenchRun, rounds: number): Promise<[number, number]> {
  const { ours, baseline } = run;
  collectGarbage();
  await warmUp(ours, (run.oursCalls ?? Number.POSITIVE_INFINITY) - rounds);
  await warmUp(baseline, Number.POSITIVE_INFINITY);
  collectGarbage();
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
        [oursMs, baselineMs] = await bestTimes(run, rounds);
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
