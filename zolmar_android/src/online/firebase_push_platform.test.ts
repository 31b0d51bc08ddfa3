import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, test, vi } from 'vitest';
import {
  FirebasePushPlatform,
  notificationChannelId,
  notificationNumber,
  type LocalNotificationsClient,
  type MessagingClient,
} from './firebase_push_platform.ts';
import { PushEnvelope } from './push_envelope.ts';

const binding = 'B'.repeat(43);

/** Listeners of one native plugin, by event name, with the handles the bridge would give. */
class PluginEvents {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  /**
   * Counts calls to addListener and is not lowered by a removal, so a failed start followed by a
   * good one can be told from a single start.
   */
  subscriptions = 0;

  addListener(event: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.subscriptions += 1;
    const callback = listener as (event: unknown) => void;
    // A new array is stored instead of growing the old one, so a listener added or removed during
    // an emit does not disturb the loop running over the previous array.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), callback]);
    return Promise.resolve({
      remove: () => {
        // The event's key stays in the map with an empty array, which is why the tests flatten the
        // values instead of checking the map's size.
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((candidate) => candidate !== callback),
        );
        return Promise.resolve();
      },
    });
  }

  /**
   * Calls the listeners synchronously, so a test can check the result on the next line; an event
   * nobody listens to is dropped.
   */
  emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }
}

class FakeMessaging extends PluginEvents {
  permission: PermissionState = 'granted';
  token = 'fcm-token';
  permissionRequests = 0;
  deletedTokens = 0;

  checkPermissions(): Promise<{ receive: PermissionState }> {
    return Promise.resolve({ receive: this.permission });
  }

  /**
   * Grants whatever the earlier state was. The adapter ignores this reply and checks the
   * permission again, so the changed field is what decides its answer.
   */
  requestPermissions(): Promise<{ receive: PermissionState }> {
    this.permissionRequests += 1;
    this.permission = 'granted';
    return this.checkPermissions();
  }

  getToken(): Promise<{ token: string }> {
    return Promise.resolve({ token: this.token });
  }

  deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    return Promise.resolve();
  }
}

class FakeLocalNotifications extends PluginEvents {
  /**
   * Null makes listChannels reject, standing for a device that cannot list channels; an empty
   * array is a device that has none yet.
   */
  channels: Channel[] | null = [];
  readonly created: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  /**
   * How many of the next createChannel calls reject. Each rejection uses one up and is left out of
   * `created`, so 1 fails the first start and lets the second through.
   */
  failChannels = 0;
  removedAll = 0;

  createChannel(channel: Channel): Promise<void> {
    if (this.failChannels > 0) {
      this.failChannels -= 1;
      return Promise.reject(new Error('channel refused'));
    }
    this.created.push(channel);
    return Promise.resolve();
  }

  listChannels(): Promise<{ channels: Channel[] }> {
    if (this.channels === null) return Promise.reject(new Error('unavailable'));
    return Promise.resolve({ channels: this.channels });
  }

  schedule(options: {
    notifications: LocalNotificationSchema[];
  }): Promise<{ notifications: { id: number }[] }> {
    this.scheduled.push(...options.notifications);
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }

  removeAllDeliveredNotifications(): Promise<void> {
    this.removedAll += 1;
    return Promise.resolve();
  }
}

/**
 * Returns the adapter not yet initialised, so that each test decides when the start happens and
 * can script the fakes before it. The casts are needed because the fakes' addListener is looser
 * than the plugins' overloads.
 */
function adapter() {
  const messaging = new FakeMessaging();
  const notifications = new FakeLocalNotifications();
  const notificationSettings = vi.fn(() => Promise.resolve());
  const platform = new FirebasePushPlatform({
    messaging: messaging as unknown as MessagingClient,
    notifications: notifications as unknown as LocalNotificationsClient,
    storage: { notificationSettings },
  });
  return { platform, messaging, notifications, notificationSettings };
}

function ordinary(notificationId: string): PushEnvelope {
  const envelope = PushEnvelope.parse({ notificationId, binding }, { title: 'Заявка', body: 'Назначена' });
  // Parsing answers null for data it refuses; throwing here makes a broken fixture fail as such,
  // not as a puzzling mismatch later.
  if (envelope === null) throw new Error('invalid fixture');
  return envelope;
}

const updateNotice = PushEnvelope.parse({
  type: 'appUpdate',
  role: 'engineer',
  versionCode: '7',
  releaseId: '7-0123456789abcdef',
  binding,
});

describe('notification ids', () => {
  // The rows sit around the modulus 2,147,483,647, which keeps ids inside a signed 32-bit integer.
  // 2147483648 leaves 1, and 4294967295 is twice the modulus plus 1, so it leaves 1 too. Different
  // notifications can thus share an id, and 2147483647 gets the 0 that app-update notices use.
  test.each([
    ['1', 1],
    ['2147483646', 2_147_483_646],
    ['2147483647', 0],
    ['2147483648', 1],
    ['4294967295', 1],
    // 2^63 - 1; as a Number it rounds to 2^63, whose remainder is 2.
    ['9223372036854775807', 1],
  ])('notification %s gets id %i', (notificationId, id) => {
    expect(notificationNumber(ordinary(notificationId))).toBe(id);
  });

  test('an app-update notice always gets id 0', () => {
    expect(updateNotice).not.toBeNull();
    // The expectation above does not narrow the type, so the check is repeated for the compiler.
    if (updateNotice !== null) expect(notificationNumber(updateNotice)).toBe(0);
  });
});

describe('permission', () => {
  // Permission is decided first, then the channel: only importance 0 on the app's own channel
  // turns a granted permission into a refusal. A channel that is absent, or a list that cannot be
  // read, counts as not switched off.
  test.each([
    ['authorised, no channel yet', 'granted', [], true],
    [
      'authorised, channel on',
      'granted',
      [{ id: notificationChannelId, name: 'ZOLMAR', importance: 4 }],
      true,
    ],
    [
      'authorised, channel switched off',
      'granted',
      [{ id: notificationChannelId, name: 'ZOLMAR', importance: 0 }],
      false,
    ],
    ['authorised, another channel off', 'granted', [{ id: 'other', name: 'Other', importance: 0 }], true],
    ['authorised, no channel list', 'granted', null, true],
    ['refused', 'denied', [], false],
    ['not asked yet', 'prompt', [], false],
  ] as const)('%s: allowed is %s', async (_name, permission, channels, allowed) => {
    const { platform, messaging, notifications } = adapter();
    messaging.permission = permission;
    notifications.channels = channels === null ? null : [...channels];
    await expect(platform.allowed()).resolves.toBe(allowed);
  });

  test('a request asks Firebase, then answers allowed', async () => {
    const { platform, messaging } = adapter();
    messaging.permission = 'prompt';
    await expect(platform.requestPermission()).resolves.toBe(true);
    expect(messaging.permissionRequests).toBe(1);
  });
});

describe('initialisation', () => {
  test('two calls at once start once, and the channel exists from the first start', async () => {
    const { platform, messaging, notifications } = adapter();
    // The second call finds the first one's promise still stored and gets that same promise, so
    // neither listeners nor channel are made twice.
    await Promise.all([platform.initialize(), platform.initialize()]);
    // One local-notification tap listener, plus the messaging listeners for a received message, a
    // tapped message and a new token.
    expect(messaging.subscriptions + notifications.subscriptions).toBe(4);
    // The id is written out instead of taken from the exported constant, so a changed constant
    // fails here. Android ties the user's settings to a channel's id, and another id would be a
    // new channel.
    expect(notifications.created).toEqual([
      {
        id: 'zolmar_updates_v1',
        name: 'ZOLMAR',
        importance: 4,
        visibility: 0,
        lights: false,
        vibration: true,
      },
    ]);
  });

  test('a failed start is passed on, leaves no listener behind and is tried again', async () => {
    const { platform, messaging, notifications } = adapter();
    notifications.failChannels = 1;
    await expect(platform.initialize()).rejects.toThrow('channel refused');
    // The tap listener is registered before the channel is created, so there is one to take back
    // when the channel is refused.
    expect([...notifications.listeners.values()].flat()).toEqual([]);
    await platform.initialize();
    // One subscription from the failed start and four from the good one.
    expect(messaging.subscriptions + notifications.subscriptions).toBe(5);
    expect([...notifications.listeners.values()].flat()).toHaveLength(1);
  });

  // Both calls are guarded by the flag set at the very end of a successful start, so before it
  // they resolve without touching a plugin.
  test('clear and disable do nothing before the start, and act after it', async () => {
    const { platform, messaging, notifications } = adapter();
    await platform.clear();
    await platform.disable();
    expect([notifications.removedAll, messaging.deletedTokens]).toEqual([0, 0]);
    await platform.initialize();
    await platform.clear();
    await platform.disable();
    expect([notifications.removedAll, messaging.deletedTokens]).toEqual([1, 1]);
  });
});

describe('messages', () => {
  async function started() {
    const parts = adapter();
    await parts.platform.initialize();
    const received: PushEnvelope[] = [];
    const tapped: PushEnvelope[] = [];
    let tokenChanges = 0;
    parts.platform.received.subscribe((envelope) => received.push(envelope));
    parts.platform.tapped.subscribe((envelope) => tapped.push(envelope));
    parts.platform.registrationChanged.subscribe(() => {
      tokenChanges += 1;
    });
    // The count goes out as a function because a plain number would be copied at 0 and not follow
    // later events.
    return { ...parts, received, tapped, tokenChanges: () => tokenChanges };
  }

  test('a message in the foreground is received with its notification title and body', async () => {
    const { messaging, received } = await started();
    messaging.emit('notificationReceived', {
      notification: { title: 'Заявка 5', body: 'Назначена', data: { notificationId: '5', binding } },
    });
    // The id with a leading zero is refused by the parser, so this message yields no envelope and
    // leaves the received list at one entry.
    messaging.emit('notificationReceived', {
      notification: { title: 'x', data: { notificationId: '05', binding } },
    });
    expect(received.map(({ notificationId, title, body }) => [notificationId, title, body])).toEqual([
      ['5', 'Заявка 5', 'Назначена'],
    ]);
  });

  test('a message opened from the system tray is tapped', async () => {
    const { messaging, tapped } = await started();
    messaging.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'Заявка 6', data: { notificationId: '6', binding } },
    });
    // A tap passes only the data on, without the notification's text, so the title is the
    // envelope's default and not "Заявка 6".
    expect(tapped.map(({ notificationId, title }) => [notificationId, title])).toEqual([['6', 'ZOLMAR']]);
  });

  test('a token refresh is an empty registration event', async () => {
    const { messaging, tokenChanges } = await started();
    // The new token is not forwarded; a subscriber that wants it has to call token().
    messaging.emit('tokenReceived', { token: 'new' });
    expect(tokenChanges()).toBe(1);
  });

  test('a tapped local notification is read back from its payload; a malformed one is ignored', async () => {
    const { notifications, tapped } = await started();
    const tap = (extra: unknown) => {
      notifications.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 1, title: '', body: '', extra },
      });
    };
    // Of four taps only the first yields an envelope. The others carry broken JSON, no extra at
    // all (read as an empty payload) and a number as payload; the listener must survive each,
    // since a throw would escape into the plugin's callback.
    tap({ payload: ordinary('8').payload });
    tap({ payload: '{"notificationId":' });
    tap(undefined);
    tap({ payload: 8 });
    expect(tapped.map(({ notificationId }) => notificationId)).toEqual(['8']);
  });

  test('show puts the notification on the named channel with its payload', async () => {
    const { platform, notifications } = await started();
    await platform.channelLanguage('ZOLMAR paziņojumi');
    await platform.show(ordinary('2147483648'));
    // The start, the language change and show each create the channel. The last entry is the one
    // from show, which proves that it keeps the chosen name and does not fall back to the default.
    expect(notifications.created.at(-1)?.name).toBe('ZOLMAR paziņojumi');
    expect(notifications.scheduled).toEqual([
      {
        id: 1,
        title: 'Заявка',
        body: 'Назначена',
        channelId: 'zolmar_updates_v1',
        smallIcon: 'ic_notification',
        extra: { payload: ordinary('2147483648').payload },
      },
    ]);
  });

  test('dispose ends every listener', async () => {
    const { platform, messaging, notifications, received } = await started();
    platform.dispose();
    // The fake removes a listener synchronously, so this message finds none although dispose does
    // not wait for the removals.
    messaging.emit('notificationReceived', { notification: { data: { notificationId: '9', binding } } });
    expect(received).toEqual([]);
    expect([...messaging.listeners.values(), ...notifications.listeners.values()].flat()).toEqual([]);
  });
});

// An empty token becomes null, so callers have one value to test for when there is no
// registration.
test('the token is the messaging token; an empty one is none', async () => {
  const { platform, messaging } = adapter();
  await expect(platform.token()).resolves.toBe('fcm-token');
  messaging.token = '';
  await expect(platform.token()).resolves.toBeNull();
});

test('the settings open through the app’s storage channel', async () => {
  const { platform, notificationSettings } = adapter();
  await platform.openSettings();
  expect(notificationSettings).toHaveBeenCalledOnce();
});
