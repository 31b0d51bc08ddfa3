import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { GeoPoint } from '@zolmar/core';
import {
  mapZoomRange,
  type CameraUpdate,
  type CompanyMapController,
  type CompanyMapLayers,
  type IconAnchor,
  type MapCameraPosition,
  type MapCircle,
  type MapCluster,
  type MapMarker,
  type MarkerIcon,
} from './company_map.ts';

/**
 * The part of markercluster's group used here. The package's own types are written for Leaflet 2 and do
 * not fit Leaflet 1.9's, so its constructor is typed once, here, against the Leaflet types in use.
 */
export interface ClusterGroup extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this;
  removeLayers(layers: L.Layer[]): this;
}

interface ClusterGroupOptions {
  readonly zoomToBoundsOnClick: boolean;
  readonly spiderfyOnMaxZoom: boolean;
  readonly showCoverageOnHover: boolean;
  readonly clusterLabel: (cluster: { getChildCount(): number }) => string;
}

/** What a `clusterclick` event carries besides Leaflet's own members: the cluster tapped. */
interface ClusterEvent {
  readonly layer: { getLatLng(): L.LatLng };
}

const ClusterGroupClass = MarkerClusterGroup as unknown as new (options: ClusterGroupOptions) => ClusterGroup;

/** A cluster group that leaves a tap on a cluster to its owner: no zoom to bounds, no spreading out. */
export function newClusterGroup(): ClusterGroup {
  return new ClusterGroupClass({
    zoomToBoundsOnClick: false,
    spiderfyOnMaxZoom: false,
    showCoverageOnHover: false,
    clusterLabel: (cluster) => String(cluster.getChildCount()),
  });
}

/** Leaflet's options for a map of the app: no tile layer (it works offline), no buttons of its own. */
export const leafletMapOptions: L.MapOptions = {
  minZoom: mapZoomRange.min,
  maxZoom: mapZoomRange.max,
  zoomControl: false,
  attributionControl: false,
};

const pinSize = { width: 27, height: 41 } as const;

/** The default pin, drawn here so that no picture is fetched; red unless a hue is given. */
function pinUrl(hue: number | null): string {
  const colour = `hsl(${hue ?? 0},85%,45%)`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinSize.width}" height="${pinSize.height}" viewBox="0 0 27 41">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 40 13.5 40S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
    `fill="${colour}" stroke="rgba(0,0,0,.35)" stroke-width="1"/><circle cx="13.5" cy="13.5" r="4.5" fill="#fff"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function sameAnchor(first: IconAnchor, second: IconAnchor): boolean {
  return first[0] === second[0] && first[1] === second[1];
}

function sameIcon(first: MarkerIcon, second: MarkerIcon): boolean {
  if (first === second) return true;
  if (first.kind === 'pin') return second.kind === 'pin' && first.hue === second.hue;
  if (second.kind === 'pin') return false;
  return first.png === second.png && first.width === second.width && first.height === second.height;
}

function samePoint(first: GeoPoint, second: GeoPoint): boolean {
  return first.lat === second.lat && first.lng === second.lng;
}

function latLng(point: GeoPoint): L.LatLng {
  return L.latLng(point.lat, point.lng);
}

/** A position of the map as the app's point: longitudes wrapped into ±180, latitudes held within ±90. */
function pointOf(position: L.LatLng): GeoPoint {
  const wrapped = position.wrap();
  return new GeoPoint(Math.max(-90, Math.min(90, wrapped.lat)), wrapped.lng);
}

function clampZoom(zoom: number): number {
  return Math.max(mapZoomRange.min, Math.min(mapZoomRange.max, zoom));
}

/** One Leaflet icon per picture, size and anchors, shared by every marker that shows it. */
class IconCache {
  private readonly _pins = new Map<number | null, string>();
  /** By picture, then by size and anchors. */
  private readonly _icons = new Map<string, Map<string, L.Icon>>();

  iconFor(marker: MapMarker): L.Icon {
    const { icon, anchor, infoAnchor } = marker;
    const [url, width, height] =
      icon.kind === 'pin'
        ? [this._pinUrl(icon.hue), pinSize.width, pinSize.height]
        : [icon.png, icon.width, icon.height];
    let byGeometry = this._icons.get(url);
    if (byGeometry === undefined) {
      byGeometry = new Map();
      this._icons.set(url, byGeometry);
    }
    const key = `${width} ${height} ${anchor[0]} ${anchor[1]} ${infoAnchor[0]} ${infoAnchor[1]}`;
    let cached = byGeometry.get(key);
    if (cached === undefined) {
      cached = L.icon({
        iconUrl: url,
        iconSize: [width, height],
        iconAnchor: [anchor[0] * width, anchor[1] * height],
        popupAnchor: [(infoAnchor[0] - anchor[0]) * width, (infoAnchor[1] - anchor[1]) * height],
      });
      byGeometry.set(key, cached);
    }
    return cached;
  }

  private _pinUrl(hue: number | null): string {
    let url = this._pins.get(hue);
    if (url === undefined) {
      url = pinUrl(hue);
      this._pins.set(hue, url);
    }
    return url;
  }
}

interface ShownMarker {
  shape: MapMarker;
  readonly layer: L.Marker;
  holder: L.Map | ClusterGroup;
}

interface ShownCircle {
  shape: MapCircle;
  readonly layer: L.Circle;
}

interface ShownCluster {
  shape: MapCluster;
  readonly group: ClusterGroup;
}

/** The info window's content as text, never as markup: titles are names users typed. */
function infoContent(title: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = title;
  return element;
}

function circleStyle(circle: MapCircle): L.CircleMarkerOptions {
  return {
    radius: circle.radius,
    color: circle.stroke.hex,
    opacity: circle.stroke.opacity,
    weight: circle.strokeWidth,
    fillColor: circle.fill.hex,
    fillOpacity: circle.fill.opacity,
  };
}

function sameCircleStyle(first: MapCircle, second: MapCircle): boolean {
  return (
    first.fill.hex === second.fill.hex &&
    first.fill.opacity === second.fill.opacity &&
    first.stroke.hex === second.stroke.hex &&
    first.stroke.opacity === second.stroke.opacity &&
    first.strokeWidth === second.strokeWidth
  );
}

export interface LeafletMapEvents {
  readonly onTap: (position: GeoPoint) => void;
  readonly onCameraMove: (camera: MapCameraPosition) => void;
}

/**
 * The company map on Leaflet. `apply` takes the owner's description of one build and changes only what
 * differs from the last one, by id: a marker that moved is moved, one whose picture changed gets the new
 * icon, and nothing is rebuilt wholesale.
 */
export class LeafletCompanyMap {
  readonly map: L.Map;
  private readonly _icons = new IconCache();
  private readonly _markers = new Map<string, ShownMarker>();
  private readonly _circles = new Map<string, ShownCircle>();
  private readonly _clusters = new Map<string, ShownCluster>();

  constructor(container: HTMLElement, camera: MapCameraPosition, events: LeafletMapEvents) {
    this.map = L.map(container, leafletMapOptions).setView(latLng(camera.target), clampZoom(camera.zoom));
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      events.onTap(pointOf(event.latlng));
    });
    this.map.on('moveend', () => {
      const zoom = this.map.getZoom();
      // The zoom on the element too: what a page test reads of the camera.
      container.dataset.zoom = String(zoom);
      events.onCameraMove({ target: pointOf(this.map.getCenter()), zoom });
    });
    container.dataset.zoom = String(this.map.getZoom());
  }

  apply(layers: CompanyMapLayers): void {
    this._applyClusters(layers.clusters);
    this._applyMarkers(layers.markers);
    this._applyCircles(layers.circles);
  }

  /** A camera for the owner; it stops moving the map once disposed or once the map is gone. */
  controller(): CompanyMapController {
    let disposed = false;
    return {
      animateCamera: (update: CameraUpdate) => {
        if (!disposed) this._animate(update);
        return Promise.resolve();
      },
      dispose: () => {
        disposed = true;
      },
    };
  }

  destroy(): void {
    this._markers.clear();
    this._circles.clear();
    this._clusters.clear();
    this.map.remove();
  }

  private _animate(update: CameraUpdate): void {
    switch (update.kind) {
      case 'target':
        this.map.flyTo(latLng(update.target), clampZoom(update.zoom));
        return;
      case 'bounds':
        this.map.flyToBounds(L.latLngBounds(latLng(update.southWest), latLng(update.northEast)), {
          padding: [update.padding, update.padding],
          maxZoom: mapZoomRange.max,
        });
        return;
      default: {
        const kind = (update as { kind?: unknown }).kind;
        throw new Error(`Unsupported camera update: ${String(kind)}`);
      }
    }
  }

  private _applyClusters(clusters: readonly MapCluster[]): void {
    const wanted = new Set<string>();
    for (const shape of clusters) {
      wanted.add(shape.id);
      const shown = this._clusters.get(shape.id);
      if (shown !== undefined) {
        shown.shape = shape;
        continue;
      }
      const entry: ShownCluster = { shape, group: newClusterGroup() };
      entry.group.on('clusterclick', (event) => {
        entry.shape.onTap(pointOf((event as unknown as ClusterEvent).layer.getLatLng()));
      });
      this.map.addLayer(entry.group);
      this._clusters.set(shape.id, entry);
    }
    for (const [id, shown] of this._clusters) {
      if (wanted.has(id)) continue;
      // Its markers still name it as their holder, so the marker pass moves them out of it.
      this._clusters.delete(id);
      this.map.removeLayer(shown.group);
    }
  }

  private _holderOf(marker: MapMarker): L.Map | ClusterGroup {
    const cluster = marker.clusterId === null ? undefined : this._clusters.get(marker.clusterId);
    return cluster?.group ?? this.map;
  }

  private _applyMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set<string>();
    const added = new Map<L.Map | ClusterGroup, L.Marker[]>();
    const removed = new Map<L.Map | ClusterGroup, L.Marker[]>();
    const queue = (
      batches: Map<L.Map | ClusterGroup, L.Marker[]>,
      holder: L.Map | ClusterGroup,
      layer: L.Marker,
    ) => {
      const batch = batches.get(holder);
      if (batch === undefined) batches.set(holder, [layer]);
      else batch.push(layer);
    };
    for (const shape of markers) {
      wanted.add(shape.id);
      const holder = this._holderOf(shape);
      const shown = this._markers.get(shape.id);
      if (shown === undefined) {
        const entry = this._newMarker(shape, holder);
        this._markers.set(shape.id, entry);
        queue(added, holder, entry.layer);
        continue;
      }
      this._updateMarker(shown, shape);
      if (shown.holder !== holder) {
        queue(removed, shown.holder, shown.layer);
        queue(added, holder, shown.layer);
        shown.holder = holder;
      }
    }
    for (const [id, shown] of this._markers) {
      if (wanted.has(id)) continue;
      this._markers.delete(id);
      queue(removed, shown.holder, shown.layer);
    }
    for (const [holder, layers] of removed) {
      if (holder instanceof L.Map) for (const layer of layers) holder.removeLayer(layer);
      else holder.removeLayers(layers);
    }
    for (const [holder, layers] of added) {
      if (holder instanceof L.Map) for (const layer of layers) holder.addLayer(layer);
      else holder.addLayers(layers);
    }
  }

  private _newMarker(shape: MapMarker, holder: L.Map | ClusterGroup): ShownMarker {
    const layer = L.marker(latLng(shape.position), {
      icon: this._icons.iconFor(shape),
      draggable: shape.draggable,
      keyboard: true,
      // The marker's name for screen readers (and tests): its info window's title.
      alt: shape.infoTitle ?? '',
    });
    const entry: ShownMarker = { shape, layer, holder };
    if (shape.infoTitle !== null) this._bindInfo(entry);
    layer.on('click', () => {
      entry.shape.onTap?.();
    });
    layer.on('dragend', () => {
      entry.shape.onDragEnd?.(pointOf(layer.getLatLng()));
    });
    return entry;
  }

  /** The info window, made when it opens: its content is the marker's latest title. */
  private _bindInfo(shown: ShownMarker): void {
    shown.layer.bindPopup(() => infoContent(shown.shape.infoTitle ?? ''), { closeButton: false });
  }

  private _updateMarker(shown: ShownMarker, shape: MapMarker): void {
    const old = shown.shape;
    shown.shape = shape;
    if (!samePoint(old.position, shape.position)) shown.layer.setLatLng(latLng(shape.position));
    if (
      !sameIcon(old.icon, shape.icon) ||
      !sameAnchor(old.anchor, shape.anchor) ||
      !sameAnchor(old.infoAnchor, shape.infoAnchor)
    ) {
      shown.layer.setIcon(this._icons.iconFor(shape));
    }
    if (old.infoTitle !== shape.infoTitle) {
      shown.layer.options.alt = shape.infoTitle ?? '';
      shown.layer.getElement()?.setAttribute('alt', shown.layer.options.alt);
      if (shape.infoTitle === null) shown.layer.unbindPopup();
      else if (old.infoTitle === null) this._bindInfo(shown);
      else shown.layer.getPopup()?.update();
    }
    if (old.draggable !== shape.draggable) {
      // Dragging exists only while the marker is on the map; off it, the option is read when it is added.
      shown.layer.options.draggable = shape.draggable;
      if (shape.draggable) shown.layer.dragging?.enable();
      else shown.layer.dragging?.disable();
    }
  }

  private _applyCircles(circles: readonly MapCircle[]): void {
    const wanted = new Set<string>();
    for (const shape of circles) {
      wanted.add(shape.id);
      const shown = this._circles.get(shape.id);
      if (shown === undefined) {
        const layer = L.circle(latLng(shape.center), { ...circleStyle(shape), interactive: false });
        this._circles.set(shape.id, { shape, layer });
        this.map.addLayer(layer);
        continue;
      }
      const old = shown.shape;
      shown.shape = shape;
      if (!samePoint(old.center, shape.center)) shown.layer.setLatLng(latLng(shape.center));
      if (old.radius !== shape.radius) shown.layer.setRadius(shape.radius);
      if (!sameCircleStyle(old, shape)) shown.layer.setStyle(circleStyle(shape));
    }
    for (const [id, shown] of this._circles) {
      if (wanted.has(id)) continue;
      this._circles.delete(id);
      this.map.removeLayer(shown.layer);
    }
  }
}
