/*
 * Checks the window first against fixed calendar examples, then against generated days. The two
 * tables pin both ends across a leap February, a year end and clock changes, and the three flags
 * at the edges of the window. The property builds `today` at a known distance from the planned
 * day, so the expected flags follow from that number alone.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { maintenanceDayOffset } from '@zolmar/core';
import { MaintenanceWindow } from './maintenance_window.ts';

describe('MaintenanceWindow', () => {
  test.each([
    ['a leap February', '2024-03-01', '2024-02-15', '2024-03-16'],
    ['a year end', '2025-12-25', '2025-12-10', '2026-01-09'],
    ['the spring clock change in Riga', '2026-03-29', '2026-03-14', '2026-04-13'],
    ['the autumn clock change in Riga', '2026-10-25', '2026-10-10', '2026-11-09'],
  ])('%s: 15 calendar days either side', (_name, next, start, end) => {
    const window = new MaintenanceWindow(next, next);
    expect([window.start, window.end]).toEqual([start, end]);
  });

  test.each([
    ['the day before the start', '2026-03-13', false, false, false],
    ['the start', '2026-03-14', true, false, true],
    ['the planned day', '2026-03-29', true, false, true],
    ['the end', '2026-04-13', true, false, true],
    ['the day after the end', '2026-04-14', false, true, true],
    ['a year later', '2027-03-29', false, true, true],
  ])('today on %s', (_name, today, inWindow, overdue, attention) => {
    const window = new MaintenanceWindow('2026-03-29', today);
    expect({ inWindow: window.inWindow, overdue: window.overdue, attention: window.attention }).toEqual({
      inWindow,
      overdue,
      attention,
    });
  });

  test('for every planned day, the state follows the distance in calendar days', () => {
    // The date part of a UTC timestamp does not depend on the time zone of the test run. Invalid
    // dates are kept out because `toISOString` throws on them.
    const days = fc
      .date({
        min: new Date('2000-02-01T00:00:00Z'),
        max: new Date('2100-11-30T00:00:00Z'),
        noInvalidDate: true,
      })
      .map((date) => date.toISOString().slice(0, 10));
    // Distances to 40 pass both ends: 15 is still inside, 16 is overdue, -15 needs attention and
    // -16 does not.
    fc.assert(
      fc.property(days, fc.integer({ min: -40, max: 40 }), (next, distance) => {
        const window = new MaintenanceWindow(next, maintenanceDayOffset(next, distance));
        expect(window.inWindow).toBe(Math.abs(distance) <= 15);
        expect(window.overdue).toBe(distance > 15);
        expect(window.attention).toBe(distance >= -15);
        expect(maintenanceDayOffset(window.start, 30)).toBe(window.end);
      }),
    );
  });
});
