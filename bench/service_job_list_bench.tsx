import { JSDOM } from 'jsdom';
import { AdminData, Role, ServiceActor, ServiceSnapshot, localDayText, scopeServiceData } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

// React and the design components look for a browser when they load: a jsdom window stands in for it.
const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
  pretendToBeVisual: true,
  url: 'https://zolmar.test/',
});
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'getComputedStyle',
];
for (const name of browserGlobals) {
  const value: unknown = Reflect.get(window, name);
  if (!(name in globalThis)) {
    Object.defineProperty(globalThis, name, {
      value: typeof value === 'function' && name === 'getComputedStyle' ? value.bind(window) : value,
      configurable: true,
    });
  }
}

const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { localizedTheme } = await import('../zolmar_android/src/shell/toolkit_locales.ts');
const { AppFrame } = await import('../zolmar_android/src/ui/app_frame.tsx');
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
    const container = window.document.createElement('div');
    window.document.body.append(container);
    const root = createRoot(container);
    flushSync(() => {
      root.render(
        <AppFrame
          language="ru"
          locale="ru"
          theme={localizedTheme('ru')}
          title="ZOLMAR"
          home={<FoundJobs jobs={jobs} assets={assets} role={Role.engineer} onOpen={() => undefined} />}
        />,
      );
    });
    if (container.querySelectorAll('h3').length < jobs.length) throw new Error('the list was not drawn');
    root.unmount();
    container.remove();
  };
}

export const serviceJobListBench: BenchEntry = {
  name: 'the home’s job list of 2,000 jobs drawn in jsdom vs 20 jobs (linear growth is 100x)',
  budget: 110,
  prepare() {
    return { ours: listRenderer(snapshotWith(2000)), baseline: listRenderer(snapshotWith(20)) };
  },
};
