import { adminPolicyBench } from './admin_policy_bench.ts';
import { cataloguePatternsBench } from './catalogue_patterns.ts';
import { companyDocumentDecodeBench } from './company_document_decode_bench.ts';
import { runAsyncBench, runBench, type AsyncBenchEntry, type BenchEntry } from './harness.ts';
import { actTranslationBench } from './act_translation_bench.ts';
import { jsonReaderBench } from './json_reader_bench.ts';
import { documentValidationBench } from './document_validation_bench.ts';
import {
  editSessionFirstSaveBench,
  editSessionLaterSaveBench,
  editSessionOpenBench,
} from './edit_session_bench.ts';
import { reportTextsBench } from './report_texts_bench.ts';
import { serviceJobListBench } from './service_job_list_bench.tsx';
import { updateDownloadBench } from './update_download_bench.ts';

// One line per entry, so that entries added side by side merge cleanly.
const entries: BenchEntry[] = [];
entries.push(jsonReaderBench);
entries.push(cataloguePatternsBench);
entries.push(actTranslationBench);
entries.push(documentValidationBench);
entries.push(reportTextsBench);
entries.push(companyDocumentDecodeBench);
entries.push(adminPolicyBench);
entries.push(editSessionOpenBench);
entries.push(editSessionFirstSaveBench);
entries.push(editSessionLaterSaveBench);
entries.push(serviceJobListBench);

runBench(entries);

// Entries that move real bytes over loopback TLS, one line each as well.
const asyncEntries: AsyncBenchEntry[] = [];
asyncEntries.push(updateDownloadBench);

await runAsyncBench(asyncEntries);
