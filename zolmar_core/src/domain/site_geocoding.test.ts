/*
 * Pins down when a geocoder's answer yields one point and when it yields null, by running a table
 * of candidate lists through `geocodedPoint` and comparing coordinate pairs. A second test covers
 * the answers that throw instead of being skipped.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { geocodedPoint } from './site_geocoding.ts';

/**
 * Counts as it stands. `more` is spread last, so a row can override a field, and `street:
 * undefined` blanks the street.
 */
const place = (lat: number, lng: number, more: Record<string, unknown> = {}) => ({
  country: 'LV',
  street: 'Brīvības iela',
  house: '10',
  lat,
  lng,
  ...more,
});

describe('geocodedPoint', () => {
  test.each([
    ['no candidates', [], null],
    ['one place', [place(56.95, 24.11)], [56.95, 24.11]],
    [
      'two candidates 0.0001° apart are one place, the first',
      [place(56.95, 24.11), place(56.9501, 24.1101)],
      [56.95, 24.11],
    ],
    ['0.0002° apart in latitude are two places', [place(56.95, 24.11), place(56.9502, 24.11)], null],
    ['0.0002° apart in longitude are two places', [place(56.95, 24.11), place(56.95, 24.1102)], null],
    ['a lower-case country code is ignored', [place(56.95, 24.11, { country: 'lv' })], null],
    ['another country is ignored', [place(56.95, 24.11, { country: 'EE' }), place(57, 25)], [57, 25]],
    ['a blank house is ignored', [place(56.95, 24.11, { house: '  ' })], null],
    ['a missing street is ignored', [place(56.95, 24.11, { street: undefined })], null],
    ['a numeric house number counts as text', [place(56.95, 24.11, { house: 10 })], [56.95, 24.11]],
    ['what is not a map is skipped', ['Rīga', null, [1, 2], place(56.95, 24.11)], [56.95, 24.11]],
  ])('%s', (_name, candidates: unknown[], expected) => {
    const point = geocodedPoint(candidates);
    expect(point === null ? null : [point.lat, point.lng]).toEqual(expected);
  });

  test('a bad coordinate of a counted candidate fails the whole answer', () => {
    // 91 is a number, so it passes the type check and is refused when the `GeoPoint` is made, even
    // though a good candidate came first.
    expect(() => geocodedPoint([place(56.95, 24.11), place(91, 24.11)])).toThrow(
      new StateError('Некорректные координаты'),
    );
    // Coordinates are not parsed from text, unlike the house number, which may come as either
    // type.
    expect(() => geocodedPoint([place(56.95, 24.11, { lng: '24.11' })])).toThrow(FormatError);
    // A skipped candidate is never read.
    expect(geocodedPoint([place(91, 0, { country: 'EE' })])).toBeNull();
  });
});
