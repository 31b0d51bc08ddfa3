/*
 * Runs the browser's location channel through LocationPlatform, with a scripted geolocation and a
 * permission answer the test picks, and checks shifts, bindings, stored identifiers and navigation
 * links by what the platform reports. beforeEach renews the shared geolocation, opened list and
 * storage, and channel() reads them while it builds, so they must be set first. The geolocation
 * object itself may still be changed after a channel is built, since a measurement looks up its
 * answer when it is made. Tests that depend on time switch to fake timers before they take the
 * expiry from Date.now().
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isMissingImplementation, LocationPlatform } from './location_platform.ts';
import { WebLocationChannel, type WebLocationOptions } from './web_location_channel.ts';

/** The browser's Geolocation with a position (or a refusal) the test sets; every measurement is counted. */
class TestGeolocation {
  position: { lat: number; lng: number; accuracy: number } | null = { lat: 56.95, lng: 24.11, accuracy: 9 };
  /**
   * Wins over position: while true, a measurement fails as refused even though a position is set.
   */
  refused = false;
  measurements = 0;

  readonly api = {
    // Calls back before it returns, so a measurement itself needs no timer to settle. The arrow
    // function keeps `this` on the test object although the channel calls it as a method of `api`.
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      this.measurements += 1;
      const { position } = this;
      if (this.refused || position === null) {
        // Code 1 makes the channel remember the refusal and end a running shift; code 2 only fails
        // this measurement, and a shift goes on to its next sample.
        const code = this.refused ? 1 : 2;
        failure?.({
          code,
          message: 'no position',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        });
        return;
      }
      success({
        coords: { latitude: position.lat, longitude: position.lng, accuracy: position.accuracy },
        timestamp: Date.now(),
      } as GeolocationPosition);
    },
  } as unknown as Geolocation;
}

/** A Permissions API that answers `state` for geolocation. */
const permissions = (state: PermissionState) =>
  ({ query: () => Promise.resolve({ state }) }) as unknown as Permissions;

let geolocation: TestGeolocation;
let opened: string[];
let storage: Storage;

function channel(changes: Partial<WebLocationOptions> = {}): LocationPlatform {
  return new LocationPlatform(
    new WebLocationChannel({
      // Nothing listens there, so every upload fails as on a phone without a connection.
      server: new URL('https://127.0.0.1:9/'),
      geolocation: geolocation.api,
      permissions: permissions('granted'),
      // Wrapped because the channel calls it as a member of its options, and a browser's own fetch
      // refuses such a receiver.
      fetch: (input, init) => fetch(input, init),
      localStorage: () => storage,
      open: (url) => {
        opened.push(url);
      },
      ...changes,
    }),
  );
}

beforeEach(() => {
  geolocation = new TestGeolocation();
  opened = [];
  storage = window.localStorage;
  storage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The sample is in seconds, so 30 becomes 30,000 ms in the channel. The expiry is left to the
 * tests, because it must come from the clock in force there.
 */
const start = { accountId: 3, token: 'a'.repeat(43), shift: 7, sample: 30 };

describe('the browser’s location channel', () => {
  test('a shift measures at once and every sample interval; without a connection it says offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const platform = channel();
    await platform.start({ ...start, expiresAt: Date.now() + 3_600_000 });
    expect((await platform.status()).get('active')).toBe(true);
    // The upload makes a real connection attempt, so its failure has to be waited for. The next
    // sample's timer is set only after it settles; advancing the clock sooner would find nothing
    // to fire.
    await vi.waitFor(async () => {
      expect((await platform.status()).get('state')).toBe('offline');
    });
    expect(geolocation.measurements).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(geolocation.measurements).toBe(2);
    await platform.stop();
    // Long enough for four more samples of 30 s, had the stop left a timer behind.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(geolocation.measurements).toBe(2);
    expect(Object.fromEntries(await platform.status())).toMatchObject({ active: false, state: 'off' });
  });

  test('a shift ends by itself when its time is up, and says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const platform = channel();
    await platform.start({ ...start, expiresAt: Date.now() + 45_000 });
    // The expiry has a timer of its own, so the shift ends at 45 s without waiting for a sample or
    // an upload under way.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(Object.fromEntries(await platform.status())).toMatchObject({ active: false, state: 'expired' });
  });

  test('location access withdrawn during a shift ends it as denied', async () => {
    // Without a Permissions API, the denied permission can come only from the refused measurement
    // the channel remembers.
    const platform = channel({ permissions: null });
    geolocation.refused = true;
    await platform.start({ ...start, expiresAt: Date.now() + 3_600_000 });
    await vi.waitFor(async () => {
      expect(Object.fromEntries(await platform.status())).toMatchObject({
        active: false,
        state: 'denied',
        permission: 'denied',
      });
    });
  });

  test('unbinding takes the shift and its token away; another account’s binding does too', async () => {
    const platform = channel();
    await platform.start({ ...start, expiresAt: Date.now() + 3_600_000 });
    // Binding the shift's own account with a token leaves the shift running; a different account
    // or a missing token ends it.
    await platform.bind(3, start.token);
    expect((await platform.status()).get('active')).toBe(true);
    await platform.bind(null, null);
    expect((await platform.status()).get('active')).toBe(false);
    await platform.start({ ...start, expiresAt: Date.now() + 3_600_000 });
    await platform.bind(4, 'b'.repeat(43));
    expect((await platform.status()).get('active')).toBe(false);
  });

  // The columns are the case, the Permissions API or null, whether a measurement is refused, and
  // the expected permission. A successful measurement alone does not make the access precise:
  // without the API it still reads as prompt.
  test.each<[string, Permissions | null, boolean, string]>([
    ['granted', permissions('granted'), false, 'precise'],
    ['denied', permissions('denied'), false, 'denied'],
    ['not asked yet', permissions('prompt'), false, 'prompt'],
    ['unknown to the browser, refused when asked', null, true, 'denied'],
    ['unknown to the browser, given when asked', null, false, 'prompt'],
  ])('location access %s reads as %s', async (_, given, refused, expected) => {
    geolocation.refused = refused;
    const platform = channel({ permissions: given });
    expect((await platform.permission()).get('permission')).toBe(expected);
    expect(Object.fromEntries(await platform.status())).toMatchObject({ gps: true, notifications: true });
  });

  test('the device keeps one identifier; the introduction is kept per account', async () => {
    const first = channel();
    const device = await first.device();
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second channel over the same storage stands for a reloaded page.
    expect(await channel().device()).toBe(device);
    expect(await first.introduced(3)).toBe(false);
    await first.acknowledge(3);
    expect([await channel().introduced(3), await channel().introduced(4)]).toEqual([true, false]);
  });

  test('the current position, navigation in another tab, and no settings page to open', async () => {
    const platform = channel();
    expect(await platform.current()).toEqual({ lat: 56.95, lng: 24.11 });
    await platform.navigate('google', 56.9496, 24.1052);
    await platform.navigate('waze', 56.9496, 24.1052);
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=56.9496%2C24.1052',
      'https://waze.com/ul?ll=56.9496%2C24.1052&navigate=yes',
    ]);
    const failure = await platform.settings().catch((error: unknown) => error);
    expect(isMissingImplementation(failure)).toBe(true);
    // This failure has code 2, and its message must come through the channel's own Error
    // unchanged.
    geolocation.position = null;
    await expect(platform.current()).rejects.toThrow('no position');
  });
});
