import { FormatError } from '../errors.ts';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value.ts';

// Readers of JSON forms check each value's type with these. `name` (a key or a path) goes into the message.

export function expectObject(value: JsonValue | undefined, name?: string): JsonObject {
  if (value instanceof Map) return value;
  return mismatch('an object', value, name);
}

export function expectList(value: JsonValue | undefined, name?: string): readonly JsonValue[] {
  if (Array.isArray(value)) return value as readonly JsonValue[];
  return mismatch('a list', value, name);
}

export function expectText(value: JsonValue | undefined, name?: string): string {
  if (typeof value === 'string') return value;
  return mismatch('a text', value, name);
}

/** A number token without fraction or exponent; `200.0` and `2e2` are refused. */
export function expectInt(value: JsonValue | undefined, name?: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return mismatch('an integer', value, name);
}

/** Any number token, integer or not. */
export function expectDouble(value: JsonValue | undefined, name?: string): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat) return value.value;
  return mismatch('a number', value, name);
}

export function expectBool(value: JsonValue | undefined, name?: string): boolean {
  if (typeof value === 'boolean') return value;
  return mismatch('a boolean', value, name);
}

/** The value of a key that must be present (it may be null). */
export function requiredField(object: JsonObject, key: string): JsonValue {
  const value = object.get(key);
  if (value === undefined) throw new FormatError(`missing key "${key}"`);
  return value;
}

function mismatch(expected: string, found: JsonValue | undefined, name: string | undefined): never {
  const message = `expected ${expected}, found ${describe(found)}`;
  throw new FormatError(name === undefined ? message : `${name}: ${message}`);
}

/** The kind of value met, for the message; a caller may hand over anything, not only what the reader makes. */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonFloat) return 'a float';
  if (value instanceof Map) return 'an object';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return Number.isSafeInteger(value) ? 'an integer' : 'a number';
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'a plain object, not a JSON map';
    default:
      return `a ${typeof value}`;
  }
}
