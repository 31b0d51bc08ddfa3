/*
 * Drives a real Leaflet map in a test DOM through successive `apply` calls and checks that each
 * build changes only what differs from the last. Small builders make the marker, circle and
 * cluster descriptions; the results are read back from Leaflet's layers, from spies on its
 * prototypes and from clicks on the rendered elements. Markers are looked up by position, so the
 * fixtures must keep positions distinct. Views are collected in a shared list and destroyed after
 * each test.
 */
import * as L from 'leaflet';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { GeoPoint } from '@zolmar/core';
import { phoneSizedContainer, prepareLeafletWindow } from '../test_support/leaflet_dom.ts';
import type { CompanyMapLayers, MapCircle, MapMarker, MarkerIcon } from './company_map.ts';
import { LeafletCompanyMap, newClusterGroup, type ClusterGroup } from './leaflet_company_map.ts';

beforeAll(() => {
  prepareLeafletWindow(window);
});

/**
 * The picture becomes the `src` of the marker's `img`, which is how the click tests find a marker,
 * so the two icons must differ.
 */
const square: MarkerIcon = { kind: 'bitmap', png: 'data:image/png;base64,c2l0ZQ==', width: 36, height: 36 };
const round: MarkerIcon = {
  kind: 'bitmap',
  png: 'data:image/png;base64,ZW5naW5lZXI=',
  width: 36,
  height: 36,
};

/**
 * Ids starting with `site-` join the cluster `sites`, others stand on the map itself. `changes` is
 * spread last, so it can override that too.
 */
function marker(id: string, lat: number, lng: number, changes: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: new GeoPoint(lat, lng),
    icon: square,
    anchor: [0.5, 0.5],
    infoTitle: id,
    infoAnchor: [0.5, 0],
    draggable: false,
    clusterId: id.startsWith('site-') ? 'sites' : null,
    onTap: null,
    onDragEnd: null,
    ...changes,
  };
}

function circle(id: string, lat: number, lng: number, radius = 25): MapCircle {
  return {
    id,
    center: new GeoPoint(lat, lng),
    radius,
    fill: { hex: '#2196F3', opacity: 0.1 },
    stroke: { hex: '#2196F3', opacity: 0.35 },
    strokeWidth: 1,
  };
}

/** Sites spread over Latvia and engineers with accuracy circles; engineer 3 may be moved. */
function company(engineerThreeLat = 56.95): CompanyMapLayers {
  // A grid of 8 latitudes by 5 longitudes without repeats: index 13 lands at 57, 22.5. Sites 32 to
  // 39 share longitude 24 with the engineers but not their latitudes.
  const sites = Array.from({ length: 40 }, (_, index) =>
    marker(`site-${index}`, 56.5 + (index % 8) * 0.1, 22 + Math.floor(index / 8) * 0.5),
  );
  // Engineers 1 and 2 stand at 57.01 and 57.02; the third takes the argument. The circles below
  // use the same formula, so a move shifts marker and circle together.
  const engineers = [1, 2, 3].map((id) =>
    marker(`engineer-${id}`, id === 3 ? engineerThreeLat : 57 + id / 100, 24, { icon: round }),
  );
  return {
    markers: [...sites, ...engineers],
    circles: [1, 2, 3].map((id) => circle(`accuracy-${id}`, id === 3 ? engineerThreeLat : 57 + id / 100, 24)),
    clusters: [{ id: 'sites', onTap: () => undefined }],
  };
}

const views: LeafletCompanyMap[] = [];

function newView(
  events: Partial<ConstructorParameters<typeof LeafletCompanyMap>[2]> = {},
): LeafletCompanyMap {
  const view = new LeafletCompanyMap(
    phoneSizedContainer(document),
    { target: new GeoPoint(56.9496, 24.1052), zoom: 8 },
    { onTap: () => undefined, onCameraMove: () => undefined, ...events },
  );
  views.push(view);
  return view;
}

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing it over, so a later test does not destroy the same
  // map twice. The maps go before their containers leave the document.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/** Counts every call that changes what the map shows, by operation. */
function countOperations(): () => Record<string, number> {
  // The spies sit on the prototype, taken here from a throwaway group, so they also see calls on
  // groups created before the counting began.
  const group = Object.getPrototypeOf(newClusterGroup()) as Record<string, unknown>;
  const spies = {
    markerMoves: vi.spyOn(L.Marker.prototype, 'setLatLng'),
    iconChanges: vi.spyOn(L.Marker.prototype, 'setIcon'),
    circleMoves: vi.spyOn(L.Circle.prototype, 'setLatLng'),
    circleRadii: vi.spyOn(L.Circle.prototype, 'setRadius'),
    mapAdds: vi.spyOn(L.Map.prototype, 'addLayer'),
    mapRemovals: vi.spyOn(L.Map.prototype, 'removeLayer'),
    clusterAdds: vi.spyOn(group as { addLayers: () => unknown }, 'addLayers'),
    clusterRemovals: vi.spyOn(group as { removeLayers: () => unknown }, 'removeLayers'),
  };
  return () => Object.fromEntries(Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]));
}

/**
 * The keys must match those of the spies, since the counts are compared as whole objects.
 */
const untouched = {
  markerMoves: 0,
  iconChanges: 0,
  circleMoves: 0,
  circleRadii: 0,
  mapAdds: 0,
  mapRemovals: 0,
  clusterAdds: 0,
  clusterRemovals: 0,
};

interface ShownLayer {
  readonly layer: L.Marker;
  readonly clustered: boolean;
}

const markerOf = (layer: L.Layer): L.Marker | null =>
  layer instanceof L.Marker ? (layer as L.Marker) : null;

/**
 * Two markers at one position would collapse into one entry of the maps keyed by this.
 */
const positionKey = (point: { lat: number; lng: number }) => `${point.lat} ${point.lng}`;

/** Every marker the view holds, by position: those of its cluster groups and those on the map itself. */
function shownMarkers(view: LeafletCompanyMap): Map<string, ShownLayer> {
  const shown = new Map<string, ShownLayer>();
  const groups: ClusterGroup[] = [];
  view.map.eachLayer((layer) => {
    // The batch method tells a cluster group from other layers. Asking the group for its markers
    // also finds those folded into a cluster icon, which are not on the map themselves.
    if ('addLayers' in layer) groups.push(layer as ClusterGroup);
  });
  for (const group of groups) {
    for (const layer of group.getLayers()) {
      const marker = markerOf(layer);
      if (marker !== null) shown.set(positionKey(marker.getLatLng()), { layer: marker, clustered: true });
    }
  }
  view.map.eachLayer((layer) => {
    const marker = markerOf(layer);
    // A cluster's icon is itself an `L.Marker`; its child count gives it away, and it must not
    // pass for a marker of the owner.
    if (marker === null || 'getChildCount' in marker) return;
    const key = positionKey(marker.getLatLng());
    // A clustered marker drawn on its own is on the map as well, so the group's entry found
    // earlier has to win.
    if (!shown.has(key)) shown.set(key, { layer: marker, clustered: false });
  });
  return shown;
}

describe('LeafletCompanyMap.apply', () => {
  test('the same build again touches nothing; one engineer moving moves only his marker and circle', () => {
    const view = newView();
    view.apply(company());
    // Counting starts after the first build, whose additions would otherwise be included.
    const counts = countOperations();
    view.apply(company());
    expect(counts()).toEqual(untouched);

    const moves = vi.spyOn(L.Marker.prototype, 'setLatLng');
    view.apply(company(56.97));
    // Engineer 3 goes from 56.95 to 56.97: one marker move and one circle move. The counts run on
    // from the unchanged build, which added nothing.
    expect(counts()).toEqual({ ...untouched, markerMoves: 1, circleMoves: 1 });
    // `contexts[0]` is the marker the call was made on, which shows that the right one moved.
    expect((moves.mock.contexts[0] as L.Marker | undefined)?.getLatLng()).toEqual(L.latLng(56.97, 24));
  });

  test('markers come and go by id; the ones that stay keep their layer and change only what differs', () => {
    const view = newView();
    view.apply(company());
    const before = shownMarkers(view);
    const { markers, circles, clusters } = company();
    const kept = markers.filter((entry) => entry.id !== 'site-0' && entry.id !== 'engineer-1');
    view.apply({
      markers: [
        ...kept.map((entry) => {
          if (entry.id === 'engineer-2') return { ...entry, icon: square };
          if (entry.id === 'site-5') return { ...entry, clusterId: null };
          return entry;
        }),
        marker('site-99', 57.5, 25),
      ],
      circles: circles
        .filter((entry) => entry.id !== 'accuracy-1')
        .map((entry) => (entry.id === 'accuracy-2' ? { ...entry, radius: 80 } : entry)),
      clusters,
    });
    const after = shownMarkers(view);
    // Looks a marker up by its position in the first build, which works because none of the kept
    // ones moves.
    const at = (shown: Map<string, ShownLayer>, id: string) =>
      shown.get(positionKey(markers.find((entry) => entry.id === id)!.position));

    // Of 43 positions, those of `site-0` and `engineer-1` go and that of `site-99` comes, leaving
    // 42.
    expect([...after.keys()].sort()).toEqual(
      [...before.keys()]
        .filter((key) => key !== '56.5 22' && key !== '57.01 24')
        .concat('57.5 25')
        .sort(),
    );
    // `toBe` compares identity: a marker rebuilt with the same look would fail here, even
    // `site-5`, which changes its holder.
    for (const entry of kept) expect(at(after, entry.id)?.layer, entry.id).toBe(at(before, entry.id)?.layer);
    expect(at(after, 'engineer-2')?.layer.options.icon?.options.iconUrl).toBe(square.png);
    expect([at(after, 'site-5')?.clustered, at(after, 'site-6')?.clustered]).toEqual([false, true]);
    // The first circle is gone, the second grew to 80 and the third keeps 25.
    const radii: number[] = [];
    view.map.eachLayer((layer) => {
      if (layer instanceof L.Circle) radii.push(layer.getRadius());
    });
    expect(radii.sort((first, second) => first - second)).toEqual([25, 80]);
  });

  test('the markers of a cluster group that goes away stay on the map', () => {
    const view = newView();
    view.apply(company());
    const { markers, circles } = company();
    // The sites still name `sites`, but with no such cluster in the build their holder falls back
    // to the map.
    view.apply({ markers, circles, clusters: [] });
    const shown = [...shownMarkers(view).values()];
    expect(shown).toHaveLength(markers.length);
    expect(shown.every((entry) => !entry.clustered)).toBe(true);
  });

  test('a tap opens the info window with the latest title, as text and never as markup', () => {
    const view = newView();
    // With no clusters the site stands on the map itself, so its `img` is there to be clicked.
    const layers = (title: string | null): CompanyMapLayers => ({
      markers: [marker('site-1', 57, 24, { infoTitle: title })],
      circles: [],
      clusters: [],
    });
    const info = () => {
      const pin = view.map.getContainer().querySelector(`img[src="${square.png}"]`);
      pin?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      const content = view.map.getContainer().querySelector('.leaflet-popup-content');
      // Closed again before the next tap, because clicking a marker whose popup is open closes it
      // instead.
      view.map.closePopup();
      return content === null ? null : [content.textContent, content.querySelector('img') === null];
    };
    view.apply(layers('Noliktava'));
    view.apply(layers('<img src=x onerror=alert(1)>'));
    expect(info()).toEqual(['<img src=x onerror=alert(1)>', true]);
    // A null title unbinds the popup, so the tap opens nothing; the title after it has to bind a
    // new one.
    view.apply(layers(null));
    expect(info()).toBeNull();
    view.apply(layers('Krasta iela'));
    expect(info()).toEqual(['Krasta iela', true]);
  });
});

describe('taps', () => {
  test('a map tap reports the wrapped position; marker and cluster taps reach the latest callbacks', () => {
    const taps: string[] = [];
    const view = newView({ onTap: (point) => taps.push(`map ${point.lat} ${point.lng}`) });
    const layers = (label: string): CompanyMapLayers => ({
      markers: [
        marker('engineer-1', 56.8, 24, { icon: round, onTap: () => taps.push(`${label} engineer`) }),
        marker('site-1', 57, 24),
        marker('site-2', 57, 24.0001),
      ],
      circles: [],
      clusters: [{ id: 'sites', onTap: (point) => taps.push(`${label} cluster ${point.lat.toFixed(2)}`) }],
    });
    view.apply(layers('first'));
    // The Leaflet handlers were attached in the first build; the label `second` in the result
    // proves that they read the latest description.
    view.apply(layers('second'));
    const container = view.map.getContainer();
    const click = (element: Element | null) =>
      element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    // 204.5 lies past the date line and wraps to 204.5 - 360 = -155.5.
    view.map.fire('click', { latlng: L.latLng(56.9, 204.5) });
    click(container.querySelector(`img[src="${round.png}"]`));
    click(container.querySelector('.marker-cluster'));
    // The exact list also shows that a tap on a marker or a cluster is not reported as a map tap
    // as well.
    expect(taps).toEqual(['map 56.9 -155.5', 'second engineer', 'second cluster 57.00']);
  });
});
