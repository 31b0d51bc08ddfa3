import { pricedReportKey, timeOnlyReport } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

// Every line of the priced template but its total, repeated, then its last line: the lazy expression of the
// recogniser would try every way to place the earlier lines and never finish. Twice the text must take about
// twice the time, as linear matching does (4x would be quadratic).
export const reportTextsBench: BenchEntry = {
  name: 'legacy report recogniser: hostile report of 4 MB vs 2 MB',
  budget: 2.5,
  prepare() {
    const lines = pricedReportKey.replace('Итого без НДС: {p14}\n', '').replaceAll(/\{p\d+\}/g, '1');
    const hostile = (length: number) => lines.repeat(length / lines.length) + lines.slice(-60);
    const [long, short] = [hostile(4_000_000), hostile(2_000_000)];
    return { ours: () => timeOnlyReport(long), baseline: () => timeOnlyReport(short) };
  },
};
