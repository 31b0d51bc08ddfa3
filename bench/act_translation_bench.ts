import { StateError, validateLatvianTranslation } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

/** Whether the text passes; a refusal is an expected outcome here, so only the time counts. */
function check(original: string, latvian: string): boolean {
  try {
    validateLatvianTranslation(original, latvian);
    return true;
  } catch (error) {
    if (error instanceof StateError) return false;
    throw error;
  }
}

// Near-misses for the number and marking patterns (separators without digits, runs broken at every
// character): twice the text must take about twice the time, as linear matching does (4x would be quadratic).
export const actTranslationBench: BenchEntry = {
  name: 'Latvian text check: hostile original of 2 MB vs 1 MB',
  budget: 2.5,
  prepare() {
    const hostile = (length: number) =>
      ('1.,-' + 'a1-'.repeat(3) + '+−').repeat(length / 15).slice(0, length);
    const [long, short] = [hostile(2_000_000), hostile(1_000_000)];
    const latvian = 'Filtra nomaiņa R410A 1,5 kg.';
    return { ours: () => check(long, latvian), baseline: () => check(short, latvian) };
  },
};
