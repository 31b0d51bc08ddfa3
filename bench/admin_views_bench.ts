import { AdminData, JobStatus, rigaDay } from '@zolmar/core';
import type { BenchEntry } from './harness.ts';
import { validCompanyDocumentText } from './valid_company_document.ts';

const { AdminSummary, workload } = await import('../zolmar_android/src/admin/admin_summary.ts');
const { dayCounts, listedAssets, monthCells, monthOfDay, plannedAssets } =
  await import('../zolmar_android/src/admin/calendar_month.ts');

/** The valid 5 MB company document, read once for both entries. */
let text: string | null = null;
function documentText(): string {
  text ??= validCompanyDocumentText(5_000_000);
  return text;
}

export const adminAnalyticsBench: BenchEntry = {
  name: 'the admin analytics page’s summary and workload of a 5 MB document vs JSON.parse of its text',
  budget: 0.5,
  prepare() {
    const source = documentText();
    const data = AdminData.decode(source);
    return {
      ours: () => {
        const summary = new AdminSummary(data);
        return [
          JobStatus.values.map((status) => summary.count(status)),
          summary.minutes,
          workload(data, summary),
        ];
      },
      baseline: () => JSON.parse(source) as unknown,
    };
  },
};

export const maintenanceCalendarBench: BenchEntry = {
  name: 'the admin maintenance calendar’s month (counts, grid and list) of a 5 MB document vs JSON.parse of its text',
  budget: 0.5,
  prepare() {
    const source = documentText();
    const data = AdminData.decode(source);
    const today = rigaDay();
    const month = monthOfDay(today);
    return {
      ours: () => {
        const planned = plannedAssets(data);
        const counts = dayCounts(planned);
        return [
          monthCells(month).map((day) => (day === null ? 0 : (counts.get(day) ?? 0))),
          listedAssets(planned, { kind: 'month' }, month, today),
        ];
      },
      baseline: () => JSON.parse(source) as unknown,
    };
  },
};
