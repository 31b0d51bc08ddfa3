/*
 * Checks the reply rules of `LocationPlatform` and the adapter that turns a Capacitor plugin into
 * its channel. The first tests run over a stub channel that gives one fixed reply and records each
 * call, so they can look at what comes back as well as what was asked. The last two put a
 * rejecting channel and a hand-made plugin object in its place.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, test } from 'vitest';
import {
  isMissingImplementation,
  LocationPlatform,
  missingImplementation,
  nativeLocationChannel,
  type LocationMethod,
} from './location_platform.ts';

/** A channel that answers every call with `reply` and records what it was asked. */
function channel(reply: unknown) {
  const calls: [LocationMethod, unknown][] = [];
  return {
    calls,
    platform: new LocationPlatform({
      // An operation that passes no argument is recorded with undefined as its second element,
      // which is how `stop` and `settings` show up in the list of calls.
      call: (method, argument) => {
        calls.push([method, argument]);
        return Promise.resolve(reply);
      },
    }),
  };
}

describe('LocationPlatform reply rules', () => {
  test.each<[string, unknown, unknown]>([
    ['a null status', null, new Map()],
    ['a status that is no map', 'active', new Map()],
    [
      'a status map',
      { active: true, state: 'offline', gps: true },
      new Map<string, unknown>([
        ['active', true],
        ['state', 'offline'],
        ['gps', true],
      ]),
    ],
  ])('%s reads as its map', async (_, reply, expected) => {
    // One reply serves all three operations, since each puts it through the same conversion: null
    // and the string 'active' are no objects and give an empty map, while an object's entries
    // become the map's entries.
    const { platform } = channel(reply);
    expect(await platform.status()).toEqual(expected);
    expect(await platform.permission()).toEqual(expected);
    expect(await platform.notifications()).toEqual(expected);
  });

  // The reply is compared strictly with true, so the string 'true', though truthy, reads as false.
  test.each([
    [null, false],
    [true, true],
    ['true', false],
  ])('introduced answered %s reads as %s', async (reply, expected) => {
    expect(await channel(reply).platform.introduced(4)).toBe(expected);
  });

  test('device and current fail without a reply', async () => {
    const { platform } = channel(null);
    await expect(platform.device()).rejects.toThrow('no device identifier');
    await expect(platform.current()).rejects.toThrow('no position');
    expect(await channel('d-1').platform.device()).toBe('d-1');
    // Only `lat` and `lng` are copied out of the reply; `at` is dropped, and toEqual would fail if
    // it came through.
    expect(await channel({ lat: 56.9, lng: 24.1, at: 3 }).platform.current()).toEqual({
      lat: 56.9,
      lng: 24.1,
    });
  });

  test('each operation calls its method with its argument', async () => {
    // A null reply is enough here, because these operations wait for the answer but discard it.
    const { platform, calls } = channel(null);
    await platform.bind(4, 'token');
    await platform.bind(null, null);
    await platform.acknowledge(4);
    await platform.start({ accountId: 4, token: 'token', shift: 9, expiresAt: 100, sample: 30 });
    await platform.stop();
    await platform.settings();
    // The `gps` flag picks the channel method and is not sent itself, so this call is recorded as
    // 'gpsSettings' with no argument.
    await platform.settings({ gps: true });
    await platform.navigate('waze', 56.9, 24.1);
    expect(calls).toEqual([
      ['bind', { accountId: 4, token: 'token' }],
      ['bind', { accountId: null, token: null }],
      ['acknowledge', { accountId: 4 }],
      ['start', { accountId: 4, token: 'token', shift: 9, expiresAt: 100, sample: 30 }],
      ['stop', undefined],
      ['settings', undefined],
      ['gpsSettings', undefined],
      ['navigate', { lat: 56.9, lng: 24.1, provider: 'waze' }],
    ]);
  });

  test('a missing implementation is told apart from other failures, which pass on unchanged', async () => {
    // This is a CapacitorException as well, so the class alone does not mark a missing
    // implementation; the code has to be Unimplemented.
    const refusal = new CapacitorException('denied', ExceptionCode.Unavailable);
    const failing = new LocationPlatform({ call: () => Promise.reject(refusal) });
    await expect(failing.stop()).rejects.toBe(refusal);
    expect(isMissingImplementation(refusal)).toBe(false);
    expect(isMissingImplementation(new Error('UNIMPLEMENTED'))).toBe(false);
    expect(isMissingImplementation(missingImplementation('none'))).toBe(true);
  });

  test('the native plugin’s replies are unwrapped from their value', async () => {
    // The three shapes a plugin may answer with: a wrapped value, an object without one, and
    // nothing at all. The adapter turns the last two into null, so `status` gives an empty map and
    // `stop` resolves.
    const replies: Partial<Record<LocationMethod, { value?: unknown } | undefined>> = {
      device: { value: 'phone-1' },
      status: {},
      stop: undefined,
    };
    const plugin = Object.fromEntries(
      (['device', 'status', 'stop'] as const).map((method) => [
        method,
        () => Promise.resolve(replies[method]),
      ]),
    ) as unknown as Parameters<typeof nativeLocationChannel>[0];
    const platform = new LocationPlatform(nativeLocationChannel(plugin));
    expect(await platform.device()).toBe('phone-1');
    expect(await platform.status()).toEqual(new Map());
    await expect(platform.stop()).resolves.toBeUndefined();
  });
});
