import { FormatError, StateError } from '../errors.ts';
import { digitsAt, isCalendarDay, parseIsoTime } from './iso_time.ts';
import { calendarDayText } from './time.ts';

const millisecondsPerDay = 86_400_000;

/** The text when it is a real calendar day "YYYY-MM-DD" of the years 2000 to 2100; otherwise a refusal. */
export function validDay(text: string): string {
  // Read digit by digit: documents hold a day in every job and piece of equipment.
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const shaped = text.length === 10 && text.charCodeAt(4) === dash && text.charCodeAt(7) === dash;
  if (shaped && year >= 2000 && year <= 2100 && isCalendarDay(year, month, day)) return text;
  throw new StateError('Дата: ГГГГ-ММ-ДД, год 2000–2100');
}

const dash = 0x2d;

/**
 * The day of a stored time text in the time's own zone: as written for a local time, the UTC day for a time
 * with "Z" or an offset. For the texts this system writes that is their first 10 characters; a text that
 * does not read as a time also gives its first 10 characters, so this never fails.
 */
export function day(time: string): string {
  const read = parseIsoTime(time);
  return read === null ? time.slice(0, 10) : calendarDayText(read.year, read.month, read.day);
}

/**
 * The day `days` calendar days after `day` (before it when negative). Counted on UTC midnights, so no
 * zone's daylight-saving change can shift it. A day that does not read is a programming fault.
 */
export function maintenanceDayOffset(day: string, days: number): string {
  const start = parseIsoTime(`${day}T00:00:00Z`);
  if (start === null) throw new FormatError(`Not a day: ${day}`);
  return new Date(start.instant.getTime() + days * millisecondsPerDay).toISOString().slice(0, 10);
}
