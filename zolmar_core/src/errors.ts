/**
 * A rule refusal. The message is the Russian catalogue text shown to the user; the text form carries the
 * "Bad state: " prefix that the catalogue strips again when it shows the failure.
 */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A JSON form that does not read: a missing key, a wrong type, a malformed text. Carries no user message. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A failure whose message is meant for the user (after translation through the catalogue). */
export interface UserMessageException {
  readonly userMessage: string;
}

export function isUserMessageException(value: unknown): value is UserMessageException {
  return (
    typeof value === 'object' &&
    value !== null &&
    'userMessage' in value &&
    typeof value.userMessage === 'string'
  );
}
