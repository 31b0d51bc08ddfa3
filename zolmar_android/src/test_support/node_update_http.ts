/*
 * Sends a GET over a TLS socket from the given dialer and answers as soon as the response head is
 * in, leaving the body as a stream. Timers guard connecting, sending and the wait for the head,
 * and the first outcome settles the promise. Calling destroy closes whatever exists of the
 * exchange and is final: a later get is refused.
 */
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import {
  UpdateHttpTimeout,
  type UpdateHttpAnswer,
  type UpdateHttpClient,
  type UpdateHttpRequest,
  type UpdateHttpTimeouts,
} from '../platform/update_http.ts';

/** Opens the TLS connection for a request to host:port; tests pass one that reaches the stand-in. */
export type UpdateDialer = (host: string, port: number) => TLSSocket;

/**
 * The update client over Node's HTTPS, for tests and benchmarks: one connection per request (no agent, no
 * pooling), no redirects and no decompression (Node does neither by itself), and the three time limits.
 */
export class NodeUpdateClient implements UpdateHttpClient {
  private _socket: TLSSocket | null = null;
  private _request: ClientRequest | null = null;
  private _response: IncomingMessage | null = null;
  private _destroyed = false;

  constructor(private readonly _dial: UpdateDialer) {}

  get(target: UpdateHttpRequest, timeouts: UpdateHttpTimeouts): Promise<UpdateHttpAnswer> {
    return new Promise((resolve, reject) => {
      if (this._destroyed) {
        reject(new Error('update request closed'));
        return;
      }
      const timers: ReturnType<typeof setTimeout>[] = [];
      const limit = (ms: number, what: string) => {
        const timer = setTimeout(() => {
          // Destroying makes the request emit its own error, but only after this callback, so the
          // caller sees the time-out; that later error still clears the remaining timers.
          this.destroy();
          reject(new UpdateHttpTimeout(`no ${what} in time`));
        }, ms);
        timers.push(timer);
        return timer;
      };
      const settled = () => {
        for (const timer of timers) clearTimeout(timer);
      };
      const socket = this._dial(target.host, 443);
      this._socket = socket;
      const connecting = limit(timeouts.connectMs, 'connection');
      socket.once('secureConnect', () => {
        clearTimeout(connecting);
      });
      // Starts together with the connection limit and spans it: with openMs at 15000, a handshake
      // of 4000 ms leaves 11000 ms for sending.
      const opening = limit(timeouts.openMs, 'open request');
      const sent = request({
        host: target.host,
        port: 443,
        method: 'GET',
        path: target.target,
        headers: Object.fromEntries(target.headers),
        createConnection: () => socket,
      });
      this._request = sent;
      // The wait for the head is timed from here, so a slow connection does not use it up.
      sent.once('finish', () => {
        clearTimeout(opening);
        limit(timeouts.headMs, 'response head');
      });
      sent.once('error', (error) => {
        settled();
        reject(error);
      });
      sent.once('response', (response) => {
        // No limit set here outlives the head, so reading the body is not timed.
        settled();
        this._response = response;
        const headers: [string, string][] = [];
        // Names and values alternate in rawHeaders: A, 1, A, 2 becomes two pairs, so repeated
        // headers stay separate.
        for (let index = 0; index + 1 < response.rawHeaders.length; index += 2) {
          headers.push([response.rawHeaders[index] ?? '', response.rawHeaders[index + 1] ?? '']);
        }
        resolve({ status: response.statusCode ?? 0, headers, body: response });
      });
      sent.end();
    });
  }

  destroy(): void {
    this._destroyed = true;
    const failure = new Error('update request closed');
    this._response?.destroy(failure);
    this._request?.destroy(failure);
    this._socket?.destroy();
  }
}
