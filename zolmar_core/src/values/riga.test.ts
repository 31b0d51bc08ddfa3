/*
 * Tests the calendar day and wall-clock fields of an instant in Riga, mostly around the two clock
 * changes of 2024, where the offset moves between 120 and 180 minutes.
 */
import { describe, expect, test } from 'vitest';
import { rigaDay, rigaTime } from './riga.ts';

describe('rigaDay', () => {
  // 22:30Z on 30 March is 00:30 on the 31st at +2. In July 20:30Z is 23:30 at +3, still the same
  // day.
  test.each([
    ['2024-03-30T22:30:00Z', '2024-03-31'],
    ['2024-07-01T21:30:00Z', '2024-07-02'],
    ['2024-07-01T20:30:00Z', '2024-07-01'],
    // Last Sunday of March: midnight Riga is still winter time (+2), the next midnight already summer (+3).
    ['2024-03-30T21:59:59.999Z', '2024-03-30'],
    ['2024-03-30T22:00:00Z', '2024-03-31'],
    ['2024-03-31T20:59:59.999Z', '2024-03-31'],
    ['2024-03-31T21:00:00Z', '2024-04-01'],
    // Last Sunday of October: midnight Riga is still summer time (+3), the next midnight winter again (+2).
    ['2024-10-26T20:59:59.999Z', '2024-10-26'],
    ['2024-10-26T21:00:00Z', '2024-10-27'],
    ['2024-10-27T21:59:59.999Z', '2024-10-27'],
    ['2024-10-27T22:00:00Z', '2024-10-28'],
    ['2024-12-31T22:00:00Z', '2025-01-01'],
  ])('of %s is %s', (instant, expected) => {
    expect(rigaDay(new Date(instant))).toBe(expected);
  });

  test('without a time it asks the clock', () => {
    expect(rigaDay(undefined, () => new Date('2024-10-26T21:00:00Z'))).toBe('2024-10-27');
  });

  test('the same instant built from an offset time gives the same day', () => {
    // 00:30 at +02:00 is 22:30Z on the 30th, so taking the UTC day would give the wrong date.
    expect(rigaDay(new Date('2024-03-31T00:30:00+02:00'))).toBe('2024-03-31');
  });
});

describe('rigaTime', () => {
  // In March the clock goes from 02:59:59 to 04:00. In October it goes from 03:59:59 back to
  // 03:00, so that hour comes twice and `offsetMinutes` tells the two apart.
  test.each([
    ['2024-03-31T00:59:59.250Z', [2024, 3, 31, 2, 59, 59, 250], 120],
    ['2024-03-31T01:00:00Z', [2024, 3, 31, 4, 0, 0, 0], 180],
    ['2024-10-27T00:59:59Z', [2024, 10, 27, 3, 59, 59, 0], 180],
    ['2024-10-27T01:00:00Z', [2024, 10, 27, 3, 0, 0, 0], 120],
    ['2024-07-01T21:30:00Z', [2024, 7, 2, 0, 30, 0, 0], 180],
    ['2024-01-01T00:00:00Z', [2024, 1, 1, 2, 0, 0, 0], 120],
  ])('%s in Riga', (instant, [year, month, day, hour, minute, second, ms], offsetMinutes) => {
    const zoned = rigaTime(new Date(instant));
    expect(zoned).toMatchObject({ year, month, day, hour, minute, second, millisecond: ms, offsetMinutes });
    expect(zoned.instant.toISOString()).toBe(new Date(instant).toISOString());
  });

  test('keeps milliseconds before 1970', () => {
    // One millisecond before the epoch is 23:59:59.999; a plain remainder of -1 by 1000 would give
    // -1.
    expect(rigaTime(new Date(-1)).millisecond).toBe(999);
  });
});
