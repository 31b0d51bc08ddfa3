/*
 * Checks that refusals of the document check reach the reader translated, in English and in
 * Latvian, and not as the general "result not confirmed" message.
 */
import { expect, test } from 'vitest';
import { documentRefusals } from '../../testing/validation_fixture.ts';
import { TextCatalogue } from '../text_catalogue.ts';

const english = new TextCatalogue('en');
const latvian = new TextCatalogue('lv');

test.each(documentRefusals)('the document refusal %j is a catalogue text shown translated', (refusal) => {
  for (const catalogue of [english, latvian]) {
    const shown = catalogue.error(refusal);
    expect(shown).not.toBe(
      catalogue.text('Результат операции не подтверждён. Обновите данные перед повтором.'),
    );
    // A text written alike in every language ("ID") must still be a row of its own.
    if (shown === refusal) expect(catalogue.text(refusal)).toBe(refusal);
  }
});

// These refusals are built from a label and a pattern: "Минуты: целое число от 1 до 1440" joins
// the label m0719 with m0611 of values.ts, so both parts need a row.
test.each([
  [english, 'Минуты: целое число от 1 до 1440', 'Minutes: a whole number from 1 to 1440'],
  [latvian, 'Сообщение: от 1 до 2000 символов', 'Ziņa: no 1 līdz 2000 rakstzīmēm'],
  [
    english,
    'Архивное значение: целое число от 0 до 99999999',
    'Archived value: a whole number from 0 to 99999999',
  ],
  [latvian, 'Не указан ни один действующий исполнитель', 'Nav norādīts neviens aktīvs izpildītājs'],
])('a composed refusal names its field in the language: %#', (catalogue, refusal, shown) => {
  expect(catalogue.error(refusal)).toBe(shown);
});
