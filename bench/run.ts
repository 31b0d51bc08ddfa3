/*
 * Runs the benches one after another, prints the result of each against its budget, and ends with
 * the size of the app's first load. The imported entries are collected in one list, an optional
 * command-line text narrows it, and `runBench` works through what is left. An entry's `prepare` or
 * `measure` is called only when its turn comes, so entries filtered out build no input there. A
 * ratio over budget is printed and does not fail the run.
 */
import { actPdfOneLayoutBench, actPdfWorstCaseBench } from './act_pdf_bench.ts';
import { actPdfBrowserBench } from './act_pdf_browser_bench.ts';
import { adminJobListBench, adminJobListReloadBench, adminOverviewBench } from './admin_home_bench.tsx';
import { adminPolicyBench } from './admin_policy_bench.ts';
import { adminAnalyticsBench, maintenanceCalendarBench } from './admin_views_bench.ts';
import { cataloguePatternsBench } from './catalogue_patterns.ts';
import { actDigestBench } from './act_digest_bench.ts';
import {
  companyDocumentDecodeBench,
  companyDocumentEncodeBench,
  smallCompanyDocumentDecodeBench,
} from './company_document_decode_bench.ts';
import { companyMapBench } from './company_map_bench.ts';
import { printFirstLoad } from './first_load.ts';
import { runBench, type BenchEntry } from './harness.ts';
import { actTranslationBench } from './act_translation_bench.ts';
import { jsonReaderBench } from './json_reader_bench.ts';
import { documentValidationBench } from './document_validation_bench.ts';
import {
  editSessionFirstSaveBench,
  editSessionLaterSaveBench,
  editSessionOpenBench,
} from './edit_session_bench.ts';
import { reportTextsBench } from './report_texts_bench.ts';
import { serviceJobListBench, serviceJobListReloadBench } from './service_job_list_bench.tsx';
import {
  serviceListFilterBench,
  serviceListScrollFrameBench,
  serviceListScrollTaskBench,
  serviceListTabBench,
} from './service_list_browser_bench.ts';
import {
  loginFloodBench,
  serverCommandBench,
  serverCrowdCommandBench,
  serverReloadDeadlineBench,
  serverWorkspaceBench,
} from './server_bench.ts';
import { smallSnapshotReadBench, snapshotReadBench } from './snapshot_read_bench.ts';
import { updateDownloadBench } from './update_download_bench.ts';

// One line per entry, so that entries added side by side merge cleanly.
const entries: BenchEntry[] = [];
// The order of these lines is the order of running and printing. An entry that throws ends the
// whole run, so the entries after it and the first load are not printed.
entries.push(jsonReaderBench);
entries.push(cataloguePatternsBench);
entries.push(actTranslationBench);
entries.push(documentValidationBench);
entries.push(reportTextsBench);
entries.push(companyDocumentDecodeBench);
entries.push(smallCompanyDocumentDecodeBench);
entries.push(companyDocumentEncodeBench);
entries.push(adminPolicyBench);
entries.push(editSessionOpenBench);
entries.push(editSessionFirstSaveBench);
entries.push(editSessionLaterSaveBench);
entries.push(serviceJobListBench);
entries.push(serviceJobListReloadBench);
entries.push(serviceListScrollTaskBench);
entries.push(serviceListScrollFrameBench);
entries.push(serviceListTabBench);
entries.push(serviceListFilterBench);
entries.push(snapshotReadBench);
entries.push(smallSnapshotReadBench);
entries.push(actDigestBench);
entries.push(loginFloodBench);
entries.push(serverCommandBench);
// This entry and the next share one run of 16 clients: the first to be measured starts it, and the
// other reads the same result. Either also works when run alone.
entries.push(serverCrowdCommandBench);
entries.push(serverReloadDeadlineBench);
entries.push(serverWorkspaceBench);
entries.push(actPdfOneLayoutBench);
entries.push(actPdfWorstCaseBench);
entries.push(actPdfBrowserBench);
entries.push(adminJobListBench);
entries.push(adminJobListReloadBench);
entries.push(adminOverviewBench);
entries.push(adminAnalyticsBench);
entries.push(maintenanceCalendarBench);
entries.push(updateDownloadBench);
entries.push(companyMapBench);

// `npm run bench -- <text>` runs only the entries whose name holds the text.
const only = process.argv[2];
// The match is case-sensitive, and a text found in no name runs nothing without complaint. For
// example, `edit session` picks the three edit session entries.
await runBench(only === undefined ? entries : entries.filter((entry) => entry.name.includes(only)));
// Here the test is the other way round: the given text must be part of `first load`. So `first`
// prints it and also runs the first save of an edit session.
if (only === undefined || 'first load'.includes(only)) printFirstLoad();
