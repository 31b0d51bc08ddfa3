/*
 * Checks the text of history, comment and audit lines, and the reading of a line's time back into
 * an instant. Expected local times are built with the local `Date` constructor, so they follow the
 * zone the tests run in.
 */
import { describe, expect, test } from 'vitest';
import { historyLine, lineInstant, privateHistoryLine, timedLine } from './history_line.ts';

describe('line formats', () => {
  // Month 4 is May, as `Date` counts months from 0.
  const time = new Date(2024, 4, 1, 18, 30, 5, 42);

  test.each([
    [
      'public history, to the second',
      historyLine(time, 'Заявка создана'),
      '2024-05-01 18:30:05 · Администратор: Заявка создана',
    ],
    [
      'private history, to the millisecond',
      privateHistoryLine(time, 'Удалён комментарий: x'),
      '2024-05-01T18:30:05.042 · Администратор: Удалён комментарий: x',
    ],
    ['comment and audit', timedLine(time, 'Оборудование #5'), '2024-05-01T18:30:05.042 · Оборудование #5'],
  ])('%s', (_case, line, expected) => {
    expect(line).toBe(expected);
  });

  // The time is cut after 19 characters, so the 999 ms vanish; rounding would carry the line into
  // 2025.
  test('a public line is timed by the clock, not rounded', () => {
    expect(historyLine(new Date(2024, 11, 31, 23, 59, 59, 999), 'x')).toBe(
      '2024-12-31 23:59:59 · Администратор: x',
    );
  });
});

describe('lineInstant', () => {
  // Only the first space is replaced, so "18:30:00 Z" becomes "18:30:00TZ", which does not read
  // and gives 0. Microseconds are cut to milliseconds: .250123 counts as 250.
  test.each([
    ['public line', '2024-05-01 18:30:00 · Администратор: x', new Date(2024, 4, 1, 18, 30).getTime()],
    [
      'private line',
      '2024-05-01T18:30:00.250 · Администратор: x',
      new Date(2024, 4, 1, 18, 30, 0, 250).getTime(),
    ],
    ['microseconds', '2024-05-01T18:30:00.250123 · x', new Date(2024, 4, 1, 18, 30, 0, 250).getTime()],
    ['a time in UTC', '2024-05-01T18:30:00Z · x', Date.UTC(2024, 4, 1, 18, 30)],
    [
      'only the first separator ends the time',
      '2024-05-01 18:30:00 · a · 2030-01-01 · b',
      new Date(2024, 4, 1, 18, 30).getTime(),
    ],
    [
      'no separator: the whole line is the time',
      '2024-05-01 18:30:00',
      new Date(2024, 4, 1, 18, 30).getTime(),
    ],
    ['a day that does not exist', '2024-02-30 10:00:00 · x', 0],
    ['a space after the time becomes a T as well', '2024-05-01T18:30:00 Z · x', 0],
    ['no time at all', 'Заявка создана', 0],
    ['an empty line', '', 0],
  ])('%s', (_case, line, expected) => {
    expect(lineInstant(line)).toBe(expected);
  });
});
