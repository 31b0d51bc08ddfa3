/*
 * Checks how map JSON turns into a MapSnapshot and how its raw job entries are read. The builders
 * give a complete valid document, each test replaces or removes a member or two, and `read` sends
 * the result through JSON text and the real reader before conversion. Because the untouched
 * document reads without error, a failure in a test comes from the member it changed.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { GeoPoint } from './geo_point.ts';
import { entryInt, entryText, mapJobOpen, mapJobTitle, MapSnapshot } from './map_snapshot.ts';

type Json = Record<string, unknown>;

/**
 * Changes are spread last and replace whole members: passing `jobs` swaps the full list and merges
 * nothing into the default job. The defaults leave out `details`, `point`, `entrance` and
 * `archived`, so a plain site also covers the absent optional members.
 */
function site(changes: Json = {}): Json {
  return {
    id: 3,
    version: 2,
    customerId: 1,
    customer: 'SIA Ziemeļi',
    name: 'Noliktava',
    address: 'Rīga, Krasta iela 5',
    note: '',
    assets: [{ id: 10, name: 'Kamera', archived: false }],
    jobs: [{ id: 20, assetId: 10, status: 'planned', urgent: true, scheduled: '2026-05-04', engineerId: 7 }],
    ...changes,
  };
}

/**
 * `capturedAt`, `receivedAt` and `accuracy` are left out on purpose to be optional; a test that
 * needs one adds it through `changes`.
 */
function engineer(changes: Json = {}): Json {
  return { id: 7, name: 'Jānis', onShift: true, point: { lat: 56.95, lng: 24.1 }, jobs: [], ...changes };
}

function snapshot(changes: Json = {}): Json {
  return {
    revision: '17',
    serverTime: 1_770_000_000_000,
    sites: [site()],
    engineers: [engineer()],
    customers: [{ id: 1, name: 'SIA Ziemeļi', phone: '+371' }],
    ...changes,
  };
}

/**
 * The trip through text is needed because `fromJson` works on the reader's maps, not on plain
 * objects.
 */
const read = (json: Json) => MapSnapshot.fromJson(readJson(JSON.stringify(json)));

describe('MapSnapshot.fromJson', () => {
  test('reads a whole map, keeping the server order and the entries as maps', () => {
    // Id 4 stands before id 3, so sorting by id during the read would break the order expected
    // below.
    const map = read(
      snapshot({
        sites: [site({ id: 4, details: { phone: '+371 2' }, entrance: { lat: 56.9, lng: 24 } }), site()],
        engineers: [engineer({ capturedAt: 1_769_999_990_000, receivedAt: 1_769_999_991_000, accuracy: 12 })],
      }),
    );
    expect(map.revision).toBe('17');
    expect(map.serverTime).toBe(1_770_000_000_000);
    expect(map.sites.map((entry) => entry.id)).toEqual([4, 3]);
    const [first, second] = map.sites;
    expect(first?.details).toEqual(new Map([['phone', '+371 2']]));
    expect(first?.destination).toEqual(new GeoPoint(56.9, 24));
    expect(second?.details.size).toBe(0);
    expect(second?.destination).toBeNull();
    const job = second?.jobs[0];
    // Entries stay untyped maps, so their members are taken through the helpers. A missing job
    // gives null here, which cannot equal the expected pair.
    expect(job === undefined ? null : [entryInt(job, 'engineerId'), entryText(job, 'scheduled')]).toEqual([
      7,
      '2026-05-04',
    ]);
    const [worker] = map.engineers;
    expect(worker?.accuracy).toBe(12);
    expect(worker?.capturedAt).toBe(1_769_999_990_000);
    expect(worker?.onShift).toBe(true);
    // The source customer also has a phone; the exact match shows that only id and name are
    // carried over.
    expect(map.customers).toEqual([{ id: 1, name: 'SIA Ziemeļi' }]);
  });

  test('an empty map with neither engineers nor customers is valid', () => {
    const map = read(snapshot({ sites: [], engineers: [], customers: [] }));
    expect([map.sites, map.engineers, map.customers]).toEqual([[], [], []]);
  });

  // Only the JSON literal true counts. Other values read as false instead of failing the snapshot,
  // unlike the wrongly typed members in the failure table below.
  test.each([
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['the literal true', true, true],
  ])('a site archived as %s reads as archived: %s', (_, archived, expected) => {
    expect(read(snapshot({ sites: [site({ archived })] })).sites[0]?.archived).toBe(expected);
  });

  test('optional members may be null', () => {
    const map = read(
      snapshot({
        sites: [site({ details: null, point: null, entrance: null })],
        engineers: [
          engineer({ point: null, capturedAt: null, receivedAt: null, accuracy: null, onShift: null }),
        ],
      }),
    );
    expect([map.sites[0]?.point, map.engineers[0]?.point, map.engineers[0]?.accuracy]).toEqual([
      null,
      null,
      null,
    ]);
    expect(map.engineers[0]?.onShift).toBe(false);
  });

  // Drops the key itself, so the reader meets an absent member and not a null one. The source
  // object is left unchanged.
  const withoutKey = (object: Json, key: string): Json =>
    Object.fromEntries(Object.entries(object).filter(([name]) => name !== key));

  // Each row breaks one member at some depth. There is no partial result: one bad detail or job
  // entry inside a site rejects the whole map, even when the other records are good.
  test.each<[string, Json]>([
    ['a missing revision', withoutKey(snapshot(), 'revision')],
    ['a numeric revision', snapshot({ revision: 17 })],
    ['a fractional server time', snapshot({ serverTime: 1.5 })],
    ['a missing customers list', withoutKey(snapshot(), 'customers')],
    ['a site that is no object', snapshot({ sites: [3] })],
    ['a site without a note', snapshot({ sites: [withoutKey(site(), 'note')] })],
    ['a site without jobs', snapshot({ sites: [withoutKey(site(), 'jobs')] })],
    ['a site detail that is a number', snapshot({ sites: [site({ details: { phone: 371 } })] })],
    ['a job entry that is no object', snapshot({ sites: [site({ jobs: ['20'] })] })],
    ['a point whose latitude is a text', snapshot({ sites: [site({ point: { lat: '56.9', lng: 24.1 } })] })],
    ['an engineer whose receivedAt is a text', snapshot({ engineers: [engineer({ receivedAt: 'now' })] })],
    ['an engineer whose accuracy is a text', snapshot({ engineers: [engineer({ accuracy: '12' })] })],
    ['an engineer without jobs', snapshot({ engineers: [withoutKey(engineer(), 'jobs')] })],
    ['a customer without a name', snapshot({ customers: [{ id: 1 }] })],
    ['a customer whose id is a text', snapshot({ customers: [{ id: '1', name: 'SIA' }] })],
  ])('%s fails the whole snapshot with a format error', (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  test('a point out of range fails the snapshot with the coordinate message', () => {
    // The latitude exceeds 90 by one millionth and has the right type, so it passes the type
    // checks and is refused by the coordinate range instead.
    const json = snapshot({ engineers: [engineer({ point: { lat: 90.000001, lng: 0 } })] });
    expect(() => read(json)).toThrow(new StateError('Некорректные координаты'));
  });
});

describe('job entries', () => {
  // The entries carry only the members under test, which works because reading a job checks no
  // more than that it is an object. A missing status reads as null, which is neither closed nor
  // cancelled, so the job counts as open.
  test.each<[string, Json, string, boolean]>([
    ['a titled open job', { title: 'Noplūde', status: 'open' }, 'Noplūde', true],
    ['a job without a title', { status: 'closed' }, '', false],
    ['a job whose title is null', { title: null, status: 'cancelled' }, '', false],
    ['a job without a status', {}, '', true],
  ])('%s', (_, job, title, open) => {
    const entry = read(snapshot({ sites: [site({ jobs: [job] })] })).sites[0]?.jobs[0];
    expect(entry === undefined ? null : [mapJobTitle(entry), mapJobOpen(entry)]).toEqual([title, open]);
  });
});
