import type { GeoPoint } from '@zolmar/core';

// The company map as the app draws it, whatever draws it: the owner describes markers, circles and
// clusters on every build, and the view applies the difference to the map it holds. The browser's view is
// Leaflet (`leaflet_company_map.ts`); the Android app's native map implements the same description.

export interface MapCameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
}

/** A marker's picture: a PNG (data URL) shown at a size in logical pixels, or the default pin tinted by a hue. */
export type MarkerIcon =
  | { readonly kind: 'bitmap'; readonly png: string; readonly width: number; readonly height: number }
  | { readonly kind: 'pin'; readonly hue: number | null };

/** A point within the icon, (0, 0) its top left and (1, 1) its bottom right. */
export type IconAnchor = readonly [x: number, y: number];

export interface MapMarker {
  /** Unique among the markers of one build; the view keeps each marker by it. */
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIcon;
  /** The icon's point that stands on the position. */
  readonly anchor: IconAnchor;
  /** The info window's text, shown when the marker is tapped; none without. */
  readonly infoTitle: string | null;
  /** The icon's point that the info window points at. */
  readonly infoAnchor: IconAnchor;
  readonly draggable: boolean;
  /** The cluster group the marker belongs to; null for a marker that never clusters. */
  readonly clusterId: string | null;
  readonly onTap: (() => void) | null;
  readonly onDragEnd: ((position: GeoPoint) => void) | null;
}

export interface MapColor {
  /** "#rrggbb" */
  readonly hex: string;
  readonly opacity: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: GeoPoint;
  /** In metres on the ground. */
  readonly radius: number;
  readonly fill: MapColor;
  readonly stroke: MapColor;
  readonly strokeWidth: number;
}

export interface MapCluster {
  readonly id: string;
  /** A tap on one of the group's clusters, with the cluster's position. */
  readonly onTap: (position: GeoPoint) => void;
}

/** The two camera moves the app makes: to a target at a zoom, or onto bounds with a margin in logical pixels. */
export type CameraUpdate =
  | { readonly kind: 'target'; readonly target: GeoPoint; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly southWest: GeoPoint;
      readonly northEast: GeoPoint;
      readonly padding: number;
    };

/** The camera of a map that is ready; its owner disposes of it. */
export interface CompanyMapController {
  /** Completes when the map has accepted the move (the animation may still run). */
  animateCamera(update: CameraUpdate): Promise<void>;
  dispose(): void;
}

/** What the owner of a map view gives it on every build. */
export interface CompanyMapLayers {
  readonly markers: readonly MapMarker[];
  readonly circles: readonly MapCircle[];
  readonly clusters: readonly MapCluster[];
}

export interface PlatformCompanyMapProps extends CompanyMapLayers {
  /** Used only when the map is created. */
  readonly camera: MapCameraPosition;
  /** A tap on the map outside the markers. */
  readonly onTap?: (position: GeoPoint) => void;
  readonly onCameraMove?: (camera: MapCameraPosition) => void;
  /** Receives the camera once the map is ready. */
  readonly onCreated?: (controller: CompanyMapController) => void;
}

/** The zooms every map of the app allows. */
export const mapZoomRange = { min: 1, max: 21 } as const;
