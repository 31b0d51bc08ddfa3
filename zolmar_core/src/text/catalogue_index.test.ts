import { describe, expect, test } from 'vitest';
import { row } from './catalogue_row.ts';
import { buildMessagePatterns, buildStaticSources } from './catalogue_index.ts';

describe('reverse map', () => {
  test('maps every language of a row without placeholders to its key; a later row wins a shared text', () => {
    const sources = buildStaticSources([
      row('m0100', 'Изменить', 'Rediģēt', 'Edit'),
      row('m0101', 'Редактировать', 'Rediģēt', 'Edit'),
      row('m0102', 'Старый текст', 'Teksts', 'Text', 'Новый текст'),
      row('m0103', '{p0} шт.', '{p0} gab.', '{p0} pcs'),
    ]);
    expect(Object.fromEntries(sources)).toEqual({
      Изменить: 'Изменить',
      Редактировать: 'Редактировать',
      Rediģēt: 'Редактировать',
      Edit: 'Редактировать',
      'Старый текст': 'Старый текст',
      'Новый текст': 'Старый текст',
      Teksts: 'Старый текст',
      Text: 'Старый текст',
    });
  });
});

describe('patterns', () => {
  const rows = [
    row('m0200', '{p0} дней', '{p0} dienas', '{p0} days'),
    row('m0201', '{p0} дня', '{p0} dienas', '{p0} days'),
    row('m0202', 'Заявка №{p0}', 'Pieteikums Nr. {p0}', 'Request #{p0}'),
    row('m0697', 'Версия {p0}\n{p1}', 'Versija {p0}\n{p1}', 'Version {p0}\n{p1}'),
    row('m0203', 'Без аргументов', 'Bez argumentiem', 'No arguments'),
    row('m0204', '{p0} × {p1}', '{p0} × {p1}', '{p0} × {p1}'),
  ];
  const patterns = buildMessagePatterns(rows).map((pattern) => [pattern.id, pattern.literalLength]);

  test('one per distinct text of each row with placeholders; the left-out rows and plain rows have none', () => {
    expect(patterns.filter(([id]) => id === 'm0204')).toHaveLength(1);
    expect(patterns.filter(([id]) => id === 'm0200')).toHaveLength(3);
    expect(patterns.some(([id]) => id === 'm0697' || id === 'm0203')).toBe(false);
  });

  test('longest literal text first; equal lengths keep table order and key, ru, lv, en within a row', () => {
    expect(patterns).toEqual([
      ['m0202', 15], // Pieteikums Nr.
      ['m0202', 9], // Request #
      ['m0202', 8], // Заявка №
      ['m0200', 7], // dienas
      ['m0201', 7],
      ['m0200', 5], // дней, days
      ['m0200', 5],
      ['m0201', 5], // days
      ['m0201', 4], // дня
      ['m0204', 3],
    ]);
  });
});
