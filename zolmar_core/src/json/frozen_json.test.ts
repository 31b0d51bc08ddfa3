/*
 * Checks what freezing a JSON value leaves behind: maps and lists that refuse changes and, when
 * asked for, canonical bytes kept on the root. The in-place tests follow object identity to tell
 * which containers are reused and which are copied. The byte tests freeze values, some with parts
 * already frozen, and compare the kept bytes and the digest with canonical text computed
 * separately. The last cases cover values that keep no bytes, whose digest is worked out from the
 * value as it stands.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  _keptCanonicalBytes,
  canonicalJson,
  canonicalJsonSha256,
  canonicalJsonUtf8,
  sha256Hex,
} from './canonical_json.ts';
import { freezeJson, freezeJsonInPlace } from './frozen_json.ts';
import { readJson } from './json_reader.ts';
import { anyText, readableJson } from './json_test_arbitraries.ts';
import type { JsonObject, JsonValue } from './json_value.ts';

const text = '{"b":[{"y":1,"x":[2]}],"a":"é"}';

describe('freezeJsonInPlace', () => {
  test('makes the plain maps and lists handed over read-only where they are, with the digest of a copy', () => {
    const value = readJson(text) as JsonObject;
    const list = value.get('b') as JsonValue[];
    const item = list[0] as Map<string, JsonValue>;
    expect(freezeJsonInPlace(value)).toBe(value);
    expect(value.get('b')).toBe(list);
    expect(list[0]).toBe(item);
    // Freezing alone would not stop this: a Map's entries are not properties, so `set` still works
    // on a frozen Map. It throws because the map was given a prototype whose mutators throw.
    expect(() => item.set('y', 2)).toThrow(TypeError);
    expect(() => list.push(null)).toThrow(TypeError);
    expect(canonicalJsonSha256(value)).toBe(canonicalJsonSha256(freezeJson(readJson(text))));
    expect(canonicalJsonSha256(value)).toBe(canonicalJsonSha256(readJson(text)));
  });

  test('copies a map of another class and a list frozen by other means, which it cannot make its own', () => {
    class OtherMap extends Map<string, JsonValue> {}
    const other = new OtherMap([['k', 1]]);
    const sealed = Object.freeze<JsonValue[]>(['x']);
    const value = new Map<string, JsonValue>([
      ['other', other],
      ['sealed', sealed],
    ]);
    // The outer map is a plain one and is reused: the copies of its two parts are stored back into
    // it under the same keys.
    const frozen = freezeJsonInPlace(value);
    expect(frozen.get('other')).not.toBe(other);
    expect(frozen.get('sealed')).not.toBe(sealed);
    expect(frozen.get('sealed')).toEqual(['x']);
    expect(other.set('k', 3).get('k')).toBe(3);
    expect((frozen.get('other') as JsonObject).get('k')).toBe(1);
  });
});

describe('canonical bytes kept by the freeze', () => {
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  const isContainer = (value: JsonValue): boolean => value instanceof Map || Array.isArray(value);

  // Values built partly of frozen parts, as act content is when an act is approved or translated: parts
  // frozen without bytes, parts that kept their own, and one part met twice.
  const withFrozenParts: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      readableJson,
      tie('value').map((part) => freezeJson(part)),
      tie('value').map((part) => freezeJsonInPlace(part, true)),
      tie('value').map((part) => {
        const shared = freezeJson(part);
        return new Map<string, JsonValue>([
          ['z', shared],
          ['a', [shared, shared]],
        ]);
      }),
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .uniqueArray(fc.tuple(anyText, tie('value')), { maxLength: 4, selector: ([key]) => key })
        .map((entries) => new Map(entries)),
    ),
  })).value;

  test('are the UTF-8 bytes of the canonical text, in place or copied, over shared frozen parts', () => {
    // Several values frozen before any is checked, so that one's bytes cannot overwrite another's.
    fc.assert(
      fc.property(fc.array(fc.tuple(withFrozenParts, fc.boolean()), { maxLength: 4 }), (values) => {
        const frozenValues = values.map(([value, inPlace]) => {
          // Taken before the freeze, which may alter the value in place, and from the text writer,
          // not from the byte writer that fills the kept bytes.
          const expected = utf8(canonicalJson(value));
          // A root frozen beforehand is returned as it is and may have been frozen without bytes,
          // so kept bytes can be demanded only of a map or list frozen here.
          const wasFrozen = typeof value === 'object' && value !== null && Object.isFrozen(value);
          const frozen = inPlace ? freezeJsonInPlace(value, true) : freezeJson(value, true);
          return { frozen, expected, keeps: isContainer(frozen) && !wasFrozen };
        });
        for (const { frozen, expected, keeps } of frozenValues) {
          if (keeps) expect(_keptCanonicalBytes(frozen)).toEqual(expected);
          expect(canonicalJsonUtf8(frozen)).toEqual(expected);
          expect(canonicalJsonSha256(frozen)).toBe(sha256Hex(new TextDecoder().decode(expected)));
        }
      }),
    );
  });

  test('maps of one first key but other keys or another order, one after another, keep their own order', () => {
    // The writer remembers the canonical order of key lists it has met, by their first key, unless a key
    // is long.
    const long = 'k'.repeat(100);
    // A remembered shape matches only the same keys in the same order: ['m', 'b'] must not match
    // the longer lists that begin with it. The 100-unit key is over the 64-unit limit, so its
    // lists are sorted afresh both times.
    const keyLists = [
      ['m', 'b', 'z'],
      ['m', 'z', 'b'],
      ['m', 'b', 'y'],
      ['m', 'b'],
      ['m', 'b', 'z', 'a'],
      ['m'],
      ['m', long, 'b'],
      ['m', 'b', 'z'],
      ['m', long, 'b'],
    ];
    for (const keys of keyLists) {
      const value = new Map<string, JsonValue>(keys.map((key, index) => [key, [key, index]]));
      const expected = utf8(canonicalJson(value));
      expect(canonicalJsonUtf8(value)).toEqual(expected);
      expect(_keptCanonicalBytes(freezeJson(value, true))).toEqual(expected);
    }
  });

  test('a root frozen again, or part of a larger one, keeps the bytes it has', () => {
    const part = freezeJsonInPlace(readJson(text) as JsonObject, true);
    expect(freezeJsonInPlace(part, true)).toBe(part);
    const whole = freezeJson(new Map<string, JsonValue>([['p', part]]), true);
    // The kept bytes of `part` are copied in after `{"p":`, without walking it again.
    expect(_keptCanonicalBytes(whole)).toEqual(utf8(`{"p":${canonicalJson(part)}}`));
    expect(_keptCanonicalBytes(part)).toEqual(utf8(canonicalJson(readJson(text))));
  });

  test('a root larger than a slab keeps its bytes, and the roots beside it theirs', () => {
    // The first root takes 18004 bytes (9000 two-byte letters, two quotation marks, two brackets),
    // over a quarter of a 16384-byte slab, so it gets a buffer of its own. The others, of 9, 3004
    // and 7 bytes, are small enough to go into slabs.
    const values = [['ж'.repeat(9000)], new Map([['a', 'b']]), ['x'.repeat(3000)], new Map([['c', 1]])];
    const frozen = values.map((value) => freezeJson(value, true));
    frozen.forEach((root, index) => {
      expect(_keptCanonicalBytes(root)).toEqual(utf8(canonicalJson(values[index] as JsonValue)));
    });
  });

  // Each row makes its value anew because both freezes run on it: freezing in place alters the
  // value, and the first row's check changes it too.
  test.each<[string, () => JsonValue, (value: JsonValue) => void]>([
    [
      'a plain object passed through: the digest follows a later change to it',
      () => new Map<string, JsonValue>([['o', { a: 1 } as unknown as JsonValue]]),
      (value) => {
        // The freeze leaves a plain object writable, so bytes kept for the map would still say 1
        // after this change.
        ((value as JsonObject).get('o') as unknown as { a: number }).a = 2;
        expect(canonicalJsonSha256(value)).toBe(sha256Hex('{"o":{"a":2}}'));
      },
    ],
    [
      'a number JSON cannot hold: the digest refuses it as before',
      () => [1, Number.NaN],
      (value) => {
        expect(() => canonicalJsonSha256(value)).toThrow('JSON cannot hold the number NaN');
      },
    ],
    [
      'a value JSON cannot hold: the digest refuses it as before',
      () => new Map<string, JsonValue>([['u', undefined as unknown as JsonValue]]),
      (value) => {
        expect(() => canonicalJsonSha256(value)).toThrow('JSON cannot hold a value of type undefined');
      },
    ],
  ])('keeps no bytes for %s', (_, make, check) => {
    for (const freeze of [freezeJson, freezeJsonInPlace]) {
      const frozen = freeze(make(), true);
      // This speaks of the root alone: a part that cannot be written stops the keeping of bytes,
      // not the freeze.
      expect(Object.isFrozen(frozen)).toBe(true);
      expect(_keptCanonicalBytes(frozen)).toBeUndefined();
      check(frozen);
    }
  });
});
