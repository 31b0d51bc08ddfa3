import { maintenanceDayOffset } from '@zolmar/core';

/** Days on either side of the planned day in which the maintenance counts as done on time. */
const windowDays = 15;

/**
 * The 31-day window around an asset's next maintenance day, both ends included, seen from `today`.
 * Every day is "YYYY-MM-DD" text, so plain text comparison orders them as dates.
 */
export class MaintenanceWindow {
  readonly start: string;
  readonly end: string;

  /** `next` must be a valid day; `today` is the current day in Riga (`rigaDay`). */
  constructor(
    readonly next: string,
    readonly today: string,
  ) {
    this.start = maintenanceDayOffset(next, -windowDays);
    this.end = maintenanceDayOffset(next, windowDays);
  }

  get inWindow(): boolean {
    return this.start <= this.today && this.today <= this.end;
  }

  get overdue(): boolean {
    return this.today > this.end;
  }

  /** Inside the window or past it: from `start` on. */
  get attention(): boolean {
    return this.today >= this.start;
  }
}
