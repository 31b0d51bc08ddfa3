/*
 * Exercises the strict JSON reader from outside, through `readJson` and `readJsonHandingOver`.
 * Tables pair valid texts with their values and invalid ones with the exact message and offset,
 * which `failureOf` extracts. Other cases aim at the reader's shortcuts: remembered and predicted
 * keys, the search for the end of a string with escapes, and the nesting limit. A property test
 * compares it with `JSON.parse` on lists of texts, and the last group covers items handed to a
 * callback instead of being kept.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { handedOverList, maxJsonDepth, readJson, readJsonHandingOver } from './json_reader.ts';
import { anyText } from './json_test_arbitraries.ts';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value.ts';
import { writeJson } from './json_writer.ts';

/**
 * Returns the `FormatError` that reading `text` raises, so that a test can compare its whole
 * message; a text that reads without error fails the test.
 */
function failureOf(text: string): FormatError {
  try {
    readJson(text);
  } catch (error) {
    if (error instanceof FormatError) return error;
    // Any other error goes on unchanged, so a stack overflow or a fault inside the reader cannot
    // pass for a proper refusal.
    throw error;
  }
  // This stands after the `try`, because inside it the `catch` above would receive this error as
  // well.
  throw new Error(`${JSON.stringify(text)} was read`);
}

describe('readJson reads valid texts', () => {
  test.each<[string, JsonValue]>([
    ['200', 200],
    ['200.0', new JsonFloat(200)],
    ['2e2', new JsonFloat(200)],
    ['2E+2', new JsonFloat(200)],
    ['25e-1', new JsonFloat(2.5)],
    ['-0', 0],
    ['-0.0', new JsonFloat(-0)],
    ['0', 0],
    ['-17', -17],
    ['123456789012345', 123456789012345],
    ['1234567890123456', 1234567890123456],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
    ['0.1', new JsonFloat(0.1)],
    ['1e-400', new JsonFloat(0)],
    ['9007199254740993.0', new JsonFloat(9007199254740992)],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"Привет, Rīga"', 'Привет, Rīga'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u00e9\\u00C9\\u0000"', 'éÉ\u0000'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00\\ud800y"', 'x\udc00\ud800y'],
    ['"a\u007fb\u2028"', 'a\u007fb\u2028'],
    ['[]', []],
    ['{}', new Map()],
    [' \t\r\n[ 1 , "a" , { "k" : null } ]\n ', [1, 'a', new Map([['k', null]])]],
    ['[\n "a",\n "b\\n",\n\t"c\\\\",\n "d"\n]', ['a', 'b\n', 'c\\', 'd']],
    ['{"a":{"b":[[],{}]}}', new Map([['a', new Map([['b', [[], new Map()]]])]])],
  ])('%s', (text, expected) => {
    // Strict equality tells a `JsonFloat` from a `number` and 0 from -0. So "-0" must give a plain
    // 0, which the reader gets as `0 - magnitude`, while "-0.0" must keep its sign inside the
    // `JsonFloat`.
    expect(readJson(text)).toStrictEqual(expected);
  });

  test('object keys keep their source order, integer-like keys included', () => {
    // A plain object would list the integer-like keys "3" and "20" first, in ascending order; the
    // `Map` keeps them where the text has them.
    const object = readJson('{"b":1,"20":2,"a":3,"3":4,"":5}') as JsonObject;
    expect([...object.keys()]).toEqual(['b', '20', 'a', '3', '']);
  });

  test('"__proto__" and "constructor" are ordinary keys and touch no prototype', () => {
    // On a plain object, assigning to "__proto__" would replace the prototype instead of adding a
    // key. A `Map` stores it like any other name.
    const object = readJson('{"__proto__":{"polluted":true},"constructor":"x"}') as JsonObject;
    expect([...object.keys()]).toEqual(['__proto__', 'constructor']);
    expect(object.get('__proto__')).toStrictEqual(new Map([['polluted', true]]));
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(Object.getPrototypeOf(object)).toBe(Map.prototype);
  });

  test('keys read again are the same texts, whether their hashes meet or they are long', () => {
    // "Aa" and "BB" have one hash; the long key passes the length of the keys that are remembered.
    const long = 'k'.repeat(40);
    const text = `[{"Aa":1,"BB":2},{"BB":3,"Aa":4},{"A":5,"Aa\\u0061":6},{"${long}":7},{"${long}x":8,"${long}":9}]`;
    const keys = (readJson(text) as JsonObject[]).map((object) => [...object.keys()]);
    expect(keys).toEqual([['Aa', 'BB'], ['BB', 'Aa'], ['A', 'Aaa'], [long], [`${long}x`, long]]);
    // Offset 25 is the opening quotation mark of the second "BB" in the last object. The "Aa"
    // between them shares its hash but must not count as the duplicate.
    expect(failureOf('[{"Aa":1},{"BB":1,"Aa":2,"BB":3}]').message).toBe('JSON: duplicate key at offset 25');
  });

  // A key is first compared with the one that followed the key before it last time.
  test.each<[string, string, string[][]]>([
    [
      'a longer key than the one that followed',
      '[{"a":1,"ab":2},{"a":3,"abc":4}]',
      [
        ['a', 'ab'],
        ['a', 'abc'],
      ],
    ],
    [
      'a shorter key than the one that followed',
      '[{"a":1,"abc":2},{"a":3,"ab":4}]',
      [
        ['a', 'abc'],
        ['a', 'ab'],
      ],
    ],
    [
      'the same key escaped',
      '[{"a":1,"ab":2},{"a":3,"a\\u0062":4}]',
      [
        ['a', 'ab'],
        ['a', 'ab'],
      ],
    ],
    [
      'another key of the same length',
      '[{"a":1,"ab":2},{"a":3,"ac":4,"ab":5}]',
      [
        ['a', 'ab'],
        ['a', 'ac', 'ab'],
      ],
    ],
    [
      'keys whose hashes meet, in turn',
      '[{"x":1,"Aa":2},{"x":3,"BB":4},{"x":5,"Aa":6}]',
      [
        ['x', 'Aa'],
        ['x', 'BB'],
        ['x', 'Aa'],
      ],
    ],
    [
      'first keys of objects at one depth, longer, then shorter',
      '[{"a":1},{"ab":2},{"a":3}]',
      [['a'], ['ab'], ['a']],
    ],
    [
      'first keys of objects at other depths in between',
      '[{"a":{"b":{"a":1}},"c":2},{"b":{"a":{"b":3}}}]',
      [['a', 'c'], ['b']],
    ],
  ])('keys read in an order seen before: %s', (_, text, keys) => {
    // In each case the last objects break or repeat what the earlier ones taught the reader. After
    // "a" was followed by "ab", the reader looks for a quotation mark two characters into the next
    // key: "abc" has a "c" there, so the prediction is dropped and the key is scanned in full. A
    // wrong prediction may cost time but must never change a key.
    expect((readJson(text) as JsonObject[]).map((object) => [...object.keys()])).toEqual(keys);
  });

  test('a key that repeats the one before it is a duplicate, though another followed it last time', () => {
    // After the second "a" the reader predicts "b", finds "a" instead and looks it up by hash. The
    // duplicate shows only when `Map.set` leaves the size unchanged, and the offset is that of the
    // key, not of its value.
    expect(failureOf('[{"a":1,"b":2},{"a":3,"a":4}]').message).toBe('JSON: duplicate key at offset 22');
  });

  // The number of keys remembered grows with the text's length: both texts pass it more than once.
  test.each([40, 1500])(
    '%i distinct keys, more than are remembered: each reads, a duplicate fails',
    (count) => {
      // With 40 names the text is 685 characters long, which gives 64 slots, of which at most 32
      // are filled; with 1500 names the cap of 1024 slots holds, at most 512 of them filled. In
      // both cases the table is emptied and started over within one object, while the `Map` being
      // built must still hold every earlier key.
      const names = Array.from({ length: count }, (_, index) => `k${index}`);
      const object = `{${names.map((name, index) => `"${name}":${index}`).join(',')}}`;
      const read = readJson(`[${object},${object}]`) as JsonObject[];
      for (const each of read) expect([...each.entries()]).toEqual(names.map((name, index) => [name, index]));
      // The closing brace is cut off and "k3" added again at the end, long after the table of
      // remembered keys has started over, so detection has to rest on the object's own `Map`.
      const duplicate = `${object.slice(0, -1)},"k3":0}`;
      // The second object starts at `object.length + 2`, after the opening bracket, the first
      // object and the comma. The added ending `"k3":0}` is 7 characters long, so going back 7
      // from the end of that object gives the key's opening quotation mark.
      expect(failureOf(`[${object},${duplicate}]`).message).toBe(
        `JSON: duplicate key at offset ${object.length + 2 + duplicate.length - 7}`,
      );
    },
  );

  test('keys that differ only in their escapes are the same key', () => {
    // Keys are compared once decoded: the escape reads as "a". The offset still points at the key
    // as written, at 7.
    expect(failureOf('{"a":1,"\\u0061":2}').message).toBe('JSON: duplicate key at offset 7');
  });
});

describe('readJson refuses invalid texts with a FormatError naming the offset', () => {
  // The offset names the start of the faulty token or the first character that cannot stand there,
  // depending on the fault: "01" fails at its zero, "1e+" at the place where a digit is due. "(end
  // of text)" is added when the offset equals the text's length. Integers longer than 15 digits
  // are converted with `Number` and then checked, so 2^53 is refused although a double can hold
  // it.
  test.each<[string, string, string]>([
    ['empty text', '', 'expected a value at offset 0 (end of text)'],
    ['only whitespace', ' \n', 'expected a value at offset 2 (end of text)'],
    ['trailing comma in a list', '[1,]', 'expected a value at offset 3'],
    ['trailing comma in an object', '{"a":1,}', 'expected a key at offset 7'],
    ['missing comma', '[1 2]', "expected ',' or ']' at offset 3"],
    ['missing colon', '{"a" 1}', "expected ':' at offset 5"],
    ['bare key', '{a:1}', 'expected a key at offset 1'],
    ['single quotes', "['a']", 'expected a value at offset 1'],
    ['line comment', '// c\n1', 'expected a value at offset 0'],
    ['block comment', '[1/* c */]', "expected ',' or ']' at offset 2"],
    ['unclosed list', '[1', "expected ',' or ']' at offset 2 (end of text)"],
    ['unclosed object', '{"a":1', "expected ',' or '}' at offset 6 (end of text)"],
    ['leading zero', '01', 'leading zero in a number at offset 0'],
    ['negative leading zero', '-01', 'leading zero in a number at offset 1'],
    ['point without digits', '1.', 'expected a digit at offset 2 (end of text)'],
    ['point without leading digit', '.5', 'expected a value at offset 0'],
    ['exponent without digits', '1e+', 'expected a digit at offset 3 (end of text)'],
    ['bare minus', '-', 'expected a digit at offset 1 (end of text)'],
    ['plus sign', '+1', 'expected a value at offset 0'],
    ['NaN', 'NaN', 'expected a value at offset 0'],
    ['Infinity', '-Infinity', 'expected a digit at offset 1'],
    ['float overflow', '[1e400]', 'number out of range at offset 1'],
    ['integer 2^53', '9007199254740992', 'integer outside the safe range at offset 0'],
    ['integer -2^53', '[-9007199254740992]', 'integer outside the safe range at offset 1'],
    ['20-digit integer', '12345678901234567890', 'integer outside the safe range at offset 0'],
    ['duplicate key', '{"a":1,"b":2,"a":3}', 'duplicate key at offset 13'],
    ['duplicate key in a nested object', '[{"x":{"k":1,"k":1}}]', 'duplicate key at offset 13'],
    ['no-break space', '\u00a01', 'expected a value at offset 0'],
    ['byte-order mark', '\ufeff1', 'expected a value at offset 0'],
    ['vertical tab', '[1,\u000b2]', 'expected a value at offset 3'],
    ['raw control character', '"a\u0001b"', 'control character in string at offset 2'],
    ['raw tab in a string', '"a\tb"', 'control character in string at offset 2'],
    ['raw line feed after an escape', '"\\n\n"', 'control character in string at offset 3'],
    [
      'raw control character past whitespace and plain strings',
      '[\n "a",\n "b\\n",\n "c\u0001"]',
      'control character in string at offset 19',
    ],
    ['escaped quotation mark before a raw one', '["a\\"\u0002"]', 'control character in string at offset 5'],
    ['unknown escape', '"\\x41"', 'invalid escape at offset 1'],
    ['short \\u escape', '"\\u12"', 'invalid \\u escape at offset 1'],
    ['non-hex \\u escape', '"\\u12G4"', 'invalid \\u escape at offset 1'],
    ['unterminated string', '"abc', 'unterminated string at offset 4 (end of text)'],
    ['unterminated escape', '"\\', 'invalid escape at offset 1'],
    ['text after the value', '{} x', 'unexpected text after the value at offset 3'],
    ['second value', '1 2', 'unexpected text after the value at offset 2'],
    ['extra bracket', '[]]', 'unexpected text after the value at offset 2'],
    ['longer literal', 'nulls', 'unexpected text after the value at offset 4'],
    ['cut literal', 'tru', 'unexpected character at offset 0'],
    ['capitalised literal', 'True', 'expected a value at offset 0'],
    ['trailing comma in a list, spaced', '[ 1 ,\n ]', 'expected a value at offset 7'],
    ['trailing comma in an object, spaced', '{ "a" : 1 ,\t}', 'expected a key at offset 12'],
    ['missing colon, spaced', '{ "a"  1 }', "expected ':' at offset 7"],
    ['missing value, spaced', '{ "a" :  }', 'expected a value at offset 9'],
    ['missing comma, spaced', '[ 1  2 ]', "expected ',' or ']' at offset 5"],
    ['missing comma in an object, spaced', '{ "a" : 1  "b" : 2 }', "expected ',' or '}' at offset 11"],
    ['duplicate key, spaced', '{ "a" : 1 ,\r\n "a" : 2 }', 'duplicate key at offset 14'],
    ['empty list then a fault, spaced', '[ [ ] , { } , ]', 'expected a value at offset 14'],
  ])('%s', (_, text, message) => {
    expect(failureOf(text).message).toBe(`JSON: ${message}`);
  });
});

describe('readJson nesting', () => {
  // Lists only, each holding the next; the innermost one is empty.
  const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

  test(`reads ${maxJsonDepth} levels and refuses one more`, () => {
    let value: JsonValue | undefined = readJson(nested(maxJsonDepth));
    let depth = 0;
    // Walks down by first items. The innermost list has none, so `value` becomes undefined and the
    // loop ends with `depth` equal to the number of lists.
    while (Array.isArray(value)) {
      depth += 1;
      value = (value as readonly JsonValue[])[0];
    }
    expect(depth).toBe(maxJsonDepth);
    // The level is counted before the position moves past the bracket, so the failure points at
    // the bracket that goes too deep: with 1000 levels allowed, the 1001st bracket stands at
    // offset 1000.
    expect(failureOf(nested(maxJsonDepth + 1)).message).toBe(
      `JSON: nesting deeper than ${maxJsonDepth} at offset ${maxJsonDepth}`,
    );
  });

  test('a million open brackets fail as a format error, not a stack overflow', () => {
    // Each repetition opens two levels, a list and an object, so the read stops at the 501st
    // repetition, at offset 3000, without going through the rest. `failureOf` lets a `RangeError`
    // through, so a stack overflow would fail this test.
    expect(failureOf('[{"a":'.repeat(1_000_000)).message).toMatch(/^JSON: nesting deeper than/);
  });
});

describe('readJson finds where a string with escapes ends', () => {
  // A quotation mark closes the string only after an even number of reverse solidi. In the second
  // text two of them stand before the mark, so the string ends there; in the third there are
  // three, so the mark belongs to the string and the next one ends it. A wrong count would run the
  // string into its neighbour or cut it short.
  test.each<[string, JsonValue]>([
    ['["a\\"b","c"]', ['a"b', 'c']],
    ['["a\\\\","b"]', ['a\\', 'b']],
    ['["a\\\\\\"","b"]', ['a\\"', 'b']],
    [
      '{"k\\"":"\\\\","n":1}',
      new Map<string, JsonValue>([
        ['k"', '\\'],
        ['n', 1],
      ]),
    ],
    ['["\\n", "x\\u0022y"]', ['\n', 'x"y']],
  ])('%s', (text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });

  test.each([
    ['a quotation mark escaped at the end', '"a\\"', 'unterminated string at offset 4 (end of text)'],
    ['a fault before a later string', '["\\x", "b"]', 'invalid escape at offset 2'],
    ['a raw line feed, then the end', '["\\n\n"]', 'control character in string at offset 4'],
  ])('%s', (_, text, message) => {
    // `JSON.parse` refuses these literals, or no closing mark is found, and the reader then walks
    // the string itself to name the fault. The offsets must therefore count from the start of the
    // whole text, not of the literal.
    expect(failureOf(text).message).toBe(`JSON: ${message}`);
  });
});

describe('readJson on lists of texts agrees with JSON.parse', () => {
  // A list of texts has no keys and no numbers, so a text that the strict reader refuses and JSON.parse
  // reads could only come from a fault of the reader's own; one code unit put anywhere (in a string or
  // between tokens) makes the texts that plain and escaped strings, and their ends, are found in.
  const unit = fc.oneof(
    fc.constantFrom(
      '"',
      '\\',
      '/',
      'u',
      '0',
      'a',
      ' ',
      '\n',
      '\u0001',
      '\u001f',
      '\ud83d',
      '\ude00',
      '[',
      ',',
    ),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  );

  test('one code unit put into a written list: the same value, or a FormatError where JSON.parse fails', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 4 }), unit, fc.nat(), (texts, inserted, place) => {
        const written = writeJson(texts);
        // The remainder is taken by `length + 1`, so that the unit can also land after the last
        // character: a written `[]` has the places 0, 1 and 2.
        const at = place % (written.length + 1);
        const text = written.slice(0, at) + inserted + written.slice(at);
        let expected: unknown;
        try {
          // One inserted unit cannot make an object or a float. The only number it can bring in is
          // a single digit inside an empty list, such as `[0]`, which both readers turn into the
          // same `number`, so the results can be compared directly.
          expected = JSON.parse(text);
        } catch {
          // Whatever `JSON.parse` refuses must be refused here too, and with a `FormatError`, not
          // with the `SyntaxError` of the native parser that the reader calls on escaped strings.
          expect(() => readJson(text)).toThrow(FormatError);
          return;
        }
        expect(readJson(text)).toStrictEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('readJsonHandingOver', () => {
  // Collects the items in the order the callback gets them, next to the value that is returned, so
  // that a test can check that an item is in one and not in the other.
  function handOver(text: string, path: readonly string[]): { value: JsonValue; items: JsonValue[] } {
    const items: JsonValue[] = [];
    const value = readJsonHandingOver(text, path, (item) => items.push(item));
    return { value, items };
  }

  // A key matches only when its object lies exactly under the preceding keys of the path. For
  // `['data', 'jobs']` the outer "jobs" differs from "data" and is read normally, and the one
  // under "x" lies a level too deep. An object inside a list never matches, as the list adds a
  // level that the path does not count.
  test.each<[string, string, readonly string[], JsonValue, JsonValue[]]>([
    [
      'the items of a top-level list, in order',
      '{"a":1,"jobs":[{"id":1},[2],3],"b":[4]}',
      ['jobs'],
      new Map<string, JsonValue>([
        ['a', 1],
        ['jobs', handedOverList],
        ['b', [4]],
      ]),
      [new Map([['id', 1]]), [2], 3],
    ],
    [
      'a list under a nested object, and no other of the same key',
      '{"jobs":[9],"data":{"x":{"jobs":[8]},"jobs":[ 1 , 2 ]}}',
      ['data', 'jobs'],
      new Map<string, JsonValue>([
        ['jobs', [9]],
        [
          'data',
          new Map<string, JsonValue>([
            ['x', new Map([['jobs', [8]]])],
            ['jobs', handedOverList],
          ]),
        ],
      ]),
      [1, 2],
    ],
    ['an empty list', '{"jobs":[]}', ['jobs'], new Map([['jobs', handedOverList]]), []],
    [
      'a value that is not a list is kept',
      '{"jobs":{"a":[1]}}',
      ['jobs'],
      readJson('{"jobs":{"a":[1]}}'),
      [],
    ],
    [
      'the key in a list of objects is not on the path',
      '[{"jobs":[1]}]',
      ['jobs'],
      [new Map([['jobs', [1]]])],
      [],
    ],
  ])('%s', (_, text, path, value, items) => {
    const read = handOver(text, path);
    expect(read.value).toStrictEqual(value);
    expect(read.items).toStrictEqual(items);
  });

  test('what the reader of items throws ends the read, and a fault after the list still fails', () => {
    const refusal = new Error('not a job');
    expect(() =>
      readJsonHandingOver('{"jobs":[1,2]}', ['jobs'], (item) => {
        // Item 1 is accepted first, so the read is under way when the callback throws; the very
        // same error object has to come out, not one wrapped in a `FormatError`.
        if (item === 2) throw refusal;
      }),
    ).toThrow(refusal);
    // The duplicate is noticed only when the key is stored, after its value was read, so the items
    // of the second list have already been handed over by then. A caller must be ready to drop
    // what it received when the read fails.
    expect(() => handOver('{"jobs":[1],"jobs":[2]}', ['jobs'])).toThrow('JSON: duplicate key at offset 12');
    // Here too item 1 has reached the callback before the bracket at offset 11 is refused.
    expect(() => handOver('{"jobs":[1,]}', ['jobs'])).toThrow('JSON: expected a value at offset 11');
  });
});
