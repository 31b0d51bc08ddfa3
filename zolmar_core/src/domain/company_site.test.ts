/*
 * Tests how CompanySite is read from JSON text, written back and built directly in code. Most
 * cases go through the real reader and writer, so they fix the exact output text and the error
 * classes as well as the field values. Missing optional fields must give defaults, while missing
 * required fields and wrong types must fail the read.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { CompanySite } from './company_site.ts';
import { GeoPoint } from './geo_point.ts';

/**
 * Leaves ownMaps at false, so these tests cover the path where the constructor copies the details
 * map.
 */
const read = (text: string) => CompanySite.fromJson(readJson(text));
const roundTrip = (text: string) => writeJson(read(text).toJson());

describe('CompanySite JSON', () => {
  // The input keys are deliberately out of order, which shows that the output order comes from
  // toJson and not from the text read.
  test('a site without note, details and points reads with defaults and writes every key in order', () => {
    const site = read('{"address":"Rīga, Brīvības 1","name":"Склад","version":3,"customerId":4,"id":2}');
    expect(site.note).toBe('');
    expect(site.details.size).toBe(0);
    expect(site.point).toBeNull();
    expect(site.entrance).toBeNull();
    expect(writeJson(site.toJson())).toBe(
      '{"id":2,"customerId":4,"version":3,"name":"Склад","address":"Rīga, Brīvības 1","note":"",' +
        '"details":{},"point":null,"entrance":null,"archived":false,"automatic":false}',
    );
  });

  // The "__proto__" key must survive as ordinary data in its place; on a plain object, assigning
  // it could touch the prototype instead.
  test('a full site keeps its details order, points and flags', () => {
    const text =
      '{"id":7,"customerId":1,"version":2,"name":"Маркет","address":"Рига","note":"Вход со двора",' +
      '"details":{"safety":"Каска","phone":"+371 2","__proto__":"x"},"point":{"lat":56.95,"lng":24.1},' +
      '"entrance":{"lat":56.951,"lng":24.101},"archived":true,"automatic":true}';
    expect(roundTrip(text)).toBe(text);
    expect([...read(text).details.keys()]).toEqual(['safety', 'phone', '__proto__']);
  });

  // Flags are lenient where other fields are strict: a value other than the literal true gives
  // false and does not fail the read.
  test.each([
    ['the text "true"', '"true"'],
    ['1', '1'],
    ['null', 'null'],
  ])('archived and automatic given as %s read as false', (_, value) => {
    const site = read(
      `{"id":1,"customerId":1,"version":1,"name":"A","address":"B","archived":${value},"automatic":${value}}`,
    );
    expect([site.archived, site.automatic]).toEqual([false, false]);
  });

  test('null note and details read as the defaults', () => {
    const site = read(
      '{"id":1,"customerId":1,"version":1,"name":"A","address":"B","note":null,"details":null}',
    );
    expect([site.note, site.details.size]).toEqual(['', 0]);
  });

  // The JSON is well formed here, so the failure is a StateError about the value, unlike the
  // FormatError cases below.
  test('a point with latitude 91 fails with the coordinate message', () => {
    expect(() =>
      read('{"id":1,"customerId":1,"version":1,"name":"A","address":"B","point":{"lat":91,"lng":0}}'),
    ).toThrow(new StateError('Некорректные координаты'));
  });

  // The required fields without the outer braces, so that a case can append one bad field and fail
  // for that reason alone.
  const base = '"id":1,"customerId":1,"version":1,"name":"A","address":"B"';
  test.each([
    ['no id', '{"customerId":1,"version":1,"name":"A","address":"B"}'],
    ['no version', '{"id":1,"customerId":1,"name":"A","address":"B"}'],
    ['a float customer id', '{"id":1,"customerId":1.5,"version":1,"name":"A","address":"B"}'],
    ['a null address', '{"id":1,"customerId":1,"version":1,"name":"A","address":null}'],
    ['a number note', `{${base},"note":5}`],
    ['a list of details', `{${base},"details":[]}`],
    ['a number detail', `{${base},"details":{"phone":5}}`],
    ['a text point', `{${base},"point":"56.9,24.1"}`],
    ['an entrance without lng', `{${base},"entrance":{"lat":1}}`],
  ])('%s fails the read', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });

  // The constructor supplies version 1 by itself, whereas the same field missing from JSON is an
  // error.
  test('a site built in code gets the defaults', () => {
    const site = new CompanySite({
      id: 1,
      customerId: 2,
      name: 'A',
      address: 'B',
      point: new GeoPoint(1, 2),
    });
    expect(site).toMatchObject({ version: 1, note: '', archived: false, automatic: false, entrance: null });
    expect(site.details.size).toBe(0);
  });
});
