/*
 * Runs a test server and checks which journal events commands leave on the records they touch, and
 * what of the stored state outlives a restart or a reset. The tests share a clock and a server.
 * Both are set up anew before each test, and the tests move the clock by hand, so the time of an
 * event tells which command caused it. The helpers read a journal page through the HTTP interface
 * and post a small photo.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import type { EventView } from './record_journal.ts';
import { openTestServer, type JsonReply, type TestServer } from './test_client.ts';
import { adminCommand, newestJobId, serviceCommand } from './test_commands.ts';

let time = Date.parse('2026-03-02T09:00:00Z');
/**
 * The clock in the journal's unit. The tests move it by whole minutes, so the division leaves no
 * fraction and equals what `unixSeconds` gives for the same moment.
 */
const seconds = (): number => time / 1000;

let stand: TestServer;
beforeEach(async () => {
  time = Date.parse('2026-03-02T09:00:00Z');
  stand = await openTestServer({ now: () => new Date(time), settings: { testControl: true } });
});
afterEach(async () => {
  await stand.close();
});

/**
 * Checks that ids run from highest to lowest, then drops them, so that callers can compare whole
 * events with `toEqual` without knowing the ids.
 */
async function journal(token: string, path: string): Promise<Omit<EventView, 'id'>[]> {
  const reply = await stand.call('GET', `v1/records/${path}`, { token });
  expect(reply.status).toBe(200);
  const events = reply.body.events as EventView[];
  const ids = events.map((event) => event.id);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  return events.map(({ id: _id, ...event }) => event);
}

/**
 * A call without `requestId` is a new request. Passing the id of an earlier call with the same
 * token repeats that request exactly, which the restart test relies on.
 */
function addPhoto(token: string, requestId = randomRequestId()): Promise<JsonReply> {
  return stand.call('POST', 'v1/photos', {
    token,
    body: {
      requestId,
      kind: 'assets',
      entityId: 4,
      operation: 'add',
      jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x42]).toString('base64'),
      caption: '',
      category: 'overview',
    },
  });
}

describe('events of commands', () => {
  test('catalogue saves and job status changes are journalled on the records they touch', async () => {
    const admin = await stand.signIn('admin');
    const workspace = await stand.call('GET', 'v1/workspace', { token: admin });
    const data = workspace.body.data as { assets: { id: number; fields: Record<string, string> }[] };
    // The save below sends these stored fields back with only two replaced. A key that vanished
    // would count as changed in `changedKeys` and show up in the expected list.
    const stored = data.assets.find((asset) => asset.id === 4)!.fields;

    time += 60_000;
    await adminCommand(stand, admin, 'catalog', 4, {
      kind: 'assets',
      name: 'Морозильная камера №1',
      fields: { ...stored, serial: 'DEMO-001-B', model: 'FK-200' },
    });
    const updated = seconds();
    time += 60_000;
    const withCustomer = await adminCommand(stand, admin, 'catalog', null, {
      kind: 'customers',
      name: 'ООО Север',
      fields: { phone: '+371 20000000', email: '', note: '' },
    });
    const customers = (withCustomer.body.data as { customers: { id: number }[] }).customers;
    // Takes the highest id as the customer just created, which holds as long as new ids are higher
    // than the existing ones.
    const customerId = Math.max(...customers.map((customer) => customer.id));
    time += 60_000;
    const created = await adminCommand(stand, admin, 'create', null, {
      assetId: 4,
      title: 'Проверка датчика',
      description: 'Датчик показывает неверную температуру.',
    });
    const jobId = newestJobId(created);
    const createdAt = seconds();
    time += 60_000;
    await adminCommand(stand, admin, 'plan', jobId, { engineerId: 3, date: '2026-03-02' });
    const plannedAt = seconds();
    time += 60_000;
    const engineer = await stand.signIn('engineer');
    await serviceCommand(stand, engineer, 'start', jobId);
    const startedAt = seconds();
    time += 60_000;
    // A comment keeps the job's status, so `jobChanges` skips the job and `jobEvents` below has no
    // entry for this minute.
    await adminCommand(stand, admin, 'comment', jobId, { text: 'Без изменения статуса' });

    // Newest first, as the journal serves them. The event is named after the status reached and
    // not after the command: 'start' gives 'job.working'.
    const jobEvents = [
      { event: 'job.working', author: 'Демо-инженер', created: startedAt, jobId, fields: [] },
      { event: 'job.planned', author: 'Администратор', created: plannedAt, jobId, fields: [] },
      { event: 'job.created', author: 'Администратор', created: createdAt, jobId, fields: [] },
    ];
    expect(await journal(admin, 'assets/4')).toEqual([
      ...jobEvents,
      { event: 'updated', author: 'Администратор', created: updated, fields: ['serial', 'model'] },
    ]);
    // A job event is written on the equipment, its site and its customer alike, while the
    // 'updated' event of the equipment stays on the equipment alone.
    expect(await journal(admin, 'sites/1')).toEqual(jobEvents);
    expect(await journal(await stand.signIn('client'), 'customers/1')).toEqual(jobEvents);
    // Saved one minute after the equipment, hence `updated + 60`. The email and note were sent
    // empty, and `withValues` drops empty values, so only the name and phone are listed.
    expect(await journal(admin, `customers/${customerId}`)).toEqual([
      { event: 'created', author: 'Администратор', created: updated + 60, fields: ['name', 'phone'] },
    ]);
    expect(await journal(admin, 'assets/5')).toEqual([]);
  });
});

describe('stored state', () => {
  test('photos, pictures, journals and answered requests survive a restart', async () => {
    const admin = await stand.signIn('admin');
    const requestId = randomRequestId();
    const first = await addPhoto(admin, requestId);
    await adminCommand(stand, admin, 'create', null, {
      assetId: 4,
      title: 'Перед перезапуском',
      description: 'Заявка до перезапуска сервера.',
    });
    const before = await stand.call('GET', 'v1/records/assets/4', { token: admin });
    const pictureBefore = await stand.call('GET', 'v1/photos/1', { token: admin });

    // The restarted server replaces `stand`, so `afterEach` closes the running one. The old token
    // is used on without a new sign-in.
    stand = await stand.restart();
    expect((await stand.call('GET', 'v1/records/assets/4', { token: admin })).body).toEqual(before.body);
    expect((await stand.call('GET', 'v1/photos/1', { token: admin })).body).toEqual(pictureBefore.body);
    // The request id was answered before the restart, so the saved reply comes back and no second
    // photo is made. The next new photo getting id 2 confirms both this and the surviving id
    // counter.
    expect((await addPhoto(admin, requestId)).body).toEqual(first.body);
    const next = await addPhoto(admin);
    expect((next.body.photo as { id: number }).id).toBe(2);
    const events = (await stand.call('GET', 'v1/records/assets/4', { token: admin })).body
      .events as EventView[];
    const previous = (before.body.events as EventView[]).map((event) => event.id);
    // Event ids must go on rising after a restart, because a page cursor selects events by id.
    expect(events[0]!.id).toBeGreaterThan(Math.max(...previous));
  });

  test('a reset forgets photos, their files and the journals', async () => {
    const admin = await stand.signIn('admin');
    expect((await addPhoto(admin)).status).toBe(200);
    expect((await stand.call('POST', 'test-control/reset')).status).toBe(200);
    const token = await stand.signIn('admin');
    const reply = await stand.call('GET', 'v1/records/assets/4', { token });
    expect(reply.body).toMatchObject({ photos: [], events: [], nextCursor: null });
    expect((await stand.call('GET', 'v1/photos/1', { token })).status).toBe(404);
    // The state and the picture files are cleared separately, so the folder is checked on its own.
    // The photo below then gets id 1 again, because the counter was reset too.
    expect(await readdir(join(stand.dataDir, 'state', 'photos'))).toEqual([]);
    expect((await addPhoto(token)).body.photo).toMatchObject({ id: 1 });
  });
});
