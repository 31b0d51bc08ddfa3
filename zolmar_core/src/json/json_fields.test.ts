/*
 * Checks the `expect*` functions and `requiredField` against values `readJson` made from one
 * sample text, so integers, floats and maps have the forms a real caller meets. One table holds
 * accepted values and the other the exact refusal messages. The remaining tests pass in values by
 * hand, to reach message wordings that the sample cannot produce.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import {
  expectBool,
  expectDouble,
  expectInt,
  expectList,
  expectObject,
  expectText,
  requiredField,
} from './json_fields.ts';
import { readJson } from './json_reader.ts';
import type { JsonObject, JsonValue } from './json_value.ts';

/**
 * `200`, `200.0` and `2e2` are numerically equal, but only the first is read as a plain `number`;
 * the other two become `JsonFloat`, which the tables below rely on.
 */
const sample = readJson(
  '{"object":{"k":1},"list":[1],"text":"x","int":200,"float":200.0,"exp":2e2,"bool":false,"null":null}',
) as JsonObject;

type Expectation = (value: JsonValue | undefined, name?: string) => unknown;

describe('field kit', () => {
  test.each<[string, Expectation, string, unknown]>([
    ['expectObject', expectObject, 'object', new Map([['k', 1]])],
    ['expectList', expectList, 'list', [1]],
    ['expectText', expectText, 'text', 'x'],
    ['expectInt', expectInt, 'int', 200],
    ['expectDouble', expectDouble, 'int', 200],
    ['expectDouble', expectDouble, 'float', 200],
    ['expectDouble', expectDouble, 'exp', 200],
    ['expectBool', expectBool, 'bool', false],
  ])('%s accepts %s', (_, expectation, key, expected) => {
    expect(expectation(sample.get(key))).toStrictEqual(expected);
  });

  test.each<[string, Expectation, string, string]>([
    ['expectInt', expectInt, 'float', 'float: expected an integer, found a float'],
    ['expectInt', expectInt, 'exp', 'exp: expected an integer, found a float'],
    ['expectInt', expectInt, 'text', 'text: expected an integer, found a text'],
    ['expectText', expectText, 'null', 'null: expected a text, found null'],
    ['expectText', expectText, 'missing', 'missing: expected a text, found nothing'],
    ['expectObject', expectObject, 'list', 'list: expected an object, found a list'],
    ['expectList', expectList, 'object', 'object: expected a list, found an object'],
    ['expectDouble', expectDouble, 'bool', 'bool: expected a number, found a boolean'],
    ['expectBool', expectBool, 'int', 'int: expected a boolean, found an integer'],
  ])('%s refuses %s', (_, expectation, key, message) => {
    // The key serves as the name too, so it opens the message. "missing" is not in the sample:
    // `get` gives undefined, which is reported as "nothing", apart from a present null.
    expect(() => expectation(sample.get(key), key)).toThrow(new FormatError(message));
  });

  test('a value no JSON reader makes is named by its kind, never taken for a boolean', () => {
    const met = (value: unknown) => () => expectObject(value as JsonValue, 'setting');
    // `JSON.parse` builds a plain object, not a `Map`, so it fails the `instanceof` check and gets
    // a wording that tells the two apart.
    expect(met(JSON.parse('{"provider":{}}'))).toThrow(
      new FormatError('setting: expected an object, found a plain object, not a JSON map'),
    );
    expect(met(10n)).toThrow(new FormatError('setting: expected an object, found a bigint'));
    expect(met(true)).toThrow(new FormatError('setting: expected an object, found a boolean'));
  });

  test('the message leaves the name out when none is given', () => {
    // The reader would make a `JsonFloat` of 1.5 and the message would say "a float"; a bare 1.5
    // is a `number` but no safe integer, hence "a number".
    expect(() => expectInt(1.5)).toThrow(new FormatError('expected an integer, found a number'));
  });

  test('requiredField refuses an absent key and returns a present null', () => {
    // Only undefined counts as absent, so a null stored under the key is returned.
    expect(requiredField(sample, 'null')).toBeNull();
    expect(requiredField(sample, 'int')).toBe(200);
    expect(() => requiredField(sample, 'absent')).toThrow(new FormatError('missing key "absent"'));
  });
});
