import { performance } from 'node:perf_hooks';
import { Agent, fetch } from 'undici';
import { randomRequestId } from '@zolmar/core';
import { demoPasswords } from '../dev_server/src/test_client.ts';

export interface Reply {
  readonly status: number;
  /** The body as received; read as text only where a client needs it all. */
  readonly bytes: Buffer;
  readonly ms: number;
}

export function textOf(reply: Reply): string {
  return reply.bytes.toString('utf8');
}

/**
 * The revision of a snapshot reply, from its head, where the snapshot writes it: reading every 4 MB
 * reply whole would time the clients rather than the server.
 */
export function revisionOf(reply: Reply): string {
  const head = reply.bytes.subarray(0, 512).toString('utf8');
  if (reply.status !== 200) throw new Error(`not applied: ${reply.status} ${head.slice(0, 200)}`);
  const revision = /^\{"protocol":2,"actor":\{[^}]*\},"revision":"([^"]+)"/.exec(head)?.[1];
  if (revision === undefined) throw new Error(`no revision at the head of the reply: ${head.slice(0, 100)}`);
  return revision;
}

/** A client of the bench's stand-in server that trusts its certificate. */
export class BenchClient {
  private readonly _agent: Agent;

  constructor(
    readonly url: string,
    readonly certificate: string,
  ) {
    this._agent = new Agent({ connect: { ca: certificate }, connections: 128 });
  }

  async call(
    method: string,
    path: string,
    options: { token?: string; body?: object; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const started = performance.now();
    const reply = await fetch(new URL(path, this.url), {
      method,
      dispatcher: this._agent,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Accept-Encoding': 'identity',
        ...(options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` }),
        ...options.headers,
      },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    const bytes = Buffer.from(await reply.arrayBuffer());
    return { status: reply.status, bytes, ms: performance.now() - started };
  }

  async signIn(role: 'admin' | 'engineer'): Promise<string> {
    const reply = await this.call('POST', 'v1/login', {
      body: { email: `${role}@zolmar.test`, password: demoPasswords[role], role },
    });
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status}`);
    return (JSON.parse(textOf(reply)) as { token: string }).token;
  }

  /** An engineer's message command at `revision`, as the app sends it. */
  message(token: string, jobId: number, revision: string): Promise<Reply> {
    const command = { id: randomRequestId(), operation: 'message', jobId, arguments: { text: 'Bench' } };
    return this.call('POST', 'v1/commands', {
      token,
      body: command,
      headers: { 'Idempotency-Key': command.id, 'If-Match': revision },
    });
  }

  close(): Promise<void> {
    return this._agent.close();
  }
}
