import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AdminData, randomRequestId } from '@zolmar/core';
import { demoPasswords, openTestServer } from './test_client.ts';

// The server as `npm start` runs it, in a process of its own, killed without warning (SIGKILL) ten
// times while 20 clients send commands the way the app does: the same request again after a lost reply
// or a 5xx, until a definitive answer.
const writers = 20;
const kills = 10;
const ackedPerWriter = 5;
const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));

let dataDir: string;
let certificate: string;
let restarts: Restarts | undefined;
beforeAll(async () => {
  // A data folder with its certificate and first state, as a first start leaves it.
  const first = await openTestServer();
  await first.stop();
  dataDir = first.dataDir;
  certificate = first.server.certificate;
});
afterAll(async () => {
  restarts?.current.child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

interface RunningProcess {
  readonly child: ChildProcess;
  readonly url: string;
}

function startProcess(): Promise<RunningProcess> {
  // Both ports are the system's choice: a fixed update port held by any other server on the machine made
  // the process exit right after it had announced its address.
  const args = ['--import', 'tsx', mainScript, '--port', '0', '--update-port', '0', '--data', dataDir];
  const child = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /ZOLMAR stand-in server: (https:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) done({ child, url });
    });
    child.once('exit', (code) => {
      fail(new Error(`the server stopped (${String(code)}): ${output}`));
    });
  });
}

/** The server of the moment, and a promise of the next one after a kill. */
class Restarts {
  current!: RunningProcess;
  sent = 0;
  private _next: Promise<void> = Promise.resolve();
  private _restarted: () => void = () => undefined;
  private _watchers: { at: number; done: () => void }[] = [];

  async start(): Promise<void> {
    this.current = await startProcess();
    this._restarted();
  }

  /** Kills the server once `count` more commands have gone out, then starts it again. */
  async killAfter(count: number): Promise<void> {
    await new Promise<void>((done) => this._watchers.push({ at: this.sent + count, done }));
    this._next = new Promise((done) => (this._restarted = done));
    const { child } = this.current;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
    await this.start();
  }

  countSent(): void {
    this.sent += 1;
    for (const watcher of this._watchers.filter((candidate) => candidate.at <= this.sent)) watcher.done();
    this._watchers = this._watchers.filter((candidate) => candidate.at > this.sent);
  }

  /** Resolves when a server that was down is up again. */
  nextStart(): Promise<void> {
    return this._next;
  }
}

test('20 writers while the server is killed and restarted 10 times: nothing acknowledged lost or doubled', async () => {
  const server = new Restarts();
  restarts = server;
  await server.start();
  const agent = new Agent({ connect: { ca: certificate } });
  /** One request, sent again as it is after a failed connection or a 5xx, until it gets an answer. */
  const answered = async (
    method: string,
    path: string,
    token: string | null,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> => {
    for (let attempt = 0; attempt < 500; attempt += 1) {
      const at = server.current;
      if (path.endsWith('commands')) server.countSent();
      try {
        const reply = await fetch(new URL(path, at.url), {
          method,
          dispatcher: agent,
          headers: {
            'Content-Type': 'application/json',
            ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
            ...headers,
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        const json = (await reply.json()) as Record<string, unknown>;
        if (reply.status < 500) return { status: reply.status, body: json };
      } catch {
        if (at === server.current) await server.nextStart();
      }
    }
    throw new Error(`${method} ${path} never answered`);
  };
  const signIn = async (role: 'admin' | 'engineer'): Promise<string> =>
    (
      await answered('POST', 'v1/login', null, {
        email: `${role}@zolmar.test`,
        password: demoPasswords[role],
        role,
      })
    ).body.token as string;
  // Writers share four sessions of the engineer (an account keeps ten).
  const sessions = [
    await signIn('engineer'),
    await signIn('engineer'),
    await signIn('engineer'),
    await signIn('engineer'),
  ];

  const acked = new Set<string>();
  const refused = new Set<string>();
  let killing = true;
  const writer = async (index: number): Promise<void> => {
    const token = sessions[index % sessions.length]!;
    for (let number = 0, mine = 0; killing || mine < ackedPerWriter; number += 1) {
      const text = `w${index}-${number}`;
      const command = { id: randomRequestId(), operation: 'message', jobId: 201, arguments: { text } };
      const revision = (await answered('GET', 'v1/workspace', token)).body.revision as string;
      const reply = await answered('POST', 'v1/commands', token, command, {
        'Idempotency-Key': command.id,
        'If-Match': revision,
      });
      if (reply.status === 200) {
        acked.add(text);
        mine += 1;
      } else {
        expect(reply.status, text).toBe(412);
        refused.add(text);
      }
    }
  };
  const running = Array.from({ length: writers }, (_, index) => writer(index));
  for (let kill = 0; kill < kills; kill += 1) await server.killAfter(5 + Math.floor(Math.random() * 40));
  killing = false;
  await Promise.all(running);

  const admin = await answered('GET', 'v1/workspace', await signIn('admin'));
  const document = AdminData.decode(JSON.stringify(admin.body.data), false);
  document.validate(false);
  const texts = document.job(201).messages.map((entry) => entry.text);
  const counts = new Map<string, number>();
  for (const text of texts) counts.set(text, (counts.get(text) ?? 0) + 1);
  expect([...acked].filter((text) => counts.get(text) !== 1)).toEqual([]);
  expect([...refused].filter((text) => counts.has(text))).toEqual([]);
  expect(texts.length).toBe(acked.size);
  expect(acked.size).toBeGreaterThanOrEqual(writers * ackedPerWriter);

  await agent.close();
}, 240_000);
