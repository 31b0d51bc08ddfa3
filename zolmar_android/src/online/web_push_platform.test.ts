/*
 * Exercises the path from a push envelope to a browser notification and back to a tap, using a
 * notification class that records what is shown and lets a test click it. Envelopes are built by
 * the real parser, so the fixtures obey the same rules as incoming data. The later tests cover
 * tokens: the web platform answers null throughout, while the tests' own platform issues a token
 * that lasts until disable. The last one checks that injected messages with invalid data are
 * dropped before they reach subscribers.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakePushPlatform } from '../test_support/fake_push_platform.ts';
import { PushEnvelope } from './push_envelope.ts';
import { WebPushPlatform, type BrowserNotification, type NotificationApi } from './web_push_platform.ts';

/**
 * Long enough for the envelope parser to accept; the last test shows that a binding such as
 * `short` is refused.
 */
const binding = 'B'.repeat(43);

/**
 * Declares a new class on each call because permission is a static field: a grant in one test
 * would otherwise carry over into the next. The `shown` records stay readable after their
 * notifications close.
 */
function browser(permission: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions; closed: boolean; click(): void }[] = [];
  class StandInNotification implements BrowserNotification {
    static permission = permission;
    private readonly _listeners: Record<string, (() => void)[]> = { click: [], close: [] };
    private readonly _record: (typeof shown)[number];

    constructor(title: string, options: NotificationOptions) {
      this._record = {
        title,
        options,
        closed: false,
        // Runs the click listeners without closing the notification, so a record that ends up
        // closed proves that the platform's own listener closed it.
        click: () => {
          for (const listener of this._listeners.click ?? []) listener();
        },
      };
      shown.push(this._record);
    }

    static requestPermission(): Promise<NotificationPermission> {
      // The static field must change as well as the answer, since the platform ignores the
      // resolved value and reads `permission` again through allowed().
      StandInNotification.permission = 'granted';
      return Promise.resolve('granted');
    }

    addEventListener(type: 'click' | 'close', listener: () => void): void {
      this._listeners[type]?.push(listener);
    }

    close(): void {
      this._record.closed = true;
      // Close listeners run synchronously, so the platform removes entries from its map while
      // clear() is still closing notifications; clear() walks a copy of the values for that
      // reason.
      for (const listener of this._listeners.close ?? []) listener();
    }
  }
  const api: NotificationApi = StandInNotification;
  return { api, shown };
}

function envelope(data: Record<string, string>, title?: string): PushEnvelope {
  const parsed = PushEnvelope.parse(data, title === undefined ? {} : { title });
  if (parsed === null) throw new Error('invalid fixture');
  return parsed;
}

describe('showing', () => {
  test('one browser notification per id, one tag for every app-update notice', async () => {
    const { api, shown } = browser('granted');
    const platform = new WebPushPlatform(api);
    await platform.show(envelope({ notificationId: '3', binding }, 'Заявка 3'));
    await platform.show(
      envelope({
        type: 'appUpdate',
        role: 'client',
        versionCode: '5',
        releaseId: '5-0123456789abcdef',
        binding,
      }),
    );
    // The first tag is built from the notification id; an app update has one fixed tag, so a newer
    // notice replaces the older. Without a title in the message, the envelope falls back to
    // ZOLMAR.
    expect(shown.map(({ title, options }) => [title, options.tag])).toEqual([
      ['Заявка 3', 'zolmar-3'],
      ['ZOLMAR', 'zolmar-app-update'],
    ]);
  });

  test('a click closes the notification and taps the envelope it was shown for', async () => {
    const { api, shown } = browser('granted');
    const platform = new WebPushPlatform(api);
    const tapped: PushEnvelope[] = [];
    platform.tapped.subscribe((value) => tapped.push(value));
    await platform.show(envelope({ notificationId: '3', binding }, 'Заявка 3'));
    // The platform's click listener calls the global focus before it closes the notification and
    // emits the tap, so a throw there would stop both.
    vi.stubGlobal('focus', vi.fn());
    shown[0]?.click();
    vi.unstubAllGlobals();
    expect(shown[0]?.closed).toBe(true);
    // The tapped envelope is parsed anew from the notification's payload, so it is compared by its
    // fields and not by identity.
    expect(tapped.map(({ notificationId, binding: bound }) => [notificationId, bound])).toEqual([
      ['3', binding],
    ]);
  });

  test('clear closes every notification still shown', async () => {
    const { api, shown } = browser('granted');
    const platform = new WebPushPlatform(api);
    await platform.show(envelope({ notificationId: '3', binding }));
    await platform.show(envelope({ notificationId: '4', binding }));
    await platform.clear();
    expect(shown.map(({ closed }) => closed)).toEqual([true, true]);
  });

  test('a browser without notifications allows none and fails to show', async () => {
    const platform = new WebPushPlatform(null);
    await expect(platform.allowed()).resolves.toBe(false);
    await expect(platform.requestPermission()).resolves.toBe(false);
    // show() throws inside the promise executor, which turns the missing API into a rejection and
    // not a synchronous exception.
    await expect(platform.show(envelope({ notificationId: '3', binding }))).rejects.toThrow();
  });

  test('permission follows the browser’s answer', async () => {
    const platform = new WebPushPlatform(browser('default').api);
    await expect(platform.allowed()).resolves.toBe(false);
    await expect(platform.requestPermission()).resolves.toBe(true);
  });
});

test('no push service issues a page a token, with notifications allowed or after disable', async () => {
  const platform = new WebPushPlatform(browser('granted').api);
  await expect(platform.allowed()).resolves.toBe(true);
  await expect(platform.token()).resolves.toBeNull();
  await platform.disable();
  await expect(platform.token()).resolves.toBeNull();
});

test('the tests’ push service: its token lasts until disable', async () => {
  const platform = new FakePushPlatform(null);
  const token = await platform.token();
  expect(token).toMatch(/^fake-[A-Za-z0-9_-]{43}$/);
  await expect(platform.token()).resolves.toBe(token);
  await platform.disable();
  await expect(platform.token()).resolves.not.toBe(token);
});

test('messages the tests inject reach the broadcasts only when their data is valid', () => {
  const platform = new FakePushPlatform(null);
  const received: string[] = [];
  const tapped: string[] = [];
  platform.received.subscribe(({ notificationId, title }) => received.push(`${notificationId} ${title}`));
  platform.tapped.subscribe(({ notificationId }) => tapped.push(notificationId));
  platform.receive({ notificationId: '1', binding }, { title: 'Заявка' });
  // An id with a leading zero is refused, as is the short binding below, so each broadcast
  // delivers just the first of its two messages.
  platform.receive({ notificationId: '01', binding });
  platform.tap({ notificationId: '2', binding });
  platform.tap({ notificationId: '2', binding: 'short' });
  expect([received, tapped]).toEqual([['1 Заявка'], ['2']]);
});
