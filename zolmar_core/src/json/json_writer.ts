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
  sorted = keyOrder === 'sorted';
  length = 0;
  written = '';
  try {
    writeValue(value);
    flush();
    return written;
  } finally {
    written = '';
    if (units.length > pieceUnits) units = new Uint16Array(pieceUnits);
  }
}

// The text is written as code units into one kept buffer, and each time it is full its units are made a
// piece of the text: text added item by item is a tree of small pieces, garbage once flattened, and for a
// whole document that garbage costs more than the writing. The platform's decoder of UTF-16 in the byte
// order of typed arrays makes the pieces; the text holds no lone surrogate, which it would replace, and a
// U+FEFF that begins a piece is kept (by default a decoder drops it as a byte order mark). The pieces are
// joined as they come, which leaves copying them into one flat string to the first reader that needs one,
// as the platform's own JSON.stringify does with the parts it writes.
const pieceUnits = 1 << 15;
let units = new Uint16Array(pieceUnits);
let length = 0;
let written = '';
let sorted = false;
const utf16Decoder = new TextDecoder(
  new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be',
  { ignoreBOM: true },
);

function flush(): void {
  written += utf16Decoder.decode(units.subarray(0, length));
  length = 0;
}

/**
 * The buffer, with room for `count` more code units at `length`: what it holds is made a piece first when
 * it is full, and a single item larger than the buffer gets a larger one until the text is done. Every
 * caller writes at once, so the unit last written is always the one before `length`.
 */
function reserve(count: number): Uint16Array {
  if (length + count > units.length) {
    if (length > 0) flush();
    if (count > units.length) units = new Uint16Array(count);
  }
  return units;
}

function writeUnit(code: number): void {
  reserve(1)[length++] = code;
}

/**
 * The code unit at `index`, read through `String.prototype` at the call site. A writer meets strings of many
 * internal kinds (slices of a text read, texts joined, keys), and `text.charCodeAt(…)` then finds its method
 * by a generic look-up at every code unit. A method held in a module constant is found, but the optimizer does
 * not know which function it holds and calls it as a builtin at every code unit; named through the global
 * `String`, the read is compiled in place.
 */
export function unitAt(text: string, index: number): number {
  return String.prototype.charCodeAt.call(text, index);
}

/** Text that needs no escape: punctuation, numbers, the literals and escaped literals. */
function writeRaw(text: string): void {
  const buffer = reserve(text.length);
  for (let index = 0; index < text.length; index += 1) buffer[length++] = unitAt(text, index);
}

/** Tests of `typeof` against a literal, which compile to a type check where a `switch` on it calls a builtin. */
function writeValue(value: JsonWritable): void {
  if (typeof value === 'string') writeString(value);
  else if (typeof value === 'object') {
    if (value === null) writeRaw('null');
    else if (isList(value)) writeList(value);
    else if (value instanceof Map) writeMap(value as ReadonlyMap<string, JsonWritable>);
    else if (value instanceof JsonFloat) writeRaw(floatText(value.value));
    else if (isPlainObject(value)) writeObject(value);
    else unwritable(value);
  } else if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) writeInteger(value);
    else writeRaw(numberText(value));
  } else if (typeof value === 'boolean') writeRaw(value ? 'true' : 'false');
  else unwritable(value);
}

/** A safe integer's digits, without making its text; -0 is written as 0. */
function writeInteger(value: number): void {
  const buffer = reserve(17);
  let rest = value;
  if (rest < 0) {
    buffer[length++] = 0x2d;
    rest = -rest;
  }
  let digits = 1;
  for (let power = 10; power <= rest; power *= 10) digits += 1;
  let at = length + digits;
  length = at;
  do {
    buffer[--at] = 0x30 + (rest % 10);
    rest = Math.floor(rest / 10);
  } while (rest > 0);
}

function writeList(list: readonly JsonWritable[]): void {
  writeUnit(0x5b);
  for (let index = 0; index < list.length; index += 1) {
    if (index > 0) writeUnit(0x2c);
    // A hole of a sparse list reads as undefined and is refused by writeValue().
    writeValue(list[index] as JsonWritable);
  }
  writeUnit(0x5d);
}

function writeMap(map: ReadonlyMap<string, JsonWritable>): void {
  writeUnit(0x7b);
  if (sorted) {
    const keys: string[] = [];
    for (const key of map.keys()) keys.push(textKey(key));
    sortKeys(keys);
    for (let index = 0; index < keys.length; index += 1) {
      const key = keys[index] as string;
      writeMember(index, key, map.get(key) as JsonWritable);
    }
  } else {
    map.forEach(writeGivenMember);
  }
  writeUnit(0x7d);
}

/** A member of a map in its own order; only the first follows the brace just written (see `reserve`). */
function writeGivenMember(value: JsonWritable, key: string): void {
  writeMember(units[length - 1] === 0x7b ? 0 : 1, textKey(key), value);
}

function writeObject(object: { readonly [key: string]: JsonWritable }): void {
  const keys = Object.keys(object);
  if (sorted) sortKeys(keys);
  writeUnit(0x7b);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    writeMember(index, key, object[key] as JsonWritable);
  }
  writeUnit(0x7d);
}

function writeMember(index: number, key: string, value: JsonWritable): void {
  if (index > 0) writeUnit(0x2c);
  writeString(key);
  writeUnit(0x3a);
  writeValue(value);
}

/**
 * The literal `quoteJsonString` makes of the text. Most texts need no escape at all, so the units are copied
 * by a loop that only tests each for one, and the rest of the text is written with its escapes from the first.
 */
function writeString(text: string): void {
  const textLength = text.length;
  const buffer = reserve(textLength + 2);
  const start = length + 1;
  buffer[length] = 0x22;
  let index = 0;
  for (; index < textLength; index += 1) {
    const code = unitAt(text, index);
    if (needsEscape(code)) break;
    buffer[start + index] = code;
  }
  if (index === textLength) {
    buffer[start + index] = 0x22;
    length = start + index + 1;
  } else {
    length = start + index;
    writeEscapedFrom(text, index);
  }
}

/** The rest of a string literal, from its first unit that needs an escape, and its closing quotation mark. */
function writeEscapedFrom(text: string, first: number): void {
  const textLength = text.length;
  // Room for the rest of the text at six units a code unit, the longest escape.
  const buffer = reserve((textLength - first) * 6 + 1);
  let at = length;
  let index = first;
  while (index < textLength) {
    const code = unitAt(text, index);
    if (code <= 0xdbff && code >= 0xd800 && isLowSurrogate(unitAt(text, index + 1))) {
      buffer[at++] = code;
      buffer[at++] = unitAt(text, index + 1);
      index += 2;
    } else {
      const escape =
        code === 0x22
          ? '\\"'
          : code === 0x5c
            ? '\\\\'
            : code < 0x20
              ? (controlEscapes[code] as string)
              : `\\u${code.toString(16)}`;
      for (let offset = 0; offset < escape.length; offset += 1) buffer[at++] = unitAt(escape, offset);
      index += 1;
    }
    // The units up to the next that needs an escape.
    const offset = at - index;
    for (; index < textLength; index += 1) {
      const plain = unitAt(text, index);
      if (needsEscape(plain)) break;
      buffer[offset + index] = plain;
    }
    at = offset + index;
  }
  buffer[at++] = 0x22;
  length = at;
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

/** A unit above the reverse solidus (lower-case Latin, Latvian, Cyrillic) is cleared by two comparisons. */
function needsEscape(code: number): boolean {
  return code > 0x5c ? code >= 0xd800 && code <= 0xdfff : code < 0x20 || code === 0x22 || code === 0x5c;
}

/**
 * A JSON string literal: quotation mark and reverse solidus escaped, control characters as their short
 * escape or \u00xx, a surrogate that is not part of a pair as \uxxxx (lowercase hex), all else as itself.
 * This is what a modern JSON.stringify writes; older WebViews differ on lone surrogates, so we do not rely on it.
 */
export function quoteJsonString(text: string): string {
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    if (needsEscape(unitAt(text, index))) return `"${escapeFrom(text, index)}"`;
  }
  return `"${text}"`;
}

function escapeFrom(text: string, firstSpecial: number): string {
  const length = text.length;
  let result = text.slice(0, firstSpecial);
  let chunkStart = firstSpecial;
  for (let index = firstSpecial; index < length; index += 1) {
    const code = unitAt(text, index);
    if (!needsEscape(code)) continue;
    let escape: string;
    if (code === 0x22) {
      escape = '\\"';
    } else if (code === 0x5c) {
      escape = '\\\\';
    } else if (code < 0x20) {
      escape = controlEscapes[code] as string;
    } else if (code <= 0xdbff && isLowSurrogate(unitAt(text, index + 1))) {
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
