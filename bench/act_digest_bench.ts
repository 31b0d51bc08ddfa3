import { createHash } from 'node:crypto';
import { AdminData, actContentDigest, canonicalJson } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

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
    return {
      ours: () => contents.map((content) => actContentDigest(content)),
      baseline: () => canonicalBytes.map((bytes) => createHash('sha256').update(bytes).digest('hex')),
    };
  },
};
