import { AdminData, localDayText, rigaDay } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

const { drawOnce } = await import('./jsdom_screen.tsx');
const { AdminJobCard } = await import('../zolmar_android/src/admin/admin_job_card.tsx');
const { JobCardList } = await import('../zolmar_android/src/shell/design_kit.tsx');
const { initialHomeState } = await import('../zolmar_android/src/admin/home_state.ts');
const { listedAdminJobs } = await import('../zolmar_android/src/admin/job_list_filter.ts');
const { adminOverview } = await import('../zolmar_android/src/admin/overview_lists.ts');

/** The valid 5 MB company document, read once for both entries. */
let text: string | null = null;
function documentText(): string {
  text ??= validCompanyDocumentText(5_000_000);
  return text;
}

/** Selects and draws the job list of every job of the document, as the jobs section does, and takes it away. */
function listDrawer(data: AdminData): () => void {
  const assets = new Map(data.assets.map((asset) => [asset.id, asset]));
  const today = localDayText(new Date());
  return () => {
    const jobs = listedAdminJobs(data, { ...initialHomeState, view: 'all' }, today, () => true);
    drawOnce(
      <JobCardList
        jobs={jobs}
        card={(job) => (
          <AdminJobCard key={job.id} job={job} asset={assets.get(job.assetId)} onOpen={() => undefined} />
        )}
      />,
      (container) => container.querySelectorAll('h3').length >= jobs.length,
    );
  };
}

export const adminJobListBench: BenchEntry = {
  name: 'the admin home’s job list of a 5 MB document (1,046 jobs) drawn in jsdom vs 20 of them (linear is 52x)',
  budget: 58,
  prepare() {
    const all = AdminData.decode(documentText());
    const few = AdminData.decode(documentText());
    few.jobs = few.jobs.slice(0, 20);
    return { ours: listDrawer(all), baseline: listDrawer(few) };
  },
};

export const adminOverviewBench: BenchEntry = {
  name: 'the admin overview’s lists and counts of a 5 MB document vs JSON.parse of its text',
  budget: 0.5,
  prepare() {
    const source = documentText();
    const data = AdminData.decode(source);
    const today = localDayText(new Date());
    const riga = rigaDay();
    return { ours: () => adminOverview(data, today, riga), baseline: () => JSON.parse(source) as unknown };
  },
};
