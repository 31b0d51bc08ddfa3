import type { CalendarMonth } from './calendar_month.ts';

/** The locale of each catalogue language; English is British. */
const locales: Readonly<Record<string, string>> = { ru: 'ru', lv: 'lv', en: 'en-GB' };

// A WebView built with reduced ICU data may lack Latvian names; then these stand in, written as
// the full data writes them.
const latvianMonths = [
  'janvāris',
  'februāris',
  'marts',
  'aprīlis',
  'maijs',
  'jūnijs',
  'jūlijs',
  'augusts',
  'septembris',
  'oktobris',
  'novembris',
  'decembris',
] as const;
const latvianWeekdays = ['Pirmd.', 'Otrd.', 'Trešd.', 'Ceturtd.', 'Piektd.', 'Sestd.', 'Svētd.'] as const;

function localeOf(language: string): string {
  return locales[language] ?? 'ru';
}

/** Whether the platform has names of its own for the language. */
function namesKnown(locale: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
}

const utc = 'UTC';

/** The month and its year as the language writes them on their own ("October 2026"). */
export function monthTitle(language: string, { year, month }: CalendarMonth): string {
  const locale = localeOf(language);
  if (locale === 'lv' && !namesKnown(locale)) {
    return `${String(year)}. g. ${latvianMonths[month - 1] ?? ''}`;
  }
  const format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', timeZone: utc });
  return format.format(new Date(Date.UTC(year, month - 1, 1)));
}

/** The seven short weekday names, Monday first: those of the week from Monday 26 October 2026. */
export function weekdayNames(language: string): string[] {
  const locale = localeOf(language);
  if (locale === 'lv' && !namesKnown(locale)) return [...latvianWeekdays];
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: utc });
  return Array.from({ length: 7 }, (_, index) => format.format(new Date(Date.UTC(2026, 9, 26 + index))));
}
