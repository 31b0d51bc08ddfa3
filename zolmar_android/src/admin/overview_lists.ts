import {
  integerOrNull,
  JobStatus,
  maintenanceDayOffset,
  SiteHierarchy,
  StockReturnStatus,
  type AdminData,
  type CatalogEntry,
  type Job,
} from '@zolmar/core';
import { adminNewJobs } from '../shell/admin_dashboard_jobs.ts';
import { isActive } from '../service/service_home_filters.ts';

/** Days ahead of the Riga day within which planned maintenance is listed. */
const maintenanceLookAhead = 30;

/** What the overview shows and counts, computed from the document at each build. */
export interface AdminOverview {
  /** Active jobs, in document order (newest first). */
  readonly active: readonly Job[];
  /** Open jobs out of the trash, highest id first. */
  readonly newJobs: readonly Job[];
  readonly inReview: readonly Job[];
  /** Active jobs planned for a day before today. */
  readonly overdue: readonly Job[];
  /** Active jobs in review, urgent, or planned for today or earlier. */
  readonly attention: readonly Job[];
  /** Available equipment whose next maintenance is at most 30 days ahead, overdue ones included; earliest first. */
  readonly maintenanceDue: readonly CatalogEntry[];
  readonly pendingReturns: number;
  /** Active stock records at or below their minimum, in catalogue order. */
  readonly lowStock: readonly CatalogEntry[];
  /** Whether any stock record is active, low or not. */
  readonly anyStock: boolean;
}

/**
 * The overview of the document. `today` is the device's local day, which the job lists compare with;
 * `rigaToday` the day in Riga, which maintenance is counted from.
 */
export function adminOverview(data: AdminData, today: string, rigaToday: string): AdminOverview {
  const active = data.jobs.filter(isActive);
  const planned = (job: Job) => job.scheduled !== null;
  const lastDue = maintenanceDayOffset(rigaToday, maintenanceLookAhead);
  const activeStock = data.stock.filter((entry) => !entry.archived);
  return {
    active,
    newJobs: adminNewJobs(data.jobs),
    inReview: active.filter((job) => job.status === JobStatus.review),
    overdue: active.filter((job) => planned(job) && (job.scheduled ?? '') < today),
    attention: active.filter(
      (job) =>
        job.status === JobStatus.review || job.urgent || (planned(job) && (job.scheduled ?? '') <= today),
    ),
    maintenanceDue: data.assets
      .filter((asset) => {
        const next = asset.fields.get('next') ?? '';
        return next !== '' && next <= lastDue && SiteHierarchy.assetAvailable(data, asset);
      })
      .sort((a, b) => textOrder(a.fields.get('next') ?? '', b.fields.get('next') ?? '')),
    pendingReturns: data.stockReturns.filter((entry) => entry.status === StockReturnStatus.pending).length,
    lowStock: activeStock.filter(isLow),
    anyStock: activeStock.length > 0,
  };
}

/** A stock record's company quantity is at or below its minimum; unreadable numbers count as not low. */
function isLow(entry: CatalogEntry): boolean {
  const quantity = integerOrNull(entry.fields.get('qty'));
  const minimum = integerOrNull(entry.fields.get('minimum'));
  return quantity !== null && minimum !== null && quantity <= minimum;
}

/** Code-unit order of two texts, as days compare. */
export function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
