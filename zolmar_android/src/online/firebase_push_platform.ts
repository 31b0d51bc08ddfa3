import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as PushMessage } from '@capacitor-firebase/messaging';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Emitter } from '@zolmar/core';
import { adminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import { PushEnvelope, type PushData } from './push_envelope.ts';
import type { PushPlatform } from './push_platform.ts';

export const notificationChannelId = 'zolmar_updates_v1';
const smallIcon = 'ic_notification';
const highImportance = 4;
const privateVisibility = 0;
const channelSwitchedOff = 0;
const notificationIdModulus = 2_147_483_647n;

/** The messaging client's calls the adapter makes. */
export type MessagingClient = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'deleteToken' | 'addListener'
>;

/** The local-notifications client's calls the adapter makes. */
export type LocalNotificationsClient = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'listChannels' | 'schedule' | 'removeAllDeliveredNotifications' | 'addListener'
>;

export interface FirebasePushClients {
  readonly messaging: MessagingClient;
  readonly notifications: LocalNotificationsClient;
  readonly storage: Pick<AdminStorageChannel, 'notificationSettings'>;
}

function nativeClients(): FirebasePushClients {
  return {
    // Registered by name, not through the package's entry, so that the bundle never pulls in the
    // Firebase web SDK that its browser side needs: this adapter runs only in the Android app.
    messaging: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
    notifications: LocalNotifications,
    storage: adminStorageChannel(),
  };
}

/**
 * The Android id of a shown notification: an ordinary one's id (up to 19 digits, so read as a BigInt)
 * modulo 2,147,483,647; 0 for app-update notices, so that a newer notice replaces the older one.
 */
export function notificationNumber(envelope: PushEnvelope): number {
  if (envelope.isAppUpdate) return 0;
  return Number(BigInt(envelope.notificationId) % notificationIdModulus);
}

function isPlainData(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelopeOfMessage(message: PushMessage, shown: boolean): PushEnvelope | null {
  const data: PushData = isPlainData(message.data) ? message.data : {};
  return PushEnvelope.parse(data, shown ? { title: message.title ?? null, body: message.body ?? null } : {});
}

/** Ends a listener; the bridge failing to confirm it changes nothing for the app. */
function removeQuietly(handle: PluginListenerHandle): void {
  handle.remove().catch(() => undefined);
}

/**
 * The push platform of the Android app: Firebase Cloud Messaging for the token and the messages, local
 * notifications on one high-importance channel for showing them. Both plugins hand the tap that launched
 * the app to the first listener, so it arrives on `tapped` once the adapter is initialised.
 */
export class FirebasePushPlatform implements PushPlatform {
  readonly received = new Emitter<PushEnvelope>();
  readonly tapped = new Emitter<PushEnvelope>();
  readonly registrationChanged = new Emitter<undefined>();
  readonly initial: PushEnvelope | null = null;

  private readonly _messaging: MessagingClient;
  private readonly _notifications: LocalNotificationsClient;
  private readonly _storage: Pick<AdminStorageChannel, 'notificationSettings'>;
  private _subscriptions: PluginListenerHandle[] = [];
  private _initializing: Promise<void> | null = null;
  private _initialized = false;
  private _disposed = false;
  private _channelName = 'ZOLMAR';

  constructor(clients: FirebasePushClients = nativeClients()) {
    this._messaging = clients.messaging;
    this._notifications = clients.notifications;
    this._storage = clients.storage;
  }

  /** Runs once; a failed start is forgotten, so the next call tries again. */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize().catch((error: unknown) => {
      this._initializing = null;
      throw error;
    });
    return this._initializing;
  }

  /** Firebase authorised, and the user has not switched the app's channel off. */
  async allowed(): Promise<boolean> {
    const { receive } = await this._messaging.checkPermissions();
    if (receive !== 'granted') return false;
    let channels: readonly { id: string; importance?: number }[];
    try {
      ({ channels } = await this._notifications.listChannels());
    } catch {
      // Android before 8 has no channels; nothing can be switched off there.
      channels = [];
    }
    return !channels.some(
      (channel) => channel.id === notificationChannelId && channel.importance === channelSwitchedOff,
    );
  }

  async requestPermission(): Promise<boolean> {
    await this._messaging.requestPermissions();
    return this.allowed();
  }

  /** The messaging token; asking for it switches Firebase's automatic start on (the plugin does). */
  async token(): Promise<string | null> {
    const { token } = await this._messaging.getToken();
    return token === '' ? null : token;
  }

  async channelLanguage(name: string): Promise<void> {
    this._channelName = name;
    await this._createChannel();
  }

  async show(envelope: PushEnvelope): Promise<void> {
    await this._createChannel();
    await this._notifications.schedule({
      notifications: [
        {
          id: notificationNumber(envelope),
          title: envelope.title,
          body: envelope.body,
          channelId: notificationChannelId,
          smallIcon,
          extra: { payload: envelope.payload },
        },
      ],
    });
  }

  openSettings(): Promise<void> {
    return this._storage.notificationSettings();
  }

  async clear(): Promise<void> {
    if (this._initialized) await this._notifications.removeAllDeliveredNotifications();
  }

  /** Deletes the messaging token, so that the old registration receives nothing. */
  async disable(): Promise<void> {
    if (this._initialized) await this._messaging.deleteToken();
  }

  dispose(): void {
    this._disposed = true;
    this._removeSubscriptions();
    this.received.close();
    this.tapped.close();
    this.registrationChanged.close();
  }

  private async _initialize(): Promise<void> {
    // The Firebase app starts natively from the build's Android resources.
    try {
      await this._listen(
        this._notifications.addListener('localNotificationActionPerformed', (action) => {
          const payload: unknown = isPlainData(action.notification.extra)
            ? action.notification.extra.payload
            : undefined;
          const envelope = PushEnvelope.fromPayload(payload ?? '');
          if (envelope !== null) this.tapped.emit(envelope);
        }),
      );
      await this.channelLanguage('ZOLMAR');
      await this._listen(
        this._messaging.addListener('notificationReceived', ({ notification }) => {
          const envelope = envelopeOfMessage(notification, true);
          if (envelope !== null) this.received.emit(envelope);
        }),
      );
      await this._listen(
        this._messaging.addListener('notificationActionPerformed', ({ notification }) => {
          const envelope = envelopeOfMessage(notification, false);
          if (envelope !== null) this.tapped.emit(envelope);
        }),
      );
      await this._listen(
        this._messaging.addListener('tokenReceived', () => {
          this.registrationChanged.emit(undefined);
        }),
      );
    } catch (error) {
      this._removeSubscriptions();
      throw error;
    }
    this._initialized = true;
  }

  private async _listen(subscribing: Promise<PluginListenerHandle>): Promise<void> {
    const handle = await subscribing;
    if (this._disposed) removeQuietly(handle);
    else this._subscriptions.push(handle);
  }

  private _removeSubscriptions(): void {
    for (const handle of this._subscriptions) removeQuietly(handle);
    this._subscriptions = [];
  }

  private _createChannel(): Promise<void> {
    return this._notifications.createChannel({
      id: notificationChannelId,
      name: this._channelName,
      importance: highImportance,
      visibility: privateVisibility,
      lights: false,
      vibration: true,
    });
  }
}
