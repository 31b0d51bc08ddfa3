import { cataloguePatternsBench } from './catalogue_patterns.ts';
import { runBench, type BenchEntry } from './harness.ts';
import { actTranslationBench } from './act_translation_bench.ts';
import { jsonReaderBench } from './json_reader_bench.ts';
import { reportTextsBench } from './report_texts_bench.ts';

const entries: BenchEntry[] = [
  jsonReaderBench,
  actTranslationBench,
  cataloguePatternsBench,
  reportTextsBench,
];

runBench(entries);
