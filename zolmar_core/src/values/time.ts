function two(value: number): string {
  return String(value).padStart(2, '0');
}

function year(value: number): string {
  return value < 0 ? `-${String(-value).padStart(6, '0')}` : String(value).padStart(4, '0');
}

/** A calendar day as "YYYY-MM-DD"; month and day count from 1. */
export function calendarDayText(fullYear: number, month: number, day: number): string {
  return `${year(fullYear)}-${two(month)}-${two(day)}`;
}

/** The device's local day of an instant, "YYYY-MM-DD". */
export function localDayText(time: Date): string {
  return calendarDayText(time.getFullYear(), time.getMonth() + 1, time.getDate());
}

/** Local time without a zone designator, "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIsoTime(time: Date): string {
  return (
    `${localDayText(time)}T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` +
    `.${String(time.getMilliseconds()).padStart(3, '0')}`
  );
}

/** UTC time with the designator, "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function utcIsoTime(time: Date): string {
  return time.toISOString();
}
