/*
 * Checks that `SiteGeocoder.lookup` gives a point, null when there is no single place, or an
 * error. The first test uses the browser's table; the others pass small hand-made channels to
 * control the answer and its timing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserGeocodingTable, tableGeocodingChannel } from '../platform/geocoding.ts';
import { GeocoderTimeout, geocoderTimeoutMs, SiteGeocoder } from './site_geocoder.ts';

describe('SiteGeocoder', () => {
  afterEach(() => {
    // Runs even after a failed test, so fake time cannot leak into the next one.
    vi.useRealTimers();
  });

  test.each([
    ['one house', '  Brīvības  iela 30, RĪGA ', [56.955812, 24.117302]],
    ['a street without a house', 'Tērbatas iela, Rīga', null],
    ['two towns', 'Skolas iela 1', null],
    ['abroad', 'Narva maantee 7, Tallinn', null],
    ['unknown', 'Nowhere 1', null],
  ])('the browser table: %s', async (_name, address, expected) => {
    const point = await new SiteGeocoder(tableGeocodingChannel(browserGeocodingTable)).lookup(address);
    expect(point === null ? null : [point.lat, point.lng]).toEqual(expected);
  });

  test('sends the address trimmed and reads a missing answer as no place', async () => {
    const sent: string[] = [];
    const geocoder = new SiteGeocoder({
      lookup: (address) => {
        sent.push(address);
        return Promise.resolve(null);
      },
    });
    // Trimming also removes the no-break space and the line feed.
    expect(await geocoder.lookup('\u00a0 Rīga 1 \n')).toBeNull();
    expect(sent).toEqual(['Rīga 1']);
  });

  test('an answer later than 15 s fails with a time-out; a channel failure passes on', async () => {
    vi.useFakeTimers();
    const late = new SiteGeocoder({ lookup: () => new Promise(() => undefined) }).lookup('Rīga');
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler.
    const failed = expect(late).rejects.toBeInstanceOf(GeocoderTimeout);
    await vi.advanceTimersByTimeAsync(geocoderTimeoutMs - 1);
    let settled = false;
    void late.catch(() => (settled = true));
    // Lets a pending rejection handler run, so `settled` would show a time-out that came 1 ms
    // early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    const refusal = new Error('no geocoder');
    await expect(new SiteGeocoder({ lookup: () => Promise.reject(refusal) }).lookup('Rīga')).rejects.toBe(
      refusal,
    );
  });
});
