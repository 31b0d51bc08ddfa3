/*
 * Exercises the map, location shift and site saving routes over real requests to two test servers,
 * one with maps and one whose capabilities leave them out. The main server runs on a frozen clock
 * and is reset before each test, after which fresh engineer and admin tokens are taken; the
 * helpers below read those shared variables when called. Most checks act as one role and then read
 * the map, often as the administrator, to see the effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdminData, CompanySite, GeoPoint, MapSnapshot, readJson } from '@zolmar/core';
import { openTestServer, type JsonReply, type TestServer } from './test_client.ts';

/**
 * The server's clock is frozen here, so expiry and measurement times can be compared exactly and
 * no shift runs out during a test.
 */
const time = Date.parse('2026-03-02T09:00:00Z');
let stand: TestServer;
let withoutMaps: TestServer;
let engineer: string;
let admin: string;

/** The demo document with a point on site 1, the site of the demo engineer's job. */
function seed(): string {
  const data = AdminData.seed();
  const site = data.sites.find((entry) => entry.id === 1);
  if (site === undefined) throw new Error('no site 1');
  // The site is rebuilt with its own id and version, and only the point is new, so that jobs
  // referring to site 1 still find it.
  data.sites[data.sites.indexOf(site)] = new CompanySite({
    id: site.id,
    customerId: site.customerId,
    name: site.name,
    address: site.address,
    version: site.version,
    point: new GeoPoint(56.9496, 24.1052),
  });
  return data.encode();
}

// The 60 s hold is far longer than a test should take, so a held map request is answered by a
// change and not by its time running out.
beforeAll(async () => {
  stand = await openTestServer({
    now: () => new Date(time),
    seedDocument: seed(),
    settings: { testControl: true, longPollMs: 60_000 },
  });
  withoutMaps = await openTestServer({ settings: { capabilities: new Set(['records']) } });
});
afterAll(async () => {
  await Promise.all([stand.close(), withoutMaps.close()]);
});
beforeEach(async () => {
  // The reset finishes before anyone signs in, so the tokens belong to the state the test will
  // use.
  await stand.call('POST', 'test-control/reset');
  [engineer, admin] = await Promise.all([stand.signIn('engineer'), stand.signIn('admin')]);
});

async function mapOf(token: string, query = ''): Promise<MapSnapshot> {
  const reply = await stand.call('GET', `v1/map${query}`, { token });
  expect(reply.status).toBe(200);
  // The body goes back to text and through readJson because fromJson takes the form that reader
  // yields, where objects are Maps.
  return MapSnapshot.fromJson(readJson(JSON.stringify(reply.body)));
}

const start = (device: string, replace = false): Promise<JsonReply> =>
  stand.call('POST', 'v1/location/start', { token: engineer, body: { device, replace } });

/**
 * The changes are spread last, so a test can override one field of an otherwise valid measurement,
 * taken 5 s before the server's time.
 */
const upload = (shift: unknown, changes: Record<string, unknown> = {}): Promise<JsonReply> =>
  stand.call('POST', 'v1/location/positions', {
    token: engineer,
    body: { shift, lat: 56.95, lng: 24.11, accuracy: 12.5, capturedAt: time - 5_000, ...changes },
  });

describe('GET v1/map', () => {
  test('the administrator sees every site and engineer; an engineer his own sites and himself', async () => {
    const whole = await mapOf(admin);
    expect(whole.sites.map((site) => site.id)).toEqual([1, 2]);
    expect(whole.engineers.map((entry) => entry.id)).toEqual([2, 3]);
    expect(whole.customers).toEqual([{ id: 1, name: 'Демо-маркет' }]);
    expect(whole.serverTime).toBe(time);
    const own = await mapOf(engineer);
    expect(own.sites.map((site) => [site.id, site.point])).toEqual([[1, new GeoPoint(56.9496, 24.1052)]]);
    expect(own.sites[0]?.jobs.map((job) => job.get('id'))).toEqual([201]);
    expect(own.engineers.map((entry) => [entry.id, entry.onShift, entry.point])).toEqual([[3, false, null]]);
  });

  test('a client, and a server without maps, are refused', async () => {
    const client = await stand.signIn('client');
    expect((await stand.call('GET', 'v1/map', { token: client })).status).toBe(403);
    const token = await withoutMaps.signIn('engineer');
    expect((await withoutMaps.call('GET', 'v1/map', { token })).status).toBe(404);
    // The empty body would be no valid start, yet the answer is 404: the missing capability is
    // noticed before the body matters.
    expect((await withoutMaps.call('POST', 'v1/location/start', { token, body: {} })).status).toBe(404);
  });

  test('a current revision is held until the map changes; a stale one is answered at once', async () => {
    const first = await mapOf(admin);
    expect((await mapOf(admin, '?revision=0.0')).revision).toBe(first.revision);
    // Not awaited yet, since the reply comes only after the start below moves the revision. Should
    // the start reach the server first, this revision is already stale and is answered at once,
    // with the same result.
    const held = mapOf(admin, `?revision=${encodeURIComponent(first.revision)}`);
    const shift = (await start('phone-1')).body.id;
    const changed = await held;
    expect(changed.revision).not.toBe(first.revision);
    expect(changed.engineers.find((entry) => entry.id === 3)?.onShift).toBe(true);
    expect((await upload(shift)).status).toBe(200);
  });
});

describe('location shifts', () => {
  test('a started shift shows the engineer with the last position the phone sent', async () => {
    const reply = await start('phone-1');
    expect(reply.status).toBe(200);
    expect(typeof reply.body.id).toBe('number');
    // The id is copied from the reply because LocationShifts does not restart its numbering when
    // cleared, so its value depends on earlier tests.
    expect(reply.body).toEqual({ id: reply.body.id, expiresAt: time + 12 * 3_600_000, sample: 15 });
    expect((await upload(reply.body.id)).status).toBe(200);
    const shown = (await mapOf(admin)).engineers.find((entry) => entry.id === 3);
    expect(shown).toMatchObject({
      onShift: true,
      point: new GeoPoint(56.95, 24.11),
      capturedAt: time - 5_000,
      accuracy: 12.5,
    });
  });

  test('another phone is refused with 409 unless it takes the shift over, which ends the first one', async () => {
    const first = (await start('phone-1')).body.id;
    const refused = await start('phone-2');
    expect([refused.status, refused.body.error]).toEqual([409, 'Смена уже идёт на другом устройстве.']);
    // The same phone may start again without replace, but it gets a new shift id, so the first id
    // is out of date from here on.
    expect((await start('phone-1')).status).toBe(200);
    const taken = await start('phone-2', true);
    expect(taken.status).toBe(200);
    // An upload is matched by shift id, not by engineer alone: the old id gets 410 while the
    // engineer's new shift goes on.
    expect((await upload(first)).status).toBe(410);
    expect((await upload(taken.body.id)).status).toBe(200);
  });

  test('a stopped shift hides the engineer; a stop of a shift already over is no failure', async () => {
    const shift = (await start('phone-1')).body.id;
    await upload(shift);
    const stop = () => stand.call('POST', 'v1/location/stop', { token: engineer, body: { shift } });
    expect((await stop()).status).toBe(200);
    // LocationShifts.stop returns false this time, but the route still answers 200, so a phone can
    // repeat a stop whose reply it lost.
    expect((await stop()).status).toBe(200);
    const shown = (await mapOf(admin)).engineers.find((entry) => entry.id === 3);
    expect([shown?.onShift, shown?.point]).toEqual([false, null]);
  });

  // Ten minutes ahead (600,000 ms) exceeds the allowed skew of 300,000 ms, so a well-formed
  // measurement gets 422. The other rows are malformed values and get 400.
  test.each<[string, Record<string, unknown>, number]>([
    ['a measurement from the future: the phone’s clock is wrong', { capturedAt: time + 600_000 }, 422],
    ['a point out of range', { lat: 91 }, 400],
    ['a text latitude', { lat: '56.9' }, 400],
    ['a negative accuracy', { accuracy: -1 }, 400],
  ])('%s is refused', async (_, changes, status) => {
    // A running shift is needed first, or the upload would be refused for the shift and not for
    // the changed field.
    const shift = (await start('phone-1')).body.id;
    expect((await upload(shift, changes)).status).toBe(status);
  });

  test('only an engineer keeps shifts', async () => {
    // The body is a valid start, which leaves the role as the reason for the 403.
    const refused = await stand.call('POST', 'v1/location/start', {
      token: admin,
      body: { device: 'phone-1', replace: false },
    });
    expect(refused.status).toBe(403);
  });
});

describe('POST v1/map/sites', () => {
  // A new site, hence the null id and version. The request id is 32 lower-case hex characters and
  // the same on each call, so two plain payloads count as one request repeated.
  const payload = (changes: Record<string, unknown> = {}) => ({
    requestId: 'c0ffee'.padEnd(32, '0'),
    id: null,
    version: null,
    customerId: 1,
    name: 'Склад',
    address: 'Brīvības iela 30, Rīga',
    note: '',
    details: { contactName: '', phone: '', email: '', accessHours: '', parking: '', safety: '' },
    archived: false,
    point: { lat: 56.955812, lng: 24.117302 },
    entrance: null,
    assetIds: [],
    expectedSites: {},
    ...changes,
  });
  // The default token is read at each call, so it is the one signed in for the current test.
  const save = (body: unknown, token = admin) => stand.call('POST', 'v1/map/sites', { token, body });
  const named = async (name: string) => (await mapOf(admin)).sites.filter((site) => site.name === name);

  test('saves once per request id: a repeat after a lost reply is confirmed without a second site', async () => {
    await stand.call('POST', 'test-control/fault', { body: { path: '/v1/map/sites', kind: 'drop-reply' } });
    // The caller sees a failed request, turned into null here, and cannot tell whether the site
    // was saved.
    expect((await save(payload()).catch(() => null))?.status).toBeUndefined();
    expect((await save(payload())).status).toBe(200);
    const [saved, ...more] = await named('Склад');
    expect(more).toEqual([]);
    // Version 1 shows that the repeat did not save the site a second time as an edit.
    expect([saved?.point, saved?.version]).toEqual([new GeoPoint(56.955812, 24.117302), 1]);
    // The same id with another body is a client fault, never a second save.
    expect((await save(payload({ name: 'Другой' }))).status).toBe(409);
    expect(await named('Другой')).toEqual([]);
  });

  test('refusals: the rules with their text, a bad request id, the engineer, a server without maps', async () => {
    // Each refusal below uses its own request id, so none is mistaken for a repeat of another.
    // Version 99 is not the site's version, which makes the edit stale.
    const stale = await save(
      payload({
        requestId: 'a'.repeat(32),
        id: 1,
        version: 99,
        name: 'Депо',
        assetIds: [4, 5],
        expectedSites: { '4': 1, '5': 1 },
      }),
    );
    expect([stale.status, stale.body]).toEqual([
      422,
      { error: 'Объект изменён. Обновите данные и повторите действие.' },
    ]);
    // Upper-case letters alone make the id invalid; the same length in lower case passed that
    // check above.
    expect((await save(payload({ requestId: 'A'.repeat(32) }))).status).toBe(400);
    expect((await save(payload({ requestId: 'b'.repeat(32) }), engineer)).status).toBe(403);
    const token = await withoutMaps.signIn('admin');
    // Signed in as an administrator, so the 404 comes from the missing capability and not from the
    // role.
    expect((await withoutMaps.call('POST', 'v1/map/sites', { token, body: payload() })).status).toBe(404);
  });
});
