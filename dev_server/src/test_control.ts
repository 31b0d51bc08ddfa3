import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonObject } from '@zolmar/core';
import { HttpRefusal, maxBodyBytes, readJsonObject, sendJson, texts } from './http_json.ts';

/** What an armed fault does to the next matching API requests. */
export type FaultKind =
  /** Handle the request fully (a command commits), then close the socket without a reply. */
  | 'drop-reply'
  /** Wait before handling, so that the client's deadline passes first. */
  | 'delay'
  /** Wait before handling until the test releases it (POST /test-control/release): no clock involved. */
  | 'hold'
  /** Answer with the given status and body (a JSON error by default), without handling. */
  | 'status'
  /** Close the socket without handling. */
  | 'close';

export interface Fault {
  readonly path: string;
  readonly kind: FaultKind;
  readonly status?: number;
  readonly delayMs?: number;
  /** The raw reply body of a 'status' fault. */
  readonly body?: string;
  remaining: number;
}

const faultKinds: readonly FaultKind[] = ['drop-reply', 'delay', 'hold', 'status', 'close'];

/**
 * Fault injection for tests, mounted only with --test-control. Faults match an API path exactly and
 * apply to the next `count` requests.
 */
export class TestControl {
  private readonly _faults: Fault[] = [];
  /** Held requests: each waits for its release, then reports when it has been handled. */
  private readonly _held: { readonly release: () => void; readonly handled: Promise<void> }[] = [];

  constructor(
    private readonly _reset: () => Promise<void>,
    private readonly _pushes: () => readonly unknown[],
    private readonly _devices: () => readonly unknown[],
    /** Sets an act e-mail delivery's state and error. */
    private readonly _setDelivery: (fields: JsonObject) => void = () => undefined,
  ) {}

  /** Takes the fault for this request, if one is armed. */
  take(path: string): Fault | undefined {
    const fault = this._faults.find((candidate) => candidate.path === path && candidate.remaining > 0);
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this._faults.splice(this._faults.indexOf(fault), 1);
    return fault;
  }

  /**
   * Holds a request of a 'hold' fault until the test releases it; `handle` then handles it, and the release
   * answers once every request it let go has been handled.
   */
  async hold(handle: () => Promise<void>): Promise<void> {
    let release = (): void => undefined;
    const released = new Promise<void>((done) => {
      release = done;
    });
    let handled = (): void => undefined;
    this._held.push({ release, handled: new Promise<void>((done) => (handled = done)) });
    await released;
    try {
      await handle();
    } finally {
      handled();
    }
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === '/test-control/reply') {
        replyAsAsked(url, response);
        return;
      }
      if (url.pathname === '/test-control/pushes') {
        sendJson(response, 200, { pushes: this._pushes() });
        return;
      }
      if (url.pathname === '/test-control/devices') {
        sendJson(response, 200, { devices: this._devices() });
        return;
      }
      if (url.pathname === '/test-control/held') {
        sendJson(response, 200, { held: this._held.length });
        return;
      }
      if (request.method !== 'POST') throw new HttpRefusal(405, texts.notFound);
      if (url.pathname === '/test-control/fault') {
        this._arm(await readJsonObject(request, maxBodyBytes));
      } else if (url.pathname === '/test-control/act-email') {
        this._setDelivery(await readJsonObject(request, maxBodyBytes));
      } else if (url.pathname === '/test-control/release') {
        await this._releaseHeld();
      } else if (url.pathname === '/test-control/reset') {
        this._faults.length = 0;
        await this._releaseHeld();
        await this._reset();
      } else {
        throw new HttpRefusal(404, texts.notFound);
      }
      sendJson(response, 200, {});
    } catch (error) {
      const refusal = error instanceof HttpRefusal ? error : new HttpRefusal(500, texts.serverFailure);
      sendJson(response, refusal.status, { error: refusal.message });
    }
  }

  private async _releaseHeld(): Promise<void> {
    const held = this._held.splice(0);
    for (const request of held) request.release();
    await Promise.all(held.map((request) => request.handled));
  }

  private _arm(fields: JsonObject): void {
    const [path, kind, status, delayMs, count, replyBody] = [
      'path',
      'kind',
      'status',
      'delayMs',
      'count',
      'body',
    ].map((key) => fields.get(key));
    if (typeof path !== 'string' || !faultKinds.includes(kind as FaultKind)) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    this._faults.push({
      path,
      kind: kind as FaultKind,
      ...(typeof status === 'number' ? { status } : {}),
      ...(typeof delayMs === 'number' ? { delayMs } : {}),
      ...(typeof replyBody === 'string' ? { body: replyBody } : {}),
      remaining: typeof count === 'number' && count > 0 ? count : 1,
    });
  }
}

/** A crafted reply for transport tests: status, size, a Location, a delay or malformed UTF-8. */
function replyAsAsked(url: URL, response: ServerResponse): void {
  const status = Number(url.searchParams.get('status') ?? '200');
  const bytes = Number(url.searchParams.get('bytes') ?? '2');
  const location = url.searchParams.get('location');
  const delayMs = Number(url.searchParams.get('delayMs') ?? '0');
  const body =
    url.searchParams.get('invalidUtf8') === '1' ? Buffer.from([0x7b, 0xff, 0x7d]) : jsonOfSize(bytes);
  setTimeout(() => {
    response.writeHead(status, {
      'Content-Type': 'application/json',
      ...(location === null ? {} : { Location: location }),
      // Chunked, without a length, so the client must enforce its cap while streaming.
      'Transfer-Encoding': 'chunked',
    });
    for (let offset = 0; offset < body.length; offset += 65_536) {
      response.write(body.subarray(offset, offset + 65_536));
    }
    response.end();
  }, delayMs);
}

/** A JSON object text of exactly `bytes` bytes (at least 2). */
function jsonOfSize(bytes: number): Buffer {
  if (bytes < 12) return Buffer.from('{}'.padEnd(Math.max(2, bytes), ' '));
  return Buffer.from(`{"p":"${'x'.repeat(bytes - 8)}"}`);
}
