import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

/** A body held after a number of bytes until the test lets it go on (or the client goes away). */
export class Stall {
  readonly reached: Promise<void>;
  private _reach: () => void = () => undefined;
  private _go: () => void = () => undefined;
  private readonly _released: Promise<void>;

  constructor(readonly afterBytes: number) {
    this.reached = new Promise((resolve) => {
      this._reach = resolve;
    });
    this._released = new Promise((resolve) => {
      this._go = resolve;
    });
  }

  release(): void {
    this._go();
  }

  /** Called by the server when the body got this far; resolves on release or when `gone` does. */
  hold(gone: Promise<void>): Promise<void> {
    this._reach();
    return Promise.race([this._released, gone]);
  }
}

/** A fault as it is served to one request. */
export type ServedFault =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly headers: Record<string, string | string[]>;
      readonly body: string | Buffer;
    }
  | { readonly kind: 'headers'; readonly headers: Record<string, string | string[]> }
  | { readonly kind: 'pad'; readonly bytes: number }
  | { readonly kind: 'hang'; readonly stall: Stall }
  | { readonly kind: 'gzip' }
  | { readonly kind: 'overflow' }
  | { readonly kind: 'cut'; readonly afterBytes: number }
  | { readonly kind: 'stall'; readonly stall: Stall };

interface ArmedFault {
  readonly path: string;
  readonly fault: ServedFault;
  remaining: number;
}

/**
 * Faults of the stand-in update server, armed by a test for requests to one path: each serves the next
 * `count` matching requests, the earliest armed first.
 */
export class UpdateFaults {
  private readonly _armed: ArmedFault[] = [];
  private readonly _stalls = new Set<Stall>();

  /** Answers with this status, headers and body instead of serving the path (429, 503, 302, …). */
  answer(
    path: string,
    status: number,
    {
      headers = {},
      body = '',
      count = 1,
    }: { headers?: Record<string, string | string[]>; body?: string | Buffer; count?: number } = {},
  ): void {
    this._arm(path, { kind: 'answer', status, headers, body }, count);
  }

  /** Serves the path as usual with these headers set or replaced (a list value is sent once per item). */
  headers(path: string, headers: Record<string, string | string[]>): void {
    this._arm(path, { kind: 'headers', headers }, 1);
  }

  /** Pads a manifest with trailing blanks to exactly this many bytes. */
  pad(path: string, bytes: number): void {
    this._arm(path, { kind: 'pad', bytes }, 1);
  }

  /** Sends nothing at all, not even the head, until the returned stall is released. */
  hang(path: string): Stall {
    const stall = new Stall(0);
    this._stalls.add(stall);
    this._arm(path, { kind: 'hang', stall }, 1);
    return stall;
  }

  /** Sends the package gzip-encoded, whatever the client accepts. */
  gzip(path: string): void {
    this._arm(path, { kind: 'gzip' }, 1);
  }

  /** Sends one byte more than the package has, without a Content-Length. */
  overflow(path: string): void {
    this._arm(path, { kind: 'overflow' }, 1);
  }

  /** Breaks the connection after this many body bytes. */
  cutAfter(path: string, afterBytes: number): void {
    this._arm(path, { kind: 'cut', afterBytes }, 1);
  }

  /** Holds the body after this many bytes until the returned stall is released. */
  stallAfter(path: string, afterBytes: number): Stall {
    const stall = new Stall(afterBytes);
    this._stalls.add(stall);
    this._arm(path, { kind: 'stall', stall }, 1);
    return stall;
  }

  take(path: string): ServedFault | null {
    const index = this._armed.findIndex((armed) => armed.path === path);
    const armed = this._armed[index];
    if (armed === undefined) return null;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this._armed.splice(index, 1);
    return armed.fault;
  }

  /** Writes the body with backpressure, applying a cut or a stall, then `extra`; stops when the client goes. */
  async stream(
    response: ServerResponse,
    body: Readable,
    fault: ServedFault | null,
    extra: Buffer | null,
  ): Promise<void> {
    const gone = new Promise<void>((resolve) => response.once('close', resolve));
    const threshold =
      fault?.kind === 'cut' ? fault.afterBytes : fault?.kind === 'stall' ? fault.stall.afterBytes : null;
    let sent = 0;
    const write = async (chunk: Buffer): Promise<void> => {
      sent += chunk.length;
      if (!response.write(chunk)) {
        await Promise.race([new Promise((resolve) => response.once('drain', resolve)), gone]);
      }
    };
    try {
      for await (const piece of body as AsyncIterable<Buffer>) {
        if (response.destroyed) return;
        let chunk = piece;
        if (threshold !== null && sent < threshold && sent + chunk.length >= threshold) {
          const split = threshold - sent;
          await write(chunk.subarray(0, split));
          chunk = chunk.subarray(split);
          if (fault?.kind === 'cut') {
            response.destroy();
            return;
          }
          if (fault?.kind === 'stall') await fault.stall.hold(gone);
          // The client may have gone while the body was held.
          if (response.writableEnded || response.closed) return;
        }
        if (chunk.length > 0) await write(chunk);
      }
      if (extra !== null) await write(extra);
      response.end();
    } finally {
      body.destroy();
    }
  }

  /** Disarms everything and lets every held body go. */
  clear(): void {
    this._armed.length = 0;
    for (const stall of this._stalls) stall.release();
    this._stalls.clear();
  }

  private _arm(path: string, fault: ServedFault, count: number): void {
    this._armed.push({ path, fault, remaining: count });
  }
}
