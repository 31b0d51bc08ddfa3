/*
 * Times what two admin pages compute from the document, without drawing anything. `againstParse`
 * supplies the shared text, the decoded data and the JSON.parse baseline, and each entry adds only
 * its own rebuild function.
 */
import { AdminData, JobStatus, rigaDay } from '@zolmar/core';
import { documentText } from './admin_home_bench.tsx';
import type { BenchEntry } from './harness.ts';

const { AdminSummary, workload } = await import('../zolmar_android/src/admin/admin_summary.ts');
const { dayCounts, listedAssets, monthCells, monthOfDay, plannedAssets } =
  await import('../zolmar_android/src/admin/calendar_month.ts');

/** What a page makes of the valid 5 MB document on every rebuild, against JSON.parse of its text. */
function againstParse(name: string, rebuild: (data: AdminData) => unknown): BenchEntry {
  return {
    name,
    budget: 0.5,
    prepare() {
      const source = documentText();
      const data = AdminData.decode(source);
      // Decoding stays outside the timed part; each run gets the same `data`, so a rebuild must
      // leave it unchanged.
      return { ours: () => rebuild(data), baseline: () => JSON.parse(source) as unknown };
    },
  };
}

export const adminAnalyticsBench = againstParse(
  'the admin analytics page’s summary and workload of a 5 MB document vs JSON.parse of its text',
  (data) => {
    // Built inside the run because making the summary is part of the cost; `workload` then reuses
    // it.
    const summary = new AdminSummary(data);
    return [
      JobStatus.values.map((status) => summary.count(status)),
      summary.minutes,
      workload(data, summary),
    ];
  },
);

export const maintenanceCalendarBench = againstParse(
  'the admin maintenance calendar’s month (counts, grid and list) of a 5 MB document vs JSON.parse of its text',
  (data) => {
    const today = rigaDay();
    const month = monthOfDay(today);
    const planned = plannedAssets(data);
    const counts = dayCounts(planned);
    // Null cells and days without a planned asset both count as 0.
    return [
      monthCells(month).map((day) => (day === null ? 0 : (counts.get(day) ?? 0))),
      listedAssets(planned, { kind: 'month' }, month, today),
    ];
  },
);
