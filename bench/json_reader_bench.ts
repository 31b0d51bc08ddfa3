import { readJson } from '@zolmar/core';
import { companyDocumentText } from './company_document_text.ts';
import type { BenchEntry } from './harness.ts';

/**
 * Times the core's `readJson` against `JSON.parse` on the same 5 MB company document text, built
 * once before the timing.
 */
export const jsonReaderBench: BenchEntry = {
  name: 'strict JSON reader vs JSON.parse',
  budget: 4,
  prepare() {
    const text = companyDocumentText(5_000_000);
    return { ours: () => readJson(text), baseline: () => JSON.parse(text) as unknown };
  },
};
