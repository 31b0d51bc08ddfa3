import { FormatError } from '../errors.ts';
import { rememberReadSpan } from './json_size.ts';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value.ts';
import { floatText } from './json_writer.ts';

/**
 * Deepest nesting of arrays and objects that reads. The reader recurses once per level, and so does every
 * consumer that walks a value (writer, canonical form, deep copies), so a hostile text of a million brackets
 * must fail here as a format error instead of overflowing some later stack. Our documents nest a dozen deep.
 */
export const maxJsonDepth = 1000;

/**
 * Reads one JSON text strictly (RFC 8259): objects become `Map`s in source order (a duplicate key fails),
 * a number without fraction or exponent must be a safe integer and becomes a `number`, any other number
 * becomes a `JsonFloat`. Every failure is a `FormatError` naming the offset in UTF-16 code units.
 */
export function readJson(text: string): JsonValue {
  return new JsonTextReader(text).readDocument();
}

/**
 * Stands in the value `readJsonHandingOver` returns for the list whose items it handed over. Frozen and
 * shared, so that a caller tells it by identity from any list the text holds.
 */
export const handedOverList: readonly JsonValue[] = Object.freeze([]);

/**
 * `readJson`, except that the items of one list are handed to `readItem` as soon as each is read and are
 * not kept: the list is the value of the key `path` names, from the top-level object down (["jobs"] is the
 * "jobs" list of the top-level object), and stands in the result as `handedOverList`. A caller that turns
 * each item into a record of its own lets the item's maps die young instead of keeping every one to the end
 * of the read. A value there that is not a list is read and kept as usual. What `readItem` throws ends the
 * read.
 */
export function readJsonHandingOver(
  text: string,
  path: readonly string[],
  readItem: (item: JsonValue) => void,
): JsonValue {
  return new JsonTextReader(text, path, readItem).readDocument();
}

// Character codes, written out so that the hot loops compare against literals.
const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const quotationMark = 0x22;
const plus = 0x2b;
const comma = 0x2c;
const minus = 0x2d;
const point = 0x2e;
const solidus = 0x2f;
const digitZero = 0x30;
const digitOne = 0x31;
const digitNine = 0x39;
const colon = 0x3a;
const capitalE = 0x45;
const openBracket = 0x5b;
const reverseSolidus = 0x5c;
const closeBracket = 0x5d;
const smallE = 0x65;
const smallF = 0x66;
const smallN = 0x6e;
const smallT = 0x74;
const openBrace = 0x7b;
const closeBrace = 0x7d;

/** Integers of at most this many digits are accumulated exactly while scanning (10^15 < 2^53). */
const exactDigits = 15;

/**
 * Keys remembered by `readKey` are open-addressed by hash in a power of two of slots, at most half of them
 * in use, so that no key read often is pushed out by another (a document holds a few hundred names, most of
 * them seen once, and with one key a slot the frequent ones kept evicting each other); a text of more names
 * starts over. A short text gets fewer slots: making the tables is most of the cost of reading a small one.
 */
const minKnownKeySlotBits = 5;
const maxKnownKeySlotBits = 10;
const maxKnownKeyLength = 32;

/** Objects up to this depth predict their first key from the last object read at the same depth. */
const predictedDepths = 32;

/**
 * A raw control character (below the space), which no string may hold; searched from `lastIndex`. A class
 * of one range is searched twice as fast as one that also holds the surrogates, so a lone surrogate, which
 * a string may hold, is left to the size check (`compactJsonExceeds`), the only one it matters to. The
 * range itself is searched about a sixth faster than its complement.
 */
// eslint-disable-next-line no-control-regex -- control characters are what is searched for
const controlCharacter = /[\0-\x1f]/g;

class JsonTextReader {
  private position = 0;
  private depth = 0;
  /**
   * The UTF-8 bytes by which the compact writing of what was read so far differs from its text, but for
   * string literals with escapes: whitespace goes, a float is written in the writer's form, "-0" as "0".
   * Everything else is written as it was read, but for a lone surrogate the text holds as itself, which
   * the writer writes as its \u escape, and a literal with escapes, which the writer writes in its own
   * escapes and never longer: so the writing of any span is at most its UTF-8 length with each such
   * surrogate counted as its escape, plus the growth over the span, and exactly that less what its
   * literals with escapes shrink by (`compactJsonExceeds`).
   */
  private growth = 0;
  /** Where each string literal with escapes that was read starts and ends, in pairs, in the text's order. */
  private readonly escapedLiterals: number[] = [];
  /**
   * The first reverse solidus, and the first control character, at or after the last place each was
   * searched from (the text's length when there is none). Positions only grow, so each part of the text is
   * searched once, natively, and a string before both is plain without a look at its characters.
   */
  private nextEscape = -1;
  private nextControl = -1;
  private readonly knownKeySlotBits: number;
  private readonly knownKeys: (string | undefined)[];
  private knownKeyCount = 0;
  /**
   * For each slot of `knownKeys`, the slot of the key that followed its key in the last object that held
   * both, then for each depth below `predictedDepths` the slot of the first key of the last object read at
   * that depth (-1 or a hole for none); and the slot of the key read last (-1 when it is not kept). Records
   * of one kind are written with their keys in one order, so the key read next is mostly the one that
   * followed last time: it is compared without the hash. A prediction is always checked against the text.
   */
  private readonly followers: (number | undefined)[];
  private keySlot = -1;

  /** How many keys of `handOverPath` the object being read lies under. */
  private handOverKeys = 0;

  constructor(
    private readonly text: string,
    private readonly handOverPath: readonly string[] = [],
    private readonly readItem?: (item: JsonValue) => void,
  ) {
    // More slots than a sixteenth of the text's length, within the bounds.
    const bits = 32 - Math.clz32(text.length >>> 4);
    this.knownKeySlotBits = Math.min(maxKnownKeySlotBits, Math.max(minKnownKeySlotBits, bits));
    // A plain array: a typed one takes longer to make than a small text to read.
    this.knownKeys = new Array<string | undefined>(1 << this.knownKeySlotBits);
    this.followers = new Array<number | undefined>(this.knownKeys.length + predictedDepths);
  }

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    if (this.position < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private readValue(): JsonValue {
    const code = this.text.charCodeAt(this.position);
    switch (code) {
      case quotationMark:
        return this.readString();
      case openBrace:
        return this.readObject();
      case openBracket:
        return this.readList();
      case smallT:
        return this.readLiteral('true', true);
      case smallF:
        return this.readLiteral('false', false);
      case smallN:
        return this.readLiteral('null', null);
      default:
        if (code === minus || (code >= digitZero && code <= digitNine)) return this.readNumber();
        if (!isWhitespace(code)) return this.fail('expected a value');
        this.skipWhitespace();
        return this.readValue();
    }
  }

  /** A member of the top-level object or list; a container keeps its span. */
  private readSpannedMember(): JsonValue {
    this.skipWhitespace();
    const start = this.position;
    const growth = this.growth;
    const firstLiteral = this.escapedLiterals.length;
    const value = this.readValue();
    if (typeof value === 'object' && value !== null) {
      const literals = this.escapedLiterals.slice(firstLiteral);
      rememberReadSpan(value, this.text, start, this.position, this.growth - growth, literals);
    }
    return value;
  }

  /**
   * Whitespace is skipped only where a token was expected and something else stands, so that a compact
   * text costs one look at each token's first character.
   */
  private readObject(): JsonObject {
    const text = this.text;
    const object = new Map<string, JsonValue>();
    if (this.openContainer(closeBrace)) return object;
    const depth = this.depth;
    const onHandOverPath = this.handOverKeys + 1 === depth;
    let previousKeySlot = depth < predictedDepths ? this.knownKeys.length + depth : -1;
    do {
      if (text.charCodeAt(this.position) !== quotationMark) this.expect(quotationMark, 'expected a key');
      const keyStart = this.position;
      const key = this.readKey(previousKeySlot);
      previousKeySlot = this.keySlot;
      if (text.charCodeAt(this.position) !== colon) this.expect(colon, "expected ':'");
      this.position += 1;
      const value = onHandOverPath
        ? this.readValueOf(key)
        : depth === 1
          ? this.readSpannedMember()
          : this.readValue();
      // One hash lookup instead of has() + set(): a duplicate leaves the size unchanged.
      const size = object.size;
      object.set(key, value);
      if (object.size === size) this.fail('duplicate key', keyStart);
    } while (this.anotherElement(closeBrace));
    return object;
  }

  /** A member of an object that lies under the first `handOverKeys` keys of the hand-over path. */
  private readValueOf(key: string): JsonValue {
    const path = this.handOverPath;
    if (key !== path[this.handOverKeys]) return this.readMember();
    if (this.handOverKeys + 1 < path.length) {
      this.handOverKeys += 1;
      const value = this.readMember();
      this.handOverKeys -= 1;
      return value;
    }
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) !== openBracket) return this.readMember();
    this.handOverItems(this.readItem as (item: JsonValue) => void);
    return handedOverList;
  }

  private handOverItems(readItem: (item: JsonValue) => void): void {
    if (this.openContainer(closeBracket)) return;
    do {
      readItem(this.readMember());
    } while (this.anotherElement(closeBracket));
  }

  private readList(): JsonValue[] {
    const list: JsonValue[] = [];
    if (this.openContainer(closeBracket)) return list;
    if (this.depth === 1) {
      do {
        list.push(this.readSpannedMember());
      } while (this.anotherElement(closeBracket));
    } else {
      do {
        list.push(this.readValue());
      } while (this.anotherElement(closeBracket));
    }
    return list;
  }

  /** A member of an object or list, which keeps its span when it is one of the top-level value's. */
  private readMember(): JsonValue {
    return this.depth === 1 ? this.readSpannedMember() : this.readValue();
  }

  /** At `{` or `[`: enters one level; true when the container is empty (and then already closed). */
  private openContainer(closer: number): boolean {
    this.depth += 1;
    if (this.depth > maxJsonDepth) this.fail(`nesting deeper than ${maxJsonDepth}`);
    this.position += 1;
    let code = this.text.charCodeAt(this.position);
    if (isWhitespace(code)) {
      this.skipWhitespace();
      code = this.text.charCodeAt(this.position);
    }
    if (code !== closer) return false;
    this.position += 1;
    this.depth -= 1;
    return true;
  }

  /**
   * After an element: true when a comma announces another (the position is then past it, and whitespace
   * after it is left to the next element's reader), false when `closer` ends the container.
   */
  private anotherElement(closer: number): boolean {
    let code = this.text.charCodeAt(this.position);
    if (isWhitespace(code)) {
      this.skipWhitespace();
      code = this.text.charCodeAt(this.position);
    }
    if (code === comma) {
      this.position += 1;
      return true;
    }
    if (code !== closer) this.fail(closer === closeBrace ? "expected ',' or '}'" : "expected ',' or ']'");
    this.position += 1;
    this.depth -= 1;
    return false;
  }

  private readLiteral<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('unexpected character');
    this.position += word.length;
    return value;
  }

  /** The position is at the opening quotation mark. A string without escapes is one slice of the text. */
  private readString(): string {
    const text = this.text;
    const start = this.position + 1;
    const end = text.indexOf('"', start);
    const special = Math.min(this.escapeFrom(start), this.controlFrom(start));
    if (end < 0 || special < end) return this.readEscapedString(start, special);
    this.position = end + 1;
    return text.slice(start, end);
  }

  /** The first reverse solidus at or after `from`, or the text's length. */
  private escapeFrom(from: number): number {
    if (this.nextEscape < from) this.nextEscape = foundOrEnd(this.text, this.text.indexOf('\\', from));
    return this.nextEscape;
  }

  /** The first control character at or after `from`, or the text's length. */
  private controlFrom(from: number): number {
    if (this.nextControl < from) {
      controlCharacter.lastIndex = from;
      this.nextControl = controlCharacter.exec(this.text)?.index ?? this.text.length;
    }
    return this.nextControl;
  }

  /**
   * Like `readString`, for an object key. Documents repeat a few dozen keys thousands of times, so a key
   * without escapes that was read before, found by a hash of its characters, is returned as the string read
   * then: the values keep one string a key instead of one a member, and maps need no new hash of it.
   */
  private readKey(previousKeySlot: number): string {
    const text = this.text;
    const start = this.position + 1;
    if (previousKeySlot >= 0) {
      const follower = this.followers[previousKeySlot] ?? -1;
      const predicted = follower >= 0 ? this.knownKeys[follower] : undefined;
      if (predicted !== undefined) {
        const end = start + predicted.length;
        if (text.charCodeAt(end) === quotationMark && sameUnits(predicted, text, start)) {
          this.position = end + 1;
          this.keySlot = follower;
          return predicted;
        }
      }
    }
    let position = start;
    let hash = 0;
    for (;;) {
      const code = text.charCodeAt(position);
      if (code === quotationMark) break;
      if (code === reverseSolidus || !(code >= space)) {
        this.keySlot = -1;
        return this.readEscapedString(start, position);
      }
      hash = (hash * 31 + code) | 0;
      position += 1;
    }
    this.position = position + 1;
    const key = this.knownKey(start, position, hash);
    if (previousKeySlot >= 0) this.followers[previousKeySlot] = this.keySlot;
    return key;
  }

  /** The key between `start` and `end` as read before when it is short, found by its hash; else kept. */
  private knownKey(start: number, end: number, hash: number): string {
    const text = this.text;
    const length = end - start;
    if (length > maxKnownKeyLength) {
      this.keySlot = -1;
      return text.slice(start, end);
    }
    const knownKeys = this.knownKeys;
    // Fibonacci hashing spreads the string hash's high bits over the slots.
    let slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.knownKeySlotBits);
    for (let known = knownKeys[slot]; known !== undefined; known = knownKeys[slot]) {
      if (known.length === length && sameUnits(known, text, start)) {
        this.keySlot = slot;
        return known;
      }
      slot = (slot + 1) & (knownKeys.length - 1);
    }
    if (this.knownKeyCount === knownKeys.length >>> 1) {
      knownKeys.fill(undefined);
      this.followers.fill(undefined);
      this.knownKeyCount = 0;
      slot = Math.imul(hash, 0x9e3779b1) >>> (32 - this.knownKeySlotBits);
    }
    const key = text.slice(start, end);
    knownKeys[slot] = key;
    this.knownKeyCount += 1;
    this.keySlot = slot;
    return key;
  }

  /**
   * A string holding an escape, or a character that needs one, from its first such character on. Its literal
   * ends at the first quotation mark after an even run of reverse solidi, and JSON.parse checks and decodes
   * it natively, as RFC 8259 says: a lone surrogate is kept as it is. Only a literal it refuses is walked, to
   * name the fault. Built piece by piece, a long text would be a rope that each later reader has to flatten.
   */
  private readEscapedString(start: number, firstSpecial: number): string {
    const text = this.text;
    let end = text.indexOf('"', firstSpecial);
    while (end >= 0 && escapedQuotationMark(text, end)) end = text.indexOf('"', end + 1);
    if (end >= 0) {
      try {
        const value = JSON.parse(text.slice(start - 1, end + 1)) as string;
        this.position = end + 1;
        this.escapedLiterals.push(start - 1, end + 1);
        return value;
      } catch {
        // The walk below finds what is wrong.
      }
    }
    return this.readCheckedString(start, firstSpecial);
  }

  /** Walks the rest of a string, failing at its first fault; a literal that passes decodes as above. */
  private readCheckedString(start: number, firstSpecial: number): string {
    const text = this.text;
    let position = firstSpecial;
    let code = text.charCodeAt(position);
    for (;;) {
      while (code >= space && code !== quotationMark && code !== reverseSolidus) {
        position += 1;
        code = text.charCodeAt(position);
      }
      if (code === quotationMark) break;
      if (code !== reverseSolidus) {
        this.fail(Number.isNaN(code) ? 'unterminated string' : 'control character in string', position);
      }
      position += this.escapeLength(position);
      code = text.charCodeAt(position);
    }
    this.position = position + 1;
    const value = JSON.parse(text.slice(start - 1, position + 1)) as string;
    this.escapedLiterals.push(start - 1, position + 1);
    return value;
  }

  /** The length of the escape at `position`: 2, or 6 for the \u form. */
  private escapeLength(position: number): number {
    const text = this.text;
    switch (text.charCodeAt(position + 1)) {
      case quotationMark:
      case reverseSolidus:
      case solidus:
      case 0x62:
      case smallF:
      case smallN:
      case 0x72:
      case smallT:
        return 2;
      case 0x75:
        for (let index = position + 2; index < position + 6; index += 1) {
          if (!isHexDigit(text.charCodeAt(index))) this.fail('invalid \\u escape', position);
        }
        return 6;
      default:
        return this.fail('invalid escape', position);
    }
  }

  private readNumber(): number | JsonFloat {
    const text = this.text;
    const start = this.position;
    let position = start;
    let code = text.charCodeAt(position);
    const negative = code === minus;
    if (negative) {
      position += 1;
      code = text.charCodeAt(position);
    }
    const digitsStart = position;
    let magnitude = 0;
    if (code === digitZero) {
      position += 1;
      code = text.charCodeAt(position);
      if (code >= digitZero && code <= digitNine) this.fail('leading zero in a number', digitsStart);
    } else if (code >= digitOne && code <= digitNine) {
      do {
        magnitude = magnitude * 10 + (code - digitZero);
        position += 1;
        code = text.charCodeAt(position);
      } while (code >= digitZero && code <= digitNine);
    } else {
      this.fail('expected a digit', position);
    }
    const integerEnd = position;
    if (code === point) {
      position = this.skipDigits(position + 1);
      code = text.charCodeAt(position);
    }
    if (code === smallE || code === capitalE) {
      position += 1;
      code = text.charCodeAt(position);
      if (code === plus || code === minus) position += 1;
      position = this.skipDigits(position);
    }
    this.position = position;
    if (position !== integerEnd) {
      const value = Number(text.slice(start, position));
      if (!Number.isFinite(value)) this.fail('number out of range', start);
      this.growth += floatText(value).length - (position - start);
      return new JsonFloat(value);
    }
    if (integerEnd - digitsStart <= exactDigits) {
      if (!negative) return magnitude;
      // "-0" is written as "0".
      if (magnitude === 0) this.growth -= 1;
      return 0 - magnitude;
    }
    // Rounding is monotonic and 2^53 is representable, so a token above the safe range never reads as safe.
    const value = Number(text.slice(start, position));
    if (!Number.isSafeInteger(value)) this.fail('integer outside the safe range', start);
    return value;
  }

  /** Skips one or more digits starting at `position`; returns the position after them. */
  private skipDigits(position: number): number {
    const text = this.text;
    let code = text.charCodeAt(position);
    if (!(code >= digitZero && code <= digitNine)) this.fail('expected a digit', position);
    do {
      position += 1;
      code = text.charCodeAt(position);
    } while (code >= digitZero && code <= digitNine);
    return position;
  }

  private skipWhitespace(): void {
    const text = this.text;
    const start = this.position;
    let position = start;
    while (isWhitespace(text.charCodeAt(position))) position += 1;
    if (position === start) return;
    this.growth -= position - start;
    this.position = position;
  }

  /** Skips whitespace where `code` must stand, and fails with `message` unless it then does. */
  private expect(code: number, message: string): void {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) !== code) this.fail(message);
  }

  private fail(message: string, offset = this.position): never {
    const where = offset < this.text.length ? `offset ${offset}` : `offset ${offset} (end of text)`;
    throw new FormatError(`JSON: ${message} at ${where}`);
  }
}

/** Whether `text` holds `part` at `start`: for short keys, cheaper than `startsWith` at an offset. */
function sameUnits(part: string, text: string, start: number): boolean {
  for (let index = 0; index < part.length; index += 1) {
    if (part.charCodeAt(index) !== text.charCodeAt(start + index)) return false;
  }
  return true;
}

/** A position `indexOf` found in the text, or the text's length for none. */
function foundOrEnd(text: string, found: number): number {
  return found < 0 ? text.length : found;
}

/** Whether the quotation mark at `position` follows an odd run of reverse solidi, which escapes it. */
function escapedQuotationMark(text: string, position: number): boolean {
  let before = position - 1;
  while (text.charCodeAt(before) === reverseSolidus) before -= 1;
  return (position - before) % 2 === 0;
}

function isWhitespace(code: number): boolean {
  return code <= space && (code === space || code === lineFeed || code === carriageReturn || code === tab);
}

function isHexDigit(code: number): boolean {
  const lower = code | 0x20;
  return (code >= digitZero && code <= digitNine) || (lower >= 0x61 && lower <= smallF);
}
