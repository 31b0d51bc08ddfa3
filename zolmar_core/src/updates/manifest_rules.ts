import { FormatError } from '../errors.ts';
import { JsonFloat, type JsonValue } from '../json/json_value.ts';
import { trimText } from '../values/trim.ts';
import { UpdateFailure } from './update_failure.ts';

// Rules shared by the Android and the Windows release manifest.

/** The update API protocol this app speaks. */
export const updateApiProtocol = 1;

export const sha256Pattern = /^[a-f0-9]{64}$/;

/** The languages whose release notes every manifest must carry. */
export const noteLanguages = ['ru', 'lv', 'en'] as const;

/** A number token equal to `expected`, written as an integer or not (the manifests' `format`). */
export function isNumberEqual(value: JsonValue | undefined, expected: number): boolean {
  return value === expected || (value instanceof JsonFloat && value.value === expected);
}

/** "<versionCode>-<first 16 hex digits of the digest>". */
export function releaseIdOf(versionCode: number, sha256: string): string {
  return `${String(versionCode)}-${sha256.slice(0, 16)}`;
}

/** The notes for ru, lv and en are each present, not blank after trimming, at most `max` characters untrimmed. */
export function hasNotes(notes: ReadonlyMap<string, string>, max: number): boolean {
  return noteLanguages.every((language) => {
    const text = notes.get(language);
    return text !== undefined && trimText(text) !== '' && text.length <= max;
  });
}

/** Runs a manifest read: a type error becomes `invalid`; an update failure passes through as it is. */
export function readManifest<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw new UpdateFailure('invalid');
    throw error;
  }
}

/** A rule of the manifest that must hold, else the whole manifest is `invalid`. */
export function check(holds: boolean): void {
  if (!holds) throw new UpdateFailure('invalid');
}
