import { geocodedPoint, trimText, type GeoPoint } from '@zolmar/core';
import { geocodingChannel, type GeocodingChannel } from '../platform/geocoding.ts';

export const geocoderTimeoutMs = 15_000;

/** The lookup took longer than the geocoder is given. */
export class GeocoderTimeout extends Error {
  override readonly name = 'GeocoderTimeout';
}

/**
 * An address as one map point, or null when it names no place or several. Failures of the channel, the
 * time-out and bad coordinates reach the caller.
 */
export class SiteGeocoder {
  constructor(private readonly _channel: GeocodingChannel = geocodingChannel()) {}

  async lookup(address: string): Promise<GeoPoint | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new GeocoderTimeout('The address lookup timed out'));
      }, geocoderTimeoutMs);
    });
    try {
      const answer = await Promise.race([this._channel.lookup(trimText(address)), timeout]);
      return geocodedPoint(Array.isArray(answer) ? answer : []);
    } finally {
      clearTimeout(timer);
    }
  }
}
