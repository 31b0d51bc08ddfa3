/*
 * Holds the size check to the writer: for built and for read values alike, the smallest limit that
 * is not exceeded must equal the UTF-8 length of what `writeJson` writes. Values built in code,
 * and the top-level value of a read text, have no remembered span and are counted by a walk. Lists
 * and objects that `readJson` reads as members are measured from their source text, so many tests
 * wrap or nest a value to reach that path. The expected length is taken from real written output,
 * never from the size code itself.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readJson } from './json_reader.ts';
import { compactJsonExceeds } from './json_size.ts';
import { readableJson } from './json_test_arbitraries.ts';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value.ts';
import { writeJson } from './json_writer.ts';

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The size found by the limit test: the smallest limit that the value does not exceed. */
function foundSize(value: JsonValue): number {
  // The size always lies between `low` and `high` once the doubling ends. For a size of 11 the
  // doubling stops at 8 and 16, then the halving tries 12, 10 and 11 and returns 11.
  let [low, high] = [0, 1];
  while (compactJsonExceeds(value, high)) [low, high] = [high, high * 2];
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    // `middle` is rounded down and so stays below `high`; with the `+ 1` here, both branches
    // shrink the range and the loop ends.
    if (compactJsonExceeds(value, middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The text with some characters of its string literals written as \u escapes, and some "/" as "\/": the
 * same value, written longer than `writeJson` writes it. `choose` picks 0 to 3 for each character.
 */
function escapedOtherwise(text: string, choose: () => number): string {
  let result = '';
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charAt(index);
    if (!inString || char === '"' || char === '\\') {
      // Only a quotation mark that opens or closes a literal gets here, since an escaped one is
      // copied together with its reverse solidus.
      if (char === '"') inString = !inString;
      // An escape the writer made is copied whole.
      const escapeLength = !inString || char !== '\\' ? 1 : text.charAt(index + 1) === 'u' ? 6 : 2;
      result += text.slice(index, index + escapeLength);
      // The loop's own increment adds the last step: after a two-unit escape at 5, `index` becomes
      // 6 here and 7 on the next round.
      index += escapeLength - 1;
    } else if (choose() === 0) {
      // This works on single code units, so one half of a surrogate pair may be escaped while the
      // other stays as it is.
      result += `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else {
      // A "/" that was not escaped above draws a second number.
      result += char === '/' && choose() === 1 ? '\\/' : char;
    }
  }
  return result;
}

describe('compactJsonExceeds', () => {
  test('counts the bytes writeJson would write, for values built in code', () => {
    fc.assert(
      fc.property(readableJson, (value) => {
        expect(foundSize(value)).toBe(utf8Length(writeJson(value)));
      }),
    );
  });

  // Texts whose writing differs from the text read: whitespace, escapes written otherwise or not at all,
  // "-0", floats written in another form, a lone surrogate the text holds as itself.
  test.each([
    ['whitespace', ' { "a" : [ 1 , 2 ] ,\n "b" : { } , "c" : [ ] } '],
    ['escapes', '{"a":"\\u0041\\/\\u00e9\\ud83d\\ude00\\n\\u0001\\"\\\\"}'],
    ['short escapes only', '{"a":"Rīga\\/\\n\\t\\"\\\\ – ok","b\\/":"\\b"}'],
    ['numbers', '{"a":[-0,0,-12,1e2,1.50,-0.0,5e-324,9007199254740991,1E+21]}'],
    ['literals', '{"a":[true,false,null]}'],
    ['non-ASCII and pairs', '{"ключ":"Rīga – 🧊","😀":"ž"}'],
    ['lone surrogates', '{"a":"x\ud800y\udc00","\ud83d":["\ude00\ud83d"]}'],
    ['a lone surrogate in a key, and a pair', '{"a":{"\udc00":"😀"},"b":["\ud83d"]}'],
    ['nothing but lone surrogates', '{"a":["\udc00\udc00\udc00\udc00"]}'],
    [
      'lone surrogates beside escapes written otherwise',
      '{"a":["\ud800\\/x","\\u0041\udc00","\ud83d\\ude00"]}',
    ],
  ])('a member read by readJson is measured while it is read: %s', (_, text) => {
    // Inside the added list the whole value is a member and has a span; the same text read alone
    // gives a top-level value, which is walked.
    for (const member of (readJson(`[${text}]`) as JsonValue[]).concat(readJson(text))) {
      expect(foundSize(member)).toBe(utf8Length(writeJson(member)));
    }
    const members = readJson(text) as JsonObject;
    for (const member of members.values()) expect(foundSize(member)).toBe(utf8Length(writeJson(member)));
  });

  // The size of a long member is counted a chunk of 16,384 code units at a time.
  test.each<[string, (chunk: number) => string]>([
    [
      'lone surrogates in several chunks and in a key',
      (chunk) =>
        `["${'a'.repeat(chunk)}\ud800", "\udc00${'b'.repeat(chunk)}", {"k\ud83d": "\ud83d${'c'.repeat(chunk)}"}]`,
    ],
    [
      'characters written with the byte EF, and no lone surrogate',
      (chunk) => `["${'\ufffd\uf000'.repeat(chunk)}", "\uffff"]`,
    ],
    ['a pair across the end of a chunk', (chunk) => `["${'a'.repeat(chunk - 3)}😀${'a'.repeat(chunk)}"]`],
    [
      'a lone surrogate at the end of a chunk, then a pair',
      (chunk) => `["${'a'.repeat(chunk - 3)}\ud83d😀${'a'.repeat(chunk)}"]`,
    ],
  ])('a long member is measured exactly: %s', (_, member) => {
    // The size must match `countingChunk`. The opening `["` and `chunk - 3` letters fill 16,383
    // code units, so the next one, a high surrogate, is the last of the first chunk.
    const read = readJson(`{"m":${member(16_384)}}`) as JsonObject;
    const value = read.get('m') as JsonValue;
    expect(foundSize(value)).toBe(utf8Length(writeJson(value)));
  });

  test('a read text of random values, members measured and the top level counted', () => {
    fc.assert(
      fc.property(fc.array(readableJson, { maxLength: 4 }), (values) => {
        const read = readJson(writeJson(values)) as readonly JsonValue[];
        read.forEach((member, index) => {
          // The expected size comes from the original value, not from the one read back.
          expect(foundSize(member)).toBe(utf8Length(writeJson(values[index] as JsonValue)));
        });
        expect(foundSize(read)).toBe(utf8Length(writeJson(values)));
      }),
    );
  });

  test('a read text that writes its strings otherwise: members measured as writeJson writes them', () => {
    fc.assert(
      fc.property(
        fc.array(readableJson, { maxLength: 4 }),
        fc.infiniteStream(fc.nat(3)),
        (values, choices) => {
          const text = escapedOtherwise(writeJson(values), () => choices.next().value as number);
          const read = readJson(text) as readonly JsonValue[];
          // Shows first that the rewritten text still holds the same values, so a size mismatch
          // below can only come from the measuring.
          expect(read).toStrictEqual(readJson(writeJson(values)));
          read.forEach((member, index) => {
            expect(foundSize(member)).toBe(utf8Length(writeJson(values[index] as JsonValue)));
          });
        },
      ),
    );
  });

  test('a limit of exactly the size is not exceeded; one byte less is', () => {
    // `data` is written in 23 bytes but 17 code units, as each Cyrillic letter takes two bytes. A
    // check by text length alone would let it pass a limit of 22.
    const value = readJson('{"data":{"name":"Ремонт"}}') as JsonObject;
    const data = value.get('data') as JsonValue;
    const size = utf8Length(writeJson(data));
    expect([compactJsonExceeds(data, size), compactJsonExceeds(data, size - 1)]).toEqual([false, true]);
    expect(compactJsonExceeds(new JsonFloat(1e21), 4)).toBe(true);
  });
});
