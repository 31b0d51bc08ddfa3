/*
 * Drives the desktop notification feed by hand: a fake connection records what the platform asks
 * for, delivers and stores, and holds each request open until the test answers it. That lets a
 * test act while a page is on its way, for instance by disabling the feed. Connecting covers the
 * first page and its faults; following covers the polling loop, its pauses and its end. Tests of
 * the pauses switch to fake timers before connecting, so that the loop's timer is a fake one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readJson, type JsonObject } from '@zolmar/core';
import { DesktopPushPlatform, feedPauseMs, type FeedConnection } from './desktop_push_platform.ts';
import type { PushEnvelope } from './push_envelope.ts';

/**
 * Shared by all connections below, so a second `connect` counts as the same registration unless
 * the platform has dropped the binding.
 */
const binding = 'B'.repeat(43);

afterEach(() => {
  // Runs after failed tests as well, so fake timers can't leak into tests that rely on real ones.
  vi.useRealTimers();
});

function page(cursor: unknown, events: readonly unknown[]): JsonObject {
  // The round trip through JSON text turns objects into Maps, which the page reader needs for its
  // `get` calls and its check of each event. The loose parameter types allow malformed pages.
  return readJson(JSON.stringify({ cursor, events })) as JsonObject;
}

/** A feed whose pages the test hands out in order; every request waits for its page. */
function feed(storedCursor: string | null = null) {
  const requested: string[] = [];
  const delivered: PushEnvelope[] = [];
  const written: string[] = [];
  const answers: ((page: JsonObject | Error) => void)[] = [];
  const connection = (overrides: Partial<FeedConnection> = {}): FeedConnection => ({
    binding,
    language: 'lv',
    readPage: (path) => {
      requested.push(path);
      // The request stays pending until `answer` takes its entry from the queue, oldest first.
      return new Promise((resolve, reject) => {
        answers.push((answer) => {
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        });
      });
    },
    readCursor: () => Promise.resolve(storedCursor),
    writeCursor: (cursor) => {
      written.push(cursor);
      return Promise.resolve();
    },
    receive: (envelope) => {
      delivered.push(envelope);
      return Promise.resolve();
    },
    ...overrides,
  });
  /** Waits until a request waits for its page (the feed makes it within microtasks). */
  const asked = async (): Promise<void> => {
    // Yields microtasks only, so it works under fake timers too. It gives up quietly after 100
    // turns; `answer` then reports the absent request.
    for (let turn = 0; turn < 100 && answers.length === 0; turn += 1) await Promise.resolve();
  };
  /** Answers the oldest waiting request, once it has been made. */
  const answer = async (reply: JsonObject | Error): Promise<void> => {
    // `connect` awaits the stored cursor before it reads a page, so the request is not yet there
    // when `connect` returns its promise.
    await asked();
    const next = answers.shift();
    if (next === undefined) throw new Error('the feed asked for no page');
    next(reply);
  };
  return { connection, requested, delivered, written, asked, answer };
}

// Powers of two are held between 15 and 120 s: 3 failures give 8 s, raised to 15; 4 give 16 s; 7
// give 128 s, cut to 120. The polling loop stops counting at 7.
test.each([
  [0, 15_000],
  [1, 15_000],
  [3, 15_000],
  [4, 16_000],
  [5, 32_000],
  [6, 64_000],
  [7, 120_000],
])('after %i failures the feed pauses %i ms', (failures, pause) => {
  expect(feedPauseMs(failures)).toBe(pause);
});

describe('connecting', () => {
  // Ids may be numbers or strings and arrive as strings either way. The cursor is stored once per
  // page, after its last event was received.
  test('fetches the first page after the stored cursor and delivers its events', async () => {
    const platform = new DesktopPushPlatform(null);
    const { connection, requested, delivered, written, answer } = feed('40');
    const connecting = platform.connect(connection());
    await answer(
      page('42', [
        { id: 41, body: 'Заявка 41' },
        { id: '42', body: 'Заявка 42' },
      ]),
    );
    await connecting;
    expect(requested).toEqual(['v1/notifications?language=lv&after=40']);
    expect(
      delivered.map(({ notificationId, binding: bound, title, body }) => [
        notificationId,
        bound,
        title,
        body,
      ]),
    ).toEqual([
      ['41', binding, 'ZOLMAR', 'Заявка 41'],
      ['42', binding, 'ZOLMAR', 'Заявка 42'],
    ]);
    expect(written).toEqual(['42']);
    // A successful connect leaves a 15 s timer running; disposing clears it.
    platform.dispose();
  });

  test('without a stored cursor asks from the start', async () => {
    const platform = new DesktopPushPlatform(null);
    const { connection, requested, answer } = feed();
    const connecting = platform.connect(connection());
    await answer(page(0, []));
    await connecting;
    expect(requested).toEqual(['v1/notifications?language=lv']);
    platform.dispose();
  });

  // Each row breaks one rule of the page, most of them just past a limit: 101 events against 100,
  // 19 cursor digits against 18, 2,001 characters against 2,000.
  test.each([
    [
      '101 events',
      page(
        '5',
        Array.from({ length: 101 }, (_, index) => ({ id: index + 1, body: '' })),
      ),
      'Invalid event feed',
    ],
    ['a cursor of 19 digits', page('1'.repeat(19), []), 'Invalid event feed'],
    ['a cursor with a sign', page('-1', []), 'Invalid event feed'],
    ['events that are not a list', page('5', {} as never), 'Invalid event feed'],
    ['a body of 2,001 characters', page('5', [{ id: 1, body: 'x'.repeat(2001) }]), 'Invalid notification'],
    ['an event without a body', page('5', [{ id: 1 }]), 'Invalid notification'],
    ['an id with a leading zero', page('5', [{ id: '01', body: '' }]), 'Invalid event'],
  ])('a page with %s is refused whole, and the cursor stays', async (_name, refused, message) => {
    const platform = new DesktopPushPlatform(null);
    const { connection, delivered, written, answer } = feed('4');
    const connecting = platform.connect(connection());
    await answer(refused);
    await expect(connecting).rejects.toThrow(message);
    // All events are parsed before the first is delivered, so one bad event holds back the good
    // ones too.
    expect(delivered).toEqual([]);
    expect(written).toEqual([]);
    platform.dispose();
  });

  test('a body of exactly 2,000 characters is delivered', async () => {
    const platform = new DesktopPushPlatform(null);
    const { connection, delivered, answer } = feed();
    const connecting = platform.connect(connection());
    await answer(page('1', [{ id: 1, body: 'x'.repeat(2000) }]));
    await connecting;
    expect(delivered).toHaveLength(1);
    platform.dispose();
  });

  // If the binding were kept after the failure, the second `connect` would return early as already
  // following and no second request would be made.
  test('a failed first page forgets the binding, so the next connect tries again', async () => {
    const platform = new DesktopPushPlatform(null);
    const { connection, requested, answer } = feed();
    const first = platform.connect(connection());
    await answer(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = platform.connect(connection());
    await answer(page('1', []));
    await second;
    expect(requested).toHaveLength(2);
    platform.dispose();
  });

  test('the binding already followed is not fetched again, but takes the new language', async () => {
    vi.useFakeTimers();
    const platform = new DesktopPushPlatform(null);
    const { connection, requested, answer } = feed();
    const first = platform.connect(connection());
    await answer(page('1', []));
    await first;
    // Resolves without an answer, because a known binding returns before any request. The language
    // is stored ahead of that check, so the next poll uses it.
    await platform.connect(connection({ language: 'en' }));
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(requested.at(-1)).toBe('v1/notifications?language=en&after=1');
    platform.dispose();
  });
});

describe('following', () => {
  test('asks again 15 s after a page, and backs off after failures with a registration event each', async () => {
    vi.useFakeTimers();
    const platform = new DesktopPushPlatform(null);
    let registrationEvents = 0;
    platform.registrationChanged.subscribe(() => {
      registrationEvents += 1;
    });
    const { connection, requested, answer } = feed();
    const connecting = platform.connect(connection());
    await answer(page('3', []));
    await connecting;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toEqual(['v1/notifications?language=lv', 'v1/notifications?language=lv&after=3']);
    // The pauses are 15, 15, 15 and 16 s, each checked 1 ms before its end and at its end. Two
    // requests exist on entry, hence the count of `failure + 1` before each retry.
    for (let failure = 1; failure <= 4; failure += 1) {
      await answer(new Error('offline'));
      await vi.advanceTimersByTimeAsync(feedPauseMs(failure) - 1);
      expect(requested).toHaveLength(failure + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requested).toHaveLength(failure + 2);
    }
    expect(registrationEvents).toBe(4);
    await answer(page('4', []));
    // The success resets the failure count, so the wait is 15 s again; a fifth failure would have
    // made it 32 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(requested.at(-1)).toBe('v1/notifications?language=lv&after=4');
    platform.dispose();
  });

  test('disable ends the pause at once and nothing more is fetched', async () => {
    vi.useFakeTimers();
    const platform = new DesktopPushPlatform(null);
    const { connection, requested, answer } = feed();
    const connecting = platform.connect(connection());
    await answer(page('3', []));
    await connecting;
    await platform.disable();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requested).toHaveLength(1);
    // `disable` both clears the timer and resolves the pause, so the loop wakes, sees that its
    // generation has passed and ends.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('events of a page that arrives after disable are not delivered', async () => {
    const platform = new DesktopPushPlatform(null);
    const { connection, delivered, written, asked, answer } = feed();
    const connecting = platform.connect(connection());
    // The request must be under way before `disable`; otherwise `connect` would stop after reading
    // the cursor and there would be nothing to answer. The late page is dropped unread, and
    // `connect` resolves instead of rejecting.
    await asked();
    await platform.disable();
    await answer(page('3', [{ id: 1, body: '' }]));
    await connecting;
    expect(delivered).toEqual([]);
    expect(written).toEqual([]);
  });
});

test('the feed has no push token', async () => {
  await expect(new DesktopPushPlatform(null).token()).resolves.toBeNull();
});
