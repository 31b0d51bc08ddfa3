import { JobStatus, type Job } from '@zolmar/core';

/** The new requests: open and not in the trash, newest (highest id) first. */
export function adminNewJobs<T extends Pick<Job, 'id' | 'status' | 'trashed'>>(jobs: readonly T[]): T[] {
  return jobs.filter((job) => !job.trashed && job.status === JobStatus.open).sort((a, b) => b.id - a.id);
}
