import { FormatError } from '../errors.ts';
import type { JsonObject, JsonValue } from './json_value.ts';
import { sortKeys } from './key_order.ts';

/** Frozen maps are instances of this class: its mutators throw. */
class FrozenJsonMap extends Map<string, JsonValue> {
  override set(): never {
    throw new TypeError('act content is read-only');
  }

  override delete(): never {
    throw new TypeError('act content is read-only');
  }

  override clear(): never {
    throw new TypeError('act content is read-only');
  }
}

/** Where a frozen map keeps its members in canonical order: key, value, key, value, … */
const canonicalMembers = Symbol('canonicalMembers');

type CanonicalMembers = readonly (string | JsonValue)[];

interface WithCanonicalMembers {
  readonly [canonicalMembers]?: CanonicalMembers;
}

// Lists made by freezeJson: freezing them again returns them as they are, so values can share content.
const frozenLists = new WeakSet<readonly JsonValue[]>();

/**
 * A deep read-only copy of a JSON value: maps keep their key order, lists their item order. Each map also
 * keeps its members sorted by key, as the copy lists them anyway, so that a digest of the value needs to
 * neither walk the maps' entries again nor sort their keys.
 */
export function freezeJson(value: JsonObject): JsonObject;
export function freezeJson(value: JsonValue): JsonValue;
export function freezeJson(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null || value instanceof FrozenJsonMap) return value;
  if (value instanceof Map) return frozenMap(value as ReadonlyMap<unknown, JsonValue>);
  if (Array.isArray(value)) {
    const source = value as readonly JsonValue[];
    if (frozenLists.has(source)) return source;
    const list = Object.freeze(source.map((item) => freezeJson(item)));
    frozenLists.add(list);
    return list;
  }
  return value;
}

function frozenMap(source: ReadonlyMap<unknown, JsonValue>): JsonObject {
  const copy = new Map<string, JsonValue>();
  const keys: string[] = [];
  for (const [key, item] of source) {
    if (typeof key !== 'string') throw new FormatError('act content keys must be texts');
    copy.set(key, freezeJson(item));
    keys.push(key);
  }
  sortKeys(keys);
  const members: (string | JsonValue)[] = new Array<string | JsonValue>(keys.length * 2);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    members[2 * index] = key;
    members[2 * index + 1] = copy.get(key) as JsonValue;
  }
  // Adding the entries through `super.set` in the subclass's constructor is several times slower than
  // adding them to a plain map, so the copy is made plain and then given the read-only prototype; freezing
  // the object keeps that prototype, the mutators it brings and the members in place.
  const frozen = Object.setPrototypeOf(copy, FrozenJsonMap.prototype) as FrozenJsonMap & {
    [canonicalMembers]: CanonicalMembers;
  };
  frozen[canonicalMembers] = members;
  return Object.freeze(frozen);
}

/** A frozen map's members in canonical order (key, value, …); undefined for any other map. */
export function canonicalMembersOf(map: ReadonlyMap<string, unknown>): CanonicalMembers | undefined {
  return (map as WithCanonicalMembers)[canonicalMembers];
}
