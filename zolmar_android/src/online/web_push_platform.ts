import { Emitter, randomBase64UrlId } from '@zolmar/core';
import { adminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import { PushEnvelope, type PushData } from './push_envelope.ts';
import type { PushPlatform } from './push_platform.ts';

/** One shown browser notification, as much of the Notification API as the app uses. */
export interface BrowserNotification {
  addEventListener(type: 'click' | 'close', listener: () => void): void;
  close(): void;
}

/** The browser's Notification API (the constructor with its permission). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: NotificationOptions): BrowserNotification;
}

function browserNotificationApi(): NotificationApi | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/** The tag that lets a newer notification replace an older one: one per notification, one for all updates. */
export function notificationTag(envelope: PushEnvelope): string {
  return envelope.isAppUpdate ? 'zolmar-app-update' : `zolmar-${envelope.notificationId}`;
}

/**
 * A push platform of a browser engine: notifications are shown through the Notification API, and a click
 * hands the envelope read back from the notification's payload to `tapped`, as a tap on Android does.
 */
export abstract class BrowserPushPlatform implements PushPlatform {
  readonly received = new Emitter<PushEnvelope>();
  readonly tapped = new Emitter<PushEnvelope>();
  readonly registrationChanged = new Emitter<undefined>();
  initial: PushEnvelope | null = null;

  private readonly _shown = new Map<string, BrowserNotification>();

  constructor(
    private readonly _api: NotificationApi | null = browserNotificationApi(),
    private readonly _storage: Pick<AdminStorageChannel, 'notificationSettings'> = adminStorageChannel(),
  ) {}

  abstract token(): Promise<string | null>;

  abstract disable(): Promise<void>;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  allowed(): Promise<boolean> {
    return Promise.resolve(this._api?.permission === 'granted');
  }

  async requestPermission(): Promise<boolean> {
    if (this._api === null) return false;
    await this._api.requestPermission();
    return this.allowed();
  }

  /** Browsers have no notification channels. */
  channelLanguage(): Promise<void> {
    return Promise.resolve();
  }

  show(envelope: PushEnvelope): Promise<void> {
    return new Promise((resolve) => {
      if (this._api === null) throw new Error('This browser cannot show notifications');
      const tag = notificationTag(envelope);
      const payload = envelope.payload;
      const notification = new this._api(envelope.title, { body: envelope.body, tag });
      this._shown.set(tag, notification);
      notification.addEventListener('click', () => {
        globalThis.focus();
        notification.close();
        const tapped = PushEnvelope.fromPayload(payload);
        if (tapped !== null) this.tapped.emit(tapped);
      });
      notification.addEventListener('close', () => {
        if (this._shown.get(tag) === notification) this._shown.delete(tag);
      });
      resolve();
    });
  }

  openSettings(): Promise<void> {
    return this._storage.notificationSettings();
  }

  clear(): Promise<void> {
    for (const notification of [...this._shown.values()]) notification.close();
    this._shown.clear();
    return Promise.resolve();
  }

  dispose(): void {
    this.received.close();
    this.tapped.close();
    this.registrationChanged.close();
  }
}

/**
 * The push platform of the app in a browser: no push service reaches a page, so messages come in through
 * `receive` and `tap` (the test stand's injection). The push token is a stand-in that lasts until
 * `disable`, as a messaging token does.
 */
export class WebPushPlatform extends BrowserPushPlatform {
  private _token: string | null = null;

  token(): Promise<string | null> {
    this._token ??= `web-${randomBase64UrlId()}`;
    return Promise.resolve(this._token);
  }

  disable(): Promise<void> {
    this._token = null;
    return Promise.resolve();
  }

  /** A message that arrived while the app runs; invalid data is dropped as on Android. */
  receive(data: PushData, notification: { readonly title?: string; readonly body?: string } = {}): void {
    const envelope = PushEnvelope.parse(data, notification);
    if (envelope !== null) this.received.emit(envelope);
  }

  /** A message the user opened from outside the app. */
  tap(data: PushData): void {
    const envelope = PushEnvelope.parse(data);
    if (envelope !== null) this.tapped.emit(envelope);
  }
}
