import { useLayoutEffect, useRef } from 'react';
import ApartmentIcon from '@mui/icons-material/Apartment';
import EngineeringIcon from '@mui/icons-material/Engineering';
import type { MarkerIcon } from '../platform/company_map.ts';

export type MapIconKey = 'site' | 'urgent' | 'engineer' | 'stale';

export type MapGlyph = 'building' | 'engineer';

export interface MapIconDesign {
  readonly glyph: MapGlyph;
  /** "#rrggbb" */
  readonly colour: string;
  readonly shape: 'square' | 'circle';
}

export const mapIconDesigns: ReadonlyMap<MapIconKey, MapIconDesign> = new Map([
  ['site', { glyph: 'building', colour: '#087F83', shape: 'square' }],
  ['urgent', { glyph: 'building', colour: '#D32F2F', shape: 'square' }],
  ['engineer', { glyph: 'engineer', colour: '#1976D2', shape: 'circle' }],
  ['stale', { glyph: 'engineer', colour: '#EF6C00', shape: 'circle' }],
]);

/** The glyphs' outlines as SVG path data in a 24-unit box, read from the app's icon set. */
export type GlyphPaths = ReadonlyMap<MapGlyph, string>;

const canvasSize = 64;
const glyphSize = 38;
const glyphBox = 24;
/** How large a marker shows its 64-pixel picture, in logical pixels. */
const shownSize = 36;

/**
 * Paints one marker picture: the shape in its colour on a 64-pixel canvas and the white glyph at size 38
 * in its middle, encoded as PNG. Null when the canvas or its encoding yields nothing.
 */
export async function paintMapIcon(
  document: Document,
  design: MapIconDesign,
  glyph: string,
): Promise<string | null> {
  const canvas = document.createElement('canvas');
  canvas.width = canvasSize;
  canvas.height = canvasSize;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.fillStyle = design.colour;
  context.beginPath();
  if (design.shape === 'square') context.roundRect(3, 3, 58, 58, 12);
  else context.arc(32, 32, 29, 0, 2 * Math.PI);
  context.fill();
  const offset = (canvasSize - glyphSize) / 2;
  context.translate(offset, offset);
  context.scale(glyphSize / glyphBox, glyphSize / glyphBox);
  context.fillStyle = '#FFFFFF';
  context.fill(new Path2D(glyph));
  const png = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/png');
  });
  if (png === null || png.size === 0) return null;
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      resolve(typeof reader.result === 'string' ? reader.result : null);
    };
    reader.onerror = () => {
      resolve(null);
    };
    reader.readAsDataURL(png);
  });
}

/**
 * The four marker pictures, painted one after the other; a picture that yields nothing is left out, so
 * its markers keep the default pin. Stops early once `wanted` turns false.
 */
export async function renderMapIcons(
  document: Document,
  glyphs: GlyphPaths,
  wanted: () => boolean,
): Promise<Map<MapIconKey, MarkerIcon>> {
  const icons = new Map<MapIconKey, MarkerIcon>();
  for (const [key, design] of mapIconDesigns) {
    const glyph = glyphs.get(design.glyph);
    if (!wanted()) break;
    const png = glyph === undefined ? null : await paintMapIcon(document, design, glyph);
    if (png !== null) icons.set(key, { kind: 'bitmap', png, width: shownSize, height: shownSize });
  }
  return icons;
}

/**
 * Draws the building and engineer glyphs of the icon set out of sight and hands their outlines over once,
 * so that the marker pictures are painted from the same glyphs as the rest of the app.
 */
export function MapGlyphs({ onPaths }: { onPaths: (paths: GlyphPaths) => void }) {
  const building = useRef<SVGSVGElement>(null);
  const engineer = useRef<SVGSVGElement>(null);
  const handed = useRef(false);
  useLayoutEffect(() => {
    if (handed.current) return;
    const outline = (svg: SVGSVGElement | null) =>
      [...(svg?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('d') ?? '').join(' ');
    handed.current = true;
    onPaths(
      new Map([
        ['building', outline(building.current)],
        ['engineer', outline(engineer.current)],
      ]),
    );
  }, [onPaths]);
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <ApartmentIcon ref={building} />
      <EngineeringIcon ref={engineer} />
    </div>
  );
}
