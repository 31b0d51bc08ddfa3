import { runBench, type BenchEntry } from './harness.ts';
import { jsonReaderBench } from './json_reader_bench.ts';

const entries: BenchEntry[] = [jsonReaderBench];

runBench(entries);
