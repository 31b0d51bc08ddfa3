import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';

// Test support, not part of the public API.

/** The object of a JSON text with some keys set (in place, or appended when new) and some removed. */
export function changedObject(
  text: string,
  changes: Readonly<Record<string, JsonValue>>,
  removed: readonly string[] = [],
): JsonObject {
  const object = new Map(expectObject(readJson(text)));
  for (const [key, value] of Object.entries(changes)) object.set(key, value);
  for (const key of removed) object.delete(key);
  return object;
}
