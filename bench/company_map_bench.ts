/*
 * Compares drawing one company map description through `LeafletCompanyMap` with direct Leaflet
 * calls for the same markers, circles and cluster group. Both sides run in jsdom, on a container
 * of their own, and take the map down again within the timed run. The module's opening steps
 * depend on their order: the jsdom globals and the window must be ready before Leaflet and the
 * view are loaded.
 */
import type { Icon, Marker as LeafletMarker } from 'leaflet';
import { GeoPoint } from '@zolmar/core';
import type {
  CompanyMapLayers as Layers,
  MapMarker as Marker,
} from '../zolmar_android/src/platform/company_map.ts';
import type { BenchEntry } from './harness.ts';
import { installJsdomGlobals } from './jsdom_globals.ts';

const window = installJsdomGlobals();

const { prepareLeafletWindow, phoneSizedContainer } =
  await import('../zolmar_android/src/test_support/leaflet_dom.ts');
prepareLeafletWindow(window);
// The cluster plugin calls matchMedia as a global name.
Object.defineProperty(globalThis, 'matchMedia', {
  value: (query: string) => window.matchMedia(query),
  configurable: true,
});
/**
 * Loaded dynamically because static imports are evaluated before any statement here, and Leaflet
 * reads the browser globals while it loads.
 */
const L = await import('leaflet');
const { LeafletCompanyMap, leafletMapOptions, newClusterGroup } =
  await import('../zolmar_android/src/platform/leaflet_company_map.ts');

/**
 * All sites share one picture string and all engineers another, so the markers need only two
 * distinct icons.
 */
const sitePicture = `data:image/png;base64,${'c2l0ZQ'.repeat(600)}`;
const engineerPicture = `data:image/png;base64,${'ZW5naW5lZXI'.repeat(400)}`;
const riga = new GeoPoint(56.9496, 24.1052);

/** 2,000 sites spread over Latvia and 100 engineers with accuracy circles, as the map page describes them. */
function company(): Layers {
  const marker = (id: string, point: GeoPoint, png: string, clusterId: string | null): Marker => ({
    id,
    position: point,
    icon: { kind: 'bitmap', png, width: 36, height: 36 },
    anchor: [0.5, 0.5],
    infoTitle: id,
    infoAnchor: [0.5, 0],
    draggable: false,
    clusterId,
    onTap: () => undefined,
    onDragEnd: null,
  });
  // Neither multiplier shares a factor with 2000 or 100, so the points of one call series all
  // differ, and latitude stays in 55.7 to 58 and longitude in 21 to 28. For index 1 of 2000 the
  // remainders are 1919 and 729, which gives about 57.91 and 23.55.
  const spread = (index: number, count: number) =>
    new GeoPoint(
      55.7 + (((index * 7919) % count) / count) * 2.3,
      21 + (((index * 104729) % count) / count) * 7,
    );
  const sites = Array.from({ length: 2000 }, (_, index) =>
    marker(`site-${index}`, spread(index, 2000), sitePicture, 'sites'),
  );
  // A null `clusterId` keeps engineers out of the cluster group, so they are placed on the map one
  // by one.
  const engineers = Array.from({ length: 100 }, (_, index) =>
    marker(`engineer-${index}`, spread(index + 1, 100), engineerPicture, null),
  );
  return {
    markers: [...sites, ...engineers],
    circles: engineers.map((engineer) => ({
      id: `accuracy-${engineer.id}`,
      center: engineer.position,
      radius: 40,
      fill: { hex: '#2196F3', opacity: 0.1 },
      stroke: { hex: '#2196F3', opacity: 0.35 },
      strokeWidth: 1,
    })),
    clusters: [{ id: 'sites', onTap: () => undefined }],
  };
}

/** Our view drawing the description into a fresh map. */
function ours(layers: Layers): () => void {
  return () => {
    const container = phoneSizedContainer(window.document);
    const view = new LeafletCompanyMap(
      container,
      { target: riga, zoom: 8 },
      {
        onTap: () => undefined,
        onCameraMove: () => undefined,
      },
    );
    view.apply(layers);
    // Taking the view and its container away in each run keeps earlier maps from piling up in the
    // document.
    view.destroy();
    container.remove();
  };
}

/** The same markers, circles and cluster group added to a fresh map with Leaflet's calls and nothing else. */
function bareLeaflet(layers: Layers): () => void {
  return () => {
    const container = phoneSizedContainer(window.document);
    // The map options and the cluster group come from the view's own module, so both sides use the
    // same settings.
    const map = L.map(container, leafletMapOptions).setView([riga.lat, riga.lng], 8);
    const icons = new Map<string, Icon>();
    const group = newClusterGroup();
    map.addLayer(group);
    const clustered: LeafletMarker[] = [];
    for (const marker of layers.markers) {
      // Narrows the type so that `png` can be read; `company` makes only bitmap icons, so no
      // marker is dropped.
      if (marker.icon.kind !== 'bitmap') continue;
      let icon = icons.get(marker.icon.png);
      if (icon === undefined) {
        // The pixel values match the description's fractions: half of 36 is 18, and a popup 18
        // above that centre sits at the top middle, as `infoAnchor` [0.5, 0] says.
        icon = L.icon({
          iconUrl: marker.icon.png,
          iconSize: [36, 36],
          iconAnchor: [18, 18],
          popupAnchor: [0, -18],
        });
        icons.set(marker.icon.png, icon);
      }
      const layer = L.marker([marker.position.lat, marker.position.lng], { icon });
      layer.bindPopup(marker.infoTitle ?? '');
      layer.on('click', () => undefined);
      if (marker.clusterId === null) map.addLayer(layer);
      else clustered.push(layer);
    }
    // Clustered markers go in with one bulk call, which spares the group from updating after every
    // single marker.
    group.addLayers(clustered);
    for (const circle of layers.circles) {
      L.circle([circle.center.lat, circle.center.lng], {
        radius: circle.radius,
        color: circle.stroke.hex,
        opacity: circle.stroke.opacity,
        weight: circle.strokeWidth,
        fillColor: circle.fill.hex,
        fillOpacity: circle.fill.opacity,
        interactive: false,
      }).addTo(map);
    }
    map.remove();
    container.remove();
  };
}

export const companyMapBench: BenchEntry = {
  name: 'the company map of 2,000 sites and 100 engineers built through our view vs bare Leaflet',
  budget: 1.5,
  prepare() {
    const layers = company();
    return { ours: ours(layers), baseline: bareLeaflet(layers) };
  },
};
