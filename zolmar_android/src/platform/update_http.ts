import { bytesOfBase64 } from './base64.ts';
import { updatesPlugin, type UpdatesPlugin } from './update_channel.ts';

/** The limits of one update request, in milliseconds. */
export interface UpdateHttpTimeouts {
  /** To establish the connection (TCP and TLS). */
  readonly connectMs: number;
  /** To have the request open and sent. */
  readonly openMs: number;
  /** From the request sent to the response head. */
  readonly headMs: number;
}

export interface UpdateHttpRequest {
  /** The update server's host name; the request goes to its port 443. */
  readonly host: string;
  /** The path and query, as written. */
  readonly target: string;
  /** Every header to send, in order. */
  readonly headers: readonly (readonly [string, string])[];
}

export interface UpdateHttpAnswer {
  readonly status: number;
  /** The headers as received, names in any case, a repeated header once per arrival. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: AsyncIterable<Uint8Array>;
}

/**
 * One HTTPS client for one GET of the update subsystem: it follows no redirect, decompresses nothing,
 * validates the server's certificate the platform's usual way, and can be closed at once from outside.
 */
export interface UpdateHttpClient {
  get(request: UpdateHttpRequest, timeouts: UpdateHttpTimeouts): Promise<UpdateHttpAnswer>;
  /** Closes the client forcibly: a pending call or body read fails. Safe to call more than once. */
  destroy(): void;
}

/** A time limit of an update request ran out. */
export class UpdateHttpTimeout extends Error {
  override readonly name = 'UpdateHttpTimeout';
}

/**
 * The browser's fetch. It cannot keep the connection apart from the wait for the answer, so it has one
 * deadline for both; it sets no Accept-Encoding of its own choice (the browser does) and reports a redirect
 * it did not follow with status 0, its content hidden.
 */
export class FetchUpdateClient implements UpdateHttpClient {
  private readonly _abort = new AbortController();

  constructor(private readonly _fetch: typeof globalThis.fetch = globalThis.fetch.bind(globalThis)) {}

  async get(request: UpdateHttpRequest, timeouts: UpdateHttpTimeouts): Promise<UpdateHttpAnswer> {
    const timer = setTimeout(() => {
      this._abort.abort(new UpdateHttpTimeout('the update server did not answer in time'));
    }, timeouts.openMs + timeouts.headMs);
    let response: Response;
    try {
      response = await this._fetch(`https://${request.host}${request.target}`, {
        method: 'GET',
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: this._abort.signal,
      });
    } catch (error) {
      throw this._abort.signal.reason instanceof UpdateHttpTimeout ? this._abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    return {
      status: response.type === 'opaqueredirect' ? 0 : response.status,
      headers,
      body: readerChunks(response.body),
    };
  }

  destroy(): void {
    this._abort.abort(new Error('update request closed'));
  }
}

async function* readerChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

let nextHandle = 0;

/**
 * The Android app's own HTTPS client of the `updates` channel (the native side keeps the connection; the
 * body crosses the bridge in Base64 pieces). The handle is made here, so a close can go out before the
 * native side has answered the open.
 */
export class NativeUpdateClient implements UpdateHttpClient {
  private readonly _handle = `update-${String((nextHandle += 1))}`;
  private _destroyed = false;

  constructor(private readonly _plugin: UpdatesPlugin = updatesPlugin()) {}

  async get(request: UpdateHttpRequest, timeouts: UpdateHttpTimeouts): Promise<UpdateHttpAnswer> {
    const head = await this._plugin.httpOpen({
      handle: this._handle,
      host: request.host,
      target: request.target,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      ...timeouts,
    });
    return { status: head.status, headers: head.headers, body: this._chunks() };
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._plugin.httpClose({ handle: this._handle }).catch(() => undefined);
  }

  private async *_chunks(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const { chunk } = await this._plugin.httpRead({ handle: this._handle });
      if (chunk === null) return;
      yield bytesOfBase64(chunk);
    }
  }
}
