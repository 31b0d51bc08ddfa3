import { UpdateFailure, type UpdateFailureReason } from './update_failure.ts';

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const longDayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const time = '(\\d{2}):(\\d{2}):(\\d{2})';
const month = `(${monthNames.join('|')})`;
// The three forms of an HTTP-date, exactly: the fixed-length preferred one, RFC 850's and asctime's.
const fixdate = new RegExp(`^(${dayNames.join('|')}), (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
const rfc850 = new RegExp(`^(${longDayNames.join('|')}), (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
const asctime = new RegExp(`^(${dayNames.join('|')}) ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

const secondMs = 1000;
const maxDelaySeconds = 86_400;
const defaultDelaySeconds = 300;

/**
 * An HTTP-date as the HTTP standard defines it, or null: each form exactly, with a date that exists. A
 * two-digit year means the most recent year with those digits that is not more than 50 years ahead of now.
 */
export function parseHttpDate(text: string, now: Date): Date | null {
  let parts: [day: string, monthName: string, year: number, hour: string, minute: string, second: string];
  let match = fixdate.exec(text);
  if (match !== null) {
    parts = [
      match[2] ?? '',
      match[3] ?? '',
      Number(match[4]),
      match[5] ?? '',
      match[6] ?? '',
      match[7] ?? '',
    ];
  } else if ((match = rfc850.exec(text)) !== null) {
    parts = [match[2] ?? '', match[3] ?? '', twoDigitYear(Number(match[4]), now), ...times(match, 5)];
  } else if ((match = asctime.exec(text)) !== null) {
    parts = [(match[3] ?? '').trim(), match[2] ?? '', Number(match[7]), ...times(match, 4)];
  } else {
    return null;
  }
  const [day, monthName, year, hour, minute, second] = parts;
  const monthIndex = monthNames.indexOf(monthName);
  const dayNumber = Number(day);
  const [hours, minutes, seconds] = [Number(hour), Number(minute), Number(second)];
  const daysInMonth = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  if (dayNumber < 1 || dayNumber > daysInMonth || hours > 23 || minutes > 59 || seconds > 60) return null;
  const instant = new Date(0);
  instant.setUTCFullYear(year, monthIndex, dayNumber);
  instant.setUTCHours(hours, minutes, seconds, 0);
  return instant;
}

function times(match: RegExpExecArray, first: number): [string, string, string] {
  return [match[first] ?? '', match[first + 1] ?? '', match[first + 2] ?? ''];
}

function twoDigitYear(digits: number, now: Date): number {
  const currentYear = now.getUTCFullYear();
  let year = currentYear - (currentYear % 100) + digits;
  if (year > currentYear + 50) year -= 100;
  return year;
}

/**
 * The instant a Retry-After value allows the next request: whole seconds clamped to 1..86,400, or an
 * HTTP-date; a missing or unreadable value or a time already past gives five minutes, and nothing lies more
 * than a day ahead.
 */
export function retryAfterTime(value: string | null, now: Date): Date {
  const text = value?.trim() ?? null;
  const later = (seconds: number) => new Date(now.getTime() + seconds * secondMs);
  if (text !== null && /^[+-]?\d+$/.test(text)) {
    return later(Math.min(Math.max(Number(text), 1), maxDelaySeconds));
  }
  const date = text === null ? null : parseHttpDate(text, now);
  if (date === null || date.getTime() < now.getTime()) return later(defaultDelaySeconds);
  return date.getTime() > later(maxDelaySeconds).getTime() ? later(maxDelaySeconds) : date;
}

const statusReasons: ReadonlyMap<number, UpdateFailureReason> = new Map([
  [404, 'notFound'],
  [410, 'withdrawn'],
  [429, 'rateLimited'],
  [503, 'unavailable'],
]);

/** The failure for an answer whose status the caller does not accept; 429 and 503 carry a retry time. */
export function updateHttpFailure(status: number, retryAfter: string | null, now: Date): UpdateFailure {
  const reason = statusReasons.get(status) ?? 'network';
  const backOff = reason === 'rateLimited' || reason === 'unavailable';
  return new UpdateFailure(reason, backOff ? retryAfterTime(retryAfter, now) : null);
}
