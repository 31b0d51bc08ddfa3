import { maintenanceDayOffset, type Job } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';
import type { AdminSummary } from './admin_summary.ts';

/** What the plan lists: the jobs of the chosen day, those overdue today, or those without a day. */
export type PlanFilter = 'date' | 'overdue' | 'unassigned';

/** The chips of the plan, key to label, in display order. */
export const planFilterLabels: ReadonlyMap<PlanFilter, string> = new Map([
  ['date', 'На дату'],
  ['overdue', 'Просрочено'],
  ['unassigned', 'Без даты'],
]);

/** The first and last days the plan steps to, as far as a job's day may lie. */
export const firstPlanDay = '2000-01-01';
export const lastPlanDay = '2100-12-31';

/**
 * The calendar day `days` after `day` ("YYYY-MM-DD"; before it when negative). Counted on the day's text,
 * so a daylight-saving change of the device's zone cannot skip or repeat a day.
 */
export function planDayStep(day: string, days: number): string {
  return maintenanceDayOffset(day, days);
}

/** By day (a job without one first), urgent jobs first on the same day, then by number. */
function planOrder(first: Job, second: Job): number {
  const firstDay = first.scheduled ?? '';
  const secondDay = second.scheduled ?? '';
  if (firstDay !== secondDay) return firstDay < secondDay ? -1 : 1;
  if (first.urgent !== second.urgent) return first.urgent ? -1 : 1;
  return first.id - second.id;
}

/**
 * The active jobs the plan lists for `filter`, in the plan's order. "overdue" compares with `today` (the
 * device's day), never with the chosen day.
 */
export function planJobs(
  summary: AdminSummary,
  filter: PlanFilter,
  selectedDay: string,
  today: string,
): Job[] {
  const chosen =
    filter === 'overdue'
      ? summary.overdue(today)
      : filter === 'unassigned'
        ? summary.jobs.filter((job) => isActive(job) && job.scheduled === null)
        : summary.assigned(selectedDay);
  return [...chosen].sort(planOrder);
}
