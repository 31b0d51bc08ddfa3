// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServiceOperation } from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import { messageCount, RecordedSession } from '../test_support/channel_test_kit.ts';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';
import { connectTimeoutMs, requestTimeoutMs, type DeadlineTimer } from './service_transport.ts';
import { changesWait, LiveUpdates, quietReload } from './live_updates.ts';
import { ServiceController } from './service_controller.ts';

const offline = new Error('offline');

/** The server's change feed as the loop sees it: each wait takes the next answer; without one it holds. */
class ScriptedFeed {
  /** When each wait was asked, in ms since the test began, with the revision it was asked for. */
  readonly asked: [number, string][] = [];
  /**
   * Taken from the front, one per wait: a string is answered at once, an Error rejects the wait,
   * and a promise leaves it open until the test settles it.
   */
  private readonly _answers: (string | Error | Promise<string>)[] = [];
  /**
   * Read when the feed is built, so fake timers must already be on; otherwise the recorded times
   * would mix the real clock with the fake one.
   */
  private readonly _start = Date.now();

  answer(...answers: (string | Error | Promise<string>)[]): void {
    this._answers.push(...answers);
  }

  /** An answer the test gives later. */
  held(): { answer: Promise<string>; give: (revision: string) => void } {
    // The placeholder satisfies the compiler. A promise runs its executor synchronously, so by the
    // return below `give` is already the real resolve function.
    let give: (revision: string) => void = () => undefined;
    const answer = new Promise<string>((resolve) => (give = resolve));
    return { answer, give };
  }

  /**
   * An arrow property, because the loop receives it as a bare function and `this` would be lost
   * with a method.
   */
  readonly wait = (revision: string): Promise<string> => {
    this.asked.push([Date.now() - this._start, revision]);
    const next = this._answers.shift();
    // A promise that stays pending parks the loop. An immediate default answer would make it ask
    // again without end, and advancing the fake clock would not finish.
    if (next === undefined) return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  };

  get times(): number[] {
    return this.asked.map(([at]) => at);
  }
}

describe('the loop', () => {
  let revision: string;
  let feed: ScriptedFeed;
  let refreshes: (boolean | Error)[];
  let refreshed: number;
  let connections: boolean[];
  let live: LiveUpdates;

  beforeEach(() => {
    // Comes before the feed is built, because the feed takes its start time from Date.now().
    vi.useFakeTimers();
    revision = '1';
    feed = new ScriptedFeed();
    refreshes = [];
    refreshed = 0;
    connections = [];
    live = new LiveUpdates(() => revision, feed.wait, refresh);
    // Records the state at each notification, not the initial one, so an empty list means the
    // connection state was not announced at all.
    live.addListener(() => connections.push(live.connected));
  });
  afterEach(() => {
    // The loop is ended while the fake clock is still in place, so none of its pauses outlives the
    // test.
    live.dispose();
    vi.useRealTimers();
  });

  /** Reloads as scripted: true takes the server's revision "2", false could not run, an error failed. */
  function refresh(): Promise<boolean> {
    refreshed += 1;
    // A reload without a script succeeds, so only tests about busy or failing reloads need to fill
    // the list.
    const next = refreshes.shift() ?? true;
    if (next instanceof Error) return Promise.reject(next);
    // Only a successful reload moves the app to revision "2". After false or an error the next
    // wait still asks for "1", and the same change is reported again.
    if (next) revision = '2';
    return Promise.resolve(next);
  }

  const seconds = (...values: number[]): number[] => values.map((value) => value * 1000);

  test('three failures in a row pause 2, 4 and 8 seconds; a success resets the count', async () => {
    feed.answer(offline, offline, offline, '1', offline);
    live.start();
    await vi.advanceTimersByTimeAsync(20_000);
    // Failures at 0, 2 and 6 s pause 2, 4 and 8 s. The wait at 14 s succeeds and the next one
    // starts in the same instant; it fails, and the pause is back at 2 s, giving 16.
    expect(feed.times).toEqual(seconds(0, 2, 6, 14, 14, 16));
    // The first three failures announce nothing, because the loop was not connected yet; only the
    // success at 14 s and the failure right after it change the state.
    expect(connections).toEqual([true, false]);
    expect(refreshed).toBe(0);
  });

  test('six or more failures in a row pause 32 seconds each', async () => {
    feed.answer(offline, offline, offline, offline, offline, offline, offline);
    live.start();
    await vi.advanceTimersByTimeAsync(200_000);
    // The pauses double through 2, 4, 8, 16 and 32 s and then stay at 32: 30 + 32 = 62, then 94,
    // then 126, where the unscripted eighth wait holds.
    expect(feed.times).toEqual(seconds(0, 2, 6, 14, 30, 62, 94, 126));
    expect(live.connected).toBe(false);
  });

  test("a wait that returns the app's own revision re-asks at once without reloading and marks the loop connected", async () => {
    feed.answer('1', '1');
    live.start();
    // Advancing by zero still lets pending promises settle, enough for both answers to be taken
    // and the third wait to be parked.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.asked).toEqual([
      [0, '1'],
      [0, '1'],
      [0, '1'],
    ]);
    expect(refreshed).toBe(0);
    // Two successful waits give one notification, since the second does not change the state.
    expect(connections).toEqual([true]);
  });

  test('a changed revision reloads, and the next wait asks for the reloaded revision', async () => {
    feed.answer('2');
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toBe(1);
    expect(feed.asked).toEqual([
      [0, '1'],
      [0, '2'],
    ]);
    expect(live.connected).toBe(true);
  });

  test('a change that arrives while the controller is busy is reloaded 350 ms later, the connection untouched', async () => {
    // The first reload could not run, so the app keeps revision "1". The loop asks the feed again
    // after 350 ms, which is why the change has to be scripted twice.
    refreshes.push(false, true);
    feed.answer('2', '2');
    live.start();
    await vi.advanceTimersByTimeAsync(349);
    expect(refreshed).toBe(1);
    expect(connections).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toBe(2);
    // The wait at 0 s meets the busy controller, the first one at 350 ms leads to the reload that
    // works, and the second is the next, held wait.
    expect(feed.times).toEqual([0, 350, 350]);
    expect(connections).toEqual([true]);
  });

  test('a failed reload turns the connection off and backs off like a failed wait', async () => {
    // The first answer connects the loop and the second triggers the reload that fails. After the
    // 2 s pause the third reports the same change again, and this time the reload works.
    feed.answer('1', '2', '2');
    refreshes.push(new Error('Workspace refresh failed'), true);
    live.start();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(connections).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(feed.times).toEqual(seconds(0, 0, 2, 2));
    expect(refreshed).toBe(2);
    expect(connections).toEqual([true, false, true]);
  });

  test('stop during a 32 s back-off ends the loop at once; a start right after begins a new loop', async () => {
    feed.answer(offline, offline, offline, offline, offline, offline);
    live.start();
    // The sixth failure, at 62 s, began a 32 s pause that would last until 94 s, so the stop falls
    // inside it. The 100 s that follow would show any wait the old loop still made.
    await vi.advanceTimersByTimeAsync(63_000);
    expect(feed.times).toEqual(seconds(0, 2, 6, 14, 30, 62));
    live.stop();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(feed.asked).toHaveLength(6);

    feed.answer(offline);
    live.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // The new loop counts its failures from the start: its first pause is 2 s.
    expect(feed.times.slice(6)).toEqual([163_000, 165_000]);
  });

  test('a start at once after a stop also begins a new loop, without the old back-off', async () => {
    feed.answer(offline, offline, offline, offline, offline, offline, offline);
    live.start();
    await vi.advanceTimersByTimeAsync(63_000);
    live.stop();
    // No time passes between stop and start, so the old loop has had no chance to wind down by
    // itself. A failure count carried over would put the next wait 32 s later instead of at 65 s.
    live.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(feed.times.slice(6)).toEqual([63_000, 65_000]);
  });

  test('a stop while a wait is in flight: its answer is ignored and nothing is reloaded', async () => {
    const { answer, give } = feed.held();
    feed.answer(answer);
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    live.stop();
    // The answer differs from the app's revision and would cause a reload if the loop were still
    // running.
    give('2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshed).toBe(0);
    expect(feed.asked).toHaveLength(1);
    expect(live.connected).toBe(false);
  });

  test('a loop stopped during a reload stays disconnected', async () => {
    feed.answer('1', '2');
    let finish: (done: boolean) => void = () => undefined;
    // Replaces the instance from the set-up, which was never started, so that the reload stays
    // open until the test finishes it. The connection listener is not attached to this one.
    live = new LiveUpdates(
      () => revision,
      feed.wait,
      () => new Promise((resolve) => (finish = resolve)),
    );
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.connected).toBe(true);
    live.stop();
    // The reload succeeds only after the stop. Were the loop to go on from there, it would mark
    // itself connected again and ask for a third wait.
    finish(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live.connected).toBe(false);
    expect(feed.asked).toHaveLength(2);
  });

  test('start any number of times runs one loop', async () => {
    live.start();
    // Covers both moments: a second start before the loop has had a turn, and a third while its
    // wait is open.
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    live.start();
    expect(feed.asked).toHaveLength(1);
  });

  test('stop turns the connection off; dispose stops, notifies nobody and makes start do nothing', async () => {
    feed.answer('1');
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    live.stop();
    expect(connections).toEqual([true, false]);

    live.dispose();
    live.start();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(connections).toEqual([true, false]);
    // Both waits belong to the first start: the one answered with "1" and the held one after it.
    // The start after dispose added none.
    expect(feed.asked).toHaveLength(2);
  });
});

describe('over the stand-in server', () => {
  let stand: TestServer;
  beforeAll(async () => {
    // These tests run on the real clock, so the long poll is cut to one second to keep held waits
    // short.
    stand = await openTestServer({ settings: { testControl: true, longPollMs: 1_000 } });
  });
  afterAll(() => stand.close());

  const sessions: RecordedSession[] = [];
  afterEach(() => {
    // Splicing empties the list while handing over its entries, so a session is not disposed a
    // second time after the next test.
    for (const recorded of sessions.splice(0)) recorded.session.dispose();
  });

  async function signedIn(options: { deadlines?: DeadlineTimer } = {}): Promise<RecordedSession> {
    const recorded = await RecordedSession.signedIn(stand, options);
    sessions.push(recorded);
    return recorded;
  }

  async function currentRevision(recorded: RecordedSession): Promise<string> {
    return (await recorded.repository().fetch()).revision;
  }

  test('the wait answers at once for another revision, which goes into the query encoded', async () => {
    const recorded = await signedIn();
    const current = await currentRevision(recorded);
    // The characters are chosen to break a query if sent raw: "&" would begin another parameter
    // and "#" would cut off the rest as a fragment.
    expect(await changesWait(recorded.session)('a b&c=d#e')).toBe(current);
    expect(recorded.sent.at(-1)?.url).toBe(
      new URL('v1/changes?revision=a%20b%26c%3Dd%23e', stand.server.url).href,
    );
  });

  test('the wait for the current revision is held until the server ends it, and answers the same revision', async () => {
    const recorded = await signedIn();
    const current = await currentRevision(recorded);
    const started = Date.now();
    expect(await changesWait(recorded.session)(current)).toBe(current);
    // The lower bound sits a little under the one-second long poll, leaving room for timer
    // inaccuracy while still ruling out an immediate answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  test('the held wait has no connection deadline, only the whole request’s', async () => {
    const deadlines = new ManualDeadlines();
    const recorded = await signedIn({ deadlines: deadlines.timer });
    const current = await currentRevision(recorded);
    const waiting = changesWait(recorded.session)(current);
    // The request sets its deadline some steps after the call, so the test waits for it to appear.
    // The list must then hold the whole request's deadline alone.
    await vi.waitFor(() => {
      expect(deadlines.running).toEqual([requestTimeoutMs]);
    });
    // With no deadline of this length running there is nothing to cut off, and the wait goes on
    // until the server ends it.
    deadlines.expire(connectTimeoutMs);
    expect(await waiting).toBe(current);
  });

  // The replies have status 200, so it is the reading of the body that must refuse them. An
  // unusable revision must not get through, because the loop compares it with the app's own and
  // sends it in the next query.
  test.each([
    ['no revision', '{}'],
    ['an empty revision', '{"revision":""}'],
    ['a revision with a control character', '{"revision":"7\\u0007"}'],
    ['a revision with a space', '{"revision":"7 8"}'],
    ['a revision that is a flag', '{"revision":true}'],
    ['a fractional revision', '{"revision":7.5}'],
  ])('a changes reply with %s is incompatible', async (_case, body) => {
    const recorded = await signedIn();
    await stand.fault({ path: '/v1/changes', kind: 'status', status: 200, body });
    await expect(changesWait(recorded.session)('1')).rejects.toMatchObject({
      status: 0,
      message: 'Сервер вернул несовместимый ответ',
    });
  });

  test('a whole-number revision is read as its text', async () => {
    const recorded = await signedIn();
    await stand.fault({ path: '/v1/changes', kind: 'status', status: 200, body: '{"revision":12}' });
    // A whole number is accepted where 7.5 is not, and comes back as a string, the type the loop
    // compares.
    expect(await changesWait(recorded.session)('1')).toBe('12');
  });

  test('the quiet reload: true after a load, a failure while a load error stands, false while busy', async () => {
    const controller = new ServiceController((await signedIn()).repository());
    const reload = quietReload(controller);
    expect(await reload()).toBe(true);

    await stand.fault({ path: '/v1/workspace', kind: 'status', status: 500 });
    await expect(reload()).rejects.toThrow('Workspace refresh failed');

    // Deliberately not awaited: the controller is busy with this load when the reload is asked, so
    // the answer is false and the loop would try again shortly.
    const loading = controller.load();
    expect(await reload()).toBe(false);
    await loading;
    expect(controller.error).toBeNull();

    // Busy with a send, while the error of an earlier load still stands.
    await stand.fault({ path: '/v1/workspace', kind: 'status', status: 500 });
    // A failed load does not reject; the controller keeps the error, which is what the quiet
    // reload looks at.
    await controller.load();
    const sending = controller.send(ServiceOperation.message, {
      jobId: 201,
      arguments: new Map([['text', 'Во время обновления']]),
    });
    // The standing error wins over being busy: the reload fails instead of answering false, so the
    // loop backs off and does not retry every 350 ms.
    await expect(reload()).rejects.toThrow('Workspace refresh failed');
    await sending;
    controller.dispose();
  });

  test("another user's change reaches the workspace through the loop", async () => {
    const recorded = await signedIn();
    const controller = new ServiceController(recorded.repository());
    // Loaded before the loop starts, so that the first wait asks for a real revision and not the
    // fallback "0".
    await controller.load();
    const live = new LiveUpdates(
      () => controller.snapshot?.revision ?? '0',
      changesWait(recorded.session),
      quietReload(controller),
    );
    const connected = new Promise<void>((resolve) => {
      // Attached before the start, so the first change to connected cannot be missed.
      live.addListener(() => {
        if (live.connected) resolve();
      });
    });
    live.start();

    const other = new ServiceController((await signedIn()).repository());
    await other.load();
    await other.send(ServiceOperation.message, {
      jobId: 201,
      arguments: new Map([['text', 'С другого телефона']]),
    });
    await connected;
    // Being connected does not prove that the message has arrived: a wait that ended without a
    // change connects the loop as well. The check is therefore repeated until the reload brings
    // the message, and it must be there exactly once.
    await vi.waitFor(
      () => {
        expect(messageCount(controller.snapshot!, 201, 'С другого телефона')).toBe(1);
      },
      { timeout: 5_000 },
    );
    // The loop goes first, since it reads the controller's snapshot and reloads through it.
    live.dispose();
    controller.dispose();
    other.dispose();
  });
});
