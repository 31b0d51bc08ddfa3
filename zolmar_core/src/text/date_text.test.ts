/*
 * Pins the date shown for ISO texts in each language, and the texts that must come back untouched.
 */
import { expect, test } from 'vitest';
import { dateText } from './date_text.ts';
import { TextCatalogue } from './text_catalogue.ts';

// `01:30+03:00` is 22:30 UTC on the day before, and `22:30-02:00` is 00:30 UTC in the new year.
test.each([
  ['ru', '2024-05-01', '01.05.2024'],
  ['en', '2024-05-01', '01/05/2024'],
  ['lv', '2024-05-01', '01.05.2024'],
  ['de', '2024-05-01', '01.05.2024'],
  ['ru', '2024-05-01T23:30:00.000', '01.05.2024'],
  ['ru', '2024-05-01 23:30:00', '01.05.2024'],
  ['ru', '2024-05-01T23:30:00Z', '01.05.2024'],
  ['ru', '2024-05-01T01:30:00+03:00', '30.04.2024'],
  ['en', '2024-12-31T22:30:00-02:00', '01/01/2025'],
  ['ru', '0999-01-02', '02.01.0999'],
])('%s: %s gives %s', (language, text, expected) => {
  expect(dateText(language, text)).toBe(expected);
});

// Near misses matter here: 30 February, a trailing space and hour 25 are all refused.
test.each(['вчера', '', '2024-02-30', '2024-05-01 ', '01.05.2024', '2024-05-01T25:00'])(
  'a text that is not a date comes back unchanged: %j',
  (text) => {
    expect(dateText('ru', text)).toBe(text);
  },
);

test('the language may be given by a catalogue', () => {
  expect(dateText(new TextCatalogue('en'), '2024-05-01')).toBe('01/05/2024');
});
