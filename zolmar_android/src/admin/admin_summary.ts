import { JobStatus, type AdminData, type Job } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';

/**
 * The measures of the company's jobs that the analytics page and the work plan read. Made anew from the
 * current document on every rebuild; the trash counts nowhere.
 */
export class AdminSummary {
  /** The jobs not in the trash, in the document's order. */
  readonly jobs: readonly Job[];
  readonly closed: readonly Job[];
  /** The minutes of every work row of the closed jobs. */
  readonly minutes: number;
  private readonly counts: readonly number[];

  constructor(data: AdminData) {
    this.jobs = data.jobs.filter((job) => !job.trashed);
    this.closed = this.jobs.filter((job) => job.status === JobStatus.closed);
    this.minutes = this.closed.reduce((sum, job) => sum + job.minutes, 0);
    const counts = JobStatus.values.map(() => 0);
    for (const job of this.jobs) counts[job.status.index] = (counts[job.status.index] ?? 0) + 1;
    this.counts = counts;
  }

  count(status: JobStatus): number {
    return this.counts[status.index] ?? 0;
  }

  /** The active jobs planned for `day` ("YYYY-MM-DD"). */
  assigned(day: string): Job[] {
    return this.jobs.filter((job) => isActive(job) && job.scheduled === day);
  }

  /** The active jobs planned for a day before `today`; a job without a day is never overdue. */
  overdue(today: string): Job[] {
    return this.jobs.filter((job) => isActive(job) && job.scheduled !== null && job.scheduled < today);
  }
}

/** One engineer's share of the active jobs. */
export interface EngineerLoad {
  readonly id: number;
  readonly name: string;
  readonly archived: boolean;
  /** The active jobs assigned to him. */
  readonly active: number;
}

/** How the active jobs are spread over the engineers. */
export interface Workload {
  /** In catalogue order: every engineer in use, and an archived one only while he still has active jobs. */
  readonly engineers: readonly EngineerLoad[];
  readonly unassigned: number;
  readonly total: number;
}

export function workload(data: AdminData, summary: AdminSummary = new AdminSummary(data)): Workload {
  const active = summary.jobs.filter(isActive);
  const byEngineer = new Map<number | null, number>();
  for (const job of active) byEngineer.set(job.engineerId, (byEngineer.get(job.engineerId) ?? 0) + 1);
  const engineers = data.engineers
    .map((entry) => ({
      id: entry.id,
      name: entry.name,
      archived: entry.archived,
      active: byEngineer.get(entry.id) ?? 0,
    }))
    .filter((load) => !load.archived || load.active > 0);
  return { engineers, unassigned: byEngineer.get(null) ?? 0, total: active.length };
}
