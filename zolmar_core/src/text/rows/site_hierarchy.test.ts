/*
 * Runs Russian refusals and audit lines of the site rules through TextCatalogue and compares the
 * Latvian or English result.
 */
import { expect, test } from 'vitest';
import { timedLine } from '../../domain/history_line.ts';
import { TextCatalogue } from '../text_catalogue.ts';

const time = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));

// The address refusal fits m0610 in values.ts with {p0} = Адрес, and that label is translated as
// well.
test.each([
  ['en', 'Адрес: от 2 до 200 символов', 'Address: 2 to 200 characters'],
  ['lv', 'Название: от 2 до 100 символов', 'Nosaukums: no 2 līdz 100 rakstzīmēm'],
  [
    'en',
    'Завершите активные заявки перед переносом оборудования',
    'Complete the active service requests before moving the equipment',
  ],
])('the site refusal %s: %s', (language, message, shown) => {
  expect(new TextCatalogue(language).error(`Bad state: ${message}`)).toBe(shown);
});

// The site name stays as typed, while the words around it are translated.
test.each([
  ['en', 'Оборудование #211: объект #1 → #5', 'Equipment #211: site #1 → #5'],
  ['lv', 'Объект «Склад у порта» сохранён', 'Objekts “Склад у порта” saglabāts'],
])('the site audit line in %s: %s', (language, text, shown) => {
  expect(new TextCatalogue(language).history(timedLine(time, text))).toBe(timedLine(time, shown));
});
