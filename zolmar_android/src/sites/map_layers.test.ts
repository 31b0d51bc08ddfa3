/*
 * Checks the pure functions behind the company map against one fixed snapshot: which sites and
 * engineers pass the filters, which markers and circles they become, and where the camera moves.
 * The snapshot's records sit on either side of the rules, so an expected list of ids shows which
 * rule let a record in or kept it out. The marker tests chain the functions, feeding the visible
 * sites and engineers into `mapMarkers` under the same filters.
 */
import { describe, expect, test } from 'vitest';
import { GeoPoint, MapSnapshot, readJson } from '@zolmar/core';
import type { MarkerIcon } from '../platform/company_map.ts';
import type { MapIconKey } from './map_icons.tsx';
import {
  accuracyCircles,
  clusterUpdate,
  fitPoints,
  fitUpdate,
  focusedSite,
  isStale,
  mapMarkers,
  visibleEngineers,
  visibleSites,
  type MapFilters,
} from './map_layers.ts';

const today = '2026-12-27';
type Json = Record<string, unknown>;

/**
 * The defaults describe a planned, assigned job that is not urgent, so each site below spells out
 * only the fields its case depends on.
 */
const job = (changes: Json): Json => ({
  id: 1,
  assetId: 10,
  status: 'planned',
  urgent: false,
  scheduled: null,
  engineerId: 3,
  title: 'Apkope',
  ...changes,
});

/**
 * Ids determine the other numbers: site 3 holds equipment 30, and site 6 lies at latitude 56.9 +
 * 0.06 = 56.96. The tests below rely on both.
 */
function site(id: number, name: string, changes: Json = {}): Json {
  return {
    id,
    version: 1,
    customerId: 1,
    customer: 'SIA Ziemeļi',
    name,
    address: `${name} iela 1, Rīga`,
    note: '',
    point: { lat: 56.9 + id / 100, lng: 24.1 },
    assets: [{ id: id * 10, name: `Kamera ${id}`, archived: false }],
    jobs: [],
    ...changes,
  };
}

/**
 * Sites 1 and 2 carry finished jobs that would match if status were judged wrongly: one closed but
 * scheduled today, one urgent but cancelled. Site 4 has no point, site 5 is archived and site 6
 * belongs to the other customer. The engineers' capture times straddle the staleness limit,
 * counted from the server time of 1,000,000; Anna has no position at all.
 */
const snapshot = MapSnapshot.fromJson(
  readJson(
    JSON.stringify({
      revision: '1',
      serverTime: 1_000_000,
      customers: [
        { id: 1, name: 'SIA Ziemeļi' },
        { id: 2, name: 'Dienvidi' },
      ],
      sites: [
        site(1, 'Noliktava', { jobs: [job({ scheduled: today, status: 'closed' })] }),
        site(2, 'Veikals', { jobs: [job({ urgent: true, status: 'cancelled' })] }),
        site(3, 'Ražotne', { jobs: [job({ urgent: true, status: 'working' })] }),
        site(4, 'Birojs', { point: null, jobs: [job({ engineerId: null, status: 'open' })] }),
        site(5, 'Pagrabs', { archived: true, jobs: [job({ engineerId: null, status: 'closed' })] }),
        site(6, 'Dienvidu veikals', { customerId: 2, customer: 'Dienvidi' }),
      ],
      engineers: [
        {
          id: 3,
          name: 'Jānis Bērziņš',
          point: { lat: 57, lng: 24 },
          capturedAt: 820_000,
          accuracy: 12,
          jobs: [],
        },
        { id: 4, name: 'Pēteris', point: { lat: 57.1, lng: 24.2 }, capturedAt: 819_999, jobs: [] },
        { id: 5, name: 'Anna', jobs: [] },
      ],
    }),
  ),
);

const filters = (changes: Partial<MapFilters> = {}): MapFilters => ({
  sites: true,
  engineers: true,
  archive: false,
  filter: 'all',
  query: '',
  customerId: null,
  today,
  ...changes,
});

describe('visible sites and engineers', () => {
  // Site 5 also has a job without an engineer, but it is archived and the job is closed, so
  // "unassigned" finds site 4 alone. The searched text joins name, address and customer with
  // single blanks, so one leading blank could still match inside it, while two cannot.
  test.each<[string, Partial<MapFilters>, number[]]>([
    ['all active sites', {}, [1, 2, 3, 4, 6]],
    ['today: a job scheduled today counts whatever its status', { filter: 'today' }, [1]],
    ['urgent: only urgent jobs still open', { filter: 'urgent' }, [3]],
    ['unassigned: open jobs without an engineer', { filter: 'unassigned' }, [4]],
    ['missing: sites without a point', { filter: 'missing' }, [4]],
    ['the archive shows archived sites only', { archive: true }, [5]],
    ['a customer', { customerId: 2 }, [6]],
    ['a search in name, address and customer, in lower case', { query: 'VEIKALS' }, [2, 6]],
    ['a search for an engineer hides every site', { query: 'jānis' }, []],
    ['the query is not trimmed: two leading blanks match nothing', { query: '  noliktava' }, []],
  ])('%s', (_, changes, ids) => {
    expect(visibleSites(snapshot, filters(changes)).map((entry) => entry.id)).toEqual(ids);
  });

  test('engineers follow the query only, never the site filters', () => {
    const shown = (changes: Partial<MapFilters>) =>
      visibleEngineers(snapshot, filters(changes)).map((engineer) => engineer.id);
    // These filters would cut down the sites, yet all three engineers remain. Anna is among them
    // without a point, since positions are checked only when markers, circles and fit points are
    // built.
    expect(shown({ archive: true, customerId: 2, filter: 'missing' })).toEqual([3, 4, 5]);
    expect(shown({ query: 'BĒRZ' })).toEqual([3]);
    expect(shown({ query: 'noliktava' })).toEqual([]);
    expect(visibleSites(null, filters())).toEqual([]);
  });

  test('a position 180,000 ms old is fresh, one millisecond more is stale, none at all is stale', () => {
    const [fresh, older, unknown] = snapshot.engineers;
    // The ages are 1,000,000 − 820,000 = 180,000 and 1,000,000 − 819,999 = 180,001; only an age
    // above 180,000 is stale.
    expect([fresh, older, unknown].map((engineer) => isStale(engineer!, 1_000_000))).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('markers and circles', () => {
  // Each picture's `png` is simply its key, so an expected value names the picture that was
  // chosen.
  const icon = (png: string): MarkerIcon => ({ kind: 'bitmap', png, width: 36, height: 36 });
  const icons = new Map<MapIconKey, MarkerIcon>([
    ['site', icon('site')],
    ['urgent', icon('urgent')],
    ['engineer', icon('engineer')],
    ['stale', icon('stale')],
  ]);
  // One set of filters goes to the visibility functions and to `mapMarkers`, because the layer
  // switches take effect only in the latter.
  const markersFor = (changes: Partial<MapFilters>, me: GeoPoint | null, pictures = icons) => {
    const current = filters(changes);
    return mapMarkers({
      sites: visibleSites(snapshot, current),
      engineers: visibleEngineers(snapshot, current),
      filters: current,
      now: 1_000_000,
      me,
      icons: pictures,
      titles: { me: 'Моё местоположение' },
      onSite: () => undefined,
      onEngineer: () => undefined,
    });
  };
  const pictureOf = (marker: { icon: MarkerIcon }) =>
    marker.icon.kind === 'pin' ? `pin ${marker.icon.hue ?? 'default'}` : marker.icon.png;

  test('sites cluster and show urgency, engineers their age, "me" the default pin at its foot', () => {
    const markers = markersFor({}, new GeoPoint(56.95, 24.11));
    // Sites 4 and Anna drop out for want of a point, site 5 because it is archived. Site 2 keeps
    // the plain picture, as its urgent job is cancelled. The order is sites, engineers, then "me".
    expect(markers.map((marker) => [marker.id, pictureOf(marker), marker.clusterId, marker.anchor])).toEqual([
      ['site-1', 'site', 'sites', [0.5, 0.5]],
      ['site-2', 'site', 'sites', [0.5, 0.5]],
      ['site-3', 'urgent', 'sites', [0.5, 0.5]],
      ['site-6', 'site', 'sites', [0.5, 0.5]],
      ['engineer-3', 'engineer', null, [0.5, 0.5]],
      ['engineer-4', 'stale', null, [0.5, 0.5]],
      ['me', 'pin default', null, [0.5, 1]],
    ]);
    expect(markers.map((marker) => marker.infoTitle)).toContain('Моё местоположение');
  });

  test('before the pictures are ready sites show the default pin and engineers the azure one', () => {
    const markers = markersFor({}, null, new Map());
    // Hue 210 is the engineers' fallback. The set folds repeated pins, so exactly these two kinds
    // may occur.
    expect(new Set(markers.map(pictureOf))).toEqual(new Set(['pin default', 'pin 210']));
  });

  test('the layers switch their markers and the circles; "missing" leaves no marker without engineers', () => {
    expect(markersFor({ sites: false, engineers: false }, null)).toEqual([]);
    // "missing" keeps only site 4, which has no point to put a marker on.
    expect(markersFor({ filter: 'missing', engineers: false }, null)).toEqual([]);
    // Engineer 4 has a point but no accuracy, so only engineer 3 gets a circle.
    expect(
      accuracyCircles(visibleEngineers(snapshot, filters()), filters()).map((circle) => [
        circle.id,
        circle.radius,
      ]),
    ).toEqual([['accuracy-3', 12]]);
    expect(accuracyCircles(visibleEngineers(snapshot, filters()), filters({ engineers: false }))).toEqual([]);
  });
});

describe('camera moves', () => {
  test('fitting: nothing, one point, coinciding points at zoom 15, else the bounds with 65 px', () => {
    const a = new GeoPoint(56.9, 24.1);
    expect(fitUpdate([])).toBeNull();
    expect(fitUpdate([a])).toEqual({ kind: 'target', target: a, zoom: 15 });
    // The second point is a separate object with equal coordinates: points coincide by value, and
    // the zoom is fixed instead of fitting bounds without extent.
    expect(fitUpdate([a, new GeoPoint(56.9, 24.1)])).toEqual({ kind: 'target', target: a, zoom: 15 });
    // The corners are mixed from different points: south 56.5 comes from the third, west 23.5 from
    // the second.
    expect(fitUpdate([a, new GeoPoint(57.2, 23.5), new GeoPoint(56.5, 24.3)])).toEqual({
      kind: 'bounds',
      southWest: new GeoPoint(56.5, 23.5),
      northEast: new GeoPoint(57.2, 24.3),
      padding: 65,
    });
  });

  test('fitting takes the visible sites and engineers of the layers that are on, never "me"', () => {
    const current = filters({ filter: 'missing' });
    const points = fitPoints(visibleSites(snapshot, current), visibleEngineers(snapshot, current), current);
    // Site 4 passes the filter but adds no point, which leaves the two engineers that have one.
    expect(points).toEqual([new GeoPoint(57, 24), new GeoPoint(57.1, 24.2)]);
    const noEngineers = filters({ engineers: false, customerId: 2 });
    expect(
      fitPoints(visibleSites(snapshot, noEngineers), visibleEngineers(snapshot, noEngineers), noEngineers),
    ).toEqual([new GeoPoint(56.96, 24.1)]);
  });

  // Two levels are added and the result is then held within the zoom range: 20 + 2 = 22 becomes
  // 21, and -3 + 2 = -1 becomes 1.
  test.each([
    [8, 10],
    [20, 21],
    [21, 21],
    [-3, 1],
  ])('a cluster tapped at zoom %d zooms to %d', (zoom, expected) => {
    const update = clusterUpdate(new GeoPoint(57, 24), zoom);
    expect(update.kind === 'target' ? update.zoom : null).toBe(expected);
  });

  test('the focus: the site by id wins over the equipment; equipment finds the first site that holds it', () => {
    // Equipment 30 belongs to site 3, so getting site 2 proves that the equipment is ignored once
    // a site id is given.
    expect(focusedSite(snapshot, { siteId: 2, assetId: 30 })?.id).toBe(2);
    expect(focusedSite(snapshot, { assetId: 30 })?.id).toBe(3);
    expect(focusedSite(snapshot, { assetId: 999 })).toBeNull();
    expect(focusedSite(snapshot, {})).toBeNull();
  });
});
