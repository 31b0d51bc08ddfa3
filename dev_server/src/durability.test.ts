import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import { FaultDisk, type DiskFault } from './fault_disk.ts';
import { demoPasswords, openTestServer, type JsonReply, type TestServer } from './test_client.ts';

// Every writing step of a small working session is made to fail, or to stop the process, in turn; the
// server is then started again on what the disk holds. Compaction runs after nearly every command here
// (a log longer than its 1-byte bound and than the snapshot), so its steps are among them.
const settings = { compactBytes: 1 };
const newPassword = 'a-changed-password-1';
const title = 'Заявка при сбое';
const text = 'Сообщение при сбое';
type Role = 'admin' | 'engineer' | 'client';

let template: string;
beforeAll(async () => {
  const first = await openTestServer({ settings });
  await first.stop();
  template = first.dataDir;
});
afterAll(async () => {
  await rm(template, { recursive: true, force: true });
});

/** A request of the session; sent again, it is the same request (key, revision, request id). */
interface Step {
  readonly name: string;
  send(): Promise<JsonReply>;
}

/** One run of the session against one server, which a test may restart on the same data folder. */
class SessionRun {
  stand!: TestServer;
  readonly tokens: Partial<Record<Role, string>> = {};
  jobId = 0;
  photo = { id: 0, version: 0 };

  readonly steps: readonly Step[] = [
    { name: 'admin sign-in', send: () => this._signIn('admin') },
    { name: 'engineer sign-in', send: () => this._signIn('engineer') },
    { name: 'client sign-in', send: () => this._signIn('client') },
    {
      name: 'job made',
      send: this._command('admin', () => ({
        operation: 'create',
        entityId: null,
        arguments: { assetId: 4, title, description: 'Сделана во время сбоя записи.' },
      })),
    },
    {
      name: 'job planned',
      send: this._command('admin', () => ({
        operation: 'plan',
        entityId: this.jobId,
        arguments: { engineerId: 3, date: '2026-03-02' },
      })),
    },
    {
      name: 'message',
      send: this._command('engineer', () => ({ operation: 'message', jobId: 201, arguments: { text } })),
    },
    {
      name: 'photo added',
      send: this._photo(() => ({
        operation: 'add',
        jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x42]).toString('base64'),
      })),
    },
    {
      name: 'photo deleted',
      send: this._photo(() => ({ operation: 'delete', photoId: this.photo.id, version: this.photo.version })),
    },
    {
      name: 'password changed',
      send: () =>
        this.stand.call('POST', 'v1/password', {
          token: this.tokens.client!,
          body: { oldPassword: demoPasswords.client, password: newPassword },
        }),
    },
    {
      name: 'engineer signed out',
      send: () => this.stand.call('POST', 'v1/logout', { token: this.tokens.engineer! }),
    },
  ];

  /** Notes what an acknowledged step made that later steps need. */
  learn(name: string, reply: JsonReply): void {
    if (name.endsWith('sign-in')) this.tokens[name.split(' ')[0] as Role] = reply.body.token as string;
    if (name === 'job made') {
      const jobs = (reply.body.data as { jobs: { id: number; title: string }[] }).jobs;
      this.jobId = jobs.find((job) => job.title === title)!.id;
    }
    if (name === 'photo added') this.photo = reply.body.photo as { id: number; version: number };
  }

  /** What the server holds of the session, read through the API as the app reads it. */
  async held(): Promise<Record<string, unknown>> {
    const tokens: Partial<Record<Role, string>> = {};
    for (const role of ['admin', 'engineer'] as const)
      tokens[role] = (await this._signIn(role)).body.token as string;
    const client = await this._login('client', newPassword);
    const changed = client.status === 200;
    tokens.client = (changed ? client : await this._signIn('client')).body.token as string;
    const data = (await this.stand.call('GET', 'v1/workspace', { token: tokens.admin! })).body.data as {
      jobs: { id: number; title: string; status: string; messages: { text: string }[] }[];
    };
    const record = (await this.stand.call('GET', 'v1/records/assets/4', { token: tokens.admin! })).body as {
      photos: { id: number }[];
      events: { event: string }[];
    };
    const events = record.events.map((event) => event.event);
    const notifications: string[] = [];
    for (let id = 1; id <= 8; id += 1) {
      for (const role of ['admin', 'engineer', 'client'] as const) {
        const reply = await this.stand.call('GET', `v1/notifications/${id}`, { token: tokens[role]! });
        if (reply.status === 200) notifications.push(`${role}:${String(reply.body.target)}`);
      }
    }
    const pictures = [];
    for (const photo of record.photos) {
      pictures.push((await this.stand.call('GET', `v1/photos/${photo.id}`, { token: tokens.admin! })).status);
    }
    const signedIn = this.tokens.engineer;
    return {
      jobs: data.jobs.filter((job) => job.title === title).map((job) => job.status),
      jobEvents: events.filter((event) => event.startsWith('job.')).length,
      messages: data.jobs.find((job) => job.id === 201)!.messages.filter((entry) => entry.text === text)
        .length,
      notifications: notifications.sort(),
      photos: record.photos.length,
      photoEvents: events.filter((event) => event.startsWith('photo.')),
      pictures,
      engineerSession:
        signedIn === undefined ? null : (await this.stand.call('GET', 'v1/me', { token: signedIn })).status,
      passwordChanged: changed,
    };
  }

  private _login(role: Role, password: string): Promise<JsonReply> {
    return this.stand.call('POST', 'v1/login', { body: { email: `${role}@zolmar.test`, password, role } });
  }

  private _signIn(role: Role): Promise<JsonReply> {
    return this._login(role, demoPasswords[role]);
  }

  /** A command with its key and revision fixed when first sent, re-sent as the app re-sends it. */
  private _command(
    role: 'admin' | 'engineer',
    body: () => Record<string, unknown>,
  ): () => Promise<JsonReply> {
    let sent: { body: Record<string, unknown>; revision: string } | undefined;
    return async () => {
      const token = this.tokens[role]!;
      if (sent === undefined) {
        const revision = (await this.stand.call('GET', 'v1/workspace', { token })).body.revision as string;
        sent = { body: { id: randomRequestId(), ...body() }, revision };
      }
      return this.stand.call('POST', role === 'admin' ? 'v1/admin/commands' : 'v1/commands', {
        token,
        body: sent.body,
        headers: { 'Idempotency-Key': sent.body.id as string, 'If-Match': sent.revision },
      });
    };
  }

  /** A photo request of the administrator on equipment 4, with its request id fixed when first made. */
  private _photo(body: () => Record<string, unknown>): () => Promise<JsonReply> {
    let sent: Record<string, unknown> | undefined;
    return () => {
      sent ??= {
        requestId: randomRequestId(),
        kind: 'assets',
        entityId: 4,
        caption: 'Фото при сбое',
        category: 'overview',
        ...body(),
      };
      return this.stand.call('POST', 'v1/photos', { token: this.tokens.admin!, body: sent });
    };
  }
}

/**
 * The answers the re-send of a request with an unknown outcome may get. A sign-out or password change
 * that landed has ended the session it was sent with: its re-send is the 401 the app takes as done.
 */
function answersOfResend(step: Step): number[] {
  return step.name === 'engineer signed out' || step.name === 'password changed' ? [200, 401] : [200];
}

/** What `held` reads once exactly the named steps have landed, each once. */
function expected(done: ReadonlySet<string>): Record<string, unknown> {
  const made = done.has('job made');
  const planned = done.has('job planned');
  const photo = done.has('photo added') && !done.has('photo deleted');
  return {
    jobs: made ? [planned ? 'planned' : 'open'] : [],
    jobEvents: (made ? 1 : 0) + (planned ? 1 : 0),
    messages: done.has('message') ? 1 : 0,
    notifications: [
      ...(planned ? ['engineer:job'] : []),
      ...(done.has('message') ? ['admin:messages', 'client:messages'] : []),
    ].sort(),
    photos: photo ? 1 : 0,
    // Newest first.
    photoEvents: [
      ...(done.has('photo deleted') ? ['photo.delete'] : []),
      ...(done.has('photo added') ? ['photo.add'] : []),
    ],
    pictures: photo ? [200] : [],
    engineerSession: done.has('engineer sign-in') ? (done.has('engineer signed out') ? 401 : 200) : null,
    passwordChanged: done.has('password changed'),
  };
}

async function copyOfTemplate(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zolmar-durable-'));
  await cp(template, dataDir, { recursive: true });
  return dataDir;
}

/** How many writing steps the whole session takes with a disk that never fails. */
async function stepsOfSession(): Promise<number> {
  const disk = new FaultDisk();
  const run = new SessionRun();
  run.stand = await openTestServer({ settings, disk }, await copyOfTemplate());
  try {
    disk.arm();
    for (const step of run.steps) {
      const reply = await step.send();
      expect(reply.status, step.name).toBe(200);
      run.learn(step.name, reply);
    }
    // The session writes the log, the snapshot and the pictures, with every kind of step.
    expect(new Set(disk.steps.map((step) => step.name))).toEqual(
      new Set(['append', 'create', 'remove', 'rename', 'sync', 'syncFolder', 'truncate']),
    );
    return disk.steps.length;
  } finally {
    await run.stand.close();
  }
}

/**
 * The session with its `at`-th writing step failing or crashing. After a failure the app sends the same
 * request again (the server re-reads its state first) and goes on; after a crash nothing more is
 * answered. Then the server starts again on the same folder.
 */
async function sessionWithFault(at: number, fault: DiskFault): Promise<void> {
  const label = `${fault} at step ${at}`;
  const disk = new FaultDisk();
  const run = new SessionRun();
  run.stand = await openTestServer({ settings, disk }, await copyOfTemplate());
  const done = new Set<string>();
  let open: Step | null = null;
  try {
    disk.arm(at, fault);
    for (const step of run.steps) {
      let reply = await step.send();
      if (reply.status >= 500 && !disk.crashed) {
        expect(reply.status, `${label}: ${step.name}`).toBe(503);
        reply = await step.send();
        expect(answersOfResend(step), `${label}: ${step.name} re-sent`).toContain(reply.status);
      } else if (reply.status < 500) {
        expect(reply.status, `${label}: ${step.name}`).toBe(200);
      } else {
        open = step;
        break;
      }
      run.learn(step.name, reply);
      done.add(step.name);
    }
    run.stand = await run.stand.restart({ settings });
    // Nothing unacknowledged is half there: the state is that of the acknowledged steps, with or
    // without the one the crash interrupted.
    const withOpen = open === null ? done : new Set([...done, open.name]);
    expect([expected(done), expected(withOpen)], label).toContainEqual(await run.held());
    if (open !== null) {
      // The app's re-send is answered as the protocol says (a sign-out that landed is a 401 the app
      // takes as done), and the step is then there exactly once.
      const resent = await open.send();
      expect(answersOfResend(open), `${label}: re-sent`).toContain(resent.status);
      run.learn(open.name, resent);
      expect(await run.held(), `${label}: re-sent`).toEqual(expected(withOpen));
    }
  } finally {
    await run.stand.close();
  }
}

/** Runs the tasks, `width` at a time. */
async function inBatches(
  count: number,
  width: number,
  task: (index: number) => Promise<void>,
): Promise<void> {
  for (let start = 1; start <= count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start + 1) }, (_, offset) =>
      task(start + offset),
    );
    await Promise.all(batch);
  }
}

describe('what the server acknowledged survives', () => {
  test.each(['fail', 'crash'] as const)(
    'a %s at any writing step, then a restart',
    async (fault) => {
      const count = await stepsOfSession();
      await inBatches(count, 4, (at) => sessionWithFault(at, fault));
    },
    600_000,
  );
});
