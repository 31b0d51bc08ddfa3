/*
 * Checks that a photo read from JSON text keeps its values, and that a wrong shape throws instead
 * of giving a partial photo. Each case edits one valid text and passes it through `readJson` to
 * `readRecordPhoto`.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, JsonFloat, readJson } from '@zolmar/core';
import { readRecordPhoto } from './record_client.ts';

const photoText = (overrides: string) =>
  `{"id":7,"category":"overview","caption":"","canEdit":true,"author":"Администратор","created":1735689600,"version":3${overrides}}`;

describe('readRecordPhoto', () => {
  test('reads the keys the screens use and keeps the version as sent', () => {
    expect(readRecordPhoto(readJson(photoText('')))).toEqual({
      id: 7,
      category: 'overview',
      caption: '',
      canEdit: true,
      author: 'Администратор',
      created: 1735689600,
      version: 3,
    });
    // The version is sent back with an edit or deletion, so a fractional one must stay a
    // `JsonFloat` and not be rounded or refused.
    const floatVersion = readRecordPhoto(readJson(photoText('').replace('"version":3', '"version":3.5')));
    expect(floatVersion.version).toEqual(new JsonFloat(3.5));
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; rounded, it would address another
  // photo. `7.0` is refused although its value is whole.
  test.each([
    ['an id of 0', photoText('').replace('"id":7', '"id":0')],
    ['an id past 2^53', photoText('').replace('"id":7', '"id":9007199254740993')],
    ['a fractional id', photoText('').replace('"id":7', '"id":7.0')],
    ['an id as text', photoText('').replace('"id":7', '"id":"7"')],
    ['a missing caption', photoText('').replace('"caption":"",', '')],
    ['a version as text', photoText('').replace('"version":3', '"version":"3"')],
    ['a null author', photoText('').replace('"author":"Администратор"', '"author":null')],
  ])('refuses %s', (_case, text) => {
    expect(() => readRecordPhoto(readJson(text))).toThrow(FormatError);
  });
});
