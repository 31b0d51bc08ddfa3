import { JobStatus, type AdminData, type CatalogEntry, type Job } from '@zolmar/core';
import type { HomeState } from './home_state.ts';
import { textOrder } from './overview_lists.ts';

/** What a job without a planned day counts as in the date order: after every real day. */
const undated = '9999';

function finished(job: Job): boolean {
  return job.status === JobStatus.closed || job.status === JobStatus.cancelled;
}

/** Whether the job passes the trash flag, the view (outside the trash) and the status filter. */
function passesFilter(job: Job, state: HomeState, today: string): boolean {
  if (job.trashed !== state.trash) return false;
  if (!state.trash) {
    switch (state.view) {
      case 'active':
        if (finished(job)) return false;
        break;
      case 'archive':
        if (!finished(job)) return false;
        break;
      case 'overdue':
        if (finished(job) || job.scheduled === null || job.scheduled >= today) return false;
        break;
      case 'all':
        break;
    }
  }
  return state.status === null || job.status === state.status;
}

/**
 * The text a job is searched in: its number, title, equipment name and address, and the equipment's
 * customer, joined with blanks.
 */
export function jobSearchText(
  job: Job,
  assets: ReadonlyMap<number, CatalogEntry>,
  customers: ReadonlyMap<string, CatalogEntry>,
): string {
  const asset = assets.get(job.assetId);
  const customer = customers.get(asset?.fields.get('customer') ?? '');
  return [job.id, job.title, asset?.name ?? '', asset?.fields.get('site') ?? '', customer?.name ?? ''].join(
    ' ',
  );
}

/**
 * The jobs of the home's job list for its state, in its order. `matches` is the jobs section's search rule;
 * `today` the device's local day.
 */
export function listedAdminJobs(
  data: Pick<AdminData, 'jobs' | 'assets' | 'customers'>,
  state: HomeState,
  today: string,
  matches: (text: string) => boolean,
): Job[] {
  const assets = new Map(data.assets.map((asset) => [asset.id, asset]));
  const customers = new Map(data.customers.map((customer) => [String(customer.id), customer]));
  const selected = data.jobs.filter(
    (job) => passesFilter(job, state, today) && matches(jobSearchText(job, assets, customers)),
  );
  return state.sort === 'date'
    ? selected.sort((a, b) => textOrder(a.scheduled ?? undated, b.scheduled ?? undated))
    : selected.sort((a, b) => b.id - a.id);
}
