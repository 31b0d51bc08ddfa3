import { Emitter } from '@zolmar/core';
import { adminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import { PushEnvelope } from './push_envelope.ts';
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
 * The push platform of the app in a browser. No push service issues a page a token, so `token` answers
 * none and the coordinator never registers a made-up one with the server; what the app shows itself still
 * goes through the browser's Notification API.
 */
export class WebPushPlatform extends BrowserPushPlatform {
  token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  disable(): Promise<void> {
    return Promise.resolve();
  }
}
