import { JsonFloat, type JsonValue } from './json_value.ts';
import { floatText, numberText, textKey, unwritable } from './json_writer.ts';

/**
 * Where `readJson` read a value: its text and the span of it, the UTF-8 bytes by which the value's compact
 * writing differs from the span's text counted with each lone surrogate as its \u escape but for string
 * literals with escapes (whitespace dropped, floats in the writer's form), and where those literals start
 * and end, in pairs.
 */
interface ReadSpan {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly growth: number;
  readonly escapedLiterals: readonly number[];
}

// Spans of the containers that `readJson` read as members of a top-level object or list.
const readSpans = new WeakMap<object, ReadSpan>();

/** For `readJson`: the part of `text` that `value` was read from. */
export function rememberReadSpan(
  value: object,
  text: string,
  start: number,
  end: number,
  growth: number,
  escapedLiterals: readonly number[],
): void {
  readSpans.set(value, { text, start, end, growth, escapedLiterals });
}

/**
 * Whether `writeJson(value)` would take more than `limit` UTF-8 bytes, found without writing it: a reader
 * that holds a value already can apply a size limit of texts without building the text. A list or object
 * that `readJson` read as a member of the top-level value is measured by the text it was read from, each
 * lone surrogate in it counted as its \u escape, and the growth the reader noted over it, so no walk of it
 * is needed (and none of a list the reader handed over item by item); any other is counted, stopping as
 * soon as the limit is passed.
 */
export function compactJsonExceeds(value: JsonValue, limit: number): boolean {
  const span = typeof value === 'object' && value !== null ? readSpans.get(value) : undefined;
  if (span !== undefined) {
    const text = span.text.slice(span.start, span.end);
    // The writer never writes a literal with escapes longer than it was read: what they shrink by is
    // measured only when the span passes the limit without it.
    if (!escapedUtf8LengthExceeds(text, limit - span.growth)) return false;
    return escapedUtf8LengthExceeds(text, limit - span.growth - escapedLiteralsGrowth(span));
  }
  const counter = new CompactSize(limit);
  counter.add(value);
  return counter.bytes > limit;
}

const encoder = new TextEncoder();
const countingChunk = 16_384;

/**
 * A code unit from the first surrogate up: every surrogate is one, and few other characters are. A class
 * of one unbounded range is searched twice as fast as the range of the surrogates alone.
 */
const surrogateOrAbove = /[\ud800-\uffff]/g;

/**
 * Whether the text takes more than `limit` bytes in UTF-8 (a lone surrogate is written as U+FFFD, three
 * bytes). The text is encoded a chunk at a time into one small buffer, never copied whole, and the count
 * stops as soon as the limit is passed.
 */
export function utf8LengthExceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return utf8LengthUpTo(text, limit) > limit;
}

/**
 * `utf8LengthExceeds`, with each lone surrogate counted as the six bytes of its \u escape: the writing of a
 * text `readJson` read, but for the growth it noted.
 */
function escapedUtf8LengthExceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 6 <= limit) return false;
  const bytes = utf8LengthUpTo(text, limit);
  if (bytes > limit) return true;
  // A lone surrogate takes three bytes more as an escape than as U+FFFD. Its U+FFFD is three bytes for one
  // code unit, so at least two of the bytes beyond the text's length are its: that bound mostly decides
  // without searching for them.
  const mostLoneSurrogates = (bytes - text.length) / 2;
  if (bytes + 3 * mostLoneSurrogates <= limit) return false;
  return bytes + 3 * loneSurrogates(text) > limit;
}

/**
 * The UTF-8 bytes by which the writer writes the span's literals with escapes otherwise, at most 0. It
 * writes the short escapes of quotation mark, reverse solidus and \b \f \n \r \t as they stand, so only
 * a literal with a \u form or "\/" (or a reverse solidus before one) is decoded and measured again.
 */
function escapedLiteralsGrowth(span: ReadSpan): number {
  const { text, escapedLiterals } = span;
  let growth = 0;
  for (let index = 0; index < escapedLiterals.length; index += 2) {
    const start = escapedLiterals[index] as number;
    const end = escapedLiterals[index + 1] as number;
    const literal = text.slice(start, end);
    if (!literal.includes('\\u') && !literal.includes('\\/')) continue;
    growth += stringLiteralBytes(JSON.parse(literal) as string) - escapedUtf8Bytes(text, start, end);
  }
  return growth;
}

/** The UTF-8 bytes of the text, or as many as were counted when they passed `limit`. */
function utf8LengthUpTo(text: string, limit: number): number {
  const buffer = new Uint8Array(countingChunk * 3);
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + countingChunk, text.length);
    // A pair split between two chunks would count as two replacement characters.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    bytes += encoder.encodeInto(text.slice(start, end), buffer).written;
    if (bytes > limit) return bytes;
    start = end;
  }
  return bytes;
}

/** The surrogates of the text that are not half of a pair. */
function loneSurrogates(text: string): number {
  let count = 0;
  surrogateOrAbove.lastIndex = 0;
  for (let found = surrogateOrAbove.exec(text); found !== null; found = surrogateOrAbove.exec(text)) {
    const code = text.charCodeAt(found.index);
    if (code > 0xdfff) continue;
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(found.index + 1))) {
      surrogateOrAbove.lastIndex = found.index + 2;
    } else {
      count += 1;
    }
  }
  return count;
}

/**
 * The UTF-8 bytes of the text between `start` and `end` with each lone surrogate counted as the six bytes
 * of its \u escape, as the size check counts a text `readJson` read. For short parts: it walks every code
 * unit.
 */
function escapedUtf8Bytes(text: string, start: number, end: number): number {
  let bytes = end - start;
  for (let index = start; index < end; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if (code < 0xd800 || code > 0xdfff) {
      bytes += 2;
    } else if (isHighSurrogate(code) && index + 1 < end && isLowSurrogate(text.charCodeAt(index + 1))) {
      // Four bytes for the pair's two code units.
      bytes += 2;
      index += 1;
    } else {
      bytes += 5;
    }
  }
  return bytes;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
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
