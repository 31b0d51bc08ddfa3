import { JsonFloat, type JsonWritable } from './json_value.ts';
import { sortKeys } from './key_order.ts';

/**
 * Compact JSON: `Map`s in insertion order, plain objects in their own key order, lists in order. A value
 * that JSON cannot hold (a non-finite number, `undefined`, a class instance, …) is a programming fault and
 * throws a plain `Error`.
 */
export function writeJson(value: JsonWritable): string {
  return writeJsonText(value, 'given');
}

/** Shared by `writeJson` and `canonicalJson`: 'sorted' orders every object's keys by UTF-16 code units. */
export function writeJsonText(value: JsonWritable, keyOrder: 'given' | 'sorted'): string {
  const writer = new JsonTextWriter(keyOrder === 'sorted');
  writer.write(value);
  return writer.text;
}

/** Walks a value in JSON's grammar; a subclass puts out what the walk meets. */
abstract class JsonWriter {
  constructor(private readonly sortKeys: boolean) {}

  /** Puts out text of ASCII characters only: punctuation, numbers and the literals. */
  protected abstract ascii(text: string): void;

  /** Puts out the literal `quoteJsonString` makes of the text. */
  protected abstract string(text: string): void;

  /** Puts out an object member's key literal with the comma before it (unless it is the first) and colon. */
  protected abstract memberKey(index: number, key: string): void;

  write(value: JsonWritable): void {
    switch (typeof value) {
      case 'string':
        this.string(value);
        return;
      case 'number':
        this.ascii(numberText(value));
        return;
      case 'boolean':
        this.ascii(value ? 'true' : 'false');
        return;
      case 'object':
        if (value === null) this.ascii('null');
        else if (value instanceof JsonFloat) this.ascii(floatText(value.value));
        else if (isList(value)) this.writeList(value);
        else if (value instanceof Map) this.writeMap(value);
        else if (isPlainObject(value)) this.writeObject(value);
        else unwritable(value);
        return;
      default:
        unwritable(value);
    }
  }

  private writeList(list: readonly JsonWritable[]): void {
    this.ascii('[');
    for (let index = 0; index < list.length; index += 1) {
      if (index > 0) this.ascii(',');
      // A hole of a sparse list reads as undefined and is refused by write().
      this.write(list[index] as JsonWritable);
    }
    this.ascii(']');
  }

  private writeMap(map: ReadonlyMap<string, JsonWritable>): void {
    this.ascii('{');
    if (this.sortKeys) {
      const keys: string[] = [];
      for (const key of map.keys()) keys.push(textKey(key));
      sortKeys(keys);
      for (let index = 0; index < keys.length; index += 1) {
        const key = keys[index] as string;
        this.writeMember(index, key, map.get(key) as JsonWritable);
      }
    } else {
      let index = 0;
      for (const [key, value] of map) {
        this.writeMember(index, textKey(key), value);
        index += 1;
      }
    }
    this.ascii('}');
  }

  private writeObject(object: { readonly [key: string]: JsonWritable }): void {
    const keys = Object.keys(object);
    if (this.sortKeys) sortKeys(keys);
    this.ascii('{');
    for (let index = 0; index < keys.length; index += 1) {
      const key = keys[index] as string;
      this.writeMember(index, key, object[key] as JsonWritable);
    }
    this.ascii('}');
  }

  private writeMember(index: number, key: string, value: JsonWritable): void {
    this.memberKey(index, key);
    this.write(value);
  }
}

class JsonTextWriter extends JsonWriter {
  text = '';

  protected ascii(text: string): void {
    this.text += text;
  }

  protected string(text: string): void {
    this.text += quoteJsonString(text);
  }

  // In one piece: every addition is a node of the text until it is flattened.
  protected memberKey(index: number, key: string): void {
    this.text += index > 0 ? `,${quoteJsonString(key)}:` : `${quoteJsonString(key)}:`;
  }
}

export function textKey(key: unknown): string {
  if (typeof key !== 'string') throw new Error(`JSON object keys must be texts, not ${typeof key}`);
  return key;
}

/** The fault of a value that JSON cannot hold: a class instance, undefined, a function, … */
export function unwritable(value: unknown): never {
  throw new Error(
    typeof value === 'object' && value !== null
      ? `JSON cannot hold an instance of ${describeClass(value)}`
      : `JSON cannot hold a value of type ${typeof value}`,
  );
}

function isList(value: object): value is readonly JsonWritable[] {
  return Array.isArray(value);
}

export function isPlainObject(value: object): value is { readonly [key: string]: JsonWritable } {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describeClass(value: object): string {
  const prototype: unknown = Object.getPrototypeOf(value);
  const constructor: unknown =
    typeof prototype === 'object' && prototype !== null ? Reflect.get(prototype, 'constructor') : undefined;
  return typeof constructor === 'function' ? constructor.name : 'an unknown class';
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`JSON cannot hold the number ${value}`);
  return value;
}

/** A plain number in JavaScript's shortest form; -0 is written as 0, as JSON.stringify does. */
export function numberText(value: number): string {
  return finite(value) === 0 ? '0' : String(value);
}

/**
 * A float keeps a fraction or exponent so that it reads back as a float: "200.0", "1e+21", "-0.0".
 * String() already gives one for every value that is not integral or is at least 1e21.
 */
export function floatText(value: number): string {
  if (Object.is(finite(value), -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const controlEscapes: readonly string[] = Array.from({ length: 0x20 }, (_, code) => {
  switch (code) {
    case 0x08:
      return '\\b';
    case 0x09:
      return '\\t';
    case 0x0a:
      return '\\n';
    case 0x0c:
      return '\\f';
    case 0x0d:
      return '\\r';
    default:
      return `\\u00${code.toString(16).padStart(2, '0')}`;
  }
});

function needsEscape(code: number): boolean {
  return code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff);
}

/**
 * A JSON string literal: quotation mark and reverse solidus escaped, control characters as their short
 * escape or \u00xx, a surrogate that is not part of a pair as \uxxxx (lowercase hex), all else as itself.
 * This is what a modern JSON.stringify writes; older WebViews differ on lone surrogates, so we do not rely on it.
 */
export function quoteJsonString(text: string): string {
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    if (needsEscape(text.charCodeAt(index))) return `"${escapeFrom(text, index)}"`;
  }
  return `"${text}"`;
}

function escapeFrom(text: string, firstSpecial: number): string {
  const length = text.length;
  let result = text.slice(0, firstSpecial);
  let chunkStart = firstSpecial;
  for (let index = firstSpecial; index < length; index += 1) {
    const code = text.charCodeAt(index);
    if (!needsEscape(code)) continue;
    let escape: string;
    if (code === 0x22) {
      escape = '\\"';
    } else if (code === 0x5c) {
      escape = '\\\\';
    } else if (code < 0x20) {
      escape = controlEscapes[code] as string;
    } else if (code <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      index += 1;
      continue;
    } else {
      escape = `\\u${code.toString(16)}`;
    }
    result += text.slice(chunkStart, index) + escape;
    chunkStart = index + 1;
  }
  return result + text.slice(chunkStart);
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
