import { FormatError, StateError } from '@zolmar/core';

/** One reply as received: redirects are not followed, so a 3xx arrives as it is. */
export interface ServiceReply {
  readonly status: number;
  readonly body: string;
}

export interface TransportRequestOptions {
  /**
   * The server may hold the reply back (a long poll): only the whole-request deadline applies, since
   * the connection deadline would cut the wait short.
   */
  readonly held?: boolean;
}

export interface ServiceTransport {
  request(
    method: string,
    uri: URL,
    headers: Readonly<Record<string, string>>,
    body?: string,
    options?: TransportRequestOptions,
  ): Promise<ServiceReply>;
}

/** No connection in time, or the whole request took longer than the transport allows. */
export class TransportTimeout extends Error {
  override readonly name = 'TransportTimeout';
}

/** The connection could not be made or broke (refused, reset, name not resolved). */
export class TransportSocketFailure extends Error {
  override readonly name = 'TransportSocketFailure';
}

/** The TLS handshake or the server's certificate failed. */
export class TransportHandshakeFailure extends Error {
  override readonly name = 'TransportHandshakeFailure';
}

export const requestTimeoutMs = 25_000;
export const connectTimeoutMs = 15_000;
export const maxReplyBytes = 5_000_000;

/** Starts the deadline of one request: `expire` runs once `ms` have passed; the result cancels it. */
export type DeadlineTimer = (expire: () => void, ms: number) => () => void;

/** Deadlines on the system clock. */
export const clockDeadlines: DeadlineTimer = (expire, ms) => {
  const timer = setTimeout(expire, ms);
  return () => {
    clearTimeout(timer);
  };
};

export interface TransportOptions {
  /** The platform fetch; tests pass one that trusts the stand-in server's certificate. */
  readonly fetch?: typeof globalThis.fetch;
  readonly timeoutMs?: number;
  readonly connectTimeoutMs?: number;
  readonly maxBytes?: number;
  /** Where request deadlines come from: the system clock, or a test's hand. */
  readonly deadlines?: DeadlineTimer;
}

const disposedReason = new Error('transport disposed');
const noDeadline = (): void => undefined;

/** A socket or TLS failure as fetch reports it: browsers give one TypeError, Node names the cause. */
function classify(error: unknown): Error {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (/^(CERT_|ERR_TLS_|ERR_SSL_)|SELF_SIGNED|UNABLE_TO_VERIFY|DEPTH_ZERO|HOSTNAME/.test(code)) {
    return new TransportHandshakeFailure(code);
  }
  return new TransportSocketFailure(code === '' ? 'connection failed' : code);
}

/**
 * HTTPS over fetch: no redirects, a connection deadline, one deadline for the whole exchange including the
 * body, and a reply cap checked while streaming so an oversized reply is dropped as soon as it crosses it.
 * Fetch does not tell when the connection stands, so the connection deadline runs until the reply begins;
 * a request the server may hold (a long poll) has the whole-request deadline alone.
 */
export class IoServiceTransport implements ServiceTransport {
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _timeoutMs: number;
  private readonly _connectTimeoutMs: number;
  private readonly _maxBytes: number;
  private readonly _deadlines: DeadlineTimer;
  private readonly _live = new Set<AbortController>();

  constructor(options: TransportOptions = {}) {
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this._connectTimeoutMs = options.connectTimeoutMs ?? connectTimeoutMs;
    this._maxBytes = options.maxBytes ?? maxReplyBytes;
    this._deadlines = options.deadlines ?? clockDeadlines;
  }

  async request(
    method: string,
    uri: URL,
    headers: Readonly<Record<string, string>>,
    body?: string,
    options: TransportRequestOptions = {},
  ): Promise<ServiceReply> {
    if (uri.protocol !== 'https:') throw new StateError('Сервер должен использовать HTTPS');
    const controller = new AbortController();
    const timeout = new TransportTimeout('the server did not answer in time');
    const cancelDeadline = this._deadlines(() => {
      controller.abort(timeout);
    }, this._timeoutMs);
    const notConnected = new TransportTimeout('no connection to the server in time');
    const cancelConnectDeadline =
      options.held === true
        ? noDeadline
        : this._deadlines(() => {
            controller.abort(notConnected);
          }, this._connectTimeoutMs);
    this._live.add(controller);
    try {
      let response: Response;
      try {
        response = await this._fetch(uri, {
          method,
          headers,
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          signal: controller.signal,
          ...(body === undefined ? {} : { body }),
        });
      } catch (error) {
        throw this._failure(controller, error);
      }
      cancelConnectDeadline();
      // Browsers hide a redirect behind an opaque reply with status 0; it is still a 3xx to the caller.
      if (response.type === 'opaqueredirect') return { status: 302, body: '' };
      const bytes = await this._readCapped(response, controller);
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new FormatError('the reply is not valid UTF-8');
      }
      return { status: response.status, body: text };
    } finally {
      cancelConnectDeadline();
      cancelDeadline();
      this._live.delete(controller);
    }
  }

  /** Aborts every request in flight. */
  dispose(): void {
    for (const controller of this._live) controller.abort(disposedReason);
    this._live.clear();
  }

  private async _readCapped(response: Response, controller: AbortController): Promise<Uint8Array> {
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > this._maxBytes) {
      controller.abort();
      throw new StateError('Ответ сервера больше 5 МБ');
    }
    const reader = response.body?.getReader();
    if (reader === undefined) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (total + value.byteLength > this._maxBytes) {
          throw new StateError('Ответ сервера больше 5 МБ');
        }
        chunks.push(value);
        total += value.byteLength;
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      controller.abort();
      if (error instanceof StateError) throw error;
      throw this._failure(controller, error);
    }
    const joined = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return joined;
  }

  private _failure(controller: AbortController, error: unknown): Error {
    const reason: unknown = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof TransportTimeout) return reason;
    if (controller.signal.aborted && reason === disposedReason) return new TransportSocketFailure('closed');
    return classify(error);
  }
}
