import { describe, expect, test } from 'vitest';
import { canonicalJsonSha256 } from './canonical_json.ts';
import { freezeJson, freezeJsonInPlace } from './frozen_json.ts';
import { readJson } from './json_reader.ts';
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
    const frozen = freezeJsonInPlace(value);
    expect(frozen.get('other')).not.toBe(other);
    expect(frozen.get('sealed')).not.toBe(sealed);
    expect(frozen.get('sealed')).toEqual(['x']);
    expect(other.set('k', 3).get('k')).toBe(3);
    expect((frozen.get('other') as JsonObject).get('k')).toBe(1);
  });
});
