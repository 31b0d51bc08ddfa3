import { FormatError } from '../errors.ts';
import type { JsonObject, JsonValue } from './json_value.ts';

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

// Lists made by freezeJson: freezing them again returns them as they are, so values can share content.
const frozenLists = new WeakSet<readonly JsonValue[]>();

/** A deep read-only copy of a JSON value: maps keep their key order, lists their item order. */
export function freezeJson(value: JsonObject): JsonObject;
export function freezeJson(value: JsonValue): JsonValue;
export function freezeJson(value: JsonValue): JsonValue {
  return frozen(value, false);
}

/**
 * `freezeJson` for a value that its caller hands over: its plain maps and lists are made read-only where
 * they are instead of copied (a map of another class, or a value frozen by other means, is still copied). Reading a document makes act
 * content of every act it holds, and copying what the reader built only to drop it costs as much again.
 */
export function freezeJsonInPlace(value: JsonObject): JsonObject;
export function freezeJsonInPlace(value: JsonValue): JsonValue;
export function freezeJsonInPlace(value: JsonValue): JsonValue {
  return frozen(value, true);
}

function frozen(value: JsonValue, inPlace: boolean): JsonValue {
  if (typeof value !== 'object' || value === null || value instanceof FrozenJsonMap) return value;
  if (value instanceof Map) return frozenMap(value as ReadonlyMap<unknown, JsonValue>, inPlace);
  if (Array.isArray(value)) {
    const source = value as readonly JsonValue[];
    if (frozenLists.has(source)) return source;
    const list = inPlace && Object.isExtensible(source) ? (source as JsonValue[]) : source.slice();
    for (let index = 0; index < list.length; index += 1)
      list[index] = frozen(list[index] as JsonValue, inPlace);
    Object.freeze(list);
    frozenLists.add(list);
    return list;
  }
  return value;
}

function frozenMap(source: ReadonlyMap<unknown, JsonValue>, inPlace: boolean): JsonObject {
  // Adding the entries through `super.set` in the subclass's constructor is several times slower than
  // adding them to a plain map, so a plain map is given the read-only prototype; freezing the object keeps
  // that prototype, and the mutators it brings, in place.
  const map =
    inPlace && Object.getPrototypeOf(source) === Map.prototype && Object.isExtensible(source)
      ? (source as Map<string, JsonValue>)
      : new Map<string, JsonValue>();
  for (const [key, item] of source) {
    if (typeof key !== 'string') throw new FormatError('act content keys must be texts');
    const frozenItem = frozen(item, inPlace);
    // Setting a key that a map holds already keeps its place in the iteration.
    if (map !== source || frozenItem !== item) map.set(key, frozenItem);
  }
  return Object.freeze(Object.setPrototypeOf(map, FrozenJsonMap.prototype) as FrozenJsonMap);
}
