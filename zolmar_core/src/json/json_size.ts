import { JsonFloat, type JsonValue } from './json_value.ts';
import { floatText, numberText, textKey, unwritable } from './json_writer.ts';

// Sizes `readJson` measured while reading, of the containers that are members of a top-level object or list.
const measuredSizes = new WeakMap<object, number>();

/** For `readJson`: the UTF-8 length of `writeJson(value)`, measured while it read the value. */
export function rememberCompactSize(value: object, bytes: number): void {
  measuredSizes.set(value, bytes);
}

/**
 * Whether `writeJson(value)` would take more than `limit` UTF-8 bytes, found without writing it: a reader
 * that holds a value already can apply a size limit of texts without building the text. A list or object
 * that `readJson` read as a member of the top-level value was measured then and is not walked again
 * (values are read-only); any other is counted, stopping as soon as the limit is passed.
 */
export function compactJsonExceeds(value: JsonValue, limit: number): boolean {
  const measured = typeof value === 'object' && value !== null ? measuredSizes.get(value) : undefined;
  if (measured !== undefined) return measured > limit;
  const counter = new CompactSize(limit);
  counter.add(value);
  return counter.bytes > limit;
}

class CompactSize {
  bytes = 0;

  constructor(private readonly limit: number) {}

  add(value: JsonValue): void {
    if (this.bytes > this.limit) return;
    switch (typeof value) {
      case 'string':
        this.bytes += stringLiteralBytes(value);
        return;
      case 'number':
        this.bytes += Number.isSafeInteger(value) ? integerTextLength(value) : numberText(value).length;
        return;
      case 'boolean':
        this.bytes += value ? 4 : 5;
        return;
      default:
        if (value === null) this.bytes += 4;
        else if (Array.isArray(value)) this.addList(value as readonly JsonValue[]);
        else if (value instanceof JsonFloat) this.bytes += floatText(value.value).length;
        else if (value instanceof Map) this.addObject(value as ReadonlyMap<string, JsonValue>);
        else unwritable(value);
    }
  }

  private addList(list: readonly JsonValue[]): void {
    // The brackets and a comma between two items.
    this.bytes += list.length === 0 ? 2 : list.length + 1;
    for (let index = 0; index < list.length; index += 1) this.add(list[index] as JsonValue);
  }

  private addObject(object: ReadonlyMap<string, JsonValue>): void {
    // The braces, a colon a member and a comma between two.
    this.bytes += object.size === 0 ? 2 : object.size * 2 + 1;
    for (const [key, item] of object) {
      this.bytes += stringLiteralBytes(textKey(key));
      this.add(item);
    }
  }
}

/** The length of a safe integer's text. */
function integerTextLength(value: number): number {
  let length = value < 0 ? 2 : 1;
  for (let rest = Math.abs(value); rest >= 10; rest = Math.floor(rest / 10)) length += 1;
  return length;
}

/** The UTF-8 bytes of the literal `quoteJsonString` makes of the text. */
export function stringLiteralBytes(text: string): number {
  const length = text.length;
  let bytes = length + 2;
  for (let index = 0; index < length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      if (code >= 0x20 && code !== 0x22 && code !== 0x5c) continue;
      bytes += code === 0x22 || code === 0x5c || shortEscape(code) ? 1 : 5;
    } else if (code < 0x800) {
      bytes += 1;
    } else if (code < 0xd800 || code > 0xdfff) {
      bytes += 2;
    } else {
      const low = text.charCodeAt(index + 1);
      if (code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        // Four bytes for the pair's two code units.
        bytes += 2;
        index += 1;
      } else {
        // A lone surrogate is written as \uxxxx.
        bytes += 5;
      }
    }
  }
  return bytes;
}

/** \b, \t, \n, \f and \r; every other control character takes \u00xx. */
function shortEscape(code: number): boolean {
  return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}
