import { JsonFloat, type JsonValue, type JsonWritable } from './json_value.ts';

/**
 * The value `readJson(writeJson(value))` gives, made without the text: objects become `Map`s in the order
 * they are written, numbers that would read back as floats become `JsonFloat`s. For the code that turns a
 * record's JSON into another form and would otherwise write and read it again.
 */
export function jsonTree(value: JsonWritable): JsonValue {
  switch (typeof value) {
    case 'number':
      return treeNumber(value);
    case 'string':
    case 'boolean':
      return value;
    default:
      break;
  }
  if (value === null || value instanceof JsonFloat) return value;
  if (Array.isArray(value)) return (value as readonly JsonWritable[]).map(jsonTree);
  const entries = value instanceof Map ? value.entries() : Object.entries(value);
  const tree = new Map<string, JsonValue>();
  for (const [key, item] of entries as Iterable<[string, JsonWritable]>) tree.set(key, jsonTree(item));
  return tree;
}

/** A number as the writer writes it and the reader reads it back: an integer, or a float. */
function treeNumber(value: number): number | JsonFloat {
  if (!Number.isFinite(value)) throw new Error(`JSON cannot hold the number ${value}`);
  // Written without fraction or exponent, a number reads back as an integer, which must be safe.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    if (!Number.isSafeInteger(value)) throw new Error(`${value} would not read back: not a safe integer`);
    return value === 0 ? 0 : value;
  }
  return new JsonFloat(value);
}
