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
    if (before !== undefined && sameContent(before.job, job)) return before;
    const json = this._jsonOf(job);
    const kept = { job, json, bytes: Buffer.from(writeJson(json), 'utf8') };
    this._kept.set(job.id, kept);
    return kept;
  }
}

/**
 * Whether two jobs hold the same content. A document's operations never change a job's list items in
 * place (they replace them), so equal fields and lists of the same items are the same content.
 */
function sameContent(a: Job, b: Job): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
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

/**
 * The UTF-8 bytes of a JSON text one of whose lists is given as its items' kept bytes: the writer is
 * compact, so a list's text is its items' texts joined by commas. `write` writes the value with the given
 * placeholder text in the list's place: a random value that no other text of the value can hold (quotes
 * inside texts are escaped).
 */
export function writtenAroundList(
  write: (placeholder: string) => string,
  items: readonly { readonly bytes: Buffer }[],
): Buffer {
  const placeholder = `list-${randomUUID()}`;
  const written = write(placeholder);
  const quoted = JSON.stringify(placeholder);
  const at = written.indexOf(quoted);
  if (at < 0 || written.indexOf(quoted, at + 1) >= 0) throw new Error('the list placeholder is not once');
  const parts: Buffer[] = [Buffer.from(`${written.slice(0, at)}[`, 'utf8')];
  for (const [index, item] of items.entries()) {
    if (index > 0) parts.push(comma);
    parts.push(item.bytes);
  }
  parts.push(Buffer.from(`]${written.slice(at + quoted.length)}`, 'utf8'));
  return Buffer.concat(parts);
}

const comma = Buffer.from(',');
