import { FormatError } from '../errors.ts';
import { expectBool, expectInt, expectText } from '../json/json_fields.ts';
import type { JsonObject } from '../json/json_value.ts';

// How both command policies read their arguments. A value of the wrong JSON type fails without a user
// message; nothing is converted.

/** A text argument; absent or null reads as the empty text. */
export function textArgument(args: JsonObject, key: string): string {
  const value = args.get(key);
  return value === undefined || value === null ? '' : expectText(value, key);
}

/** A text argument that may be left out: absent or null reads as null. */
export function optionalTextArgument(args: JsonObject, key: string): string | null {
  const value = args.get(key);
  return value === undefined || value === null ? null : expectText(value, key);
}

/** An integer argument that must be sent. */
export function integerArgument(args: JsonObject, key: string): number {
  const value = args.get(key);
  if (value === undefined) throw new FormatError(`missing argument "${key}"`);
  return expectInt(value, key);
}

/** An integer argument that may be absent or null. */
export function optionalIntegerArgument(args: JsonObject, key: string): number | null {
  const value = args.get(key);
  return value === undefined || value === null ? null : expectInt(value, key);
}

/** A switch such as `urgent`: on only when the value is exactly true. */
export function flagArgument(args: JsonObject, key: string): boolean {
  return args.get(key) === true;
}

/** A boolean argument that must be sent as a boolean. */
export function booleanArgument(args: JsonObject, key: string): boolean {
  return expectBool(args.get(key), key);
}
