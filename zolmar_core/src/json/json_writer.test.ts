/*
 * Pins the exact text writeJson produces, by fixed examples first and by random values after them.
 * The texts are checked against literals, against the platform's JSON.stringify where both must
 * agree, and by sending them back through readJson. Values JSON cannot hold go to the canonical
 * writers as well. The writer keeps its buffer at module level, so these tests share it, and one
 * call must leave nothing behind for the next.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from './json_reader.ts';
import { anyText, readableJson } from './json_test_arbitraries.ts';
import { JsonFloat, type JsonWritable } from './json_value.ts';
import { canonicalJson, canonicalJsonUtf8 } from './canonical_json.ts';
import { writeJson } from './json_writer.ts';

describe('writeJson strings', () => {
  test.each([
    ['plain', 'abc', '"abc"'],
    ['quotation mark and reverse solidus', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control characters', '\u0000\u0001\u000b\u001f', '"\\u0000\\u0001\\u000b\\u001f"'],
    ['DEL, solidus and line separator unescaped', '\u007f/\u2028', '"\u007f/\u2028"'],
    ['non-ASCII unescaped', 'Привет, Rīga ✓', '"Привет, Rīga ✓"'],
    ['surrogate pair unescaped', 'a😀b', '"a😀b"'],
    ['lone high surrogate', 'a\ud800b', '"a\\ud800b"'],
    ['lone low surrogate', '\udc00', '"\\udc00"'],
    ['high surrogate at the end', 'x\ud83d', '"x\\ud83d"'],
    ['two high surrogates then a low one', '\ud800\ud83d\ude00', '"\\ud800😀"'],
    ['low before high', '\ude00\ud83d', '"\\ude00\\ud83d"'],
    ['escapes and a pair next to each other, last', 'ж\n😀\n"\\', '"ж\\n😀\\n\\"\\\\"'],
  ])('%s', (_, text, written) => {
    expect(writeJson(text)).toBe(written);
    // toBe compares code units, so the expected column must be the platform's own output too, lone
    // surrogates included.
    expect(JSON.stringify(text)).toBe(written);
    expect(readJson(written)).toBe(text);
  });
});

describe('writeJson numbers', () => {
  // A plain -0 loses its sign, while a JsonFloat keeps it. JsonFloat(200) gets ".0" because
  // String() gives only digits; 1e21 already has an exponent and gets nothing.
  test.each<[JsonWritable, string]>([
    [200, '200'],
    [-17, '-17'],
    [-0, '0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [1.5, '1.5'],
    [new JsonFloat(200), '200.0'],
    [new JsonFloat(-3), '-3.0'],
    [new JsonFloat(-0), '-0.0'],
    [new JsonFloat(0.1), '0.1'],
    [new JsonFloat(1.5e-7), '1.5e-7'],
    [new JsonFloat(1e21), '1e+21'],
    [new JsonFloat(56.9496), '56.9496'],
  ])('%o → %s', (value, written) => {
    expect(writeJson(value)).toBe(written);
  });

  test('an integral float reads back as a float, an integer as an integer', () => {
    // toStrictEqual also compares classes, so a 200 that came back in place of JsonFloat(200)
    // fails here.
    expect(readJson(writeJson([new JsonFloat(200), 200, new JsonFloat(1e21)]))).toStrictEqual([
      new JsonFloat(200),
      200,
      new JsonFloat(1e21),
    ]);
  });
});

describe('writeJson structures', () => {
  test('texts far past the first buffer, escapes among them, and a small one after them', () => {
    // The buffer holds 32,768 units. After the first text and its comma 20,004 are used, and the
    // second asks for 30,008 more, so a piece is flushed between them. The 9,000 short texts then
    // cross the limit item by item.
    const long = [
      'ж'.repeat(20_000),
      `${'a'.repeat(30_000)}\n"\ud800😀\u0001`,
      Array.from({ length: 9000 }, String),
    ];
    expect(writeJson(long)).toBe(JSON.stringify(long));
    // Units of the long text may still lie in the buffer; only those below the reset length may be
    // decoded.
    expect(writeJson({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
  });

  test('maps in insertion order, plain objects in their own order, lists in order', () => {
    // A plain object would move "1" and "20" to the front, so only a Map can show insertion order
    // here.
    const value = new Map<string, JsonWritable>([
      ['b', 1],
      ['20', [true, false, null]],
      ['a', { z: 1, y: new Map([['3', 'x']]) }],
      ['1', []],
      ['', {}],
    ]);
    expect(writeJson(value)).toBe('{"b":1,"20":[true,false,null],"a":{"z":1,"y":{"3":"x"}},"1":[],"":{}}');
  });

  test('a "__proto__" key is written like any other', () => {
    // Assigned on a plain object, this key would set the prototype and vanish from the text; the
    // reader's Map keeps it as a member.
    expect(writeJson(readJson('{"__proto__":1}'))).toBe('{"__proto__":1}');
  });

  // Each text must already be in the writer's own form: no spaces between tokens, lowercase hex,
  // floats with a fraction or exponent.
  test.each([
    '{"b":1,"2":[200.0,1.5,-0.0,null,true,false],"a":"\\u001f\\ud800 \\"x\\" \\\\ é/"}',
    '[[[]],{},{"":""},-12,1e+21,5e-324]',
    '"\\n\\t\\b\\f\\r\\u0000"',
    '{"jobs":[{"id":9007199254740991,"stock":{"7":2,"12":1},"point":{"lat":56.95,"lng":24.1}}]}',
  ])('compact text %s reads and writes back unchanged', (text) => {
    expect(writeJson(readJson(text))).toBe(text);
  });
});

describe('the writers refuse what JSON cannot hold', () => {
  const refused: [string, unknown][] = [
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a non-finite float', new JsonFloat(Number.NEGATIVE_INFINITY)],
    ['undefined in a list', [1, undefined]],
    ['a hole in a list', Object.assign(new Array<unknown>(2), { 1: 1 })],
    ['undefined in a map', new Map([['a', undefined]])],
    ['undefined in an object', { a: undefined }],
    ['a number key in a map', new Map([[1, 'x']])],
    ['a Date', new Date(0)],
    ['a Set', new Set()],
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a symbol', Symbol('x')],
  ];
  // The canonical bytes are written by a walk of their own.
  const writers: ((value: JsonWritable) => unknown)[] = [writeJson, canonicalJson, canonicalJsonUtf8];
  test.each(refused)('%s', (_, value) => {
    for (const writer of writers) {
      const write = (): unknown => writer(value as JsonWritable);
      // Each expectation runs the writer anew, also after a throw halfway through a list.
      expect(write).toThrow(Error);
      // FormatError would satisfy the check above if it extends Error, so it is excluded by name.
      expect(write).not.toThrow(FormatError);
    }
  });
});

/**
 * Leaves out JsonFloat and Map, which JSON.stringify would write as ordinary objects. Its doubles
 * may be unsafe integers, so these values are only written, not read back.
 */
const { plain } = fc.letrec<{ plain: JsonWritable }>((tie) => ({
  plain: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    anyText,
    fc.array(tie('plain'), { maxLength: 5 }),
    fc.dictionary(anyText, tie('plain'), { maxKeys: 5 }),
  ),
}));

describe('writeJson properties', () => {
  test('a written value reads back equal, and writes again to the same text', () => {
    fc.assert(
      fc.property(readableJson, (value) => {
        const text = writeJson(value);
        const read = readJson(text);
        expect(read).toStrictEqual(value);
        // Map equality ignores key order, so only the second text shows that the order survived.
        expect(writeJson(read)).toBe(text);
      }),
    );
  });

  test('without floats and maps the text is that of JSON.stringify', () => {
    fc.assert(
      fc.property(plain, (value) => {
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });
});
