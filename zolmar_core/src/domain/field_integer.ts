import { FormatError, StateError } from '../errors.ts';
import { number } from '../values/number.ts';

/** A text read as a safe integer in the syntax of typed numbers (sign, decimal or "0x" hex), or null. */
export function integerOrNull(text: string | undefined): number | null {
  if (text === undefined) return null;
  try {
    return number(text, '', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  } catch (error) {
    if (error instanceof StateError) return null;
    throw error;
  }
}

/**
 * A record field that holds an integer as text, such as an equipment record's `customer`. A missing or
 * unreadable value is a malformed record, not a user's mistake: it fails without a user message.
 */
export function integerField(fields: ReadonlyMap<string, string>, key: string): number {
  const value = integerOrNull(fields.get(key));
  if (value === null) throw new FormatError(`Field ${key} is not an integer`);
  return value;
}
