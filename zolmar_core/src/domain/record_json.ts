import { expectBool, expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';

// Field readers shared by the records of the company document: unknown keys are ignored, a missing or
// null optional key takes its default, anything of another type is a FormatError.

export function intField(object: JsonObject, key: string): number {
  return expectInt(requiredField(object, key), key);
}

export function textField(object: JsonObject, key: string): string {
  return expectText(requiredField(object, key), key);
}

export function optionalIntField(object: JsonObject, key: string): number | null {
  const value = object.get(key);
  return value === undefined || value === null ? null : expectInt(value, key);
}

export function optionalTextField(object: JsonObject, key: string): string | null {
  const value = object.get(key);
  return value === undefined || value === null ? null : expectText(value, key);
}

/** An optional boolean: missing or null is false, any other non-boolean fails. */
export function optionalBoolField(object: JsonObject, key: string): boolean {
  const value = object.get(key);
  return value === undefined || value === null ? false : expectBool(value, key);
}

/** A lenient flag: only the JSON literal true counts, anything else (a text "true" included) is false. */
export function literalTrueField(object: JsonObject, key: string): boolean {
  return object.get(key) === true;
}

/**
 * An object whose every value is a text, as a map of texts in its key order: the object itself, checked, and
 * not a copy; a record copies it into a map of its own unless it read the object from a text itself.
 */
export function textMap(value: JsonValue, name: string): ReadonlyMap<string, string> {
  const object = expectObject(value, name);
  for (const item of object.values()) {
    if (typeof item === 'string') continue;
    // Values alone are walked; the key is looked for only to name the first value that is not a text.
    const [key] = [...object].find((entry) => typeof entry[1] !== 'string') ?? [];
    expectText(item, `${name}.${key}`);
  }
  return object as ReadonlyMap<string, string>;
}
