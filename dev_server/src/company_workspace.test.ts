/*
 * Drives a test server through its HTTP calls and checks replies, revisions and side effects of
 * commands on the company document. Most tests take the same path: sign in, read the current
 * revision, send a command under its own id as the key with that revision in If-Match, then look
 * at the snapshot that comes back. The server handle is shared by the helpers and opened anew for
 * each test, so a helper works only while a test is running. Expected ids such as engineer 3, job
 * 201 and job 202 come from the demo document, and a change there breaks the assertions here.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AdminData, randomRequestId } from '@zolmar/core';
import { openTestServer, type JsonReply, type TestServer } from './test_client.ts';

let stand: TestServer;
beforeEach(async () => {
  // The short hold bounds the quiet long poll in the change feed test, which has to wait until the
  // server gives up.
  stand = await openTestServer({ settings: { testControl: true, longPollMs: 400 } });
});
afterEach(async () => {
  await stand.close();
});

/**
 * The service channel's shape, which names its target in jobId. Administrator commands name it in
 * entityId instead, so tests cast them through unknown before passing them to send.
 */
interface Command {
  readonly id: string;
  readonly operation: string;
  readonly jobId: number | null;
  readonly arguments: Record<string, unknown>;
}

/**
 * Each call draws a new id, so two calls with the same text are two separate commands. A test that
 * repeats a command must keep the object and send it again.
 */
function message(text: string, jobId = 201): Command {
  return { id: randomRequestId(), operation: 'message', jobId, arguments: { text } };
}

/**
 * Reads the revision through the account's own workspace reply, so it works only for an account
 * that may open the workspace. A refusal carries no revision, and the cast would hide the
 * undefined.
 */
async function revisionOf(token: string): Promise<string> {
  const reply = await stand.call('GET', 'v1/workspace', { token });
  return reply.body.revision as string;
}

/**
 * The key is taken from the command because the server answers 400 when the two differ. The
 * revision is a parameter rather than read here, so that a test can send an outdated one on
 * purpose.
 */
function send(token: string, command: Command, revision: string, path = 'v1/commands'): Promise<JsonReply> {
  return stand.call('POST', path, {
    token,
    body: command,
    headers: { 'Idempotency-Key': command.id, 'If-Match': revision },
  });
}

/**
 * A job that is absent from the snapshot gives an empty list, just like a job without messages. A
 * refusal has no data, so check the status before calling this.
 */
function messagesOf(reply: JsonReply, jobId = 201): string[] {
  const data = reply.body.data as { jobs: { id: number; messages: { text: string }[] }[] };
  return data.jobs.find((job) => job.id === jobId)?.messages.map((entry) => entry.text) ?? [];
}

describe('the workspace', () => {
  test('an engineer sees a scoped snapshot of the demo document, an administrator the whole document', async () => {
    const engineer = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('engineer') });
    expect(engineer.status).toBe(200);
    // Key order is part of the expectation: the first three keys must come in this sequence, while
    // later ones are left open.
    expect(Object.keys(engineer.body).slice(0, 3)).toEqual(['protocol', 'actor', 'revision']);
    expect(engineer.body.actor).toEqual({ role: 'engineer', id: 3 });
    const jobs = (engineer.body.data as { jobs: { id: number }[] }).jobs;
    // The document also holds job 202, as the administrator's reply below shows, so a single id
    // here proves the scoping.
    expect(jobs.map((job) => job.id)).toEqual([201]);
    const admin = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('admin') });
    expect(Object.keys(admin.body)).toEqual(['adminCommands', 'data', 'revision']);
    // Decoding takes text, so the parsed data is serialised again. That it decodes at all shows
    // the administrator receives a complete document and not a snapshot.
    const document = AdminData.decode(JSON.stringify(admin.body.data), false);
    expect(document.jobs.map((job) => job.id)).toEqual([202, 201]);
  });

  test('a client sees only his own equipment and no internal records', async () => {
    const client = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('client') });
    const data = client.body.data as { audit: unknown[]; jobs: { comments: unknown[] }[] };
    expect(client.body.actor).toEqual({ role: 'client', id: 1 });
    // The audit list stays in a client's snapshot but arrives empty.
    expect(data.audit).toEqual([]);
    expect(client.body).not.toHaveProperty('companyStock');
  });
});

describe('commands', () => {
  test('a command applies once, moves the revision and answers with the new snapshot', async () => {
    const token = await stand.signIn('engineer');
    const before = await revisionOf(token);
    const command = message('Буду через час');
    const reply = await send(token, command, before);
    expect(reply.status).toBe(200);
    expect(reply.body.revision).not.toBe(before);
    expect(messagesOf(reply)).toEqual(['Буду через час']);
    // The same command again (a lost reply): applied once, answered with the current snapshot.
    const again = await send(token, command, before);
    // The revision sent is outdated by now, yet the answer is not 412, because a known key is
    // recognised before If-Match is compared. An unchanged revision then shows that nothing was
    // committed a second time.
    expect(again.status).toBe(200);
    expect(again.body.revision).toBe(reply.body.revision);
    expect(messagesOf(again)).toEqual(['Буду через час']);
  });

  test('a reply dropped after commit is recovered by re-sending the same command', async () => {
    const token = await stand.signIn('engineer');
    const revision = await revisionOf(token);
    const command = message('Сообщение после обрыва');
    // The fault has to be used up by the first send, since the second goes to the same path and
    // expects a reply.
    await stand.fault({ path: '/v1/commands', kind: 'drop-reply' });
    await expect(send(token, command, revision)).rejects.toThrow();
    // The old revision is sent again on purpose. The first attempt stored the key together with
    // the message, so this one gets the current snapshot, with the message in it once.
    const resent = await send(token, command, revision);
    expect(resent.status).toBe(200);
    expect(messagesOf(resent)).toEqual(['Сообщение после обрыва']);
  });

  // Each row builds the headers for one refusal, and the statuses follow the order of the server's
  // checks. Missing headers give 428 before the body is read, so the 'x' is never compared. A key
  // that differs from the command id gives 400 before the revision is looked at, and only then can
  // an outdated revision give 412.
  test.each([
    [
      'a stale revision',
      (c: Command) => ({ command: c, headers: { 'Idempotency-Key': c.id, 'If-Match': '0' } }),
      412,
    ],
    ['a missing If-Match', (c: Command) => ({ command: c, headers: { 'Idempotency-Key': c.id } }), 428],
    ['a missing key', (_c: Command) => ({ command: _c, headers: { 'If-Match': 'x' } }), 428],
    [
      'a key that is not the command id',
      (c: Command) => ({
        command: c,
        headers: { 'Idempotency-Key': randomRequestId(), 'If-Match': 'current' },
      }),
      400,
    ],
  ])('%s is refused', async (_name, build, status) => {
    const token = await stand.signIn('engineer');
    const revision = await revisionOf(token);
    const { command, headers } = build(message('Текст'));
    // The table is built before any server is open, so a row can't know the revision. It writes
    // 'current' instead, which is swapped here for the real one; '0' and 'x' pass through
    // unchanged.
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'current' ? revision : value]),
    );
    const reply = await stand.call('POST', 'v1/commands', { token, body: command, headers: resolved });
    expect(reply.status).toBe(status);
    // Any Cyrillic letter will do: the user must get a readable Russian text, whatever its
    // wording.
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
    expect(await revisionOf(token)).toBe(revision);
  });

  test('rule refusals are 422 with the rule text; foreign jobs 403; wrong channel 403', async () => {
    const engineer = await stand.signIn('engineer');
    const revision = await revisionOf(engineer);
    // Three spaces count as an empty message. The body is well formed, so the refusal comes from
    // the rule itself and its text reaches the user as it stands.
    const empty = await send(engineer, message('   '), revision);
    expect(empty.status).toBe(422);
    expect(empty.body.error).toBe('Сообщение: от 1 до 2000 символов');
    // The same revision serves all three sends because a refusal doesn't move it. Job 202 lies
    // outside this engineer's jobs, which is checked before the message rule runs.
    const foreign = await send(engineer, message('Чужая заявка', 202), revision);
    expect(foreign.status).toBe(403);
    // Role and channel are compared before headers and body, so this command is turned away
    // without being parsed.
    const wrongChannel = await send(engineer, message('Не туда'), revision, 'v1/admin/commands');
    expect(wrongChannel.status).toBe(403);
    expect(await revisionOf(engineer)).toBe(revision);
  });

  test('a key is bound to its account and its command', async () => {
    const engineer = await stand.signIn('engineer');
    const revision = await revisionOf(engineer);
    const command = message('Первое');
    await send(engineer, command, revision);
    const current = await revisionOf(engineer);
    // The spread keeps the id, so the key matches and only the body differs. The server stores a
    // hash of the body with the key, and another hash under the same key is a conflict even with a
    // current revision.
    const otherBody = await send(engineer, { ...command, arguments: { text: 'Другое' } }, current);
    expect(otherBody.status).toBe(409);
    const client = await stand.signIn('client');
    // Here the body is identical, so the stored hash matches and the account alone causes the
    // conflict.
    const otherAccount = await send(client, command, current);
    expect(otherAccount.status).toBe(409);
  });

  test('an administrator command goes through the admin channel and answers with the whole document', async () => {
    const admin = await stand.signIn('admin');
    const revision = await revisionOf(admin);
    const command = {
      id: randomRequestId(),
      operation: 'comment',
      entityId: 201,
      arguments: { text: 'Проверить' },
    };
    const reply = await send(admin, command as unknown as Command, revision, 'v1/admin/commands');
    expect(reply.status).toBe(200);
    // The exact key list, in this order, matches the administrator's workspace reply.
    expect(Object.keys(reply.body)).toEqual(['adminCommands', 'data', 'revision']);
  });

  test('commands and their effects survive a restart', async () => {
    const token = await stand.signIn('engineer');
    await send(token, message('До перезапуска'), await revisionOf(token));
    // The restarted server replaces the shared handle, so the helpers reach it and afterEach
    // closes it. The token issued earlier is used again below, so the session has to survive as
    // well.
    stand = await stand.restart();
    const reply = await stand.call('GET', 'v1/workspace', { token });
    expect(messagesOf(reply)).toEqual(['До перезапуска']);
  });

  test('200 commands from 20 concurrent clients each apply exactly once', async () => {
    // Four sessions of one engineer, shared by the clients: an account keeps at most ten.
    const sessions = await Promise.all(Array.from({ length: 4 }, () => stand.signIn('engineer')));
    // Clients are dealt out in turn: 0, 4, 8, 12 and 16 share the first session, which makes five
    // clients for each of the four.
    const tokens = Array.from({ length: 20 }, (_, client) => sessions[client % sessions.length]!);
    // Retries the same command under a fresh revision. A 412 leaves no key behind, so the retry is
    // treated as new. Each 412 means another client committed after the revision was read; the
    // other 19 clients commit 190 commands in all, so conflicts alone can't use up 200 attempts.
    // Any other status fails the test at once.
    const sendUntilApplied = async (token: string, command: Command): Promise<void> => {
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const reply = await send(token, command, await revisionOf(token));
        if (reply.status === 200) return;
        if (reply.status !== 412) throw new Error(`unexpected ${reply.status}`);
      }
      throw new Error('never applied');
    };
    await Promise.all(
      tokens.map(async (token, client) => {
        // One client sends its ten commands in sequence while the clients run against each other.
        // Texts such as 3-7 are unique across the run, which the count below depends on.
        for (let index = 0; index < 10; index += 1)
          await sendUntilApplied(token, message(`${client}-${index}`));
      }),
    );
    const admin = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('admin') });
    const document = AdminData.decode(JSON.stringify(admin.body.data), false);
    document.validate(false);
    const texts = document.job(201).messages.map((entry) => entry.text);
    // 20 clients with 10 commands each make 200. The length alone would miss one lost message
    // offset by one applied twice; the set of distinct texts catches that.
    expect(texts).toHaveLength(200);
    expect(new Set(texts).size).toBe(200);
  }, 120_000);
});

describe('the change feed', () => {
  test('answers at once for a stale revision, and holds a current one until a change or its hold time', async () => {
    const token = await stand.signIn('engineer');
    const revision = await revisionOf(token);
    expect((await stand.call('GET', 'v1/changes?revision=0', { token })).body).toEqual({ revision });
    // Nothing changes during this poll, so it ends with the hold time and returns the revision it
    // was given.
    const quiet = await stand.call('GET', `v1/changes?revision=${revision}`, { token });
    expect(quiet.body).toEqual({ revision });
    // Deliberately not awaited, so that the command can be sent while the poll is open. If the
    // command happens to win the race, the poll arrives with a stale revision and is answered at
    // once with the same result.
    const waiting = stand.call('GET', `v1/changes?revision=${revision}`, { token });
    const applied = await send(token, message('Изменение'), revision);
    expect((await waiting).body).toEqual({ revision: applied.body.revision });
  });

  test('needs a session', async () => {
    expect((await stand.call('GET', 'v1/changes?revision=1')).status).toBe(401);
  });
});

describe('notifications', () => {
  test('planning a job for an engineer notifies him, not the administrator who planned it', async () => {
    const engineer = await stand.signIn('engineer');
    const registration = {
      installation: 'j'.repeat(43),
      binding: 'c'.repeat(43),
      revoke: 's'.repeat(43),
      token: 'fcm-plan',
      language: 'en',
      maintenanceProtocol: 1,
    };
    await stand.call('PUT', 'v1/devices', { token: engineer, body: registration });
    const admin = await stand.signIn('admin');
    // The first ten characters of the ISO string are the date in UTC, not in the local time zone.
    const today = new Date().toISOString().slice(0, 10);
    const create = {
      id: randomRequestId(),
      operation: 'create',
      entityId: null,
      arguments: {
        assetId: 4,
        title: 'Проверка датчика',
        description: 'Датчик показывает неверную температуру.',
      },
    };
    const created = await send(
      admin,
      create as unknown as Command,
      await revisionOf(admin),
      'v1/admin/commands',
    );
    expect(created.status).toBe(200);
    const jobs = (created.body.data as { jobs: { id: number }[] }).jobs;
    // The reply is the whole document and doesn't point out the new job, so it is found as the
    // highest id rather than by its place in the list.
    const jobId = Math.max(...jobs.map((job) => job.id));
    const plan = {
      id: randomRequestId(),
      operation: 'plan',
      entityId: jobId,
      arguments: { engineerId: 3, date: today },
    };
    const planned = await send(
      admin,
      plan as unknown as Command,
      await revisionOf(admin),
      'v1/admin/commands',
    );
    expect(planned.status).toBe(200);
    const pushes = (await stand.call('GET', 'test-control/pushes')).body.pushes as {
      token: string;
      title: string;
      body: string;
    }[];
    // A list of exactly one entry: creating and planning together cause a single push. Its text is
    // English because the device registered with language 'en'.
    expect(pushes).toEqual([
      expect.objectContaining({ token: 'fcm-plan', title: `Request #${jobId}`, body: 'New service request' }),
    ]);
  });

  test('a message to the engineer makes a notification record and a push for his device', async () => {
    const engineer = await stand.signIn('engineer');
    const registration = {
      installation: 'i'.repeat(43),
      binding: 'b'.repeat(43),
      revoke: 'r'.repeat(43),
      token: 'fcm-engineer',
      language: 'ru',
      maintenanceProtocol: 1,
    };
    await stand.call('PUT', 'v1/devices', { token: engineer, body: registration });
    const admin = await stand.signIn('admin');
    const command = {
      id: randomRequestId(),
      operation: 'message',
      entityId: 201,
      arguments: { text: 'Срочно' },
    };
    const reply = await send(
      admin,
      command as unknown as Command,
      await revisionOf(admin),
      'v1/admin/commands',
    );
    expect(reply.status).toBe(200);
    const outbox = await stand.call('GET', 'test-control/pushes');
    const pushes = outbox.body.pushes as {
      token: string;
      title: string;
      data: { notificationId: string; binding: string };
    }[];
    expect(pushes).toHaveLength(1);
    // The title follows the device's language, here 'ru', and the data carries the binding the
    // device registered with.
    expect(pushes[0]).toMatchObject({
      token: 'fcm-engineer',
      title: 'Заявка #201',
      data: { binding: 'b'.repeat(43) },
    });
    // The push holds only the record's id, and the engineer uses it to look up which job and
    // section to open.
    const record = await stand.call('GET', `v1/notifications/${pushes[0]!.data.notificationId}`, {
      token: engineer,
    });
    expect(record.body).toEqual({ jobId: 201, target: 'messages', assetId: 4 });
    const foreign = await stand.call('GET', `v1/notifications/${pushes[0]!.data.notificationId}`, {
      token: admin,
    });
    // The administrator sent the message but isn't its recipient, and gets 404 as if the record
    // didn't exist.
    expect(foreign.status).toBe(404);
  });
});

describe('the starting document', () => {
  test('a given document replaces the demo document in a new data folder; an unreadable one stops the start', async () => {
    const document = AdminData.seed();
    // The added comment marks this document, so finding it later proves that the server started
    // from it and not from the plain demo document.
    document.comment(document.job(201), 'Из начального документа');
    const seeded = await openTestServer({ seedDocument: document.encode() });
    try {
      const admin = await seeded.call('GET', 'v1/workspace', { token: await seeded.signIn('admin') });
      expect(JSON.stringify(admin.body.data)).toContain('Из начального документа');
    } finally {
      // This second server is outside afterEach, which closes only the shared one.
      await seeded.close();
    }
    await expect(openTestServer({ seedDocument: '{"schema":2}' })).rejects.toThrow();
  });

  test('the demo engineer has a van loaded by administrator commands, and records material from it', async () => {
    const admin = await stand.call('GET', 'v1/workspace', { token: await stand.signIn('admin') });
    const data = admin.body.data as { vehicles: unknown[]; audit: string[] };
    // Stock maps part id to quantity, so the van carries six of part 6 and two of part 7. The ids
    // are strings because they are JSON object keys.
    expect(data.vehicles).toEqual([
      expect.objectContaining({
        plate: 'DEMO-003',
        engineerId: 3,
        archived: false,
        stock: { '6': 6, '7': 2 },
      }),
    ]);
    // The commands' own audit lines and stock movements, as for any fleet change.
    expect(data.audit.length).toBeGreaterThanOrEqual(3);
    const engineer = await stand.signIn('engineer');
    const start = { id: randomRequestId(), operation: 'start', jobId: 201, arguments: {} };
    // The revision is read again before each send, since starting the job moves it.
    expect((await send(engineer, start, await revisionOf(engineer))).status).toBe(200);
    const material = {
      id: randomRequestId(),
      operation: 'material',
      jobId: 201,
      arguments: { partId: 6, quantity: 2 },
    };
    const used = await send(engineer, material, await revisionOf(engineer));
    expect(used.status).toBe(200);
    // The first job is enough, because this engineer's snapshot holds job 201 alone.
    const job = (used.body.data as { jobs: { id: number; materials: { part: number; qty: number }[] }[] })
      .jobs[0];
    expect(job?.materials).toEqual([expect.objectContaining({ part: 6, qty: 2 })]);
  });
});

describe('an account without its profile', () => {
  test('is refused with 403 and the catalogue text, never a server failure', async () => {
    const admin = await stand.signIn('admin');
    // Reads the revision on every call, so administrator commands can follow one another without
    // tracking it.
    const adminSend = async (operation: string, entityId: number | null, args: Record<string, unknown>) =>
      send(
        admin,
        { id: randomRequestId(), operation, jobId: null, entityId, arguments: args } as unknown as Command,
        await revisionOf(admin),
        'v1/admin/commands',
      );
    const created = await adminSend('catalog', null, {
      kind: 'customers',
      name: 'SIA Īslaicīgs',
      fields: {},
    });
    const customers = (created.body.data as { customers: { id: number; name: string }[] }).customers;
    // The new customer's id isn't returned separately, so it is looked up by its name, which has
    // to be unique in the catalogue.
    const customerId = customers.find((customer) => customer.name === 'SIA Īslaicīgs')!.id;
    const account = {
      email: 'short@zolmar.test',
      password: 'temporary-pass-1',
      role: 'client',
      actorId: customerId,
    };
    expect((await stand.call('POST', 'v1/admin/accounts', { token: admin, body: account })).status).toBe(200);
    const temporary = (await stand.call('POST', 'v1/login', { body: account })).body.token as string;
    // The first password is temporary. The account sets its own and signs in again before it opens
    // the workspace.
    await stand.call('POST', 'v1/password', {
      token: temporary,
      body: { oldPassword: 'temporary-pass-1', password: 'own-password-12' },
    });
    const login = { email: account.email, password: 'own-password-12', role: 'client' };
    const token = (await stand.call('POST', 'v1/login', { body: login })).body.token as string;
    // Shows that the account works while its profile exists, so the refusals below can be put down
    // to the deletion.
    expect((await stand.call('GET', 'v1/workspace', { token })).status).toBe(200);
    expect((await adminSend('deleteCatalog', customerId, { kind: 'customers' })).status).toBe(200);
    const command = message('Есть кто?');
    // The administrator reads the revision, because the client's own workspace request is now
    // refused.
    const headers = { 'Idempotency-Key': command.id, 'If-Match': await revisionOf(admin) };
    // Covers reading the workspace, sending a command and opening a record. The token is still
    // accepted, so the answer is 403 rather than 401.
    for (const [method, path] of [
      ['GET', 'v1/workspace'],
      ['POST', 'v1/commands'],
      ['GET', 'v1/records/customers/1'],
    ] as const) {
      const reply = await stand.call(method, path, {
        token,
        ...(method === 'POST' ? { body: command, headers } : {}),
      });
      expect(reply, path).toMatchObject({ status: 403, body: { error: 'Профиль не найден в справочнике' } });
    }
  });
});
