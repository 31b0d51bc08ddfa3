import { calendarDayText, SiteHierarchy, type AdminData, type CatalogEntry } from '@zolmar/core';
import { MaintenanceWindow } from './maintenance_ui.tsx';

/** A month of the calendar as plain numbers (month 1 to 12), free of any time zone. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

export const firstCalendarMonth: CalendarMonth = { year: 2000, month: 1 };
export const lastCalendarMonth: CalendarMonth = { year: 2100, month: 12 };

/** The month a "YYYY-MM-DD" day lies in. */
export function monthOfDay(day: string): CalendarMonth {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

/** "YYYY-MM": what every day text of the month begins with. */
export function monthPrefix({ year, month }: CalendarMonth): string {
  return calendarDayText(year, month, 1).slice(0, 7);
}

function monthNumber({ year, month }: CalendarMonth): number {
  return year * 12 + month - 1;
}

/** The month `months` after `from` (before it when negative); twelve months wrap into the year. */
export function stepMonth(from: CalendarMonth, months: number): CalendarMonth {
  const number = monthNumber(from) + months;
  return { year: Math.floor(number / 12), month: (number % 12) + 1 };
}

export function sameMonth(first: CalendarMonth, second: CalendarMonth): boolean {
  return monthNumber(first) === monthNumber(second);
}

function leapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth({ year, month }: CalendarMonth): number {
  return month === 2 && leapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

/** The weekday of the month's first day, Monday 0 to Sunday 6 (read on UTC, so no zone can shift it). */
export function mondayOffset({ year, month }: CalendarMonth): number {
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
}

/**
 * The cells of the month's grid, Monday first, as many as whole weeks need: each the day text of its day,
 * or null before the first and after the last day.
 */
export function monthCells(shown: CalendarMonth): (string | null)[] {
  const offset = mondayOffset(shown);
  const days = daysInMonth(shown);
  const count = Math.floor((offset + days + 6) / 7) * 7;
  return Array.from({ length: count }, (_, index) => {
    const day = index + 1 - offset;
    return day < 1 || day > days ? null : calendarDayText(shown.year, shown.month, day);
  });
}

/** What the list under the grid shows; only one filter holds at a time. */
export type CalendarFilter =
  | { readonly kind: 'month' }
  | { readonly kind: 'day'; readonly day: string }
  | { readonly kind: 'attention' }
  | { readonly kind: 'allDates' };

/** The equipment whose maintenance the calendar shows: in use, with a next maintenance day. */
export function plannedAssets(data: AdminData): CatalogEntry[] {
  return data.assets.filter(
    (asset) => (asset.fields.get('next') ?? '') !== '' && SiteHierarchy.assetAvailable(data, asset),
  );
}

function nextDay(asset: CatalogEntry): string {
  return asset.fields.get('next') ?? '';
}

/** For each day, how many of `assets` are due on it. */
export function dayCounts(assets: readonly CatalogEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const asset of assets) counts.set(nextDay(asset), (counts.get(nextDay(asset)) ?? 0) + 1);
  return counts;
}

/** Whether maintenance due on `day` is in its window or past it, seen from Riga's `today`. */
export function dueNow(day: string, today: string): boolean {
  return new MaintenanceWindow(day, today).attention;
}

/** The assets the filter lets through, by day and then by name (plain text order). */
export function listedAssets(
  assets: readonly CatalogEntry[],
  filter: CalendarFilter,
  shown: CalendarMonth,
  today: string,
): CatalogEntry[] {
  const prefix = monthPrefix(shown);
  const passes = (asset: CatalogEntry): boolean => {
    switch (filter.kind) {
      case 'allDates':
        return true;
      case 'attention':
        return dueNow(nextDay(asset), today);
      case 'day':
        return nextDay(asset) === filter.day;
      case 'month':
        return nextDay(asset).startsWith(prefix);
    }
  };
  return assets.filter(passes).sort((first, second) => {
    const [a, b] = [nextDay(first), nextDay(second)];
    if (a !== b) return a < b ? -1 : 1;
    if (first.name !== second.name) return first.name < second.name ? -1 : 1;
    return 0;
  });
}
