/*
 * Drives a real coordinator against a fake session, a fake shift server and a fake native side,
 * with the clock under the tests' control. A table covers the outcomes of the start sequence: how
 * far it got, what was undone on the server, and which text and flags were left behind. The
 * remaining tests cover the guards against a second start, binding and polling, a device without a
 * location service, failing calls and signing out. Fresh fakes are built for each test, so faults
 * and answers set in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Role } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import type { ShiftGrant } from '../online/location_client.ts';
import { LocationPlatform, missingImplementation } from '../platform/location_platform.ts';
import { FakeNative, FakeSession, FakeShifts } from '../test_support/location_fakes.ts';
import { LocationCoordinator } from './location_coordinator.ts';

let session: FakeSession;
let native: FakeNative;
let shifts: FakeShifts;
let coordinator: LocationCoordinator;

beforeEach(() => {
  // The fake clock has to be in place before `initialize` creates its interval; otherwise the poll
  // could be neither advanced nor counted with `getTimerCount`.
  vi.useFakeTimers();
  session = new FakeSession();
  native = new FakeNative();
  shifts = new FakeShifts();
  coordinator = new LocationCoordinator(session, shifts, native.platform);
});

afterEach(() => {
  // Disposing first clears the poll while the fake clock that issued its timer is still installed.
  coordinator.dispose();
  vi.useRealTimers();
});

const refusal = (status: number, message: string) => new OnlineFailure(status, message);

interface StartCase {
  readonly name: string;
  readonly arrange: () => void;
  /**
   * Left out, it counts as false: a plain start that does not take over another device's shift.
   */
  readonly replace?: boolean;
  /** The message of the start's failure, null when it succeeded; also the error text while signed in. */
  readonly error: string | null;
  /** The error text when it is not the failure's own message. */
  readonly errorText?: string;
  /**
   * Whether a shift was requested from the server, not whether sharing came on: the 409 case has
   * `started` true and `active` false.
   */
  readonly started: boolean;
  /** The shifts the server was asked to stop. */
  readonly undone: unknown[];
  readonly active: boolean;
}

const startCases: StartCase[] = [
  {
    name: 'granted, precise',
    arrange: () => undefined,
    error: null,
    started: true,
    undone: [],
    active: true,
  },
  {
    name: 'approximate kept after asking again',
    // Anything but 'precise' makes the coordinator ask once more. The answer is still
    // 'approximate', which counts as granted, so the start goes on.
    arrange: () => {
      native.status.permission = 'approximate';
      native.permissionAnswers = [{ permission: 'approximate' }];
    },
    error: null,
    started: true,
    undone: [],
    active: true,
  },
  {
    name: 'permission denied',
    // The refusal comes from the native side before the server is contacted, so there is no shift
    // to undo.
    arrange: () => {
      native.status.permission = 'prompt';
      native.permissionAnswers = [{ permission: 'denied' }];
    },
    error: 'Разрешите геолокацию в настройках приложения',
    started: false,
    undone: [],
    active: false,
  },
  {
    name: 'GPS off',
    // GPS is checked and not asked for: with it off the start ends at once, again before the
    // server request.
    arrange: () => {
      native.status.gps = false;
    },
    error: 'Включите геолокацию на телефоне',
    started: false,
    undone: [],
    active: false,
  },
  {
    name: 'notifications refused twice',
    // The first refusal is the status as read, the second is the answer to the request that
    // follows it.
    arrange: () => {
      native.status.notifications = false;
      native.notificationAnswers = [{ notifications: false }];
    },
    error: 'Для передачи местоположения включите уведомления',
    started: false,
    undone: [],
    active: false,
  },
  {
    name: 'notifications allowed when asked',
    arrange: () => {
      native.status.notifications = false;
      native.notificationAnswers = [{ notifications: true }];
    },
    error: null,
    started: true,
    undone: [],
    active: true,
  },
  {
    name: 'a 409: the shift runs on another device',
    // The request was made but no grant came back, so there is nothing to undo and the server's
    // own message becomes the error text.
    arrange: () => {
      shifts.onStart = () => Promise.reject(refusal(409, 'Смена уже идёт на другом устройстве'));
    },
    error: 'Смена уже идёт на другом устройстве',
    started: true,
    undone: [],
    active: false,
  },
  {
    name: 'the takeover after a 409',
    arrange: () => {
      shifts.onStart = (replace) =>
        replace
          ? Promise.resolve({ id: 42, expiresAt: 1, sample: 30 })
          : Promise.reject(refusal(409, 'Смена уже идёт на другом устройстве'));
    },
    replace: true,
    error: null,
    started: true,
    undone: [],
    active: true,
  },
  {
    name: 'signed out during the request: no undo, the session has ended',
    // The shift is granted, but the session is gone when the answer arrives. The coordinator sends
    // the undo only while signed in, so `undone` stays empty.
    arrange: () => {
      shifts.onStart = () => {
        session.signOut();
        return Promise.resolve({ id: 41, expiresAt: 1, sample: 30 });
      };
    },
    error: 'Сессия истекла. Войдите повторно.',
    started: true,
    undone: [],
    active: false,
  },
  {
    name: 'the token changed during the request: the server’s shift is undone',
    // The session is still signed in, but its token is no longer the one read before the request.
    // The coordinator gives up before the native start and stops shift 41 on the server.
    arrange: () => {
      shifts.onStart = () => {
        session.token = 'token-2';
        return Promise.resolve({ id: 41, expiresAt: 1, sample: 30 });
      };
    },
    error: 'Сессия истекла. Войдите повторно.',
    started: true,
    undone: [41],
    active: false,
  },
  {
    name: 'the native start fails after the server accepted',
    // A plain Error is neither an OnlineFailure nor a StateError, so the caller receives 'service
    // refused' while the error text is the general one. That difference is why this case needs
    // `errorText`.
    arrange: () => {
      native.failing.set('start', new Error('service refused'));
    },
    error: 'service refused',
    errorText: 'Не удалось включить передачу местоположения',
    started: true,
    undone: [41],
    active: false,
  },
];

describe('start', () => {
  test.each(startCases)('$name', async (entry) => {
    // Initializing before `arrange` lets the binding and the first status read run undisturbed, so
    // the arranged fault meets the start alone.
    await coordinator.initialize();
    entry.arrange();
    // Turns both outcomes into one value, null for success or the failure's message, so a single
    // comparison covers either.
    const failure = await coordinator.start(entry.replace ?? false).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    expect(failure).toBe(entry.error);
    // A sign-out stops sharing, which clears the text: the user is back at the login form.
    expect(coordinator.error).toBe(session.signedIn ? (entry.errorText ?? entry.error) : null);
    expect(shifts.started.length > 0).toBe(entry.started);
    expect(shifts.stopped).toEqual(entry.undone);
    // `busy` must be false after a failure as well, or the next start would return without doing
    // anything.
    expect([coordinator.active, coordinator.busy]).toEqual([entry.active, false]);
    // A completed start also acknowledges the introduction, since the coordinator calls
    // `acknowledge` after the native start.
    if (entry.active) expect(coordinator.introduced).toBe(true);
  });

  test('the native side gets the account, the token of the request and the server’s shift as it came', async () => {
    // A string id, a date string and a Map, unlike the numbers used elsewhere, would show up any
    // conversion on the way to the native side.
    shifts.onStart = () =>
      Promise.resolve({ id: 'shift-7', expiresAt: '2026-12-27T20:00:00Z', sample: new Map([['s', 30]]) });
    await coordinator.initialize();
    await coordinator.start(false);
    expect(shifts.started).toEqual([['phone-1', false]]);
    expect(native.calls.find(([method]) => method === 'start')?.[1]).toEqual({
      accountId: 3,
      token: 'token-1',
      shift: 'shift-7',
      expiresAt: '2026-12-27T20:00:00Z',
      sample: new Map([['s', 30]]),
    });
  });

  test('a second start while one runs, an active shift or another role starts nothing', async () => {
    await coordinator.initialize();
    // Holds the resolver of the pending server request, so the test decides when the first start
    // may finish.
    let answer: (grant: ShiftGrant) => void = () => undefined;
    shifts.onStart = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const first = coordinator.start(false);
    // Advancing by zero lets the pending promises settle: the first start passes its checks and
    // reaches the server request, which puts the real resolver in `answer`.
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once because the first start is still busy.
    await coordinator.start(false);
    answer({ id: 41, expiresAt: 1, sample: 30 });
    await first;
    // Returns at once because the shift is now active, so the count stays at one.
    await coordinator.start(false);
    expect(shifts.started).toHaveLength(1);

    // The role check comes before any platform call in `start`, so this coordinator can do without
    // a fake native side.
    const client = new LocationCoordinator(Object.assign(new FakeSession(), { role: Role.client }), shifts);
    await client.start(false);
    client.dispose();
    expect(shifts.started).toHaveLength(1);
  });
});

describe('initialize, refresh and stop', () => {
  test('initialize binds the account, reads the introduction and the status, then polls every 5 s', async () => {
    native.status = { active: true, state: 'offline' };
    await coordinator.initialize();
    expect(native.methods()).toEqual(['bind', 'introduced', 'status']);
    expect(native.calls[0]?.[1]).toEqual({ accountId: 3, token: 'token-1' });
    expect([coordinator.ready, coordinator.introduced, coordinator.active, coordinator.error]).toEqual([
      true,
      false,
      true,
      null,
    ]);
    // Swapping the object does not touch the status the coordinator holds; the new state shows up
    // at the next poll.
    native.status = { active: false, state: 'expired' };
    // One polling period: the read during `initialize` plus this one make the two status calls
    // expected below.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(coordinator.status.get('state')).toBe('expired');
    expect(native.methods().filter((method) => method === 'status')).toHaveLength(2);
  });

  test('without a location service: introduced and ready, no error, no poll; stop empties the status', async () => {
    // Every native call rejects as not implemented, so `initialize` already ends at `bind`, before
    // the interval is created.
    const none = new LocationPlatform({ call: () => Promise.reject(missingImplementation('none')) });
    const bare = new LocationCoordinator(session, shifts, none);
    await bare.initialize();
    expect([bare.ready, bare.introduced, bare.error, vi.getTimerCount()]).toEqual([true, true, null, 0]);
    // The same rejection makes `stop` replace the status with an empty map instead of raising.
    await bare.stop();
    expect([bare.status.size, bare.error]).toEqual([0, null]);
    bare.dispose();
  });

  test('a failing check sets its text and starts no poll', async () => {
    // Binding succeeds and the next step fails, so neither the status read nor the interval is
    // reached, yet `ready` still turns true.
    native.failing.set('introduced', new Error('broken'));
    await coordinator.initialize();
    expect([coordinator.ready, coordinator.error, vi.getTimerCount()]).toEqual([
      true,
      'Не удалось проверить передачу местоположения',
      0,
    ]);
  });

  test('a failing stop keeps sharing, says why and raises; a later stop clears the text', async () => {
    await coordinator.initialize();
    await coordinator.start(false);
    // Set after the start so that sharing is on when the stop fails; the status is replaced only
    // after a successful native stop.
    native.failing.set('stop', new Error('service stuck'));
    await expect(coordinator.stop()).rejects.toThrow('service stuck');
    expect([coordinator.active, coordinator.error]).toEqual([
      true,
      'Не удалось остановить передачу. Повторите действие.',
    ]);
    native.failing.delete('stop');
    await coordinator.stop();
    expect([coordinator.active, coordinator.status.get('state'), coordinator.error]).toEqual([
      false,
      'off',
      null,
    ]);
  });

  test('signing out stops the poll and sharing and takes the account back from the native side', async () => {
    await coordinator.initialize();
    await coordinator.start(false);
    session.signOut();
    // The coordinator does not wait for its sign-out work, so the pending promises must run before
    // the calls are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    // Order matters: sharing ends first, then the account is unbound with nulls.
    expect(native.methods().slice(-2)).toEqual(['stop', 'bind']);
    expect(native.calls.at(-1)?.[1]).toEqual({ accountId: null, token: null });
    expect(coordinator.active).toBe(false);
  });
});
