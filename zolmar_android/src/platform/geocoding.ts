import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The app's own channel `geocoding`: `lookup` with `{ address }` answers a list of candidate places,
 * each a map with at least `country`, `street`, `house`, `lat` and `lng`; null when it found nothing.
 */
export interface GeocodingChannel {
  lookup(address: string): Promise<unknown>;
}

/**
 * The native side: the plugin `Geocoding` of the Android package lv.zolmar.app, over the platform's own
 * geocoder (its country code, thoroughfare and sub-thoroughfare as `country`, `street` and `house`).
 * Capacitor carries one object each way, so the answer is `{ value }`.
 */
interface GeocodingPlugin {
  lookup(argument: { address: string }): Promise<{ value?: unknown } | undefined>;
}

export function nativeGeocodingChannel(
  plugin: GeocodingPlugin = registerPlugin<GeocodingPlugin>('Geocoding'),
): GeocodingChannel {
  return {
    lookup: async (address) => (await plugin.lookup({ address }))?.value ?? null,
  };
}

export interface GeocodingCandidate {
  readonly country: string;
  readonly street: string;
  readonly house: string;
  readonly lat: number;
  readonly lng: number;
}

/** How the table geocoder matches an address: case and runs of spaces do not matter. */
export function addressKey(address: string): string {
  return address.toLowerCase().split(/\s+/u).filter(Boolean).join(' ');
}

const riga = (street: string, house: string, lat: number, lng: number): GeocodingCandidate => ({
  country: 'LV',
  street,
  house,
  lat,
  lng,
});

/**
 * The browser's geocoder: a fixed table of Riga addresses, so a page in a browser looks addresses up
 * without sending them to any service. It knows one house per address, one street without a house, one
 * address that names two towns and one place abroad.
 */
export const browserGeocodingTable: ReadonlyMap<string, readonly GeocodingCandidate[]> = new Map([
  [addressKey('Brīvības iela 30, Rīga'), [riga('Brīvības iela', '30', 56.955812, 24.117302)]],
  [addressKey('Krišjāņa Barona iela 1, Rīga'), [riga('Krišjāņa Barona iela', '1', 56.952417, 24.118869)]],
  [addressKey('Maskavas iela 240, Rīga'), [riga('Maskavas iela', '240', 56.918632, 24.171487)]],
  [addressKey('Tērbatas iela, Rīga'), [riga('Tērbatas iela', '', 56.957021, 24.127511)]],
  [
    addressKey('Skolas iela 1'),
    [riga('Skolas iela', '1', 56.957341, 24.11979), riga('Skolas iela', '1', 56.968712, 23.771303)],
  ],
  [
    addressKey('Narva maantee 7, Tallinn'),
    [{ ...riga('Narva maantee', '7', 59.437851, 24.757443), country: 'EE' }],
  ],
]);

/** A geocoder that answers from a table, the browser's and the tests' stand-in for the native one. */
export function tableGeocodingChannel(
  table: ReadonlyMap<string, readonly GeocodingCandidate[]>,
): GeocodingChannel {
  return {
    lookup: (address) => Promise.resolve(table.get(addressKey(address)) ?? []),
  };
}

let platformChannel: GeocodingChannel | null = null;

/** The channel of the platform the app runs on: the native plugin, or the browser's table. */
export function geocodingChannel(): GeocodingChannel {
  platformChannel ??= Capacitor.isNativePlatform()
    ? nativeGeocodingChannel()
    : tableGeocodingChannel(browserGeocodingTable);
  return platformChannel;
}
