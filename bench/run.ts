import { runBench, type BenchEntry } from './harness.ts';

const entries: BenchEntry[] = [];

runBench(entries);
