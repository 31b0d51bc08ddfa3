/*
 * Checks that fleet refusals and stored stock-return texts are shown in the reader's language,
 * whether they are fixed sentences, a label joined to a length range, or templates with a number.
 */
import { expect, test } from 'vitest';
import { timedLine } from '../../domain/history_line.ts';
import { TextCatalogue } from '../text_catalogue.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024 at noon.
 */
const time = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));

test.each([
  ['en', 'Основание движения: от 5 до 500 символов', 'Reason for the movement: 5 to 500 characters'],
  ['lv', 'Госномер: от 2 до 20 символов', 'Valsts numurs: no 2 līdz 20 rakstzīmēm'],
  ['en', 'Автомобиль: от 2 до 100 символов', 'Vehicle: 2 to 100 characters'],
  ['lv', 'Перемещение материалов', 'Materiālu pārvietošana'],
])('the fleet refusal %s: %s', (language, message, shown) => {
  // The catalogue has to drop the "Bad state: " prefix before it looks the text up.
  expect(new TextCatalogue(language).error(`Bad state: ${message}`)).toBe(shown);
});

test('stored return texts read in the reader’s language', () => {
  const english = new TextCatalogue('en');
  expect(english.systemText('Возврат #245 на основной склад')).toBe('Return #245 to the main warehouse');
  const line = timedLine(time, 'Возврат #245: ожидает подтверждения администратора');
  // The time part stays as stored and just the text after it is translated.
  expect(new TextCatalogue('lv').history(line)).toBe(
    timedLine(time, 'Atgriešana #245: gaida administratora apstiprinājumu'),
  );
});
