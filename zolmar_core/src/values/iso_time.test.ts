/*
 * Tests `parseIsoTime` on fixed texts, then takes it as the reference for `isoTimeZone`, whose
 * quick path must give the same answer. The fixed texts cover zoned times, local times and texts
 * that do not read. The generated ones stay close to the form `toISOString` writes, where the
 * quick path and the fallback could disagree.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { isoTimeZone, parseIsoTime } from './iso_time.ts';
import { localIsoTime } from './time.ts';

describe('parseIsoTime', () => {
  // In "01:30:00.5+01" the fraction is padded to 500 ms and the hour of offset subtracted, giving
  // 00:30:00.500Z. In "00:30:00,1239 z" the comma, the space and the lower-case zone are accepted
  // and the fraction is cut to 123.
  test.each([
    ['2024-03-31T00:30:00.000Z', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31 00:30:00Z', '2024-03-31T00:30:00.000Z'],
    ['20240331T003000Z', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31T02:30:00+02:00', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31T02:30+0200', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31T01:30:00.5+01', '2024-03-31T00:30:00.500Z'],
    ['2024-03-30T19:30:00-05:00', '2024-03-31T00:30:00.000Z'],
    ['2024-03-31T00:30:00,1239 z', '2024-03-31T00:30:00.123Z'],
    ['2024-01-01T01:00:00+03:00', '2023-12-31T22:00:00.000Z'],
  ])('%s carries its zone: %s', (text, instant) => {
    const time = parseIsoTime(text);
    expect(time?.zone).toBe('utc');
    expect(time?.instant.toISOString()).toBe(instant);
  });

  // 01:00 less three hours is 22:00 of the day before, so the day, month and year all differ from
  // the written ones.
  test('an offset time gives the calendar fields of its UTC instant', () => {
    expect(parseIsoTime('2024-01-01T01:00:00+03:00')).toMatchObject({
      year: 2023,
      month: 12,
      day: 31,
      hour: 22,
      minute: 0,
      second: 0,
      millisecond: 0,
    });
  });

  // Parts left out read as zero. The fraction .999999 is cut to 999 and not rounded, which would
  // carry into the next day.
  test.each([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0]],
    ['2024-05-01T07', [2024, 5, 1, 7, 0, 0, 0]],
    ['2024-05-01 07:08', [2024, 5, 1, 7, 8, 0, 0]],
    ['2024-05-01T07:08:09.045', [2024, 5, 1, 7, 8, 9, 45]],
    ['20240501T070809', [2024, 5, 1, 7, 8, 9, 0]],
    ['2024-02-29T23:59:59.999999', [2024, 2, 29, 23, 59, 59, 999]],
  ])(
    '%s is a local time with the fields as written',
    (text, [year, month, day, hour, minute, second, ms]) => {
      const time = parseIsoTime(text);
      expect(time).toMatchObject({ zone: 'local', year, month, day, hour, minute, second, millisecond: ms });
    },
  );

  // 03:30 on 2024-10-27 comes twice in a zone that goes back from 04:00 to 03:00 that night, as
  // Riga does; both instants show the same wall clock, so either choice passes.
  test.each(['2024-05-01T07:08:09.045', '2024-10-27T03:30:00.000', '2024-03-30T23:59:59.999'])(
    'the instant of local %s shows the same wall clock in the device zone',
    (text) => {
      expect(localIsoTime(parseIsoTime(text)!.instant)).toBe(text);
    },
  );

  // Local and UTC instants are built by separate functions, so both are tried; the `Date`
  // constructor and `Date.UTC` would read year 50 as 1950.
  test('a two-digit year is not moved into the 1900s', () => {
    expect(parseIsoTime('0050-06-01')?.instant.getFullYear()).toBe(50);
    expect(parseIsoTime('0050-06-01T00:00:00Z')?.instant.toISOString()).toBe('0050-06-01T00:00:00.000Z');
  });

  // Some texts fail the syntax, such as "2024-0501", whose second separator must repeat the first.
  // Others match it and fail on the value: 2100 divides by 100 but not by 400, so it has no 29
  // February.
  test.each([
    ['2024-02-30', 'a day past the end of February'],
    ['2023-02-29', 'a leap day outside a leap year'],
    ['2100-02-29', 'a leap day in a century year'],
    ['2024-13-01', 'a thirteenth month'],
    ['2024-00-10', 'month zero'],
    ['2024-04-31T10:00:00Z', 'the 31st of April'],
    ['2024-05-01T24:00:00', 'hour 24'],
    ['2024-05-01T10:60', 'minute 60'],
    ['2024-05-01T10:59:60Z', 'second 60'],
    ['2024-05-01T10:00:00+24:00', 'an offset of 24 hours'],
    ['2024-0501', 'mixed basic and extended date'],
    ['2024-05-01T10:0000', 'mixed basic and extended time'],
    ['2024-5-01', 'a one-digit month'],
    ['2024-05-01Z', 'a zone without a time'],
    ['2024-05-01t10:00', 'a lower-case separator'],
    [' 2024-05-01', 'leading space'],
    ['2024-05-01T', 'a separator without a time'],
    ['', 'an empty text'],
    ['٢٠٢٤-٠٥-٠١', 'non-ASCII digits'],
  ])('%j does not read (%s)', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe('isoTimeZone', () => {
  // Texts of the written form with any place changed to a digit, a separator or a letter, and some cut or
  // lengthened: the digit-by-digit path and the fallback must both agree with parseIsoTime.
  const written = fc
    .date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString());
  // Places 0 to 23 span the 24 characters of a written time, so a change replaces a character and
  // never appends one. The ending "0" or "Z" makes 25, which the quick path refuses by length.
  const changed = fc
    .tuple(
      written,
      fc.array(fc.tuple(fc.nat({ max: 23 }), fc.constantFrom(...'0123456789-:.TZz +٣a'.split(''))), {
        maxLength: 3,
      }),
      fc.constantFrom('', '0', 'Z'),
    )
    .map(([text, changes, end]) => {
      const units = text.split('');
      for (const [index, unit] of changes) units[index] = unit;
      return units.join('') + end;
    });

  test('gives the zone parseIsoTime reads, or null where it reads nothing', () => {
    fc.assert(
      fc.property(fc.oneof(written, changed, fc.string({ maxLength: 30 })), (text) => {
        // `?.` gives undefined for an unreadable text; `?? null` turns it into the null that
        // `isoTimeZone` returns.
        expect(isoTimeZone(text)).toBe(parseIsoTime(text)?.zone ?? null);
      }),
      { numRuns: 5000 },
    );
  });

  // The faulty texts ending in "Z" have the written shape, fail the digit checks and must be
  // refused again by the fallback. For "2a24" `digitsAt` gives -1, and 1 May of year -1 would pass
  // `isCalendarDay`, so the quick path needs its check that the year is not negative. The last
  // three differ in a separator or the ending and reach their zone through the fallback alone.
  test.each([
    ['2024-02-29T23:59:59.999Z', 'utc'],
    ['2023-02-29T10:00:00.000Z', null],
    ['2024-05-01T24:00:00.000Z', null],
    ['2024-05-01T10:60:00.000Z', null],
    ['2024-05-01T10:00:60.000Z', null],
    ['2024-05-01T10:00:00.0a0Z', null],
    ['2a24-05-01T10:00:00.000Z', null],
    ['2024-05-01T10:00:00.000z', 'utc'],
    ['2024-05-01T10:00:00.000', 'local'],
    ['2024-05-01 10:00:00.000Z', 'utc'],
  ])('%s reads as %s', (text, zone) => {
    expect(isoTimeZone(text)).toBe(zone);
    expect(parseIsoTime(text)?.zone ?? null).toBe(zone);
  });
});
