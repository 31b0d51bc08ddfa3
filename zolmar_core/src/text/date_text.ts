import { languageCode } from './languages.ts';
import type { TextCatalogue } from './text_catalogue.ts';

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const isoSyntax =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The calendar date of an ISO 8601 day or time: as written for a local time, in UTC for a zoned one. */
function calendarDate(text: string): CalendarDate | null {
  const match = isoSyntax.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, utc, sign, offsetHours, offsetMinutes] = match;
  const fields = [year, month, day, hour, minute, second, offsetHours, offsetMinutes].map(Number);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0, oh = 0, om = 0] = fields.map((n) => (isNaN(n) ? 0 : n));
  const written = new Date(0);
  written.setUTCFullYear(y, mo - 1, d);
  if (written.getUTCMonth() !== mo - 1 || written.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  if (oh > 23 || om > 59) return null;
  if (utc === undefined && sign === undefined) return { year: y, month: mo, day: d };
  const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  const instant = new Date(written.getTime() + ((h * 60 + mi - offset) * 60 + s) * 1000);
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** An ISO day or time as its date, DD/MM/YYYY in English and DD.MM.YYYY otherwise; other text unchanged. */
export function dateText(languageOrCatalogue: string | TextCatalogue, text: string): string {
  const date = calendarDate(text);
  if (date === null) return text;
  const code =
    typeof languageOrCatalogue === 'string' ? languageCode(languageOrCatalogue) : languageOrCatalogue.code;
  const separator = code === 'en' ? '/' : '.';
  const year = String(date.year).padStart(4, '0');
  return [twoDigits(date.day), twoDigits(date.month), year].join(separator);
}
