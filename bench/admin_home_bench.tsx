import { AdminData, keptDocument, localDayText, rigaDay } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

const { drawOnce, mountedScreen } = await import('./jsdom_screen.tsx');
const { AdminJobCard, adminJobCards } = await import('../zolmar_android/src/admin/admin_job_card.tsx');
const { JobCardList } = await import('../zolmar_android/src/shell/design_kit.tsx');
const { initialHomeState } = await import('../zolmar_android/src/admin/home_state.ts');
const { listedAdminJobs } = await import('../zolmar_android/src/admin/job_list_filter.ts');
const { adminOverview } = await import('../zolmar_android/src/admin/overview_lists.ts');

/** The valid 5 MB company document, made once for the admin screens' entries. */
let text: string | null = null;
export function documentText(): string {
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

/**
 * Reloads of an unchanged document as the admin home takes them: the text read anew, kept against the
 * document shown, and the job list drawn again from what was kept (the home lists the jobs and makes its
 * card function again only for other lists). Every card is drawn in jsdom, so a reload that drew them all
 * again would cost a first drawing. The controller does not even read a text equal to the one it holds;
 * this is what a text of the same content costs.
 */
function reloadRenderer(source: string) {
  const screen = mountedScreen();
  const today = localDayText(new Date());
  let shown = AdminData.decode(source);
  const listOf = (data: AdminData) => ({
    jobs: listedAdminJobs(data, { ...initialHomeState, view: 'all' }, today, () => true),
    card: adminJobCards(new Map(data.assets.map((asset) => [asset.id, asset])), () => undefined, rigaDay()),
  });
  let list = listOf(shown);
  const draw = () => {
    screen.draw(<JobCardList jobs={list.jobs} card={list.card} />, (container) => {
      return container.querySelectorAll('h3').length >= list.jobs.length;
    });
  };
  draw();
  return {
    reload: () => {
      const next = keptDocument(shown, AdminData.decode(source));
      if (next.jobs !== shown.jobs || next.assets !== shown.assets) list = listOf(next);
      shown = next;
      draw();
    },
    close: () => {
      screen.close();
    },
  };
}

export const adminJobListReloadBench: BenchEntry = {
  name: 'an unchanged reload of the admin home’s job list of a 5 MB document (1,046 jobs) in jsdom (read, kept, drawn again) vs its first drawing',
  budget: 0.25,
  prepare() {
    const reloads = reloadRenderer(documentText());
    return {
      ours: reloads.reload,
      baseline: listDrawer(AdminData.decode(documentText())),
      close: () => {
        reloads.close();
        return Promise.resolve();
      },
    };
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
