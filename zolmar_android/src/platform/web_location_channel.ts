import { randomBase64UrlId } from '@zolmar/core';
import { missingImplementation, type LocationChannel, type LocationMethod } from './location_platform.ts';

const deviceKey = 'zolmar.location.device.v1';
const introducedKey = 'zolmar.location.introduced.v1';
const positionsPath = 'v1/location/positions';
const stopPath = 'v1/location/stop';
/** What a shift whose server reply names no limits gets: a sample every 30 s for at most 12 hours. */
const defaultSampleMs = 30_000;
const defaultShiftMs = 12 * 60 * 60 * 1000;
const shortestSampleMs = 1_000;

export interface WebLocationOptions {
  /** The company server's origin; positions go there and nowhere else. */
  readonly server: URL;
  readonly geolocation: Geolocation | null;
  readonly permissions: Permissions | null;
  readonly fetch: typeof fetch;
  /** Where the device id and the introduced accounts are kept (neither is a secret). */
  readonly localStorage: () => Storage;
  readonly open: (url: string) => void;
}

interface Shift {
  readonly id: unknown;
  readonly accountId: number;
  readonly token: string;
  readonly expiresAt: number;
  readonly sampleMs: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The browser's side of the `location` channel, standing in for the phone's location service: during a
 * shift it measures the position through the Geolocation API every sample interval and uploads it to the
 * company server with the shift's token, until the shift is stopped, unbound or runs out. A page has no
 * foreground service, so sharing ends with the page, and it needs no notification permission.
 */
export class WebLocationChannel implements LocationChannel {
  private _shift: Shift | null = null;
  private _state = 'off';
  private _denied = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: WebLocationOptions) {}

  async call(method: LocationMethod, argument: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (method) {
      case 'status':
      case 'notifications':
        return this._status();
      case 'introduced':
        return this._introducedAccounts().includes(argument.accountId);
      case 'bind':
        this._bind(argument);
        return null;
      case 'acknowledge':
        this._acknowledge(argument.accountId);
        return null;
      case 'permission':
        return this._askPermission();
      case 'device':
        return this._device();
      case 'start':
        this._start(argument);
        return null;
      case 'stop':
        this._stop('off', true);
        return null;
      case 'settings':
      case 'gpsSettings':
        throw missingImplementation('A browser page cannot open the system settings');
      case 'current':
        return this._current();
      case 'navigate':
        this._navigate(argument);
        return null;
    }
  }

  private async _status(): Promise<Record<string, unknown>> {
    return {
      active: this._shift !== null,
      state: this._state,
      permission: await this._permission(),
      gps: this._options.geolocation !== null,
      notifications: true,
    };
  }

  private async _permission(): Promise<string> {
    if (this._denied) return 'denied';
    try {
      const state = (await this._options.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return 'precise';
      if (state === 'denied') return 'denied';
    } catch {
      // a browser that cannot tell: asking is the only way to know
    }
    return 'prompt';
  }

  private async _askPermission(): Promise<Record<string, unknown>> {
    try {
      await this._measure();
    } catch {
      // the answer is in the status
    }
    return this._status();
  }

  private _measure(): Promise<GeolocationPosition> {
    const geolocation = this._options.geolocation;
    if (geolocation === null) return Promise.reject(new Error('This browser has no geolocation'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          this._denied = false;
          resolve(position);
        },
        (error) => {
          if (error.code === error.PERMISSION_DENIED) this._denied = true;
          reject(new Error(error.message));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
      );
    });
  }

  private async _current(): Promise<Record<string, unknown>> {
    const { coords } = await this._measure();
    return { lat: coords.latitude, lng: coords.longitude };
  }

  private _bind(argument: Readonly<Record<string, unknown>>): void {
    const accountId = typeof argument.accountId === 'number' ? argument.accountId : null;
    const token = typeof argument.token === 'string' ? argument.token : null;
    // A shift belongs to the account it was started for: without it bound, no token stays here.
    if (this._shift !== null && (accountId !== this._shift.accountId || token === null))
      this._stop('off', false);
  }

  private _introducedAccounts(): unknown[] {
    try {
      const stored: unknown = JSON.parse(this._options.localStorage().getItem(introducedKey) ?? '[]');
      return Array.isArray(stored) ? stored : [];
    } catch {
      return [];
    }
  }

  private _acknowledge(accountId: unknown): void {
    const accounts = this._introducedAccounts();
    if (typeof accountId !== 'number' || accounts.includes(accountId)) return;
    this._options.localStorage().setItem(introducedKey, JSON.stringify([...accounts, accountId]));
  }

  private _device(): string {
    const storage = this._options.localStorage();
    let device = storage.getItem(deviceKey);
    if (device === null) {
      device = randomBase64UrlId();
      storage.setItem(deviceKey, device);
    }
    return device;
  }

  private _start(argument: Readonly<Record<string, unknown>>): void {
    const { accountId, token } = argument;
    if (typeof accountId !== 'number' || typeof token !== 'string')
      throw new Error('A shift needs its account');
    this._stop('off', false);
    const expiresAt = numberOr(argument.expiresAt, Date.now() + defaultShiftMs);
    const sampleMs = Math.max(shortestSampleMs, numberOr(argument.sample, defaultSampleMs / 1000) * 1000);
    this._shift = { id: argument.shift, accountId, token, expiresAt, sampleMs };
    this._state = 'locating';
    this._expiry = setTimeout(
      () => {
        this._stop('expired', false);
      },
      Math.max(0, expiresAt - Date.now()),
    );
    void this._sample(this._shift);
  }

  /** Measures and uploads once, then waits a sample interval, for as long as this shift runs. */
  private async _sample(shift: Shift): Promise<void> {
    try {
      const position = await this._measure();
      if (this._shift === shift) await this._upload(shift, position);
    } catch {
      // no position this time: a refused permission ends the shift, anything else waits for the next
      if (this._denied && this._shift === shift) this._stop('denied', true);
    }
    if (this._shift !== shift) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._sample(shift);
    }, shift.sampleMs);
  }

  private async _upload(shift: Shift, position: GeolocationPosition): Promise<void> {
    let reply: Response;
    try {
      reply = await this._post(positionsPath, shift.token, {
        shift: shift.id,
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        accuracy: position.coords.accuracy,
        capturedAt: Math.round(position.timestamp),
      });
    } catch {
      if (this._shift === shift) this._state = 'offline';
      return;
    }
    if (this._shift !== shift) return;
    if (reply.ok) {
      this._state = 'active';
    } else if (reply.status === 422) {
      // the server judged the measurement's time impossible: the phone's clock is off
      this._state = 'clock';
    } else if (reply.status >= 500 || reply.status === 408 || reply.status === 429) {
      this._state = 'offline';
    } else {
      // the server no longer keeps this shift (ended, taken over, signed out)
      this._stop(Date.now() >= shift.expiresAt ? 'expired' : 'off', false);
    }
  }

  private _post(path: string, token: string, body: Readonly<Record<string, unknown>>): Promise<Response> {
    return this._options.fetch(new URL(path, this._options.server), {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(body),
      redirect: 'error',
    });
  }

  /** Ends collection; `tellServer` also ends the shift on the server, for the map to hide the point. */
  private _stop(state: string, tellServer: boolean): void {
    const shift = this._shift;
    this._shift = null;
    this._state = state;
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._timer = null;
    this._expiry = null;
    if (shift !== null && tellServer) {
      this._post(stopPath, shift.token, { shift: shift.id }).catch(() => undefined);
    }
  }

  private _navigate(argument: Readonly<Record<string, unknown>>): void {
    const { lat, lng, provider } = argument;
    if (typeof lat !== 'number' || typeof lng !== 'number')
      throw new Error('A destination needs its position');
    const destination = `${lat},${lng}`;
    this._options.open(
      provider === 'waze'
        ? `https://waze.com/ul?ll=${encodeURIComponent(destination)}&navigate=yes`
        : `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`,
    );
  }
}
