import type { JsonFloat, JsonObject, JsonValue } from '../json/json_value.ts';

/** A working copy of act content that a rule edits before the result is frozen into a new act. */
export type MutableJsonValue =
  null | boolean | number | string | JsonFloat | MutableJsonValue[] | MutableJsonObject;

export type MutableJsonObject = Map<string, MutableJsonValue>;

/** A deep copy in which every map and list can be changed; the source is left as it is. */
export function mutableCopy(value: JsonValue): MutableJsonValue {
  if (value instanceof Map) return mutableObjectCopy(value);
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(mutableCopy);
  return value as Exclude<JsonValue, JsonObject | readonly JsonValue[]>;
}

export function mutableObjectCopy(object: JsonObject): MutableJsonObject {
  const copy: MutableJsonObject = new Map();
  for (const [key, value] of object) copy.set(key, mutableCopy(value));
  return copy;
}

/** `instanceof Map` alone would type the map's entries as `any`. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}
