/*
 * Checks which coordinates a point accepts, how it is read from and written to JSON, and how it is
 * written as text. JSON cases go through the real reader and writer, so they also rely on
 * integers, floats and other values being told apart there. Two kinds of failure are kept
 * distinct: a number out of range carries the user's coordinate message, while a wrong shape is a
 * format error.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { GeoPoint, pointText } from './geo_point.ts';

describe('GeoPoint', () => {
  test.each([
    [90, -180],
    [-90, 180],
    [0, 0],
    [56.9496, 24.1052],
  ])('accepts %d, %d', (lat, lng) => {
    const point = new GeoPoint(lat, lng);
    expect([point.lat, point.lng]).toEqual([lat, lng]);
  });

  // 90.000001 shows that the limit has no tolerance. NaN needs the finiteness check, because
  // `Math.abs(NaN) > 90` is false.
  test.each([
    [90.000001, 0],
    [-91, 0],
    [0, 180.5],
    [0, -181],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, 0],
  ])('refuses %d, %d with the coordinate message', (lat, lng) => {
    expect(() => new GeoPoint(lat, lng)).toThrow(new StateError('Некорректные координаты'));
  });

  test('reads null or a missing value as no point', () => {
    expect(GeoPoint.read(null)).toBeNull();
    expect(GeoPoint.read(undefined)).toBeNull();
  });

  // `alt` is dropped because `read` takes only `lat` and `lng`; 57 comes back as 57.0 because
  // `toJson` wraps both in `JsonFloat`.
  test('widens integer coordinates and writes both as floats', () => {
    const point = GeoPoint.read(readJson('{"lat":57,"lng":24.25,"alt":3}'));
    expect(point).toEqual(new GeoPoint(57, 24.25));
    expect(writeJson(point!.toJson())).toBe('{"lat":57.0,"lng":24.25}');
  });

  test('reads back what it writes', () => {
    const point = new GeoPoint(-33.86882, 151.2093);
    expect(GeoPoint.read(readJson(writeJson(point.toJson())))).toEqual(point);
  });

  test('an out-of-range point read fails with the coordinate message', () => {
    expect(() => GeoPoint.read(readJson('{"lat":91,"lng":0}'))).toThrow(StateError);
  });

  test.each([
    ['a text latitude', '{"lat":"56.9","lng":24.1}'],
    ['a missing longitude', '{"lat":56.9}'],
    ['a null latitude', '{"lat":null,"lng":24.1}'],
    ['a list', '[56.9,24.1]'],
    ['a number', '56.9'],
    ['a boolean longitude', '{"lat":56.9,"lng":true}'],
  ])('%s fails as a format error, not with the coordinate message', (_, text) => {
    expect(() => GeoPoint.read(readJson(text))).toThrow(FormatError);
  });
});

describe('pointText', () => {
  // The last case shows that nothing is rounded and that very small values keep the exponent form
  // `String` gives them.
  test.each([
    [56.9496, 24.1052, '56.9496, 24.1052'],
    [57, 24, '57.0, 24.0'],
    [-90, 180, '-90.0, 180.0'],
    [0.1 + 0.2, 1e-7, '0.30000000000000004, 1e-7'],
  ])('writes %d, %d as %s', (lat, lng, text) => {
    expect(pointText(new GeoPoint(lat, lng))).toBe(text);
  });
});
