/** The wall-clock fields of a time; `month` and `day` count from 1. */
export interface CalendarTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/**
 * A time read from an ISO 8601 text. `zone` is "local" for a text without zone designator, whose fields are
 * as written and whose instant is read in the device's zone; it is "utc" for a text with "Z" or an offset,
 * whose fields are then those of the instant in UTC.
 */
export interface IsoTime extends CalendarTime {
  readonly zone: 'local' | 'utc';
  readonly instant: Date;
}

// A calendar date, extended (2024-05-01) or basic (20240501), optionally followed by "T" or a space and a time
// of hours, minutes and seconds in either form, a fraction after "." or ",", and "Z" or an offset. Each of the
// date and the time keeps one form throughout (the back references).
const isoTimeSyntax =
  /^(\d{4})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const shortMonths: readonly number[] = [4, 6, 9, 11];

/** Whether the day exists in the calendar (no rolling of 2024-02-30 into March). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const length = month === 2 ? (isLeapYear(year) ? 29 : 28) : shortMonths.includes(month) ? 30 : 31;
  return day <= length;
}

/** Milliseconds since the epoch of the fields read as UTC; also right for years 0 to 99, unlike `Date.UTC`. */
export function utcEpoch(fields: CalendarTime): number {
  const time = new Date(0);
  time.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  time.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return time.getTime();
}

function localInstant(fields: CalendarTime): Date {
  const time = new Date(2000, 0, 1, fields.hour, fields.minute, fields.second, fields.millisecond);
  time.setFullYear(fields.year, fields.month - 1, fields.day);
  return time;
}

function utcFields(instant: Date): CalendarTime {
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
    second: instant.getUTCSeconds(),
    millisecond: instant.getUTCMilliseconds(),
  };
}

function digits(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * Reads an ISO 8601 date or date-time leniently in form (see the syntax above) and exactly in value: a day,
 * hour, minute, second or offset that does not exist makes the text unreadable. Fractions beyond
 * milliseconds are cut off. Returns null for a text that does not read.
 */
export function parseIsoTime(text: string): IsoTime | null {
  const match = isoTimeSyntax.exec(text);
  if (match === null) return null;
  const [, year, , month, day, hour, , minute, second, fraction, zone, sign, offsetHours, offsetMinutes] =
    match;
  const written: CalendarTime = {
    year: digits(year),
    month: digits(month),
    day: digits(day),
    hour: digits(hour),
    minute: digits(minute),
    second: digits(second),
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  const offset = { hours: digits(offsetHours), minutes: digits(offsetMinutes) };
  if (
    !isCalendarDay(written.year, written.month, written.day) ||
    written.hour > 23 ||
    written.minute > 59 ||
    written.second > 59 ||
    offset.hours > 23 ||
    offset.minutes > 59
  ) {
    return null;
  }
  if (zone === undefined) return isoTime(written, 'local', localInstant(written));
  const offsetMilliseconds = (sign === '-' ? -1 : 1) * (offset.hours * 60 + offset.minutes) * 60_000;
  const instant = new Date(utcEpoch(written) - offsetMilliseconds);
  return isoTime(offsetMilliseconds === 0 ? written : utcFields(instant), 'utc', instant);
}

/**
 * `parseIsoTime(text)?.zone ?? null` without building the time: whether the text reads, and in which zone.
 * A valid time of the form this system writes ("2024-05-01T07:08:09.045Z", `toISOString`) is recognised
 * digit by digit, as documents hold one in every message, report and acceptance; any other text, a
 * faulty one of that form included, goes through `parseIsoTime`.
 */
export function isoTimeZone(text: string): IsoTime['zone'] | null {
  return isValidWrittenTime(text) ? 'utc' : (parseIsoTime(text)?.zone ?? null);
}

function isValidWrittenTime(text: string): boolean {
  if (!hasWrittenShape(text)) return false;
  const year = digitsAt(text, 0, 4);
  return (
    year >= 0 &&
    isCalendarDay(year, digitsAt(text, 5, 2), digitsAt(text, 8, 2)) &&
    isBetween(digitsAt(text, 11, 2), 23) &&
    isBetween(digitsAt(text, 14, 2), 59) &&
    isBetween(digitsAt(text, 17, 2), 59) &&
    digitsAt(text, 20, 3) >= 0
  );
}

/** The separators of "YYYY-MM-DDTHH:MM:SS.sssZ" at their places; the digits are read apart. */
function hasWrittenShape(text: string): boolean {
  return (
    text.length === 24 &&
    text.charCodeAt(4) === 0x2d &&
    text.charCodeAt(7) === 0x2d &&
    text.charCodeAt(10) === 0x54 &&
    text.charCodeAt(13) === 0x3a &&
    text.charCodeAt(16) === 0x3a &&
    text.charCodeAt(19) === 0x2e &&
    text.charCodeAt(23) === 0x5a
  );
}

/** A number read by `digitsAt` (-1 for a non-digit) from 0 to `max`. */
function isBetween(value: number, max: number): boolean {
  return value >= 0 && value <= max;
}

/** The number that `count` decimal digits from `start` make, or -1 when one of them is not a digit. */
export function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = text.charCodeAt(index) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// Written out: an object spread here took most of the reading time, and document checks read many times.
function isoTime(fields: CalendarTime, zone: IsoTime['zone'], instant: Date): IsoTime {
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
    millisecond: fields.millisecond,
    zone,
    instant,
  };
}
