import { useLayoutEffect, useRef } from 'react';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import type { PlatformCompanyMapProps } from './company_map.ts';
import { LeafletCompanyMap } from './leaflet_company_map.ts';

/**
 * The map view: created once with its initial camera, then given the owner's markers, circles and clusters
 * on every build. It fills its parent, which must have a size.
 */
export function PlatformCompanyMap(props: PlatformCompanyMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<LeafletCompanyMap | null>(null);
  const latest = useRef(props);

  useLayoutEffect(() => {
    latest.current = props;
    view.current?.apply(props);
  });

  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const created = new LeafletCompanyMap(element, latest.current.camera, {
      onTap: (position) => latest.current.onTap?.(position),
      onCameraMove: (camera) => latest.current.onCameraMove?.(camera),
    });
    view.current = created;
    created.apply(latest.current);
    // Leaflet measures its container once; a parent that changes size must tell it.
    const resizes =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => created.map.invalidateSize());
    resizes?.observe(element);
    latest.current.onCreated?.(created.controller());
    return () => {
      resizes?.disconnect();
      view.current = null;
      created.destroy();
    };
  }, []);

  return (
    <div
      ref={container}
      data-testid="company-map"
      style={{ position: 'absolute', inset: 0, background: '#e8eef0' }}
    />
  );
}
