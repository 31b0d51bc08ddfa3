import { parseIsoTime } from '../values/iso_time.ts';
import { localIsoTime } from '../values/time.ts';
import { Role } from './role.ts';

// History, comment and audit lines all start with a local time and this separator, so a line's time is the
// text before its first separator.
export const lineTimeSeparator = ' · ';

const adminPrefix = `${Role.admin.label}: `;

/** A comment or audit line: the full local time, the separator and the text. */
export function timedLine(time: Date, text: string): string {
  return localIsoTime(time) + lineTimeSeparator + text;
}

/** A public history line, timed to the second: "YYYY-MM-DD HH:MM:SS · Администратор: text". */
export function historyLine(time: Date, text: string): string {
  return localIsoTime(time).slice(0, 19).replace('T', ' ') + lineTimeSeparator + adminPrefix + text;
}

/** A private history line, timed to the millisecond: "YYYY-MM-DDTHH:MM:SS.mmm · Администратор: text". */
export function privateHistoryLine(time: Date, text: string): string {
  return timedLine(time, adminPrefix + text);
}

/**
 * The instant of a line's time in milliseconds since the epoch; a time without zone is local. A line whose
 * time does not read counts as the epoch, so that it sorts first instead of failing.
 */
export function lineInstant(line: string): number {
  const end = line.indexOf(lineTimeSeparator);
  const time = (end < 0 ? line : line.slice(0, end)).replace(' ', 'T');
  return parseIsoTime(time)?.instant.getTime() ?? 0;
}
