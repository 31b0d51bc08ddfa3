import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
// The core's own SHA-256 (a dependency of zolmar_core, resolved through the workspace).
import { sha256 } from '@noble/hashes/sha2.js';
import {
  AdminData,
  WorkAct,
  actContentDigest,
  canonicalJson,
  readJson,
  writeJson,
  type JsonObject,
} from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

/** Best of `rounds` wall times in milliseconds; `setUp` builds each round's input outside the time. */
function bestTime<Input>(run: (input: Input) => unknown, rounds: number, setUp: () => Input): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const input = setUp();
    const started = performance.now();
    run(input);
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
      // The line's digests hash the bytes the decode's freeze kept. How that splits and what it saves: the
      // core's SHA-256 alone on the same bytes, and a read's whole cost (a fresh copy of the same contents
      // frozen as an act, then its digest), each against node:crypto.
      note: () => {
        const nativeHash = bestTime(baseline, 7, () => undefined);
        const hashOnly = bestTime(
          () => canonicalBytes.map((bytes) => sha256(bytes)),
          7,
          () => undefined,
        );
        const texts = contents.map((content) => writeJson(content));
        const freezeAndDigest = bestTime(
          (copies: JsonObject[]) => copies.map((copy) => WorkAct._view(copy).contentDigest),
          7,
          () => texts.map((text) => readJson(text) as JsonObject),
        );
        const ratio = (time: number): string => `${(time / nativeHash).toFixed(2)}x node:crypto`;
        return (
          `SHA-256 alone (@noble/hashes on the same bytes): ${hashOnly.toFixed(1)} ms, ${ratio(hashOnly)}; ` +
          `freeze + digest of a fresh copy: ${freezeAndDigest.toFixed(1)} ms, ${ratio(freezeAndDigest)}`
        );
      },
    };
  },
};
