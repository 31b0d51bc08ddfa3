import { FormatError } from '../errors.ts';
import { trimText } from '../values/trim.ts';
import { GeoPoint } from './geo_point.ts';

/**
 * Candidates closer than this in both coordinates are one place. The difference of two decimal degrees
 * carries a rounding error (56.9502 − 56.95 is just under 0.0002), so a nanodegree of slack keeps
 * places 0.0002° apart as written apart.
 */
const samePlaceDegrees = 0.0002 - 1e-9;

function candidateText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return trimText(value);
  // A native side may send a house number as a number.
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function coordinate(value: unknown, name: string): number {
  if (typeof value !== 'number') throw new FormatError(`${name}: expected a number`);
  return value;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one place a geocoder's answer names, or null: only Latvian candidates with a street and a house
 * count, candidates within 0.0002° of an accepted one are the same place, and two or more places are no
 * answer. A candidate with a bad coordinate fails the whole answer.
 */
export function geocodedPoint(candidates: readonly unknown[]): GeoPoint | null {
  const accepted: GeoPoint[] = [];
  for (const candidate of candidates) {
    if (!isRecord(candidate) || candidate.country !== 'LV') continue;
    if (candidateText(candidate.street) === '' || candidateText(candidate.house) === '') continue;
    const point = new GeoPoint(coordinate(candidate.lat, 'lat'), coordinate(candidate.lng, 'lng'));
    const known = accepted.some(
      (other) =>
        Math.abs(other.lat - point.lat) < samePlaceDegrees &&
        Math.abs(other.lng - point.lng) < samePlaceDegrees,
    );
    if (!known) accepted.push(point);
  }
  return accepted.length === 1 ? (accepted[0] ?? null) : null;
}
