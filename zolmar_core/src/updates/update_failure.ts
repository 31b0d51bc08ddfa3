/** The reason keys of the self-update failures; the screens translate them. */
export type UpdateFailureReason =
  | 'notFound'
  | 'withdrawn'
  | 'rateLimited'
  | 'unavailable'
  | 'network'
  | 'backoff'
  | 'invalid'
  | 'identity'
  | 'current'
  | 'sdk'
  | 'abi'
  | 'protocol'
  | 'incompatible'
  | 'superseded'
  | 'integrity'
  | 'size'
  | 'range'
  | 'storage'
  | 'installer'
  | 'cancelled'
  | 'checksum'
  | 'pending';

/** The one failure of the self-update; `retryAfter` is set when the server asked for a pause. */
export class UpdateFailure extends Error {
  override readonly name = 'UpdateFailure';

  constructor(
    readonly reason: UpdateFailureReason,
    readonly retryAfter: Date | null = null,
  ) {
    super(reason);
  }

  override toString(): string {
    return `UpdateFailure(${this.reason})`;
  }
}
