/*
 * Checks that canonical JSON depends on a value's content alone and that its text, its UTF-8 bytes
 * and its SHA-256 digest agree. Fixed examples pin key order and escapes; properties over
 * generated values compare the bytes with the platform encoder's and the digest with one taken
 * from the text. The module under test holds a buffer, a hasher and a table of key shapes between
 * calls, so several tests call it repeatedly, where leftovers of one call would spoil the next.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalJson, canonicalJsonSha256, canonicalJsonUtf8, sha256Hex } from './canonical_json.ts';
import { freezeJson } from './frozen_json.ts';
import { readJson } from './json_reader.ts';
import { readableJson } from './json_test_arbitraries.ts';
import { JsonFloat, type JsonObject, type JsonValue, type JsonWritable } from './json_value.ts';
import { writeJson } from './json_writer.ts';

/**
 * Walks lists and maps at every depth; a scalar counts as sorted. Neighbouring keys are compared
 * with a strict `<`, which goes by UTF-16 code unit, and a map of no keys or one passes.
 */
function everyObjectSorted(value: JsonValue): boolean {
  if (Array.isArray(value)) return (value as readonly JsonValue[]).every(everyObjectSorted);
  if (!(value instanceof Map)) return true;
  const keys = [...value.keys()];
  return (
    keys.every((key, index) => index === 0 || (keys[index - 1] as string) < key) &&
    [...value.values()].every(everyObjectSorted)
  );
}

describe('canonicalJson', () => {
  test('sorts keys at every depth, inside lists too, and keeps list order', () => {
    expect(canonicalJson(readJson('{"b":1,"a":[{"d":"x","c":null}]}'))).toBe(
      '{"a":[{"c":null,"d":"x"}],"b":1}',
    );
    expect(canonicalJson({ z: [3, 1, { y: new JsonFloat(2), x: 'é' }], a: new Map([['k', {}]]) })).toBe(
      '{"a":{"k":{}},"z":[3,1,{"x":"é","y":2.0}]}',
    );
  });

  test('orders by UTF-16 code units, not by code point or locale', () => {
    const keys = ['b', 'a', 'ab', 'B', '', '10', '9', 'é', 'e', '\uffff', '\u{1f600}', '_'];
    const text = canonicalJson(new Map(keys.map((key) => [key, 0])));
    expect([...(readJson(text) as JsonObject).keys()]).toEqual([
      '',
      '10',
      '9',
      'B',
      '_',
      'a',
      'ab',
      'b',
      'e',
      'é',
      '\u{1f600}',
      '\uffff',
    ]);
  });

  test.each([3, 32, 33, 100])('orders an object of %i keys by code units', (size) => {
    // Keys of mixed length and case with a non-ASCII letter, built in a shuffled order.
    const keys = Array.from({ length: size }, (_, index) => `${index % 2 === 0 ? 'k' : 'K'}${index * 7919}é`);
    // Step 7 reaches each index once because no size here is a multiple of 7. Size 3 gives 0, 1,
    // 2, an unchanged order, yet the keys are still unsorted: 'K7919é' belongs before 'k0é'.
    const shuffled = keys.map((_, index) => keys[(index * 7) % size] as string);
    const text = canonicalJson(new Map(shuffled.map((key) => [key, 0])));
    expect([...(readJson(text) as JsonObject).keys()]).toEqual([...keys].sort());
  });

  test('does not depend on the order a value was built in, and reads back sorted', () => {
    const reversed = (value: JsonValue): JsonValue => {
      if (value instanceof Map) {
        const entries: [string, JsonValue][] = [...(value as JsonObject)];
        return new Map(entries.reverse().map(([key, item]) => [key, reversed(item)]));
      }
      return Array.isArray(value) ? (value as readonly JsonValue[]).map(reversed) : value;
    };
    fc.assert(
      fc.property(readableJson, (value) => {
        expect(canonicalJson(reversed(value))).toBe(canonicalJson(value));
        const read = readJson(canonicalJson(value));
        expect(read).toStrictEqual(value);
        // Equality of maps ignores the order of their entries, so the check above would pass on
        // unsorted output.
        expect(everyObjectSorted(read)).toBe(true);
      }),
    );
  });

  test('escapes strings as the writer does', () => {
    const text = 'a\u0000"\\\ud800😀';
    expect(canonicalJson([text])).toBe(writeJson([text]));
  });
});

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  test('hashes the UTF-8 bytes of non-ASCII text', () => {
    const text = '{"report":"Замена компрессора","site":"Rīga 😀"}';
    expect(sha256Hex(text)).toBe(createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'));
    expect(sha256Hex(text)).toMatch(/^[0-9a-f]{64}$/);
  });

  test('one digest after another, across block sizes, each as node:crypto gives it', () => {
    // Lengths around SHA-256's 64-byte block and its 56-byte padding limit, long after short and back.
    const lengths = [1000, 0, 63, 64, 55, 56, 65, 119, 120, 128, 1, 191, 5000, 3];
    for (const length of lengths) {
      // Each 'ж' takes two bytes, so the text has exactly `length` bytes: 63 gives 31 letters and
      // one 'a', 31 * 2 + 1.
      const text = 'ж'.repeat(length >> 1) + 'a'.repeat(length & 1);
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });

  test('a lone surrogate is hashed as U+FFFD', () => {
    expect(sha256Hex('a\ud800')).toBe(sha256Hex('a\ufffd'));
  });
});

describe('canonicalJsonUtf8', () => {
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

  test('gives the UTF-8 bytes of the text, of frozen values too', () => {
    fc.assert(
      fc.property(readableJson, (value) => {
        expect(canonicalJsonUtf8(value)).toEqual(utf8(canonicalJson(value)));
        expect(canonicalJsonUtf8(freezeJson(value))).toEqual(utf8(canonicalJson(value)));
      }),
    );
  });

  test.each([
    ['one, two, three and four bytes', 'a é ✓ 😀'],
    ['an escape after non-ASCII text', 'Rīga\n😀"'],
    ['a lone surrogate after a pair', '😀\ud800'],
    ['a high surrogate at the end', 'ж\ud83d'],
    ['a reversed pair', '\ude00\ud83d'],
  ])('%s', (_, text) => {
    // Uses the text both as a value and as a key, in a plain object and in a map, because keys are
    // encoded apart from string values.
    const value = new Map<string, JsonWritable>([
      ['b', text],
      ['a', [text, { [text]: 1 }, new Map([[text, 2]])]],
    ]);
    expect(canonicalJsonUtf8(value)).toEqual(utf8(canonicalJson(value)));
  });

  test('grows past its first buffer, in one string and across many', () => {
    // The shared buffer starts at 16384 bytes. The first string alone takes 20000 and the short
    // ones add over 50000 more. With no maps here, `writeJson` gives the same text as the
    // canonical form.
    const long = ['ж'.repeat(10_000), Array.from({ length: 6000 }, (_, index) => `${index}é`)];
    // Compared as decoded text, which is exact for valid UTF-8 and much quicker than a byte-wise toEqual.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(canonicalJsonUtf8(long))).toBe(writeJson(long));
  });

  test('writes keys met before, escaped ones too, as the text does, also past a thousand distinct keys', () => {
    const keys = Array.from({ length: 1500 }, (_, index) =>
      index % 3 === 0 ? `k"${index}\n` : `ключ${index}`,
    );
    // Each inner object has its own pair of keys: 1500 shapes against a table limit of 256, so the
    // table is emptied and refilled during a walk. The outer map has more than 64 keys and is not
    // kept there.
    const value = new Map<string, JsonWritable>(keys.map((key, index) => [key, { [key]: index, a: [] }]));
    for (let round = 0; round < 2; round += 1) {
      expect(canonicalJsonUtf8(value)).toEqual(utf8(canonicalJson(value)));
    }
  });

  test('keeps its bytes when called again', () => {
    const first = canonicalJsonUtf8({ a: 'x'.repeat(100) });
    // This output has the same length and goes to the same shared buffer, so a first result that
    // was a view and not a copy would now read as the second value.
    canonicalJsonUtf8({ b: 'y'.repeat(100) });
    expect(first).toEqual(utf8(writeJson({ a: 'x'.repeat(100) })));
  });
});

describe('canonicalJsonSha256', () => {
  test('is the digest of the canonical text', () => {
    fc.assert(
      fc.property(readableJson, (value) => {
        expect(canonicalJsonSha256(value)).toBe(sha256Hex(canonicalJson(value)));
      }),
    );
  });
});
