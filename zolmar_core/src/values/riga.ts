import { systemClock, type Clock } from './clock.ts';
import { utcEpoch, type CalendarTime } from './iso_time.ts';
import { calendarDayText } from './time.ts';

/** An instant with its wall-clock fields in one zone and that zone's offset from UTC at the instant. */
export interface ZonedTime extends CalendarTime {
  readonly offsetMinutes: number;
  readonly instant: Date;
}

// Made on the first Riga question and kept; the zone data comes with the platform's Intl.
let rigaFormat: Intl.DateTimeFormat | undefined;

function riga(): Intl.DateTimeFormat {
  rigaFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Riga',
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return rigaFormat;
}

/** The instant `time` in Europe/Riga local time, daylight-saving time included. */
export function rigaTime(time: Date): ZonedTime {
  const parts = new Map(
    riga()
      .formatToParts(time)
      .map((part) => [part.type, part.value]),
  );
  const field = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.get(type));
  const epoch = time.getTime();
  const fields: CalendarTime = {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
    millisecond: ((epoch % 1000) + 1000) % 1000,
  };
  return { ...fields, offsetMinutes: (utcEpoch(fields) - epoch) / 60_000, instant: new Date(epoch) };
}

/** The day of the instant in Europe/Riga, "YYYY-MM-DD"; without a time, the day of the clock's now. */
export function rigaDay(time?: Date, clock: Clock = systemClock): string {
  const zoned = rigaTime(time ?? clock());
  return calendarDayText(zoned.year, zoned.month, zoned.day);
}
