import type { BenchEntry } from './harness.ts';
import { MessagePattern } from '../zolmar_core/src/text/message_pattern.ts';

/**
 * A reverse pattern of the text catalogue against a long comment full of its separators that in the end
 * does not match: the lazy expression it stands for backtracks over every split, the literal search not.
 */
export const cataloguePatternsBench: BenchEntry = {
  name: 'catalogue reverse pattern vs lazy RegExp on a 10 kB near miss',
  budget: 1,
  prepare() {
    const text = `${'a запись b #c'.repeat(800)} :`;
    const pattern = new MessagePattern(
      '{p0} запись {p1} #{p2}: {p3}',
      'm0728',
      '{p0} запись {p1} #{p2}: {p3}',
    );
    const lazy = /^([\s\S]*?) запись ([\s\S]*?) #([\s\S]*?): ([\s\S]*?)$/;
    return { ours: () => pattern.match(text), baseline: () => lazy.exec(text) };
  },
};
