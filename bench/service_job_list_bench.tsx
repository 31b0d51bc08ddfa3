import { AdminData, Role, ServiceActor, ServiceSnapshot, localDayText, scopeServiceData } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

const { drawOnce } = await import('./jsdom_screen.tsx');
const { FoundJobs } = await import('../zolmar_android/src/service/home_jobs.tsx');
const { assetsById, listedJobs } = await import('../zolmar_android/src/service/service_home_filters.ts');

const engineer = new ServiceActor(Role.engineer, 3);

/** The demo document with `count` more planned jobs of the demo engineer, as his snapshot shows them. */
function snapshotWith(count: number): ServiceSnapshot {
  const data = AdminData.seed();
  const today = localDayText(new Date());
  for (let index = 0; index < count; index += 1) {
    const job = data.createJob(
      index % 2 === 0 ? 4 : 5,
      `Заявка на обслуживание ${String(index)}`,
      'Плановая проверка оборудования',
      index % 7 === 0,
    );
    data.plan(job, engineer.id, today);
  }
  return new ServiceSnapshot(scopeServiceData(data, engineer), engineer, '1');
}

/** Draws the home's job list of every job of the snapshot, newest first, and takes it away again. */
function listRenderer(snapshot: ServiceSnapshot): () => void {
  const jobs = listedJobs(snapshot.jobs, assetsById(snapshot.data.assets), {
    filter: 'all',
    status: null,
    search: '',
  });
  const assets = assetsById(snapshot.data.assets);
  return () => {
    drawOnce(
      <FoundJobs jobs={jobs} assets={assets} role={Role.engineer} onOpen={() => undefined} />,
      (container) => container.querySelectorAll('h3').length >= jobs.length,
    );
  };
}

export const serviceJobListBench: BenchEntry = {
  name: 'the home’s job list of 2,000 jobs drawn in jsdom vs 20 jobs (linear growth is 100x)',
  budget: 110,
  prepare() {
    return { ours: listRenderer(snapshotWith(2000)), baseline: listRenderer(snapshotWith(20)) };
  },
};
