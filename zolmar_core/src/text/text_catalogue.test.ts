/*
 * Pins how TextCatalogue renders catalogue rows in Russian, Latvian and English, and how it turns
 * finished texts back into rows. The rendering cases start from a Russian key plus arguments. The
 * systemText, error and history cases start from a complete string, which is matched to a row
 * first and then rendered in the target language. The expected strings are the catalogue's real
 * wording, so rewording a row used here breaks its case.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { TextCatalogue } from './text_catalogue.ts';

const ru = new TextCatalogue('ru');
const lv = new TextCatalogue('lv');
const en = new TextCatalogue('en');
/**
 * What error gives in place of an unknown message; the Russian text is also the key of its row.
 */
const unconfirmed = {
  ru: 'Результат операции не подтверждён. Обновите данные перед повтором.',
  en: 'The operation has not been confirmed. Refresh the data before trying again.',
};

describe('text', () => {
  test.each([
    [21, '21 день', '21 diena', '21 days'],
    [11, '11 дней', '11 dienu', '11 days'],
    [22, '22 дня', '22 dienas', '22 days'],
    [1, '1 день', '1 diena', '1 day'],
    [0, '0 дней', '0 dienu', '0 days'],
    ['abc', 'abc дней', 'abc dienas', 'abc days'],
  ])(
    '"{p0} дней" with %s goes through the plural of the language',
    (count, inRussian, inLatvian, inEnglish) => {
      // Only an argument that reads as a whole number reaches days. In Latvian 0 and 11 then take
      // the row "{p0} дн." and give dienu, while "abc" has no count and fills the "{p0} дней" row
      // directly, hence dienas.
      expect([ru, lv, en].map((catalogue) => catalogue.text('{p0} дней', [count]))).toEqual([
        inRussian,
        inLatvian,
        inEnglish,
      ]);
    },
  );

  test('a Russian key gives the text of the catalogue language; an unsupported language is Russian', () => {
    expect(lv.text('Новая заявка')).toBe('Jauns pieteikums');
    const german = new TextCatalogue('de');
    // language keeps what was asked for, while code holds the fallback used for rendering.
    expect([german.language, german.code, german.text('Новая заявка')]).toEqual(['de', 'ru', 'Новая заявка']);
  });

  test('a row may show a Russian text other than its key', () => {
    expect(ru.text('Обслуживаний: {p0}', [3])).toBe('Плановых ТО: 3');
  });

  test('a missing key and a wrong argument count are programming faults', () => {
    // Given an Error object, toThrow compares the whole message; a plain string would accept any
    // message containing it.
    expect(() => lv.text('Нет такого текста')).toThrow(new Error('Missing message: Нет такого текста'));
    expect(() => en.text('{p0} × {p1}', ['Фильтр'])).toThrow(new Error('Wrong argument count for m0895'));
    // Surplus arguments are refused too: render compares the argument count with the distinct
    // placeholders of the text, here 1 against 0.
    expect(() => en.text('Новая заявка', ['лишний'])).toThrow(new Error('Wrong argument count for m0001'));
  });

  test('arguments are placed as their text form; null is empty; replacement patterns stay literal', () => {
    expect(ru.text('{p0} × {p1}', [null, 2.5])).toBe(' × 2.5');
    // Holds because render passes a function to replace; in a replacement string "$&" would insert
    // the matched placeholder.
    expect(ru.text('{p0} × {p1}', ['$&', "$1$'"])).toBe("$& × $1$'");
  });
});

describe('days', () => {
  test.each([
    ['ru', [1, 21, 101, -1], 'день'],
    ['ru', [2, 3, 4, 22, 104], 'дня'],
    ['ru', [0, 5, 11, 12, 14, 19, 25, 111, 112], 'дней'],
    ['lv', [1, 21, 101, -21], 'diena'],
    ['lv', [0, 10, 11, 15, 19, 20, 111], 'dienu'],
    ['lv', [2, 9, 22, 102], 'dienas'],
    ['en', [1, -1], 'day'],
    ['en', [0, 2, 11, 21], 'days'],
    ['xx', [2, 22], 'дня'],
  ])('%s: %j take %s', (language, counts, words) => {
    const catalogue = new TextCatalogue(language);
    // The anchors make the count, sign included, part of the check. The form follows the
    // magnitude: -21 ends in 1 outside 11 to 19, so Latvian gives diena, while Russian 111 ends in
    // 11 and takes дней.
    for (const count of counts) expect(catalogue.days(count)).toMatch(new RegExp(`^${count} (${words})$`));
  });
});

describe('systemText', () => {
  test.each([
    ['ru', 'Klients', 'Клиент'],
    ['en', 'Jauns pieteikums', 'New service request'],
    ['lv', '5 дней', '5 dienas'],
    ['en', 'Название: от 2 до 100 символов', 'Name: 2 to 100 characters'],
    ['lv', 'Name: 2 to 100 characters', 'Nosaukums: no 2 līdz 100 rakstzīmēm'],
    ['ru', 'Tēma? nav zināma', 'Tēma? nav zināma'],
    // Every day form, not only "{p0} дней", is rendered again in the plural of the target language.
    ['en', '21 день', '21 days'],
    ['ru', '21 days', '21 день'],
    ['ru', '2 dienas', '2 дня'],
    ['lv', '11 дн.', '11 dienu'],
    ['ru', 'abc day', 'abc день'],
  ])('%s: %j gives %j', (language, text, expected) => {
    // "abc day" holds no whole number, so the matched row is rendered under its own key and stays
    // singular: "abc день", not "abc дней".
    expect(new TextCatalogue(language).systemText(text)).toBe(expected);
  });

  test('the longest literal text wins among several matching rows', () => {
    // translate stops at the first pattern that matches, so these results depend on the order in
    // which messagePatterns yields the rows.
    expect(en.systemText('Удалена запись stock #5: Фильтр')).toBe('Deleted record: materials #5 — Фильтр');
    expect(en.systemText('Архивирована запись assets #7: Камера')).toBe('Archived: equipment #7 — Камера');
    expect(lv.systemText('Заявка\nОписание\nСрочная: true')).toBe('Заявка\nОписание\nSteidzams: jā');
  });

  test('a general shape translates its arguments', () => {
    expect(en.systemText('Название: Фильтр')).toBe('Name: Фильтр');
    expect(lv.systemText('Клиент · Демо-маркет')).toBe('Klients · Демо-маркет');
  });

  test('nested arguments are translated again at most six levels deep', () => {
    const nested = (levels: number) => 'Предыдущие данные: '.repeat(levels) + 'Клиент';
    // Six prefixes use depths 0 to 5, so "Клиент" is reached at depth 6 and still translated. A
    // seventh puts it at depth 7, past the limit, and it comes back unchanged.
    expect(en.systemText(nested(6))).toBe(`${'Previous data: '.repeat(6)}Customer`);
    expect(en.systemText(nested(7))).toBe(`${'Previous data: '.repeat(7)}Клиент`);
  });
});

describe('error', () => {
  test('the text form of a state error gives its message in the language', () => {
    const failure = new StateError('Действие недоступно в текущем статусе');
    expect(en.error(String(failure))).toBe('This action is not available in the current status');
    expect(lv.error('Bad state: Название: от 2 до 100 символов')).toBe('Nosaukums: no 2 līdz 100 rakstzīmēm');
  });

  test.each([
    ['Error: connect ECONNREFUSED 127.0.0.1:443', 'en', unconfirmed.en],
    ['Bad state: Bad state: Новая заявка', 'ru', unconfirmed.ru],
    ['Название: Фильтр', 'en', unconfirmed.en],
    ['Клиент · Демо-маркет', 'ru', unconfirmed.ru],
  ])(
    'an unknown text, or one that only a general shape matches, is never shown: %j',
    (text, language, expected) => {
      // error strips a single "Bad state: ", so the doubled prefix leaves a text that no longer
      // equals its row.
      expect(new TextCatalogue(language).error(text)).toBe(expected);
    },
  );
});

describe('history', () => {
  test.each([
    [
      'en',
      '2024-05-01 10:15:00 · Администратор: Заявка создана',
      '2024-05-01 10:15:00 · Administrator: Service request created',
    ],
    [
      'lv',
      '2024-05-01T10:15:00.123 · Инженер: Новая заявка',
      '2024-05-01T10:15:00.123 · Inženieris: Jauns pieteikums',
    ],
    ['en', '2024-05-01 10:15:00 · Заявка создана', '2024-05-01 10:15:00 · Service request created'],
    // Another word is no role word: it stays part of the text, which the general shape translates.
    [
      'en',
      '2024-05-01 10:15:00 · Бухгалтер: Заявка создана',
      '2024-05-01 10:15:00 · Бухгалтер: Service request created',
    ],
    ['en', 'Заявка создана', 'Заявка создана'],
  ])('%s: %j', (language, line, expected) => {
    // The last row has no leading time, so history returns the line untouched although systemText
    // would translate it.
    expect(new TextCatalogue(language).history(line)).toBe(expected);
  });
});
