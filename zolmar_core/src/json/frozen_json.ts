import { FormatError } from '../errors.ts';
import { CanonicalWriter, memberOrder } from './canonical_json.ts';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value.ts';
import { Stamp } from './stamp.ts';

/** Frozen maps are instances of this class: its mutators throw. */
class FrozenJsonMap extends Map<string, JsonValue> {
  override set(): never {
    throw new TypeError('act content is read-only');
  }

  override delete(): never {
    throw new TypeError('act content is read-only');
  }

  override clear(): never {
    throw new TypeError('act content is read-only');
  }
}

/**
 * Marks the lists made by freezeJson: freezing them again returns them as they are, so values can share
 * content.
 */
class FrozenList extends Stamp {
  readonly #frozenByUs = true;

  static mark(list: readonly JsonValue[]): void {
    new FrozenList(list);
  }

  static has(value: object): boolean {
    return #frozenByUs in value;
  }
}

/**
 * A deep read-only copy of a JSON value: maps keep their key order, lists their item order. A map or list
 * that is frozen already is returned as it is.
 *
 * With `keepCanonicalBytes`, the walk visits each map's members in canonical key order and writes the
 * value's canonical bytes as it goes, and the frozen map or list keeps them: its digest then hashes them
 * without walking it again. Act content is frozen so, and its digest verified at once, on every read of a
 * document; a frozen part it shares is walked for its bytes, or copies them if it kept its own.
 */
export function freezeJson(value: JsonObject, keepCanonicalBytes?: boolean): JsonObject;
export function freezeJson(value: JsonValue, keepCanonicalBytes?: boolean): JsonValue;
export function freezeJson(value: JsonValue, keepCanonicalBytes = false): JsonValue {
  return new FreezingWalk(false, keepCanonicalBytes).root(value);
}

/**
 * `freezeJson` for a value that its caller hands over: its plain maps and lists are made read-only where
 * they are instead of copied (a map of another class, or a value frozen by other means, is still copied). Reading a document makes act
 * content of every act it holds, and copying what the reader built only to drop it costs as much again.
 */
export function freezeJsonInPlace(value: JsonObject, keepCanonicalBytes?: boolean): JsonObject;
export function freezeJsonInPlace(value: JsonValue, keepCanonicalBytes?: boolean): JsonValue;
export function freezeJsonInPlace(value: JsonValue, keepCanonicalBytes = false): JsonValue {
  return new FreezingWalk(true, keepCanonicalBytes).root(value);
}

class FreezingWalk {
  private readonly writer: CanonicalWriter | null;
  // Cleared by a part that JSON cannot hold or that is not frozen (a plain object passed through): the
  // freeze still completes as it always did, but keeps no bytes.
  private writable = true;

  constructor(
    private readonly inPlace: boolean,
    keepCanonicalBytes: boolean,
  ) {
    this.writer = keepCanonicalBytes ? new CanonicalWriter() : null;
  }

  root(value: JsonValue): JsonValue {
    if (typeof value !== 'object' || value === null) return value;
    if (value instanceof FrozenJsonMap || FrozenList.has(value)) return value;
    return this.value(value, true);
  }

  /** The value frozen, its canonical bytes written; the root keeps them. */
  private value(value: JsonValue, root = false): JsonValue {
    const writer = this.writer;
    if (typeof value !== 'object' || value === null || value instanceof JsonFloat) {
      if (writer !== null && !writer.leaf(value)) this.writable = false;
      return value;
    }
    if (value instanceof FrozenJsonMap) {
      if (writer !== null && !writer.known(value)) this.members(value, null);
      return value;
    }
    if (value instanceof Map) return this.map(value as ReadonlyMap<unknown, JsonValue>, root);
    if (Array.isArray(value)) {
      const source = value as readonly JsonValue[];
      if (!FrozenList.has(source)) return this.list(source, root);
      if (writer !== null && !writer.known(source)) this.items(source, null);
      return source;
    }
    this.writable = false;
    return value;
  }

  private list(source: readonly JsonValue[], root: boolean): readonly JsonValue[] {
    const list = this.inPlace && Object.isExtensible(source) ? (source as JsonValue[]) : source.slice();
    this.items(list, list);
    FrozenList.mark(list);
    if (root) this.keepBytes(list);
    return Object.freeze(list);
  }

  /** Keeps the bytes written for a root about to be frozen, unless a part of it could not be written. */
  private keepBytes(root: object): void {
    if (this.writer !== null && this.writable) this.writer.keepFor(root);
  }

  /** Writes the items of `source`, storing each frozen item in `target` unless it is null. */
  private items(source: readonly JsonValue[], target: JsonValue[] | null): void {
    const writer = this.writer;
    writer?.byte(0x5b);
    for (let index = 0; index < source.length; index += 1) {
      if (index > 0) writer?.byte(0x2c);
      const item = source[index] as JsonValue;
      const frozen = this.value(item);
      if (target !== null && frozen !== item) target[index] = frozen;
    }
    writer?.byte(0x5d);
  }

  private map(source: ReadonlyMap<unknown, JsonValue>, root: boolean): JsonObject {
    // Adding the entries through `super.set` in the subclass's constructor is several times slower than
    // adding them to a plain map, so a plain map is given the read-only prototype; freezing the object keeps
    // that prototype, and the mutators it brings, in place.
    const map =
      this.inPlace && Object.getPrototypeOf(source) === Map.prototype && Object.isExtensible(source)
        ? (source as Map<string, JsonValue>)
        : new Map(source as ReadonlyMap<string, JsonValue>);
    this.members(map, map);
    Object.setPrototypeOf(map, FrozenJsonMap.prototype);
    if (root) this.keepBytes(map);
    return Object.freeze(map);
  }

  /**
   * Writes the members of `source` in canonical key order, storing each frozen value in `target` unless
   * it is null. Setting a key that a map holds already keeps its place in the iteration.
   */
  private members(source: ReadonlyMap<string, JsonValue>, target: Map<string, JsonValue> | null): void {
    const held: string[] = [];
    for (const key of source.keys()) {
      if (typeof key !== 'string') throw new FormatError('act content keys must be texts');
      held.push(key);
    }
    const writer = this.writer;
    const order = writer === null ? null : memberOrder(held);
    const keys = order === null ? held : order.keys;
    writer?.byte(0x7b);
    for (let index = 0; index < keys.length; index += 1) {
      if (order !== null) writer?.memberKey(order, index);
      const key = keys[index] as string;
      const item = source.get(key) as JsonValue;
      const frozen = this.value(item);
      if (target !== null && frozen !== item) target.set(key, frozen);
    }
    writer?.byte(0x7d);
  }
}
