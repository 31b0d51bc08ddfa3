/*
 * Checks the 31-day maintenance window and the status card drawn from it. The window tests pass
 * today as text and need no clock. The card tests with a planned day set a fake Date before
 * rendering, so the step from an instant to the Riga day is tested too, across both clock changes
 * of the year. After each test the card is unmounted and the real clock restored.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import fc from 'fast-check';
import { maintenanceDayOffset } from '@zolmar/core';
import { renderInFrame } from '../test_support/render_in_frame.tsx';
import { MaintenanceStatus, MaintenanceWindow } from './maintenance_ui.tsx';

describe('MaintenanceWindow', () => {
  // In the first row, 15 days back from 1 March 2024 is 15 February, because that February has 29
  // days; in a common year it would be the 14th.
  test.each([
    ['a leap February', '2024-03-01', '2024-02-15', '2024-03-16'],
    ['a year end', '2025-12-25', '2025-12-10', '2026-01-09'],
    ['the spring clock change in Riga', '2026-03-29', '2026-03-14', '2026-04-13'],
    ['the autumn clock change in Riga', '2026-10-25', '2026-10-10', '2026-11-09'],
  ])('%s: 15 calendar days either side', (_name, next, start, end) => {
    const window = new MaintenanceWindow(next, next);
    expect([window.start, window.end]).toEqual([start, end]);
  });

  // The three flags are inWindow, overdue and attention. The last stays true past the end, where
  // inWindow gives way to overdue.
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
    // An invalid date would make toISOString throw, hence noInvalidDate; the first ten characters
    // are the UTC day.
    const days = fc
      .date({
        min: new Date('2000-02-01T00:00:00Z'),
        max: new Date('2100-11-30T00:00:00Z'),
        noInvalidDate: true,
      })
      .map((date) => date.toISOString().slice(0, 10));
    // Distances up to 40 either way pass both edges: 15 days after the planned day is still in the
    // window, 16 after is overdue, and 16 before is neither.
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

/**
 * Written out instead of taken from the theme, so a changed tint fails these tests.
 */
const red = '#AD2831';
const teal = '#087F83';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shownAt(now: string, next: string, language = 'ru') {
  // Only Date is faked, so timers keep running. It has to be set before rendering, because the
  // card takes its default day while it renders.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  renderInFrame(<MaintenanceStatus next={next} />, language);
  const card = screen.getByTestId('maintenance-status');
  return {
    accent: card.dataset.accent,
    lines: [...card.querySelectorAll('p')].map((line) => line.textContent),
    busyIcon: card.querySelector('[data-testid="EventBusyIcon"]') !== null,
  };
}

describe('MaintenanceStatus', () => {
  test('an asset without a next day shows no card', () => {
    renderInFrame(<MaintenanceStatus next="" />);
    expect(screen.queryByTestId('maintenance-status')).toBeNull();
  });

  // Riga is UTC+2 in winter and UTC+3 in summer; its clocks go forward on 2026-03-29. The window of
  // 2026-03-29 runs from 2026-03-14 (winter time) to 2026-04-13 (summer time).
  test.each([
    ['the last second before the window, Riga winter time', '2026-03-13T21:59:59Z', 'Плановое ТО', teal],
    ['the first second of the window', '2026-03-13T22:00:00Z', 'Пора выполнить ТО', red],
    ['the hour the clocks go forward', '2026-03-29T01:30:00Z', 'Пора выполнить ТО', red],
    ['the last second of the window, Riga summer time', '2026-04-13T20:59:59Z', 'Пора выполнить ТО', red],
    ['the first second after the window', '2026-04-13T21:00:00Z', 'Период ТО просрочен', red],
  ])('%s', (_name, now, title, accent) => {
    // In the first row, 21:59:59Z on 13 March is 23:59:59 in Riga at UTC+2, still the 13th; a
    // second later it is the 14th and the window opens.
    const shown = shownAt(now, '2026-03-29');
    expect(shown.lines).toEqual([title, 'Следующее ТО · 29.03.2026', 'Выполнить с 14.03.2026 по 13.04.2026']);
    expect(shown.accent).toBe(accent);
    expect(shown.busyIcon).toBe(accent === red);
  });

  // The clocks go back on 2026-10-25: the window of 2026-11-08 opens in summer time, ends in winter time.
  test.each([
    ['before the window', '2026-10-23T20:59:59Z', 'Plānotā apkope'],
    ['at its start, Riga summer time', '2026-10-23T21:00:00Z', 'Laiks veikt apkopi'],
    ['at its last second, Riga winter time', '2026-11-23T21:59:59Z', 'Laiks veikt apkopi'],
    ['past it', '2026-11-23T22:00:00Z', 'Apkopes periods ir nokavēts'],
  ])('across the autumn change, %s, in Latvian', (_name, now, title) => {
    // The midnight that opens 24 October is 21:00Z at UTC+3, while the one that ends 23 November
    // is 22:00Z at UTC+2.
    expect(shownAt(now, '2026-11-08', 'lv').lines).toEqual([
      title,
      'Nākamā apkope · 08.11.2026',
      'Veikt no 24.10.2026 līdz 23.11.2026',
    ]);
  });

  test('English days are written with slashes', () => {
    expect(shownAt('2026-01-01T12:00:00Z', '2026-03-29', 'en').lines).toEqual([
      'Planned maintenance',
      'Next maintenance · 29/03/2026',
      'Due from 14/03/2026 to 13/04/2026',
    ]);
  });
});
