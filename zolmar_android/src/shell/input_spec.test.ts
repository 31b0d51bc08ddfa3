/*
 * Checks the day a date field's calendar opens on and how dependent choices are offered and
 * corrected. The functions get their values and the current day as arguments, so no form is
 * rendered and the real clock plays no part.
 */
import { describe, expect, test } from 'vitest';
import { inputChoices, pickerStartDay, settleChoices, type InputSpec } from './input_spec.ts';

describe('pickerStartDay', () => {
  // Months count from 0, so this is 15 March 2026 at 23:30 local time; well west of Greenwich a
  // day taken in UTC would already read 16 March.
  const today = new Date(2026, 2, 15, 23, 30);
  test.each([
    ['a typed day in range', {}, '2030-05-01', '2030-05-01'],
    ['a typed day with spaces and a time', {}, ' 2030-05-01T10:00 ', '2030-05-01'],
    ['a typed day before the first year', {}, '1999-12-31', '2026-03-15'],
    ['a typed day after 2100', {}, '2101-01-01', '2026-03-15'],
    ['a day that does not exist', {}, '2030-02-30', '2026-03-15'],
    ['today before a later first year', { firstYear: 2030 }, '', '2030-01-01'],
    ['the first year itself', { firstYear: 2030 }, '2030-01-01', '2030-01-01'],
  ])('%s opens on %s', (_case, inputSpec: Partial<InputSpec>, text, day) => {
    expect(
      pickerStartDay({ key: 'next', label: 'Следующее ТО', date: true, ...inputSpec }, text, today),
    ).toBe(day);
  });
});

describe('choices', () => {
  const fixed = new Map([['a', 'A']]);

  test('dependent choices that give none fall back to the fixed ones', () => {
    // The null falls through to the fixed map, and 'gone', absent from that map, settles to its
    // first key.
    const inputSpec: InputSpec = { key: 'k', label: 'K', choices: fixed, choicesFor: () => null };
    expect(inputChoices(inputSpec, new Map())).toBe(fixed);
    expect(settleChoices([inputSpec], new Map([['k', 'gone']])).get('k')).toBe('a');
  });

  // With "a" listed first, "b" would settle to "x1", since each correction is written to the map
  // the next field reads.
  test('a field is corrected from the values the earlier fields settled to, not from later ones', () => {
    const inputs: InputSpec[] = [
      { key: 'b', label: 'B', choicesFor: (values) => new Map([[`${values.get('a') ?? ''}1`, '']]) },
      { key: 'a', label: 'A', choicesFor: () => new Map([['x', '']]) },
    ];
    // "b" is settled while "a" still holds "y"; one pass does not revisit it.
    expect([
      ...settleChoices(
        inputs,
        new Map([
          ['a', 'y'],
          ['b', ''],
        ]),
      ),
    ]).toEqual([
      ['a', 'x'],
      ['b', 'y1'],
    ]);
  });
});
