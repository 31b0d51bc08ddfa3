/** What a map entry is focused on: a site, or the site of a piece of equipment. */
export interface MapFocus {
  readonly assetId?: number | undefined;
  readonly siteId?: number | undefined;
}

/**
 * The control that opens the company map. The company map comes with the map screens; until then there
 * is nothing to open, so the entry shows nothing, as it does wherever the server offers no maps.
 */
export function MapEntry(_props: MapFocus & { segmented?: boolean }) {
  return null;
}
