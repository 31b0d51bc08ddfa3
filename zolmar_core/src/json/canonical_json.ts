import { sha256 } from '@noble/hashes/sha2.js';
import { JsonFloat, type JsonWritable } from './json_value.ts';
import { sortKeys } from './key_order.ts';
import { Stamp } from './stamp.ts';
import {
  floatText,
  isPlainObject,
  numberText,
  quoteJsonString,
  textKey,
  unitAt,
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
  return (keptBytesOf(value) ?? canonicalBytes(value)).slice();
}

/**
 * `sha256Hex(canonicalJson(value))`, hashing bytes written directly instead of the text's encoding; of a
 * value whose freeze kept its bytes, those bytes.
 */
export function canonicalJsonSha256(value: JsonWritable): string {
  return sha256HexOf(keptBytesOf(value) ?? canonicalBytes(value));
}

/**
 * Canonical bytes written by the walk that froze a value (`frozen_json.ts`), kept by that value. Only values
 * that can no longer change keep them, so the bytes stay right for as long as the value lives.
 */
class KeptBytes extends Stamp {
  readonly #bytes: Uint8Array;

  private constructor(root: object, bytes: Uint8Array) {
    super(root);
    this.#bytes = bytes;
  }

  static keep(root: object, bytes: Uint8Array): void {
    new KeptBytes(root, bytes);
  }

  static of(value: object): Uint8Array | undefined {
    return #bytes in value ? value.#bytes : undefined;
  }
}

// Kept bytes are views of shared slabs: a buffer of its own for each act costs more than writing its bytes.
// A slab lives while any value whose bytes it holds does.
const keptSlabBytes = 1 << 14;
let keptSlab = new Uint8Array(0);
let keptSlabUsed = 0;

function keptBytesOf(value: JsonWritable): Uint8Array | undefined {
  return typeof value === 'object' && value !== null ? KeptBytes.of(value) : undefined;
}

/** The canonical bytes a freeze kept for a value, if it kept any (for tests of the freeze). */
export function _keptCanonicalBytes(value: JsonWritable): Uint8Array | undefined {
  return keptBytesOf(value)?.slice();
}

const utf8Encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  return sha256HexOf(utf8Encoder.encode(text));
}

/**
 * The canonical bytes of a value, as a view of a shared buffer valid until the next call. Written byte by
 * byte while the value is walked: a digest of each act would otherwise build a text and then encode it.
 */
function canonicalBytes(value: JsonWritable): Uint8Array {
  const writer = new CanonicalWriter();
  writer.write(value);
  return writer.bytes();
}

// Grown as needed and kept up to a size, so that writers after the first start with room enough.
let sharedBuffer = new Uint8Array(1 << 14);
const maxSharedBytes = 1 << 20;

/**
 * How a map's members are written: its keys in canonical order (as `sortKeys` orders them) and, for each,
 * the bytes of `"key":`.
 */
export interface MemberOrder {
  readonly keys: readonly string[];
  readonly keyBytes: readonly Uint8Array[];
}

/** A map's keys in the order it holds them, and how its members are written. */
interface KnownShape {
  readonly held: readonly string[];
  readonly order: MemberOrder;
}

/**
 * Shapes of map met before, by their first key. Act content repeats a few shapes of map (the same keys in
 * the same order) in every act, and comparing a map's keys with a known shape's costs less than sorting them
 * and looking up the bytes of each. Only shapes of at most 64 keys of at most 64 code units each are kept,
 * and the table is cleared when full, so that odd shapes cannot pin much.
 */
const knownShapes = new Map<string, KnownShape[]>();
let knownShapeCount = 0;
const maxKnownShapes = 256;
const maxShapeKeys = 64;
const maxShapeKeyLength = 64;
const noMembers: MemberOrder = { keys: [], keyBytes: [] };

/** How to write the members of a map that holds the keys `held` in that order. */
export function memberOrder(held: readonly string[]): MemberOrder {
  const count = held.length;
  if (count === 0) return noMembers;
  const candidates = knownShapes.get(held[0] as string);
  if (candidates !== undefined) {
    for (let index = 0; index < candidates.length; index += 1) {
      const known = candidates[index] as KnownShape;
      if (sameKeys(known.held, held)) return known.order;
    }
  }
  const kept = count <= maxShapeKeys && held.every((key) => key.length <= maxShapeKeyLength);
  // Copies: a key read from a text can be a slice of it, and a kept one would keep the whole text alive.
  const heldCopy = kept ? (JSON.parse(JSON.stringify(held)) as string[]) : held;
  const keys = heldCopy.slice();
  sortKeys(keys);
  const order: MemberOrder = {
    keys,
    keyBytes: keys.map((key) => utf8Encoder.encode(`${quoteJsonString(key)}:`)),
  };
  if (!kept) return order;
  if (knownShapeCount >= maxKnownShapes) {
    knownShapes.clear();
    knownShapeCount = 0;
  }
  const first = heldCopy[0] as string;
  const shape = { held: heldCopy, order };
  const list = knownShapes.get(first);
  if (list === undefined) knownShapes.set(first, [shape]);
  else list.push(shape);
  knownShapeCount += 1;
  return order;
}

function sameKeys(known: readonly string[], keys: readonly string[]): boolean {
  if (known.length !== keys.length) return false;
  for (let index = 0; index < keys.length; index += 1) if (known[index] !== keys[index]) return false;
  return true;
}

/**
 * Writes canonical bytes, either of a whole value (`write`) or piece by piece along a walk its caller makes
 * in canonical order (the freeze: `leaf`, `byte`, `memberKey` along a `memberOrder`, `known`), whose bytes
 * `keepFor` then keeps.
 * Its state is fields of an instance: the engine keeps those cheaper to reach than variables of the module.
 */
export class CanonicalWriter {
  private buffer = sharedBuffer;
  private length = 0;

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /**
   * Keeps a copy of the bytes written as the canonical bytes of `root`, which is about to be frozen and must
   * never change again.
   */
  keepFor(root: object): void {
    const length = this.length;
    if (length > keptSlabBytes / 4) {
      KeptBytes.keep(root, this.buffer.slice(0, length));
      return;
    }
    if (keptSlab.length - keptSlabUsed < length) {
      keptSlab = new Uint8Array(keptSlabBytes);
      keptSlabUsed = 0;
    }
    keptSlab.set(this.bytes(), keptSlabUsed);
    KeptBytes.keep(root, keptSlab.subarray(keptSlabUsed, keptSlabUsed + length));
    keptSlabUsed += length;
  }

  /** Writes the kept bytes of a value; false, with nothing written, for a value that has none. */
  known(value: object): boolean {
    const kept = KeptBytes.of(value);
    if (kept === undefined) return false;
    this.reserve(kept.length).set(kept, this.length);
    this.length += kept.length;
    return true;
  }

  /**
   * Writes a value that is neither a list nor a map; false, with nothing written, for one that JSON cannot
   * hold (a number that is not finite, undefined, an instance of another class, …).
   */
  leaf(value: unknown): boolean {
    switch (typeof value) {
      case 'string':
        if (!this.plainString(value)) this.escapedString(value);
        return true;
      case 'number':
        if (!Number.isFinite(value)) return false;
        this.ascii(numberText(value));
        return true;
      case 'boolean':
        this.ascii(value ? 'true' : 'false');
        return true;
      case 'object':
        if (value === null) this.ascii('null');
        else if (value instanceof JsonFloat && Number.isFinite(value.value))
          this.ascii(floatText(value.value));
        else return false;
        return true;
      default:
        return false;
    }
  }

  write(value: JsonWritable): void {
    if (this.leaf(value)) return;
    if (Array.isArray(value)) this.list(value as readonly JsonWritable[]);
    else if (value instanceof Map) this.map(value as ReadonlyMap<string, JsonWritable>);
    else if (
      typeof value === 'object' &&
      value !== null &&
      !(value instanceof JsonFloat) &&
      isPlainObject(value)
    )
      this.object(value);
    // Each throws the fault of the value it refuses.
    else if (typeof value === 'number') numberText(value);
    else if (value instanceof JsonFloat) floatText(value.value);
    else unwritable(value);
  }

  private list(list: readonly JsonWritable[]): void {
    this.byte(0x5b);
    for (let index = 0; index < list.length; index += 1) {
      if (index > 0) this.byte(0x2c);
      // A hole of a sparse list reads as undefined and is refused by write().
      this.write(list[index] as JsonWritable);
    }
    this.byte(0x5d);
  }

  private map(map: ReadonlyMap<string, JsonWritable>): void {
    const held: string[] = [];
    for (const key of map.keys()) held.push(textKey(key));
    const order = memberOrder(held);
    const keys = order.keys;
    this.byte(0x7b);
    for (let index = 0; index < keys.length; index += 1) {
      this.memberKey(order, index);
      this.write(map.get(keys[index] as string) as JsonWritable);
    }
    this.byte(0x7d);
  }

  private object(object: { readonly [key: string]: JsonWritable }): void {
    const order = memberOrder(Object.keys(object));
    const keys = order.keys;
    this.byte(0x7b);
    for (let index = 0; index < keys.length; index += 1) {
      this.memberKey(order, index);
      this.write(object[keys[index] as string] as JsonWritable);
    }
    this.byte(0x7d);
  }

  /** The comma before every member but the first, then the `"key":` of the member at `index` of `order`. */
  memberKey(order: MemberOrder, index: number): void {
    const bytes = order.keyBytes[index] as Uint8Array;
    const buffer = this.reserve(bytes.length + 1);
    let at = this.length;
    if (index > 0) buffer[at++] = 0x2c;
    for (let offset = 0; offset < bytes.length; offset += 1) buffer[at++] = bytes[offset] as number;
    this.length = at;
  }

  byte(code: number): void {
    this.reserve(1)[this.length++] = code;
  }

  /** Text of ASCII characters only: numbers and the literals. */
  private ascii(text: string): void {
    const buffer = this.reserve(text.length);
    let at = this.length;
    for (let index = 0; index < text.length; index += 1) buffer[at++] = unitAt(text, index);
    this.length = at;
  }

  /**
   * Most strings need no escape, and their bytes are written while they are scanned. False, with nothing
   * kept, at the first character that needs one.
   */
  private plainString(text: string): boolean {
    const textLength = text.length;
    // At most three bytes a code unit (a pair takes four for two), and the two quotation marks.
    const buffer = this.reserve(textLength * 3 + 2);
    let at = this.length;
    buffer[at++] = 0x22;
    for (let index = 0; index < textLength; index += 1) {
      const code = unitAt(text, index);
      if (code < 0x80) {
        if (code < 0x20 || code === 0x22 || code === 0x5c) return false;
        buffer[at++] = code;
      } else if (code < 0x800) {
        buffer[at++] = 0xc0 | (code >> 6);
        buffer[at++] = 0x80 | (code & 0x3f);
      } else if (code < 0xd800 || code > 0xdfff) {
        buffer[at++] = 0xe0 | (code >> 12);
        buffer[at++] = 0x80 | ((code >> 6) & 0x3f);
        buffer[at++] = 0x80 | (code & 0x3f);
      } else {
        const low = unitAt(text, index + 1);
        if (code > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return false;
        const point = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        buffer[at++] = 0xf0 | (point >> 18);
        buffer[at++] = 0x80 | ((point >> 12) & 0x3f);
        buffer[at++] = 0x80 | ((point >> 6) & 0x3f);
        buffer[at++] = 0x80 | (point & 0x3f);
        index += 1;
      }
    }
    buffer[at++] = 0x22;
    this.length = at;
    return true;
  }

  /** The escaped literal holds no lone surrogate, so the platform's encoder gives exactly its bytes. */
  private escapedString(text: string): void {
    const literal = quoteJsonString(text);
    const buffer = this.reserve(literal.length * 3);
    this.length += utf8Encoder.encodeInto(literal, buffer.subarray(this.length)).written;
  }

  /** The buffer, grown if needed so that `count` more bytes fit. */
  private reserve(count: number): Uint8Array {
    const needed = this.length + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.bytes());
      this.buffer = grown;
      if (grown.length <= maxSharedBytes) sharedBuffer = grown;
    }
    return this.buffer;
  }
}

// One hasher, reset from a fresh one for each digest (the `to` of `_cloneInto`, which `Hash` provides for
// reuse): a hasher made for each digest of an act's bytes costs a third as much as the hashing itself.
const freshHasher = sha256.create();
const hasher = sha256.create();
const digestBytes = new Uint8Array(freshHasher.outputLen);

/** SHA-256 of the bytes as 64 lowercase hex digits. */
function sha256HexOf(bytes: Uint8Array): string {
  freshHasher._cloneInto(hasher);
  hasher.update(bytes).digestInto(digestBytes);
  return hexText(digestBytes);
}

const hexDigits = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Lowercase hex of the bytes; several times faster than a general conversion for a digest's 32 bytes. */
function hexText(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) text += hexDigits[bytes[index] as number] as string;
  return text;
}
