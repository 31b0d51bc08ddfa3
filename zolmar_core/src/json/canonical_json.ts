import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalMembersOf } from './frozen_json.ts';
import { JsonFloat, type JsonWritable } from './json_value.ts';
import { sortKeys } from './key_order.ts';
import {
  floatText,
  isPlainObject,
  numberText,
  quoteJsonString,
  textKey,
  unwritable,
  writeJsonText,
} from './json_writer.ts';

/**
 * The compact form with every object's keys, at every depth, in ascending UTF-16 code-unit order; lists keep
 * their order. This text is what digests are taken of, so it must not depend on how a value was built.
 */
export function canonicalJson(value: JsonWritable): string {
  return writeJsonText(value, 'sorted');
}

/** The UTF-8 bytes of `canonicalJson`'s text (which holds no lone surrogate: those are escaped). */
export function canonicalJsonUtf8(value: JsonWritable): Uint8Array {
  return canonicalBytes(value).slice();
}

/** `sha256Hex(canonicalJson(value))`, hashing bytes written directly instead of the text's encoding. */
export function canonicalJsonSha256(value: JsonWritable): string {
  return hexText(sha256(canonicalBytes(value)));
}

const utf8Encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  return hexText(sha256(utf8Encoder.encode(text)));
}

// One buffer that every digest writes into, grown as needed and kept up to a size.
let buffer = new Uint8Array(1 << 14);
let length = 0;
const maxKeptBytes = 1 << 20;

/**
 * The canonical bytes of a value, as a view of the shared buffer valid until the next call. Written byte by
 * byte while the value is walked: a digest of each act would otherwise build a text and then encode it.
 */
function canonicalBytes(value: JsonWritable): Uint8Array {
  length = 0;
  try {
    writeValue(value);
    return buffer.subarray(0, length);
  } finally {
    if (buffer.length > maxKeptBytes) buffer = new Uint8Array(1 << 14);
  }
}

/** The buffer, grown if needed so that `count` more bytes fit. */
function reserve(count: number): Uint8Array {
  const needed = length + count;
  if (needed > buffer.length) {
    const grown = new Uint8Array(Math.max(needed, buffer.length * 2));
    grown.set(buffer.subarray(0, length));
    buffer = grown;
  }
  return buffer;
}

function writeByte(code: number): void {
  reserve(1)[length++] = code;
}

/** Text of ASCII characters only: numbers and the literals. */
function writeAscii(text: string): void {
  const bytes = reserve(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[length++] = text.charCodeAt(index);
}

function writeValue(value: JsonWritable): void {
  switch (typeof value) {
    case 'string':
      writeString(value);
      return;
    case 'number':
      writeAscii(numberText(value));
      return;
    case 'boolean':
      writeAscii(value ? 'true' : 'false');
      return;
    case 'object':
      if (value === null) writeAscii('null');
      else if (Array.isArray(value)) writeList(value as readonly JsonWritable[]);
      else if (value instanceof Map) writeMap(value as ReadonlyMap<string, JsonWritable>);
      else if (value instanceof JsonFloat) writeAscii(floatText(value.value));
      else if (isPlainObject(value)) writeObject(value);
      else unwritable(value);
      return;
    default:
      unwritable(value);
  }
}

function writeList(list: readonly JsonWritable[]): void {
  writeByte(0x5b);
  for (let index = 0; index < list.length; index += 1) {
    if (index > 0) writeByte(0x2c);
    // A hole of a sparse list reads as undefined and is refused by writeValue().
    writeValue(list[index] as JsonWritable);
  }
  writeByte(0x5d);
}

function writeMap(map: ReadonlyMap<string, JsonWritable>): void {
  writeByte(0x7b);
  // A frozen map lists its members in canonical order already.
  const members = canonicalMembersOf(map) as readonly JsonWritable[] | undefined;
  if (members !== undefined) {
    for (let index = 0; index < members.length; index += 2) {
      writeMember(index, members[index] as string, members[index + 1] as JsonWritable);
    }
  } else {
    const keys: string[] = [];
    for (const key of map.keys()) keys.push(textKey(key));
    sortKeys(keys);
    for (let index = 0; index < keys.length; index += 1) {
      const key = keys[index] as string;
      writeMember(index, key, map.get(key) as JsonWritable);
    }
  }
  writeByte(0x7d);
}

function writeObject(object: { readonly [key: string]: JsonWritable }): void {
  const keys = Object.keys(object);
  sortKeys(keys);
  writeByte(0x7b);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    writeMember(index, key, object[key] as JsonWritable);
  }
  writeByte(0x7d);
}

function writeMember(index: number, key: string, value: JsonWritable): void {
  if (index > 0) writeByte(0x2c);
  writeString(key);
  writeByte(0x3a);
  writeValue(value);
}

/**
 * Most strings need no escape, and their bytes are written while they are scanned; at the first character
 * that needs one, what was written of the string is dropped and its escaped literal encoded instead.
 */
function writeString(text: string): void {
  const textLength = text.length;
  // At most three bytes a code unit (a pair takes four for two), and the two quotation marks.
  const bytes = reserve(textLength * 3 + 2);
  const start = length;
  let at = start;
  bytes[at++] = 0x22;
  for (let index = 0; index < textLength; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) {
      if (code < 0x20 || code === 0x22 || code === 0x5c) {
        writeEscapedString(text, start);
        return;
      }
      bytes[at++] = code;
    } else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0xd800 || code > 0xdfff) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else {
      const low = text.charCodeAt(index + 1);
      if (code > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) {
        writeEscapedString(text, start);
        return;
      }
      const point = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
      bytes[at++] = 0xf0 | (point >> 18);
      bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[at++] = 0x80 | (point & 0x3f);
      index += 1;
    }
  }
  bytes[at++] = 0x22;
  length = at;
}

/** The escaped literal holds no lone surrogate, so the platform's encoder gives exactly its bytes. */
function writeEscapedString(text: string, start: number): void {
  const literal = quoteJsonString(text);
  length = start;
  const bytes = reserve(literal.length * 3);
  length += utf8Encoder.encodeInto(literal, bytes.subarray(length)).written;
}

const hexDigits = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Lowercase hex of the bytes; several times faster than a general conversion for a digest's 32 bytes. */
function hexText(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) text += hexDigits[bytes[index] as number] as string;
  return text;
}
