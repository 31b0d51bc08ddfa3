/*
 * Checks that refusals telling the user their typed text is kept reach the screen translated, by
 * passing a StateError through errorText with an English or Latvian catalogue.
 */
import { expect, test } from 'vitest';
import { StateError } from '../../errors.ts';
import { errorText } from '../error_text.ts';
import { TextCatalogue } from '../text_catalogue.ts';

test.each([
  [
    'en',
    'Эта строка уже удалена. Введённый текст оставлен в форме; его можно скопировать.',
    'This row has already been deleted. The text you entered is left in the form; you can copy it.',
  ],
  [
    'lv',
    'Комментарий уже изменён или удалён. Ваш текст оставлен в форме; его можно скопировать.',
    'Komentārs jau ir mainīts vai dzēsts. Jūsu teksts ir atstāts formā; to var nokopēt.',
  ],
  [
    'en',
    'Запись больше недоступна. Ваш ввод оставлен в форме; его можно скопировать.',
    'The record is no longer available. Your input is left in the form; you can copy it.',
  ],
])('the edit session refusal is shown in %s: %s', (language, message, shown) => {
  // The match is on the whole string, so leftover Russian or an added error prefix would fail.
  expect(errorText(new TextCatalogue(language), new StateError(message))).toBe(shown);
});
