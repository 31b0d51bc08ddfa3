/*
 * Pins down how a catalogue entry is read from JSON and written back: key order, defaults, ignored
 * keys and refused input. Most accepted cases compare exact output text, and the refused ones
 * expect a FormatError or its message. The last test builds an entry directly, without JSON.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { CatalogEntry } from './catalog_entry.ts';

function roundTrip(text: string): string {
  return writeJson(CatalogEntry.fromJson(readJson(text)).toJson());
}

describe('CatalogEntry JSON', () => {
  test('writes id, name, fields, archived in that order, fields in their own order', () => {
    // The "12" key is the point of this input: a plain JavaScript object lists integer-like keys
    // first and would move it ahead of "unit", so the field order survives only in a structure
    // such as a Map.
    const text = '{"archived":true,"fields":{"unit":"kg","12":"x","qty":"1500"},"name":"Фреон","id":9}';
    expect(roundTrip(text)).toBe(
      '{"id":9,"name":"Фреон","fields":{"unit":"kg","12":"x","qty":"1500"},"archived":true}',
    );
  });

  test.each([
    ['missing', '{"id":1,"name":"A","fields":{}}'],
    ['null', '{"id":1,"name":"A","fields":{},"archived":null}'],
  ])('archived %s reads as false', (_, text) => {
    expect(CatalogEntry.fromJson(readJson(text)).archived).toBe(false);
  });

  test('ignores unknown keys', () => {
    expect(roundTrip('{"id":1,"name":"A","fields":{},"colour":"red"}')).toBe(
      '{"id":1,"name":"A","fields":{},"archived":false}',
    );
  });

  test('keeps hostile field keys as plain data', () => {
    // On a plain object, assigning a text to __proto__ is silently ignored, so the field would
    // vanish from both checks below.
    const entry = CatalogEntry.fromJson(
      readJson('{"id":1,"name":"A","fields":{"__proto__":"p","constructor":"c"}}'),
    );
    expect([...entry.fields]).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
    expect(writeJson(entry.toJson())).toBe(
      '{"id":1,"name":"A","fields":{"__proto__":"p","constructor":"c"},"archived":false}',
    );
  });

  // The 1.0 case requires the reader to keep integers and floats apart, since both are the same
  // number in JavaScript.
  test.each([
    ['no id', '{"name":"A","fields":{}}'],
    ['a float id', '{"id":1.0,"name":"A","fields":{}}'],
    ['a text id', '{"id":"1","name":"A","fields":{}}'],
    ['no name', '{"id":1,"fields":{}}'],
    ['a null name', '{"id":1,"name":null,"fields":{}}'],
    ['no fields', '{"id":1,"name":"A"}'],
    ['null fields', '{"id":1,"name":"A","fields":null}'],
    ['a number field value', '{"id":1,"name":"A","fields":{"qty":12}}'],
    ['a text archived', '{"id":1,"name":"A","fields":{},"archived":"true"}'],
    ['a list', '[]'],
  ])('%s fails the read', (_, text) => {
    expect(() => CatalogEntry.fromJson(readJson(text))).toThrow(FormatError);
  });

  test('the refusal of a field that is not a text names the first such field', () => {
    // Both qty and minimum are wrong, so the message also shows that fields are checked in their
    // written order.
    const text = '{"id":1,"name":"A","fields":{"unit":"kg","qty":12,"minimum":null}}';
    expect(() => CatalogEntry.fromJson(readJson(text))).toThrow(
      'fields.qty: expected a text, found an integer',
    );
  });

  test('an id beyond the exact integers fails the read instead of being rounded', () => {
    // 2 ** 53 is 9007199254740992, one above the largest safe integer; 2 ** 53 + 1 would round to
    // the same value. The Map is built by hand so that fromJson itself has to refuse it, not the
    // text reader.
    const object = new Map<string, JsonValue>([
      ['id', 2 ** 53],
      ['name', 'A'],
      ['fields', new Map()],
    ]);
    expect(() => CatalogEntry.fromJson(object)).toThrow(FormatError);
  });

  test('an entry built in code is not changed through the map it was given', () => {
    // The map is changed after construction, so the old number survives only if the constructor
    // made a copy.
    const fields = new Map([['phone', '+371 1']]);
    const entry = new CatalogEntry({ id: 1, name: 'A', fields });
    fields.set('phone', 'changed');
    expect(entry.fields.get('phone')).toBe('+371 1');
    expect(entry.archived).toBe(false);
  });
});
