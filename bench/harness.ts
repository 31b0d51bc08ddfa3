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

/** An entry whose work is asynchronous (a download, a server round trip). */
export interface AsyncBenchEntry {
  readonly name: string;
  /** The ratio ours / baseline this entry should stay within; printed, never asserted. */
  readonly budget: number;
  /** Builds the input once; `close` releases what it opened; `remarks` are printed after the times. */
  prepare(): Promise<{
    ours: () => Promise<unknown>;
    baseline: () => unknown;
    remarks?: () => readonly string[];
    close: () => Promise<void>;
  }>;
}

async function asyncWallTime(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Like `runBench`, for asynchronous entries, with fewer rounds (each round moves real bytes). */
export async function runAsyncBench(entries: readonly AsyncBenchEntry[], rounds = 3): Promise<void> {
  for (const entry of entries) {
    const { ours, baseline, remarks, close } = await entry.prepare();
    try {
      collectGarbage();
      await ours();
      await baseline();
      let [bestOurs, bestBaseline] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
      for (let round = 0; round < rounds; round += 1) {
        bestOurs = Math.min(bestOurs, await asyncWallTime(ours));
        bestBaseline = Math.min(bestBaseline, await asyncWallTime(baseline));
      }
      const ratio = bestOurs / bestBaseline;
      const verdict = ratio <= entry.budget ? 'within' : 'OVER';
      console.log(
        `${entry.name}: ours ${bestOurs.toFixed(1)} ms, baseline ${bestBaseline.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (${verdict} ${entry.budget}x)`,
      );
      for (const remark of remarks?.() ?? []) console.log(`  ${remark}`);
    } finally {
      await close();
    }
  }
}
