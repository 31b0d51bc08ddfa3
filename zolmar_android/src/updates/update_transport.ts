import { Capacitor } from '@capacitor/core';
import { requireUpdateUri, UpdateFailure, type UpdateUri } from '@zolmar/core';
import {
  FetchUpdateClient,
  NativeUpdateClient,
  UpdateHttpTimeout,
  type UpdateHttpClient,
  type UpdateHttpTimeouts,
} from '../platform/update_http.ts';

/** A cancellation shared by a caller and the transport; `onCancel` closes the request's client. */
export class UpdateCancellation {
  private _cancelled = false;
  onCancel: (() => void) | null = null;

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
    this.onCancel?.();
  }
}

/** Fails with `cancelled` once the cancellation is set; a call, so each check reads it afresh. */
export function throwIfCancelled(cancellation: UpdateCancellation): void {
  if (cancellation.cancelled) throw new UpdateFailure('cancelled');
}

/** What a failure becomes: `cancelled` while the cancellation is set, else itself. */
export function cancelledOr(cancellation: UpdateCancellation, failure: unknown): unknown {
  return cancellation.cancelled ? new UpdateFailure('cancelled') : failure;
}

/** One open response. Its caller runs `close` exactly once, after success and after failure. */
export interface UpdateResponse {
  readonly statusCode: number;
  /** Lower-case names; a header that came several times is joined with "," in arrival order. */
  readonly headers: ReadonlyMap<string, string>;
  /** Fails with a time-out when no piece arrives within the idle limit of the previous one. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Closes the request's client forcibly. */
  close(): void;
}

/** Every request of the self-update. */
export interface UpdateTransport {
  get(
    uri: UpdateUri,
    headers: ReadonlyMap<string, string>,
    cancellation: UpdateCancellation,
  ): Promise<UpdateResponse>;
}

export interface UpdateTimeouts extends UpdateHttpTimeouts {
  /** Longest wait for the next piece of a body. */
  readonly idleMs: number;
}

export const updateTimeouts: UpdateTimeouts = {
  connectMs: 20_000,
  openMs: 25_000,
  headMs: 25_000,
  idleMs: 30_000,
};

/** The only headers a caller may set, spelled exactly so. */
const callerHeaders: ReadonlySet<string> = new Set(['Range', 'If-Range', 'Accept']);

export interface HttpsUpdateTransportOptions {
  /** The update server host of the build; no other host is ever contacted. */
  readonly host: string;
  /** Makes the HTTPS client of one request (the platform's own by default). */
  readonly client?: () => UpdateHttpClient;
  readonly timeouts?: UpdateTimeouts;
}

function platformClient(): UpdateHttpClient {
  return Capacitor.isNativePlatform() ? new NativeUpdateClient() : new FetchUpdateClient();
}

/**
 * HTTPS to the update server only: a new client per request, no redirects, no decompression, no header of
 * the app besides the three a caller may set, and a cancellation that closes the client at once.
 */
export class HttpsUpdateTransport implements UpdateTransport {
  private readonly _host: string;
  private readonly _client: () => UpdateHttpClient;
  private readonly _timeouts: UpdateTimeouts;

  constructor(options: HttpsUpdateTransportOptions) {
    this._host = options.host;
    this._client = options.client ?? platformClient;
    this._timeouts = options.timeouts ?? updateTimeouts;
  }

  async get(
    uri: UpdateUri,
    headers: ReadonlyMap<string, string>,
    cancellation: UpdateCancellation,
  ): Promise<UpdateResponse> {
    requireUpdateUri(uri, this._host);
    throwIfCancelled(cancellation);
    // A header the caller may not set fails the request before anything is sent.
    for (const name of headers.keys()) if (!callerHeaders.has(name)) throw new UpdateFailure('invalid');
    const client = this._client();
    cancellation.onCancel = () => {
      client.destroy();
    };
    try {
      const answer = await client.get(
        {
          host: uri.host,
          target: uri.target,
          headers: [['Accept-Encoding', 'identity'], ['Cache-Control', 'no-cache'], ...headers],
        },
        this._timeouts,
      );
      throwIfCancelled(cancellation);
      return {
        statusCode: answer.status,
        headers: joinedHeaders(answer.headers),
        body: idleLimited(answer.body, this._timeouts.idleMs, client),
        close: () => {
          client.destroy();
        },
      };
    } catch (error) {
      client.destroy();
      throw cancelledOr(cancellation, error);
    }
  }
}

function joinedHeaders(received: readonly (readonly [string, string])[]): ReadonlyMap<string, string> {
  const headers = new Map<string, string>();
  for (const [name, value] of received) {
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, earlier === undefined ? value : `${earlier},${value}`);
  }
  return headers;
}

/** The body, failing with a time-out (and closing the client) when a piece is longer than `idleMs` coming. */
async function* idleLimited(
  body: AsyncIterable<Uint8Array>,
  idleMs: number,
  client: UpdateHttpClient,
): AsyncGenerator<Uint8Array> {
  const pieces = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const idle = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          client.destroy();
          reject(new UpdateHttpTimeout('no data from the update server in time'));
        }, idleMs);
      });
      let next: IteratorResult<Uint8Array>;
      try {
        next = await Promise.race([pieces.next(), idle]);
      } finally {
        clearTimeout(timer);
      }
      if (next.done === true) return;
      yield next.value;
    }
  } finally {
    // Ends the source's reading (a Node stream is destroyed); after a time-out it fails, which is known.
    pieces.return?.().catch(() => undefined);
  }
}
