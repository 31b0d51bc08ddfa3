import { randomUUID } from 'node:crypto';
import { writeJson, type Job, type JsonWritable } from '@zolmar/core';

/** One job's JSON in some form and the UTF-8 bytes of its written text, as made from this job. */
export interface KeptJob<J extends JsonWritable> {
  readonly job: Job;
  readonly json: J;
  readonly bytes: Buffer;
}

/**
 * One form of every job's JSON, written once and kept by job id: a command changes a job or two, so each
 * job is converted and written again only when its content changed.
 */
export class KeptJobTexts<J extends JsonWritable> {
  private readonly _kept = new Map<number, KeptJob<J>>();

  constructor(private readonly _jsonOf: (job: Job) => J) {}

  of(job: Job): KeptJob<J> {
    const before = this._kept.get(job.id);
    if (before !== undefined && sameFields(before.job, job)) return before;
    const json = this._jsonOf(job);
    const kept = { job, json, bytes: Buffer.from(writeJson(json), 'utf8') };
    this._kept.set(job.id, kept);
    return kept;
  }
}

/**
 * Whether two records of a document hold the same fields, but for those `except` names: the same values,
 * or lists of the same items. Sound for the records of a document, whose operations replace list items,
 * never change them.
 */
export function sameFields(a: object, b: object, except: ReadonlySet<string> = noFields): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (except.has(key)) continue;
    const value: unknown = Reflect.get(a, key);
    const other: unknown = Reflect.get(b, key);
    if (value === other) continue;
    if (!Array.isArray(value) || !Array.isArray(other) || value.length !== other.length) return false;
    for (let index = 0; index < value.length; index += 1) {
      if (value[index] !== other[index]) return false;
    }
  }
  return true;
}

const noFields: ReadonlySet<string> = new Set();

/** A JSON text with some of its values left out: the UTF-8 bytes between those holes. */
export class TextWithHoles {
  private constructor(
    private readonly _parts: readonly Buffer[],
    /** For each gap between two parts, the hole that fills it (in the order the writer was given them). */
    private readonly _gaps: readonly number[],
  ) {}

  /**
   * `write` writes the value with each hole's placeholder text in its place: random values that no other
   * text of the value can hold (quotes inside texts are escaped).
   */
  static written(holes: number, write: (placeholders: readonly string[]) => string): TextWithHoles {
    const placeholders = Array.from({ length: holes }, () => `hole-${randomUUID()}`);
    const written = write(placeholders);
    const found = placeholders.map((placeholder, hole) => {
      const quoted = JSON.stringify(placeholder);
      const at = written.indexOf(quoted);
      if (at < 0 || written.indexOf(quoted, at + 1) >= 0) throw new Error('a placeholder is not once');
      return { hole, at, end: at + quoted.length };
    });
    found.sort((a, b) => a.at - b.at);
    const parts: Buffer[] = [];
    let from = 0;
    for (const { at, end } of found) {
      parts.push(Buffer.from(written.slice(from, at), 'utf8'));
      from = end;
    }
    parts.push(Buffer.from(written.slice(from), 'utf8'));
    return new TextWithHoles(
      parts,
      found.map(({ hole }) => hole),
    );
  }

  /** The whole text, each hole filled with its bytes, holes in the order the writer was given them. */
  filled(fillings: readonly (readonly Buffer[])[]): Buffer {
    const bytes: Buffer[] = [];
    for (const [index, part] of this._parts.entries()) {
      bytes.push(part);
      const hole = this._gaps[index];
      if (hole !== undefined) bytes.push(...(fillings[hole] ?? []));
    }
    return Buffer.concat(bytes);
  }
}

/** A list's bytes from its items' kept bytes: the writer is compact, so the items' texts joined by commas. */
export function listBytes(items: readonly { readonly bytes: Buffer }[]): Buffer[] {
  const bytes: Buffer[] = [openList];
  for (const [index, item] of items.entries()) {
    if (index > 0) bytes.push(comma);
    bytes.push(item.bytes);
  }
  bytes.push(closeList);
  return bytes;
}

const openList = Buffer.from('[', 'utf8');
const comma = Buffer.from(',', 'utf8');
const closeList = Buffer.from(']', 'utf8');
