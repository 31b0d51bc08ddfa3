import { StateError } from '../errors.ts';
import { expectDouble, expectObject, requiredField } from '../json/json_fields.ts';
import { JsonFloat, type JsonValue, type JsonWritable } from '../json/json_value.ts';

/** A map position in degrees. No value equality of its own: compare `lat` and `lng`. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new StateError('Некорректные координаты');
    }
    Object.freeze(this);
  }

  /** Null or a missing value is no point; anything else must be an object with numeric `lat` and `lng`. */
  static read(value: JsonValue | undefined): GeoPoint | null {
    if (value === undefined || value === null) return null;
    const object = expectObject(value, 'point');
    return new GeoPoint(
      expectDouble(requiredField(object, 'lat'), 'lat'),
      expectDouble(requiredField(object, 'lng'), 'lng'),
    );
  }

  toJson(): JsonWritable {
    return { lat: new JsonFloat(this.lat), lng: new JsonFloat(this.lng) };
  }
}

/** A coordinate in its shortest decimal form that reads back to the same double; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** "latitude, longitude", as the point is copied for other apps. */
export function pointText(point: GeoPoint): string {
  return `${coordinateText(point.lat)}, ${coordinateText(point.lng)}`;
}
