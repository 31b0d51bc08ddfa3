import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
// The core's own SHA-256 (a dependency of zolmar_core, resolved through the workspace).
import { sha256 } from '@noble/hashes/sha2.js';
import { AdminData, actContentDigest, canonicalJson } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

/** Best of `rounds` wall times in milliseconds. */
function bestTime(run: () => unknown, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export const actDigestBench: BenchEntry = {
  name: 'act digests (canonical bytes + SHA-256) of a 5 MB document’s acts vs node:crypto on those bytes',
  budget: 6,
  prepare() {
    const data = AdminData.decode(validCompanyDocumentText(5_000_000));
    const contents = data.jobs.flatMap((job) =>
      job.publishedReports.flatMap((report) => report.act?.content ?? []),
    );
    const encoder = new TextEncoder();
    const canonicalBytes = contents.map((content) => encoder.encode(canonicalJson(content)));
    const baseline = (): unknown =>
      canonicalBytes.map((bytes) => createHash('sha256').update(bytes).digest('hex'));
    return {
      ours: () => contents.map((content) => actContentDigest(content)),
      baseline,
      // How the time splits: the core's SHA-256 alone on the same bytes; the rest is writing them.
      note: () => {
        const hashOnly = bestTime(() => canonicalBytes.map((bytes) => sha256(bytes)), 7);
        const ratio = hashOnly / bestTime(baseline, 7);
        return `SHA-256 alone (@noble/hashes on the same bytes): ${hashOnly.toFixed(1)} ms, ${ratio.toFixed(2)}x node:crypto`;
      },
    };
  },
};
