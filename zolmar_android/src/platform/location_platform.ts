import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

/** The methods of the app's own channel `location`. */
export type LocationMethod =
  | 'status'
  | 'introduced'
  | 'bind'
  | 'acknowledge'
  | 'permission'
  | 'notifications'
  | 'device'
  | 'start'
  | 'stop'
  | 'settings'
  | 'gpsSettings'
  | 'current'
  | 'navigate';

/**
 * The channel as the platform speaks it: a method name and one argument each way. The native side
 * collects and uploads positions during a shift; its replies are unread until `LocationPlatform` reads them.
 */
export interface LocationChannel {
  call(method: LocationMethod, argument?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/**
 * The native side's status keys: `active` (true while a shift is shared), `state`, `permission` ("precise"
 * or "approximate" when granted), `gps` and `notifications` (true when on).
 */
export type LocationStatus = ReadonlyMap<string, unknown>;

export type NavigationProvider = 'google' | 'waze';

/** The arguments of `start`, passed on to the native side as the server gave them. */
export interface ShiftStart {
  readonly accountId: number;
  readonly token: string;
  readonly shift: unknown;
  readonly expiresAt: unknown;
  readonly sample: unknown;
}

/** A failure of a channel that no native handler serves. */
export function missingImplementation(message: string): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unimplemented);
}

/** Whether a failure says the platform has no location service at all. */
export function isMissingImplementation(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented;
}

/** Whether the status grants location access, precise or approximate. */
export function locationGranted(status: LocationStatus): boolean {
  const permission = status.get('permission');
  return permission === 'precise' || permission === 'approximate';
}

function statusOf(reply: unknown): LocationStatus {
  if (typeof reply !== 'object' || reply === null) return new Map();
  return new Map(Object.entries(reply));
}

/** The current position from a reply of `current`; a reply without one is an error. */
function positionOf(reply: unknown): { lat: unknown; lng: unknown } {
  if (typeof reply !== 'object' || reply === null) throw new Error('The location service gave no position');
  const { lat, lng } = reply as { lat?: unknown; lng?: unknown };
  return { lat, lng };
}

/**
 * One operation per method of the channel, with the reply rules: a null status reads as empty, a null
 * `introduced` as false; `device` and `current` fail without a reply. Failures pass on unchanged.
 */
export class LocationPlatform {
  constructor(private readonly _channel: LocationChannel) {}

  async status(): Promise<LocationStatus> {
    return statusOf(await this._channel.call('status'));
  }

  async introduced(accountId: number): Promise<boolean> {
    return (await this._channel.call('introduced', { accountId })) === true;
  }

  /** Hands the signed-in account to the native side; nulls take it back. */
  async bind(accountId: number | null, token: string | null): Promise<void> {
    await this._channel.call('bind', { accountId, token });
  }

  async acknowledge(accountId: number): Promise<void> {
    await this._channel.call('acknowledge', { accountId });
  }

  /** Asks the user for location access; the status after the answer. */
  async permission(): Promise<LocationStatus> {
    return statusOf(await this._channel.call('permission'));
  }

  /** Asks the user to allow notifications; the status after the answer. */
  async notifications(): Promise<LocationStatus> {
    return statusOf(await this._channel.call('notifications'));
  }

  async device(): Promise<string> {
    const reply = await this._channel.call('device');
    if (typeof reply !== 'string') throw new Error('The location service gave no device identifier');
    return reply;
  }

  async start(shift: ShiftStart): Promise<void> {
    await this._channel.call('start', { ...shift });
  }

  async stop(): Promise<void> {
    await this._channel.call('stop');
  }

  /** Opens the app's page of the system settings, or with `gps` the phone's location settings. */
  async settings(options: { gps?: boolean } = {}): Promise<void> {
    await this._channel.call(options.gps === true ? 'gpsSettings' : 'settings');
  }

  /** The current position as the reply's `lat` and `lng`, unread. */
  async current(): Promise<{ lat: unknown; lng: unknown }> {
    return positionOf(await this._channel.call('current'));
  }

  async navigate(provider: NavigationProvider, lat: number, lng: number): Promise<void> {
    await this._channel.call('navigate', { lat, lng, provider });
  }
}

/**
 * The native side: the plugin `Location` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "Location")`). Capacitor carries one object each way, so every reply is
 * `{ value }`; a missing value is the channel's null reply.
 */
type LocationPlugin = Record<LocationMethod, (argument?: object) => Promise<{ value?: unknown } | undefined>>;

export function nativeLocationChannel(
  plugin: LocationPlugin = registerPlugin<LocationPlugin>('Location'),
): LocationChannel {
  return {
    call: async (method, argument) => {
      const reply = await plugin[method](argument);
      return reply?.value ?? null;
    },
  };
}

let platformChannel: LocationChannel | null = null;

/**
 * The channel of the platform the app runs on: the native plugin, or the browser's implementation that
 * the composition root installs with `installLocationChannel`.
 */
export function locationChannel(): LocationChannel {
  platformChannel ??= Capacitor.isNativePlatform()
    ? nativeLocationChannel()
    : { call: () => Promise.reject(missingImplementation('No location service in this browser')) };
  return platformChannel;
}

/** Installs the browser's channel, made by the composition root with the server it uploads to. */
export function installLocationChannel(channel: LocationChannel): void {
  platformChannel = channel;
  sharedPlatform = null;
}

let sharedPlatform: LocationPlatform | null = null;

/** The one `LocationPlatform` of the app, over the platform's channel. */
export function locationPlatform(): LocationPlatform {
  sharedPlatform ??= new LocationPlatform(locationChannel());
  return sharedPlatform;
}
