/*
 * Checks that a refusal with a "Bad state: " prefix loses that prefix and is translated as label
 * plus length rule, with limits such as 5 and 100 carried over unchanged.
 */
import { expect, test } from 'vitest';
import { TextCatalogue } from '../text_catalogue.ts';

test.each([
  ['en', 'Тема обращения: от 5 до 100 символов', 'Request subject: 5 to 100 characters'],
  ['lv', 'Тема обращения: от 5 до 100 символов', 'Pieprasījuma tēma: no 5 līdz 100 rakstzīmēm'],
  ['en', 'Описание проблемы: от 10 до 2000 символов', 'Problem description: 10 to 2000 characters'],
  ['lv', 'Описание проблемы: от 10 до 2000 символов', 'Problēmas apraksts: no 10 līdz 2000 rakstzīmēm'],
])('the renamed field refusal in %s: %s', (language, message, shown) => {
  expect(new TextCatalogue(language).error(`Bad state: ${message}`)).toBe(shown);
});
