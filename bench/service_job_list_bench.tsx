import {
  AdminData,
  keptSnapshot,
  localDayText,
  readJson,
  Role,
  scopeServiceData,
  ServiceActor,
  ServiceSnapshot,
  writeJson,
} from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

const { drawOnce, mountedScreen } = await import('./jsdom_screen.tsx');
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

/** The home's job list of every job of the snapshot, newest first, and the equipment its cards show. */
function listOf(snapshot: ServiceSnapshot) {
  const assets = assetsById(snapshot.data.assets);
  return { jobs: listedJobs(snapshot.jobs, assets, { filter: 'all', status: null, search: '' }), assets };
}

const openNothing = () => undefined;

/** The jobs section's list as the home draws it, a new element each time. */
const listPage = ({ jobs, assets }: ReturnType<typeof listOf>) => (
  <FoundJobs jobs={jobs} assets={assets} role={Role.engineer} onOpen={openNothing} />
);

/** Draws the home's job list of every job of the snapshot and takes it away again. */
function listRenderer(snapshot: ServiceSnapshot): () => void {
  const list = listOf(snapshot);
  return () => {
    drawOnce(listPage(list), (container) => container.querySelectorAll('h3').length >= list.jobs.length);
  };
}

export const serviceJobListBench: BenchEntry = {
  name: 'the home’s job list of 2,000 jobs drawn in jsdom vs 20 jobs (linear growth is 100x)',
  budget: 110,
  prepare() {
    return { ours: listRenderer(snapshotWith(2000)), baseline: listRenderer(snapshotWith(20)) };
  },
};

/**
 * A reload of an unchanged workspace as the home takes it: the reply read anew, kept against the snapshot
 * shown, and the list drawn again from what was kept (the home derives its lists again only for another
 * document). Every card is drawn in jsdom, so a reload that drew them all again would cost a first drawing.
 */
function reloadRenderer(text: string) {
  const read = () => ServiceSnapshot.fromJson(readJson(text));
  const screen = mountedScreen();
  let shown = read();
  let list = listOf(shown);
  const drawn = (container: HTMLElement) => container.querySelectorAll('h3').length >= list.jobs.length;
  screen.draw(listPage(list), drawn);
  return {
    reload: () => {
      const next = keptSnapshot(shown, read());
      if (next.data !== shown.data) list = listOf(next);
      shown = next;
      screen.draw(listPage(list), drawn);
    },
    close: () => {
      screen.close();
    },
  };
}

export const serviceJobListReloadBench: BenchEntry = {
  name: 'an unchanged reload of the 2,000-job list in jsdom (reply read, kept, drawn again) vs its first drawing',
  budget: 0.25,
  prepare() {
    const snapshot = snapshotWith(2000);
    const reloads = reloadRenderer(writeJson(snapshot.toJson()));
    return {
      ours: reloads.reload,
      baseline: listRenderer(snapshot),
      close: () => {
        reloads.close();
        return Promise.resolve();
      },
    };
  },
};
