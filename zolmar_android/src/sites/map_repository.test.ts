/*
 * Drives MapController through its poll loop, its clock and its reaction to the app's lifecycle,
 * with no network and no real waiting. Before each test a new held source, lifecycle and
 * controller are wired together, along with a listener that counts notifications. A test starts
 * the controller, settles the latest held request by hand, then compares the revisions asked for,
 * the snapshot and the error. Because the timers are faked, back-off waits are exact and the count
 * of pending timers shows what is still running.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FormatError, MapSnapshot, readJson } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import { AppLifecycle } from '../ui/app_lifecycle.ts';
import { MapController, type MapSource } from './map_repository.ts';

/**
 * Goes through the same JSON parsing as a real answer. The lists can stay empty because the
 * controller itself reads only the revision and the server time.
 */
function map(revision: string, serverTime = 1_770_000_000_000): MapSnapshot {
  return MapSnapshot.fromJson(
    readJson(JSON.stringify({ revision, serverTime, sites: [], engineers: [], customers: [] })),
  );
}

interface Request {
  readonly revision: string | null;
  answer(snapshot: MapSnapshot): Promise<void>;
  fail(failure: Error): Promise<void>;
}

/** A map source whose requests wait until the test answers them, one by one. */
class HeldSource implements MapSource {
  signedIn = true;
  readonly requests: Request[] = [];

  map(revision: string | null): Promise<MapSnapshot> {
    return new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the request is recorded before the call returns.
      // That is why a test may call `last()` right after `start()` or `refresh()` without awaiting
      // anything.
      this.requests.push({
        revision,
        // The zero-length advance moves no time but lets pending promise callbacks run. When this
        // returns, a running loop has taken the answer and already sent its next request, so
        // `last()` then means that new one.
        answer: async (snapshot) => {
          resolve(snapshot);
          await vi.advanceTimersByTimeAsync(0);
        },
        // After a failed poll the loop is left waiting in its back-off: the shortest wait is 1000
        // ms, so advancing by zero cannot end it.
        fail: async (failure) => {
          reject(failure);
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  }

  get revisions(): (string | null)[] {
    return this.requests.map((request) => request.revision);
  }

  last(): Request {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }
}

let source: HeldSource;
let lifecycle: AppLifecycle;
let controller: MapController;
let notifications: number;

beforeEach(() => {
  // `performance` has to be faked together with the timers, since the controller measures the time
  // since an answer with `performance.now()`.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  source = new HeldSource();
  lifecycle = new AppLifecycle(true);
  controller = new MapController(source, lifecycle);
  notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
});

afterEach(() => {
  // Must come before the real timers return, so that the controller clears its fake timers with
  // the fake functions that made them.
  controller.dispose();
  vi.useRealTimers();
});

/** Advances the fake clock and lets what the timers started run. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the poll loop', () => {
  test('fetches in full first, then long-polls with the revision of the last answer', async () => {
    controller.start();
    await source.last().answer(map('17'));
    await source.last().answer(map('a b/ä'));
    // The revision reaches the source unchanged, even with a space, a slash and a non-ASCII
    // letter; the controller does no escaping.
    expect(source.revisions).toEqual([null, '17', 'a b/ä']);
    expect(controller.snapshot?.revision).toBe('a b/ä');
  });

  test('a failure shows its message and the next request, a second later, fetches in full', async () => {
    controller.start();
    await source.last().answer(map('17'));
    await source.last().fail(new OnlineFailure(503, 'Сервер недоступен. Действие не подтверждено.'));
    expect(controller.error).toBe('Сервер недоступен. Действие не подтверждено.');
    expect(controller.snapshot?.revision).toBe('17');
    // Checks both sides of the 1000 ms wait: at 999 ms there are still two requests, one
    // millisecond later the third goes out. It carries null although the map of '17' is kept,
    // because a set error forces a full fetch.
    await elapse(999);
    expect(source.requests).toHaveLength(2);
    await elapse(1);
    expect(source.revisions).toEqual([null, '17', null]);
    // Not an `OnlineFailure`, so the general text is shown instead of the exception's own. As the
    // second failure in a row it doubles the wait to 2000 ms.
    await source.last().fail(new FormatError('missing key "sites"'));
    expect(controller.error).toBe('Не удалось обновить карту');
    await elapse(2000);
    await source.last().answer(map('18'));
    expect(controller.error).toBeNull();
    expect(source.revisions).toEqual([null, '17', null, null, '18']);
  });

  test('failures wait 1, 2, 4, 8, 16 and then 16 s; an answer between them starts again at 1 s', async () => {
    controller.start();
    const waits: number[] = [];
    const failAndMeasure = async () => {
      const before = source.requests.length;
      await source.last().fail(new OnlineFailure(0, 'Нет связи с сервером. Изменения не подтверждены.'));
      let waited = 0;
      // Steps of 500 ms measure exactly, because each expected wait is a multiple of 500. The loop
      // ends when the retry has been sent, so the next call has a new request to fail.
      while (source.requests.length === before) {
        await elapse(500);
        waited += 500;
      }
      waits.push(waited);
    };
    for (let failure = 0; failure < 7; failure += 1) await failAndMeasure();
    // An accepted answer resets the wait, so the eighth failure is measured at 1000 ms again
    // instead of 16 000.
    await source.last().answer(map('1'));
    await failAndMeasure();
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 16_000, 16_000, 1000]);
  });

  test('an older answer never replaces a newer one', async () => {
    controller.start();
    await source.last().answer(map('1'));
    // Kept now because `last()` will mean the refresh once that is sent. The first fetch has
    // number 1, this poll 2 and the refresh 3; after 3 is accepted, the answer to 2 is dropped and
    // the loop goes on from revision '3'.
    const longPoll = source.last();
    const refreshed = controller.refresh();
    const refresh = source.last();
    await refresh.answer(map('3'));
    await refreshed;
    expect(controller.snapshot?.revision).toBe('3');
    await longPoll.answer(map('2'));
    expect(controller.snapshot?.revision).toBe('3');
    expect(source.revisions).toEqual([null, '1', null, '3']);
  });

  test('a failed refresh is raised and changes neither the map nor the error', async () => {
    controller.start();
    await source.last().answer(map('1'));
    const refreshed = controller.refresh();
    const seen = notifications;
    // Not awaited, so that the next line attaches its handler to `refreshed` first. Otherwise the
    // rejection could be reported as unhandled.
    void source.last().fail(new OnlineFailure(500, 'Ошибка сервера. Действие не подтверждено.'));
    await expect(refreshed).rejects.toThrow('Ошибка сервера');
    expect([controller.snapshot?.revision, controller.error, notifications]).toEqual(['1', null, seen]);
  });
});

describe('the clock and the ticker', () => {
  test('now is the server time plus the monotonic time since the answer, whatever the wall clock does', async () => {
    controller.start();
    await source.last().answer(map('1', 5_000_000));
    // Moves `Date` only. The result still comes from the monotonic clock: 5 000 000 + 7 500 = 5
    // 007 500.
    vi.setSystemTime(new Date('2001-01-01T00:00:00Z'));
    await elapse(7_500);
    expect(controller.now).toBe(5_007_500);
  });

  test('every 15 s the screen is told to repaint, and nothing is fetched for it', async () => {
    controller.start();
    await source.last().answer(map('1'));
    const seen = notifications;
    // No fake time has passed since `start()`, so the ticks fall at 15, 30 and 45 s, which makes
    // three.
    await elapse(45_000);
    expect(notifications - seen).toBe(3);
    expect(source.requests).toHaveLength(2);
  });
});

describe('lifecycle', () => {
  test('in the background the ticker stops at once and the loop after its pending answer; back, both run', async () => {
    controller.start();
    await source.last().answer(map('1'));
    lifecycle.setForeground(false);
    // A held request uses no timer, so the ticker was the only one pending.
    expect(vi.getTimerCount()).toBe(0);
    // The loop sees that it is no longer active, drops this answer and ends. The map stays at '1',
    // which is why the return below asks with '1' again.
    await source.last().answer(map('2'));
    expect(controller.snapshot?.revision).toBe('1');
    expect(source.requests).toHaveLength(2);

    lifecycle.setForeground(true);
    expect(source.revisions).toEqual([null, '1', '1']);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('back in the foreground before the pending answer: that answer is taken, no second loop starts', async () => {
    controller.start();
    await source.last().answer(map('1'));
    lifecycle.setForeground(false);
    // The old loop is still waiting for its request, so `start()` only marks the controller active
    // and restores the ticker. A second loop would show up as a third request.
    lifecycle.setForeground(true);
    expect(source.requests).toHaveLength(2);
    await source.last().answer(map('2'));
    expect(controller.snapshot?.revision).toBe('2');
    expect(source.revisions).toEqual([null, '1', '2']);
  });

  test('a back-off wait ends with the background, and the return fetches in full at once', async () => {
    controller.start();
    await source.last().fail(new OnlineFailure(0, 'Нет связи с сервером. Изменения не подтверждены.'));
    lifecycle.setForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.setForeground(true);
    // Going to the background has already released the wait, but the loop resumes in a promise
    // callback, which needs this turn to run. By then the controller is active again, so the same
    // loop carries on.
    await elapse(0);
    expect(source.revisions).toEqual([null, null]);
  });

  test('signed out, the loop ends and stays idle; a start while signed out sends nothing', async () => {
    controller.start();
    await source.last().answer(map('1'));
    source.signedIn = false;
    await source.last().fail(new OnlineFailure(401, 'Войдите в учётную запись'));
    // Signing out is noticed only when the loop checks its condition again, after the 1 s
    // back-off. It then pauses the controller, which clears the ticker too.
    await elapse(60_000);
    expect(source.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    controller.start();
    await elapse(0);
    expect(source.requests).toHaveLength(2);
  });

  test('disposing ends every timer; an answer that arrives later changes and tells nothing', async () => {
    controller.start();
    await source.last().answer(map('1'));
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const seen = notifications;
    await source.last().answer(map('2'));
    expect([controller.snapshot?.revision, notifications]).toEqual(['1', seen]);
    // Neither way of starting works any more: `start()` returns early once disposed, and the
    // lifecycle listener has been removed.
    controller.start();
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    expect([source.requests.length, vi.getTimerCount()]).toEqual([2, 0]);
  });
});
