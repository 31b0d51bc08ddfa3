import {
  entryFlag,
  entryInt,
  entryText,
  mapJobOpen,
  GeoPoint,
  type MapEngineer,
  type MapSite,
  type MapSnapshot,
} from '@zolmar/core';
import {
  mapZoomRange,
  type CameraUpdate,
  type MapCircle,
  type MapMarker,
  type MarkerIcon,
} from '../platform/company_map.ts';
import type { MapIconKey } from './map_icons.tsx';

// What the company map shows for a snapshot and the page's filters: which sites and engineers, their
// markers and circles, and where the camera goes to fit them. Pure, so that every build recomputes it.

export type SiteFilter = 'all' | 'today' | 'urgent' | 'unassigned' | 'missing';

export interface MapFilters {
  readonly sites: boolean;
  readonly engineers: boolean;
  /** Shows archived sites instead of active ones. */
  readonly archive: boolean;
  readonly filter: SiteFilter;
  /** As typed; compared in lower case. */
  readonly query: string;
  readonly customerId: number | null;
  /** The device's local day, "YYYY-MM-DD". */
  readonly today: string;
}

/** A position older than this (in server milliseconds) is stale; exactly this old is still fresh. */
export const stalePositionMs = 180_000;
export const fitPadding = 65;
const focusZoom = 16;
const pointZoom = 15;

function filterAccepts(site: MapSite, filter: SiteFilter, today: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'missing':
      return site.point === null;
    case 'today':
      return site.jobs.some((job) => entryText(job, 'scheduled') === today);
    case 'urgent':
      return site.jobs.some((job) => entryFlag(job, 'urgent') && mapJobOpen(job));
    case 'unassigned':
      return site.jobs.some((job) => entryInt(job, 'engineerId') === null && mapJobOpen(job));
  }
}

export function visibleSites(snapshot: MapSnapshot | null, filters: MapFilters): MapSite[] {
  if (snapshot === null) return [];
  const query = filters.query.toLowerCase();
  return snapshot.sites.filter(
    (site) =>
      site.archived === filters.archive &&
      (filters.customerId === null || site.customerId === filters.customerId) &&
      `${site.name} ${site.address} ${site.customer}`.toLowerCase().includes(query) &&
      filterAccepts(site, filters.filter, filters.today),
  );
}

export function visibleEngineers(snapshot: MapSnapshot | null, filters: MapFilters): MapEngineer[] {
  if (snapshot === null) return [];
  const query = filters.query.toLowerCase();
  return snapshot.engineers.filter((engineer) => engineer.name.toLowerCase().includes(query));
}

export function isStale(engineer: MapEngineer, now: number): boolean {
  return engineer.capturedAt === null || now - engineer.capturedAt > stalePositionMs;
}

export function hasUrgentJob(site: MapSite): boolean {
  return site.jobs.some((job) => entryFlag(job, 'urgent') && mapJobOpen(job));
}

export interface MarkerSources {
  readonly sites: readonly MapSite[];
  readonly engineers: readonly MapEngineer[];
  readonly filters: MapFilters;
  /** The repository's estimate of the server's time now. */
  readonly now: number;
  readonly me: GeoPoint | null;
  /** The rendered pictures; a missing one shows the default pin. */
  readonly icons: ReadonlyMap<MapIconKey, MarkerIcon>;
  readonly titles: { readonly me: string };
  readonly onSite: (site: MapSite) => void;
  readonly onEngineer: (engineer: MapEngineer) => void;
}

const defaultPin: MarkerIcon = { kind: 'pin', hue: null };
const azurePin: MarkerIcon = { kind: 'pin', hue: 210 };

export function mapMarkers(sources: MarkerSources): MapMarker[] {
  const { filters, icons } = sources;
  const markers: MapMarker[] = [];
  const common = { anchor: [0.5, 0.5], infoAnchor: [0.5, 0], draggable: false, onDragEnd: null } as const;
  if (filters.sites) {
    for (const site of sources.sites) {
      if (site.point === null) continue;
      markers.push({
        ...common,
        id: `site-${site.id}`,
        position: site.point,
        icon: icons.get(hasUrgentJob(site) ? 'urgent' : 'site') ?? defaultPin,
        infoTitle: site.name,
        clusterId: 'sites',
        onTap: () => {
          sources.onSite(site);
        },
      });
    }
  }
  if (filters.engineers) {
    for (const engineer of sources.engineers) {
      if (engineer.point === null) continue;
      markers.push({
        ...common,
        id: `engineer-${engineer.id}`,
        position: engineer.point,
        icon: icons.get(isStale(engineer, sources.now) ? 'stale' : 'engineer') ?? azurePin,
        infoTitle: engineer.name,
        clusterId: null,
        onTap: () => {
          sources.onEngineer(engineer);
        },
      });
    }
  }
  if (sources.me !== null) {
    markers.push({
      ...common,
      id: 'me',
      position: sources.me,
      icon: defaultPin,
      anchor: [0.5, 1],
      infoTitle: sources.titles.me,
      clusterId: null,
      onTap: null,
    });
  }
  return markers;
}

const accuracyBlue = '#2196F3';

export function accuracyCircles(engineers: readonly MapEngineer[], filters: MapFilters): MapCircle[] {
  if (!filters.engineers) return [];
  return engineers.flatMap((engineer) =>
    engineer.point === null || engineer.accuracy === null
      ? []
      : [
          {
            id: `accuracy-${engineer.id}`,
            center: engineer.point,
            radius: engineer.accuracy,
            fill: { hex: accuracyBlue, opacity: 0.1 },
            stroke: { hex: accuracyBlue, opacity: 0.35 },
            strokeWidth: 1,
          },
        ],
  );
}

/** The camera move that shows every point: one point (or points that coincide) at zoom 15, else bounds. */
export function fitUpdate(points: readonly GeoPoint[]): CameraUpdate | null {
  const [first] = points;
  if (first === undefined) return null;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  if (south === north && west === east) return { kind: 'target', target: first, zoom: pointZoom };
  return {
    kind: 'bounds',
    southWest: new GeoPoint(south, west),
    northEast: new GeoPoint(north, east),
    padding: fitPadding,
  };
}

/** The points that fitting takes in: the visible sites' and then the visible engineers', by layer. */
export function fitPoints(
  sites: readonly MapSite[],
  engineers: readonly MapEngineer[],
  filters: MapFilters,
): GeoPoint[] {
  return [
    ...(filters.sites ? sites.flatMap((site) => (site.point === null ? [] : [site.point])) : []),
    ...(filters.engineers
      ? engineers.flatMap((engineer) => (engineer.point === null ? [] : [engineer.point]))
      : []),
  ];
}

/** Where a cluster tap takes the camera: the cluster's position, two zoom levels closer, within the range. */
export function clusterUpdate(position: GeoPoint, zoom: number): CameraUpdate {
  return {
    kind: 'target',
    target: position,
    zoom: Math.max(mapZoomRange.min, Math.min(mapZoomRange.max, zoom + 2)),
  };
}

/** The site a page is focused on: by id when given, else the first that holds the equipment. */
export function focusedSite(
  snapshot: MapSnapshot,
  focus: { readonly siteId?: number | undefined; readonly assetId?: number | undefined },
): MapSite | null {
  if (focus.siteId === undefined && focus.assetId === undefined) return null;
  return (
    snapshot.sites.find((site) =>
      focus.siteId !== undefined
        ? site.id === focus.siteId
        : site.assets.some((asset) => entryInt(asset, 'id') === focus.assetId),
    ) ?? null
  );
}

/** The camera move of a focus on a site: its point at zoom 16. */
export function focusUpdate(site: MapSite): CameraUpdate | null {
  return site.point === null ? null : { kind: 'target', target: site.point, zoom: focusZoom };
}

/** The camera move to the device's own position. */
export function myPositionUpdate(point: GeoPoint): CameraUpdate {
  return { kind: 'target', target: point, zoom: pointZoom };
}
