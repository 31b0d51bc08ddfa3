import type { UserMessageException } from '@zolmar/core';

/**
 * A failure of a request to the company server whose message is shown to the user: a Russian catalogue
 * text, or a server's own text. `status` is the HTTP status, or 0 when no usable reply came.
 */
export class OnlineFailure extends Error implements UserMessageException {
  override readonly name = 'OnlineFailure';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  get userMessage(): string {
    return this.message;
  }

  /** The message alone: screens pass the text form to the catalogue, which shows it translated. */
  override toString(): string {
    return this.message;
  }
}
