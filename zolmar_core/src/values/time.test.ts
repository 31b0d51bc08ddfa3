/*
 * Checks both ISO texts; the first date is built from local fields, so the machine's zone doesn't
 * matter.
 */
import { expect, test } from 'vitest';
import { localIsoTime, utcIsoTime } from './time.ts';

test('local times carry no zone and keep milliseconds; UTC times end in Z', () => {
  const time = new Date(2024, 0, 5, 7, 8, 9, 45);
  expect(localIsoTime(time)).toBe('2024-01-05T07:08:09.045');
  expect(utcIsoTime(new Date(Date.UTC(2024, 6, 1, 21, 30)))).toBe('2024-07-01T21:30:00.000Z');
});
