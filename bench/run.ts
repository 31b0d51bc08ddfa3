import { cataloguePatternsBench } from './catalogue_patterns.ts';
import { runBench, type BenchEntry } from './harness.ts';

const entries: BenchEntry[] = [cataloguePatternsBench];

runBench(entries);
