// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { readJson, Role, UpdateDevice, writeJson, type JsonObject } from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import { expectedReleaseSigner } from '../build_constants.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { OnlineSession } from './online_session.ts';
import { PushCoordinator, type DeviceReader } from './push_coordinator.ts';
import { PushEnvelope } from './push_envelope.ts';
import { FakePushPlatform } from '../test_support/fake_push_platform.ts';
import { WebPushPlatform, type BrowserNotification, type NotificationApi } from './web_push_platform.ts';

/**
 * The tests compare `coordinator.status` with these strings by equality, and `failed` and several
 * `until` conditions wait on them. Rewording a status in the coordinator therefore shows up mostly
 * as a wait that runs into the test timeout, not as a clear mismatch.
 */
const connecting = 'Подключение уведомлений…';
const connectFailed = 'Не удалось подключить уведомления. Проверьте интернет и повторите попытку.';
const serverNotReady = 'Сервер ещё не подключил уведомления.';
const refusedInSettings = 'Уведомления запрещены в настройках телефона.';
const notificationsOn = 'Уведомления включены';
const showFailed = 'Не удалось показать уведомление. Проверьте настройки телефона.';
const settingsFailed = 'Не удалось открыть настройки телефона.';

/**
 * This is the coordinator's own entry. The session keeps its token under
 * `zolmar.online.engineer.v1`, and `rig` gives both the same store, so a test that looks at the
 * push state has to ask for this key.
 */
const storageKey = 'zolmar.notifications.engineer.v1';
/**
 * Both accounts have the engineer role, because the session sends its own role at login and
 * refuses a reply with another one. The shared role also means a shared storage key, which is what
 * lets the second account find the first one's registration.
 */
const engineer = { email: 'engineer@zolmar.test', password: 'zolmar-engineer-demo' };
const secondEngineer = { email: 'second.engineer@zolmar.test', password: 'second-engineer-demo' };
const credentialPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * One server serves the whole run, so nothing a test leaves on it may reach the next one; the
 * reset in `afterEach` takes care of that. A test that needs other capabilities opens a server of
 * its own and closes it itself.
 */
let stand: TestServer;
beforeAll(async () => {
  stand = await openTestServer({
    settings: {
      testControl: true,
      capabilities: new Set(['notifications']),
      seedAccounts: [
        { email: engineer.email, role: 'engineer', actorId: 3, password: engineer.password },
        { email: secondEngineer.email, role: 'engineer', actorId: 4, password: secondEngineer.password },
      ],
    },
  });
});
afterAll(() => stand.close());

/** Every request of a test's sessions: "> METHOD path" when sent, "< METHOD path status" when answered. */
let wire: string[] = [];
/** The bodies of the registrations sent, as they went on the wire. */
let registrations: string[] = [];
const owned: { dispose(): void }[] = [];
afterEach(async () => {
  // Reverse order disposes the coordinator before the session it was built on, since `rig` pushes
  // the session first. `splice(0)` empties the list in the same step. Some tests have already
  // disposed these objects themselves, so `dispose` has to tolerate a second call.
  for (const item of owned.splice(0).reverse()) item.dispose();
  wire = [];
  registrations = [];
  // Real timers come back before the reset, so that this request does not depend on a clock that
  // nobody advances any more.
  vi.useRealTimers();
  await stand.call('POST', 'test-control/reset');
});

const recordingFetch: typeof globalThis.fetch = async (input, init) => {
  // The cast holds as long as the transport calls fetch with a `URL`; a plain string has no
  // `pathname`, and `slice` would throw. Without its leading slash, the path of a registration
  // gives the name `PUT v1/devices`.
  const name = `${init?.method ?? 'GET'} ${(input as URL).pathname.slice(1)}`;
  // The ">" line is written before the request goes out and the "<" line after its reply, so their
  // order tells whether one request was answered before the next was sent. A request that fails or
  // is given up leaves a ">" line alone.
  wire.push(`> ${name}`);
  // The body is kept as raw text because one test checks the order of its keys.
  if (name === 'PUT v1/devices' && typeof init?.body === 'string') registrations.push(init.body);
  const reply = await stand.fetch(input, init);
  wire.push(`< ${name} ${String(reply.status)}`);
  return reply;
};

/** The device requests put on the wire so far, in order. */
function deviceRequests(): string[] {
  // The match on `v1/devices` takes in `v1/devices/revoke` as well, so registrations and
  // revocations appear in one list, while logins and logouts are left out.
  return wire.filter((line) => line.startsWith('>') && line.includes('v1/devices'));
}

/** A stand-in for the browser's Notification API: a permission, a prompt and the shown notifications. */
function fakeNotifications(
  permission: NotificationPermission,
  prompted: NotificationPermission = permission,
) {
  // Showing a notification means constructing one, as in the browser, so this list grows by one
  // for each notification shown, in order.
  const shown: FakeNotification[] = [];
  // What the prompt will answer is kept apart from the current permission. With
  // `fakeNotifications('default', 'denied')` the permission reads `default` until the first prompt
  // and `denied` after it.
  let answer = prompted;
  let prompts = 0;
  // The class is declared inside the function so that each call gets its own static `permission`.
  // Declared outside, a permission refused in one test would still be refused in the next.
  class FakeNotification implements BrowserNotification {
    static permission: NotificationPermission = permission;
    private readonly _listeners = new Map<string, (() => void)[]>();

    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }

    static requestPermission(): Promise<NotificationPermission> {
      prompts += 1;
      // The answer becomes the current permission before the promise resolves, so code that reads
      // `permission` after the prompt sees the new value.
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    }

    addEventListener(type: 'click' | 'close', listener: () => void): void {
      this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
    }

    close(): void {
      for (const listener of this._listeners.get('close') ?? []) listener();
    }

    click(): void {
      for (const listener of this._listeners.get('click') ?? []) listener();
    }
  }
  // The annotation makes the compiler check the static side of the class, `permission` and
  // `requestPermission`, against the interface that the platform uses.
  const api: NotificationApi = FakeNotification;
  return {
    api,
    shown,
    // A function, because a plain `prompts` property would keep the 0 it had when this object was
    // made.
    prompts: () => prompts,
    /** The user switches notifications off in the settings. */
    revoke: () => {
      // Nothing is told of the change: the coordinator finds out when it next looks, so a test has
      // to call `sync` afterwards. `answer` changes too, or a later prompt would grant the
      // permission again.
      FakeNotification.permission = 'denied';
      answer = 'denied';
    },
  };
}

/**
 * Package id and signer match what the engineer app expects, so a registration with this device
 * carries the app-update block. The tests for a refused block change one of the two.
 */
const installedRelease = new UpdateDevice(
  'lv.zolmar.app.engineer',
  '1.21.0',
  100,
  34,
  ['arm64-v8a'],
  expectedReleaseSigner(),
);

/**
 * The default reader rejects, so registrations go out with `appUpdate: null` unless a test passes
 * a device of its own.
 */
const noDevice: DeviceReader = () => Promise.reject(new Error('no native part'));

interface Rig {
  readonly session: OnlineSession;
  readonly platform: FakePushPlatform;
  readonly coordinator: PushCoordinator;
  readonly store: FakeSecureStore;
  readonly notifications: ReturnType<typeof fakeNotifications>;
}

/**
 * Builds one run of the app without signing in. The coordinator starts its first job by itself
 * once constructed, so whatever that job should meet, such as a fault, fake timers or a prepared
 * store, has to be in place before this call. Passing an earlier rig's `store` plays a restart of
 * the app.
 */
function rig(
  options: {
    store?: FakeSecureStore;
    notifications?: ReturnType<typeof fakeNotifications>;
    platform?: (api: NotificationApi) => FakePushPlatform;
    device?: DeviceReader;
    server?: TestServer;
  } = {},
): Rig {
  const store = options.store ?? new FakeSecureStore();
  const notifications = options.notifications ?? fakeNotifications('granted');
  const server = options.server ?? stand;
  const session = new OnlineSession(Role.engineer, {
    server: server.server.url,
    store,
    transport: { fetch: server === stand ? recordingFetch : server.fetch },
  });
  // The factory receives the notification API so that a subclassed platform shows its
  // notifications through the same object that the rig returns.
  const platform = options.platform?.(notifications.api) ?? new FakePushPlatform(notifications.api);
  const coordinator = new PushCoordinator(session, platform, options.device ?? noDevice, { store });
  owned.push(session, coordinator);
  return { session, platform, coordinator, store, notifications };
}

/** Resolves once the condition holds (at once, or at a later notification of the coordinator). */
function until(coordinator: PushCoordinator, condition: () => boolean): Promise<void> {
  // The listener is added before the first check, so that `check` can remove it when the condition
  // already holds; the other way round it would stay attached. The condition is looked at again
  // only when the coordinator notifies, even if it depends on something else, such as `wire`.
  // There is no time limit here beyond the test's own.
  return new Promise((resolve) => {
    const check = (): void => {
      if (!condition()) return;
      coordinator.removeListener(check);
      resolve();
    };
    coordinator.addListener(check);
    check();
  });
}

/**
 * Waits out the handling of a received notification: with the in-memory store and notification stand-in
 * it runs on microtasks only, so it is over by the next macrotask.
 */
function receivedWorkDone(): Promise<void> {
  // Meant for tests that expect nothing to happen, where polling would succeed at once and prove
  // nothing. The fake timers in these tests replace `setTimeout` and `clearTimeout` alone, so
  // `setImmediate` stays real.
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/**
 * Both waits also require that no job is running, so that requests recorded afterwards come from
 * the test's next step. Neither looks for a new outcome: if the last job already ended that way,
 * they resolve at once, and a test waiting for a second job needs another sign of it first.
 */
const registered = (coordinator: PushCoordinator) =>
  until(coordinator, () => coordinator.enabled && !coordinator.working);
const failed = (coordinator: PushCoordinator) =>
  until(coordinator, () => coordinator.status === connectFailed && !coordinator.working);

/**
 * `readJson` gives a `Map`, not a plain object, so values are read with `get` and the keys come
 * back in the order in which they were written.
 */
function storedState(store: FakeSecureStore): JsonObject {
  const text = store.entries.get(storageKey);
  if (text === undefined) throw new Error('no push state stored');
  return readJson(text) as JsonObject;
}

function storedBinding(store: FakeSecureStore): string {
  return storedState(store).get('binding') as string;
}

/** The registrations the server keeps, as it stored them. */
function serverDevices(): Promise<Record<string, unknown>[]> {
  return stand.devices();
}

/**
 * `login` returns before the registration is through, hence the second wait. Where the
 * registration is meant to fail, this helper would never finish; such tests call `rig` and then
 * wait with `failed`.
 */
async function signedIn(options: Parameters<typeof rig>[0] = {}, account = engineer): Promise<Rig> {
  const parts = rig(options);
  await parts.session.login(account.email, account.password);
  await registered(parts.coordinator);
  return parts;
}

describe('registration', () => {
  test('sends the registration record in its order and is confirmed by the server', async () => {
    const { session, coordinator, store } = await signedIn();
    expect(coordinator.status).toBe(notificationsOn);
    const state = storedState(store);
    // Comparing the spread keys checks their order as well as their names. `pendingRevoke` is not
    // among them: it appears once a revocation has been started, as the later tests show.
    expect([...state.keys()]).toEqual(['installation', 'binding', 'revoke', 'asked', 'account', 'seen']);
    for (const key of ['installation', 'binding', 'revoke'])
      expect(state.get(key)).toMatch(credentialPattern);
    expect(state.get('account')).toBe(session.id);
    expect(await serverDevices()).toEqual([
      expect.objectContaining({
        installation: state.get('installation') as string,
        accountId: session.id,
        binding: state.get('binding') as string,
        language: 'ru',
        appUpdate: null,
      }),
    ]);
    // The job that ran before the sign-in had no account to register, so a single PUT is expected
    // and not two.
    expect(deviceRequests()).toEqual(['> PUT v1/devices']);
  });

  test('the registration body lists its keys in order, the app-update block last', async () => {
    const { store } = await signedIn({ device: () => Promise.resolve(installedRelease) });
    const state = storedState(store);
    expect(registrations).toHaveLength(1);
    const sent = readJson(registrations[0] ?? '') as JsonObject;
    // The order is checked separately, here and for the inner block below, because `toEqual`
    // ignores the order of an object's keys.
    expect([...sent.keys()]).toEqual([
      'installation',
      'binding',
      'revoke',
      'token',
      'language',
      'maintenanceProtocol',
      'appUpdate',
    ]);
    expect(JSON.parse(registrations[0] ?? '')).toEqual({
      installation: state.get('installation'),
      binding: state.get('binding'),
      revoke: state.get('revoke'),
      token: expect.stringMatching(/^fake-/) as unknown,
      language: 'ru',
      maintenanceProtocol: 1,
      appUpdate: {
        notificationProtocol: 1,
        apiProtocol: 1,
        packageId: 'lv.zolmar.app.engineer',
        signerCertificateSha256: expectedReleaseSigner(),
        installedVersionCode: 100,
        sdkInt: 34,
        abis: ['arm64-v8a'],
      },
    });
    expect([...(sent.get('appUpdate') as JsonObject).keys()]).toEqual([
      'notificationProtocol',
      'apiProtocol',
      'packageId',
      'signerCertificateSha256',
      'installedVersionCode',
      'sdkInt',
      'abis',
    ]);
  });

  test.each([
    [
      'another package',
      new UpdateDevice('lv.zolmar.app.client', '1.21.0', 100, 34, [], expectedReleaseSigner()),
    ],
    ['another signer', new UpdateDevice('lv.zolmar.app.engineer', '1.21.0', 100, 34, [], 'a'.repeat(64))],
  ])('an installed app with %s sends no app-update block', async (_name, device) => {
    // The registration itself must still reach the server; a device that does not fit costs it the
    // app-update block and nothing more.
    await signedIn({ device: () => Promise.resolve(device) });
    const [registration] = await serverDevices();
    expect(registration).toMatchObject({ appUpdate: null });
  });

  test('a device reader that never answers leaves the block out after 10 s and the job goes on', async () => {
    // Faked before `rig`, so that the coordinator's timers are set on the fake clock. The list is
    // kept to these two functions because the requests really go to the server and need the rest
    // of the event loop to run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = false;
    const silent: DeviceReader = () => {
      asked = true;
      return new Promise<UpdateDevice>(() => undefined);
    };
    const { session, coordinator } = rig({ device: silent });
    await session.login(engineer.email, engineer.password);
    // The clock may move only once the reader has been asked. Advanced earlier, the 10 s would
    // pass before their timer was set, and the job would then hang on the reader for good.
    await vi.waitFor(() => {
      expect(asked).toBe(true);
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await registered(coordinator);
    expect(await serverDevices()).toEqual([expect.objectContaining({ appUpdate: null })]);
  });

  test('a server without the capability gets no registration', async () => {
    // With no capability set, the login reply leaves the session's `notifications` false, and the
    // coordinator reports that state instead of registering.
    const plain = await openTestServer({ settings: { capabilities: new Set() } });
    try {
      const { session, coordinator } = rig({ server: plain });
      await session.login(engineer.email, engineer.password);
      await until(coordinator, () => coordinator.status === serverNotReady && !coordinator.working);
      expect(coordinator.enabled).toBe(false);
    } finally {
      await plain.close();
    }
  });

  test('nothing is registered before the sign-in, and the status says it is connecting', async () => {
    const { coordinator, store } = rig();
    // The first job creates and stores the credentials even with nobody signed in; `account` is
    // added once a registration belongs to somebody.
    await until(coordinator, () => store.entries.has(storageKey) && !coordinator.working);
    expect(coordinator.status).toBe(connecting);
    expect(storedState(store).has('account')).toBe(false);
    expect(deviceRequests()).toEqual([]);
  });

  test('two syncs before the job starts run one job; a requested sync queues another', async () => {
    const { coordinator } = await signedIn();
    // `Promise.all` makes both calls before either job can start, so they share one: a PUT from
    // the sign-in and one more make 2. In the second pair the requested sync may not be merged
    // into the plain one, which adds two and gives 4.
    await Promise.all([coordinator.sync(), coordinator.sync()]);
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> PUT v1/devices']);
    await Promise.all([coordinator.sync(), coordinator.sync({ request: true })]);
    expect(deviceRequests()).toHaveLength(4);
  });

  test('a new language registers again in that language; the same one does not', async () => {
    const { coordinator } = await signedIn();
    // The sign-in already registered in `ru`, so this call sends nothing; the second PUT comes
    // from the change to `lv`.
    await coordinator.setLanguage('ru');
    await coordinator.setLanguage('lv');
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> PUT v1/devices']);
    expect(await serverDevices()).toEqual([expect.objectContaining({ language: 'lv' })]);
  });

  test('a token refresh of the platform registers again', async () => {
    const { platform, coordinator } = await signedIn();
    platform.registrationChanged.emit(undefined);
    // `registered` would not do here: `enabled` is still true from the first registration, so it
    // could resolve before the new job had begun. The count of requests shows that the job really
    // ran.
    await until(coordinator, () => deviceRequests().length === 2 && !coordinator.working);
    expect(coordinator.enabled).toBe(true);
  });
});

describe('permission', () => {
  test('the prompt shows once by itself; after a refusal only the user’s request asks again', async () => {
    const notifications = fakeNotifications('default', 'denied');
    const { session, coordinator } = rig({ notifications });
    await session.login(engineer.email, engineer.password);
    await until(coordinator, () => coordinator.status === refusedInSettings && !coordinator.working);
    expect(notifications.prompts()).toBe(1);
    // A change of language starts a job without a request from the user, so the prompt count stays
    // at 1. The sync with `request: true` below raises it to 2, and as the answer is again a
    // refusal, no device request is ever sent.
    await coordinator.setLanguage('en');
    expect(notifications.prompts()).toBe(1);
    await coordinator.sync({ request: true });
    expect(notifications.prompts()).toBe(2);
    expect(deviceRequests()).toEqual([]);
  });

  test('a permission granted at the prompt registers at once', async () => {
    const notifications = fakeNotifications('default', 'granted');
    await signedIn({ notifications });
    expect(notifications.prompts()).toBe(1);
  });

  test('permission withdrawn later revokes the registration', async () => {
    const { coordinator, store, notifications } = await signedIn();
    notifications.revoke();
    await coordinator.sync();
    expect(coordinator.status).toBe(refusedInSettings);
    expect(coordinator.enabled).toBe(false);
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> POST v1/devices/revoke']);
    expect(await serverDevices()).toEqual([]);
    // After a confirmed revocation the flag is stored as false, not removed, while `account` is
    // taken out of the state altogether.
    expect(storedState(store).get('pendingRevoke')).toBe(false);
    expect(storedState(store).has('account')).toBe(false);
  });
});

describe('failures and the retry', () => {
  test('an unconfirmed binding fails the job, and one sync follows 30 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The reply has status 200 and a binding of the right length, but not the one that was sent.
    // The job must therefore fail on comparing the two, not on the status or the shape. The fault
    // is used up by this one request, so the retry succeeds.
    await stand.fault({
      path: '/v1/devices',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ binding: 'x'.repeat(43) }),
    });
    const { session, coordinator } = rig();
    await session.login(engineer.email, engineer.password);
    await failed(coordinator);
    expect(coordinator.enabled).toBe(false);
    // One millisecond short of the 30 s nothing may be sent; the next step completes them. The
    // count is exact because `failed` leaves the fake clock alone, whereas `vi.waitFor` moves it
    // forward on each of its checks.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(deviceRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await registered(coordinator);
    expect(deviceRequests()).toHaveLength(2);
    // A confirmed registration leaves no retry behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deviceRequests()).toHaveLength(2);
  });

  test('each failure starts the 30 s over, with one timer at a time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both the first registration and the requested one fail, and the third goes through. Counted
    // from the first failure, the second comes at 20 s and moves the retry from 30 s to 50 s: at
    // 49.999 s there are still 2 requests, at 50 s the third is sent.
    await stand.fault({ path: '/v1/devices', kind: 'status', status: 503, count: 2 });
    const { session, coordinator } = rig();
    await session.login(engineer.email, engineer.password);
    await failed(coordinator);
    await vi.advanceTimersByTimeAsync(20_000);
    await coordinator.sync({ request: true });
    expect(coordinator.status).toBe(connectFailed);
    // The first failure's timer would fire 10 s from now: it must be gone.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(deviceRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await registered(coordinator);
    expect(deviceRequests()).toHaveLength(3);
  });

  test('the browser’s own platform has no push service: the job fails and no device is ever registered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new FakeSecureStore();
    // Assembled by hand because `rig` accepts a `FakePushPlatform` and this test needs the real
    // browser platform.
    const session = new OnlineSession(Role.engineer, {
      server: stand.server.url,
      store,
      transport: { fetch: recordingFetch },
    });
    const browser = new WebPushPlatform(fakeNotifications('granted').api);
    // The spy still calls the real `token`, so the job fails as it would in a browser; the spy
    // merely counts the attempts.
    const asked = vi.spyOn(browser, 'token');
    const coordinator = new PushCoordinator(session, browser, noDevice, { store });
    owned.push(session, coordinator);
    await session.login(engineer.email, engineer.password);
    await failed(coordinator);
    expect(coordinator.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second call to `token` proves that the retry has begun. Without this wait, the `failed`
    // below could resolve at once on the status left by the first failure.
    await vi.waitFor(() => {
      expect(asked).toHaveBeenCalledTimes(2);
    });
    await failed(coordinator);
    expect(deviceRequests()).toEqual([]);
    expect(await serverDevices()).toEqual([]);
  });

  test('a platform that does not start within 20 s fails the job', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let starts = 0;
    class Silent extends FakePushPlatform {
      override initialize(): Promise<void> {
        starts += 1;
        return new Promise(() => undefined);
      }
    }
    const { coordinator } = rig({ platform: (api) => new Silent(api) });
    // Nobody signs in here: the job that runs on construction is enough to start the platform. The
    // clock moves after the start has been requested, so that the 20 s limit is already running.
    await vi.waitFor(() => {
      expect(starts).toBe(1);
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await failed(coordinator);
  });

  test('a revocation the server does not answer within 10 s stays pending', async () => {
    const { session, coordinator, store } = await signedIn();
    // Switched on after the sign-in, so that the registration runs on real time and the 10 s limit
    // of the revocation on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await stand.fault({ path: '/v1/devices/revoke', kind: 'delay', delayMs: 60_000 });
    // Not awaited yet: `logout` waits for the sign-out hook, which ends when the clock is advanced
    // below. Awaiting it here would block the test.
    const signingOut = session.logout();
    await vi.waitFor(() => {
      expect(wire).toContain('> POST v1/devices/revoke');
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await signingOut;
    expect(coordinator.status).toBe(connectFailed);
    expect(storedState(store).get('pendingRevoke')).toBe(true);
  });

  test('a failed platform start is retried by the next job', async () => {
    let starts = 0;
    class SlowStart extends FakePushPlatform {
      override initialize(): Promise<void> {
        starts += 1;
        return starts === 1 ? Promise.reject(new Error('no play services')) : Promise.resolve();
      }
    }
    const { session, coordinator } = rig({ platform: (api) => new SlowStart(api) });
    // The job started on construction meets the first, rejected start; the sign-in brings the next
    // job, which must call `initialize` again. The final count of 2 also shows that a start that
    // succeeded is not repeated.
    await failed(coordinator);
    await session.login(engineer.email, engineer.password);
    await registered(coordinator);
    expect(starts).toBe(2);
  });

  test('dispose cancels the retry and ends the work', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await stand.fault({ path: '/v1/devices', kind: 'status', status: 503 });
    const { session, coordinator } = rig();
    await session.login(engineer.email, engineer.password);
    await failed(coordinator);
    coordinator.dispose();
    expect(session.signOutHook).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    // After disposal a direct call must still resolve and send nothing, just as the retry due at
    // 30 s sends nothing.
    await coordinator.sync();
    expect(deviceRequests()).toHaveLength(1);
  });
});

describe('the stored state', () => {
  // Each row spoils the entry in a different way: text that does not parse, JSON that is not an
  // object, a credential of the wrong length, and one that is absent.
  test.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[]'],
    [
      'a short installation',
      writeJson({ installation: 'short', binding: 'b'.repeat(43), revoke: 'r'.repeat(43) }),
    ],
    ['a missing revoke credential', writeJson({ installation: 'i'.repeat(43), binding: 'b'.repeat(43) })],
  ])('%s is replaced once by a fresh state, and the registration goes on', async (_name, entry) => {
    const store = new FakeSecureStore();
    store.entries.set(storageKey, entry);
    const first = await signedIn({ store });
    const installation = storedState(store).get('installation') as string;
    expect(installation).toMatch(credentialPattern);
    first.coordinator.dispose();
    first.session.dispose();
    // The second run reads what the first one stored. Finding the same installation shows that the
    // replacement was saved and is not repeated at every start, which would leave the server with
    // a further device each time.
    const second = await signedIn({ store });
    expect(storedState(store).get('installation')).toBe(installation);
    expect(second.coordinator.enabled).toBe(true);
    expect(await serverDevices()).toEqual([expect.objectContaining({ installation })]);
  });

  test('a store that cannot be read fails the job instead of replacing the state', async () => {
    const store = new FakeSecureStore();
    // This text would be replaced if it could be read, so its survival shows that a failed read
    // counts as a failure and not as an unusable state. Replacing it would lose the credentials of
    // a registration that the server may still hold.
    store.entries.set(storageKey, 'kept');
    store.failReads = true;
    const { coordinator } = rig({ store });
    await failed(coordinator);
    expect(store.entries.get(storageKey)).toBe('kept');
  });

  test('the seen ids survive a restart, at most the first 100 of them', async () => {
    const first = await signedIn();
    const seenIds = Array.from({ length: 120 }, (_, index) => String(index + 1));
    const state = new Map(storedState(first.store));
    // The list holds 120 ids and two values that are not strings. Loading keeps '1' to '100', so
    // '100' is still known and suppressed, while '101' was dropped and is shown.
    state.set('seen', [...seenIds, 7, null]);
    // The first coordinator goes before the store is edited, so that it cannot write its own state
    // over the prepared one.
    first.coordinator.dispose();
    first.store.entries.set(storageKey, writeJson(state));
    const second = await signedIn({ store: first.store });
    const binding = storedBinding(second.store);
    second.platform.receive({ notificationId: '100', binding });
    second.platform.receive({ notificationId: '101', binding });
    await vi.waitFor(() => {
      expect(second.notifications.shown.length).toBe(1);
    });
    expect(second.notifications.shown.map((shown) => shown.options.tag)).toEqual(['zolmar-101']);
  });
});

describe('sign-out and account changes', () => {
  test('sign-out revokes the registration and renews the binding', async () => {
    const { session, coordinator, store } = await signedIn();
    const binding = storedBinding(store);
    // `logout` awaits the hook that the coordinator set on the session, so the revocation is over
    // when it returns and no further wait is needed.
    await session.logout();
    expect(coordinator.enabled).toBe(false);
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> POST v1/devices/revoke']);
    expect(await serverDevices()).toEqual([]);
    expect(storedBinding(store)).not.toBe(binding);
    expect(storedState(store).get('pendingRevoke')).toBe(false);
    expect(storedState(store).has('account')).toBe(false);
  });

  test('a sign-out during a running registration waits for it, then revokes', async () => {
    // The delay keeps the registration open long enough for the sign-out to arrive in the middle
    // of it.
    await stand.fault({ path: '/v1/devices', kind: 'delay', delayMs: 400 });
    const { session, coordinator } = rig();
    await session.login(engineer.email, engineer.password);
    await vi.waitFor(() => {
      expect(wire).toContain('> PUT v1/devices');
    });
    await session.logout();
    const devices = wire.filter((line) => line.includes('v1/devices'));
    // The replies are listed too, since the point is that the PUT is answered before the
    // revocation is sent. A revocation that overtook it could leave a device registered for
    // someone who has signed out.
    expect(devices).toEqual([
      '> PUT v1/devices',
      '< PUT v1/devices 200',
      '> POST v1/devices/revoke',
      '< POST v1/devices/revoke 200',
    ]);
    expect(coordinator.enabled).toBe(false);
    expect(coordinator.status).not.toBe(notificationsOn);
    expect(await serverDevices()).toEqual([]);
  });

  test('another account signing in revokes the old registration before it registers anew', async () => {
    const first = await signedIn();
    const oldBinding = storedBinding(first.store);
    // An expired token keeps the registration; the next account's sign-in must revoke it.
    await first.session.expire();
    await first.session.login(secondEngineer.email, secondEngineer.password);
    await until(first.coordinator, () => deviceRequests().length === 3 && first.coordinator.enabled);
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> POST v1/devices/revoke', '> PUT v1/devices']);
    const newBinding = storedBinding(first.store);
    expect(newBinding).not.toBe(oldBinding);
    expect(await serverDevices()).toEqual([
      expect.objectContaining({ accountId: first.session.id, binding: newBinding }),
    ]);
    // The notification with the old binding is delivered first, so when the later one appears, the
    // first has had its chance and is known to have been refused.
    first.platform.receive({ notificationId: '31', binding: oldBinding });
    first.platform.receive({ notificationId: '32', binding: newBinding });
    await vi.waitFor(() => {
      expect(first.notifications.shown.length).toBeGreaterThan(0);
    });
    expect(first.notifications.shown.map((shown) => shown.options.tag)).toEqual(['zolmar-32']);
  });

  test('a revocation that fails stays pending, blocks notifications, and goes first after a restart', async () => {
    const first = await signedIn();
    await stand.fault({ path: '/v1/devices/revoke', kind: 'status', status: 503 });
    await first.session.logout();
    expect(first.coordinator.status).toBe(connectFailed);
    expect(storedState(first.store).get('pendingRevoke')).toBe(true);
    // The binding is the one in the store, so a mismatch cannot be what holds this notification
    // back; the pending revocation has to.
    first.platform.receive({ notificationId: '5', binding: storedBinding(first.store) });
    first.coordinator.dispose();
    expect(first.notifications.shown).toEqual([]);
    const second = await signedIn({ store: first.store });
    // The second revocation belongs to the new run and comes before its PUT: the old registration
    // has to be gone before a new one is made.
    expect(deviceRequests()).toEqual([
      '> PUT v1/devices',
      '> POST v1/devices/revoke',
      '> POST v1/devices/revoke',
      '> PUT v1/devices',
    ]);
    expect(storedState(second.store).get('pendingRevoke')).toBe(false);
  });

  test('a platform that cannot be disabled is still revoked, and the job fails', async () => {
    class Stuck extends FakePushPlatform {
      /**
       * The rejection concerns the phone's side alone. The server must be asked to revoke all the
       * same, and the failure is still reported in the status although the server no longer has
       * the device.
       */
      override disable(): Promise<void> {
        return Promise.reject(new Error('token not deleted'));
      }
    }
    const { session, coordinator } = await signedIn({ platform: (api) => new Stuck(api) });
    await session.logout();
    expect(deviceRequests()).toEqual(['> PUT v1/devices', '> POST v1/devices/revoke']);
    expect(coordinator.status).toBe(connectFailed);
    expect(await serverDevices()).toEqual([]);
  });
});

describe('receiving', () => {
  test('a matching notification is shown once, fires the update event and is remembered', async () => {
    const { platform, coordinator, store, notifications } = await signedIn();
    const updates = vi.fn();
    coordinator.updates.subscribe(updates);
    const binding = storedBinding(store);
    platform.receive({ notificationId: '12', binding }, { title: 'Заявка 12', body: 'Назначена вам' });
    // Delivered again before the first copy has been handled, so the duplicate has to be caught
    // while that work is still going on and not merely by looking at the stored list.
    platform.receive({ notificationId: '12', binding }, { title: 'Заявка 12', body: 'Назначена вам' });
    await vi.waitFor(() => {
      expect(notifications.shown.length).toBeGreaterThan(0);
    });
    await vi.waitFor(() => {
      expect(storedState(store).get('seen')).toEqual(['12']);
    });
    expect(notifications.shown.map(({ title, options }) => [title, options.body, options.tag])).toEqual([
      ['Заявка 12', 'Назначена вам', 'zolmar-12'],
    ]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  test('the 101st distinct id pushes the oldest out; an id within the last 100 is not shown again', async () => {
    const { platform, store, notifications } = await signedIn();
    const binding = storedBinding(store);
    for (let id = 1; id <= 101; id += 1) platform.receive({ notificationId: String(id), binding });
    await vi.waitFor(() => {
      expect(notifications.shown).toHaveLength(101);
    });
    const seen = storedState(store).get('seen') as string[];
    expect(seen).toHaveLength(100);
    expect(seen[0]).toBe('2');
    expect(seen.at(-1)).toBe('101');
    // After 101 ids the list runs from '2' to '101'. '50' is still in it and is suppressed; '1'
    // was pushed out and counts as new, so the total rises by one, to 102.
    platform.receive({ notificationId: '50', binding });
    platform.receive({ notificationId: '1', binding });
    await vi.waitFor(() => {
      expect(notifications.shown).toHaveLength(102);
    });
    expect(notifications.shown.at(-1)?.options.tag).toBe('zolmar-1');
  });

  test('a notification of another binding is not shown', async () => {
    const { platform, notifications } = await signedIn();
    platform.receive({ notificationId: '7', binding: 'z'.repeat(43) });
    // Refusing a notification leaves nothing to poll for, so the test lets the handling finish
    // before it looks.
    await receivedWorkDone();
    expect(notifications.shown).toEqual([]);
  });

  test('while another account is signed in, the stored account’s notifications are not shown', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    class Held extends FakePushPlatform {
      /**
       * Holding back `allowed` stops the second account's job half-way: the session already
       * belongs to the new account while the stored state still names the old one. The flag is
       * raised late so that the first sign-in is not held as well.
       */
      override async allowed(): Promise<boolean> {
        if (held) await gate;
        return super.allowed();
      }
    }
    const first = await signedIn({ platform: (api) => new Held(api) });
    const binding = storedBinding(first.store);
    await first.session.expire();
    held = true;
    await first.session.login(secondEngineer.email, secondEngineer.password);
    // The binding still matches the stored one; what must stop this notification is that the
    // stored account is not the one signed in.
    first.platform.receive({ notificationId: '8', binding });
    await receivedWorkDone();
    expect(first.notifications.shown).toEqual([]);
    // The job has to be let go and waited for, or it would still be hanging when the test is
    // cleaned up.
    release();
    await registered(first.coordinator);
  });

  test('after an expired token, the registration’s notifications are still shown while signed out', async () => {
    const { session, platform, coordinator, store, notifications } = await signedIn();
    await session.expire();
    const updates = vi.fn();
    coordinator.updates.subscribe(updates);
    platform.receive({ notificationId: '9', binding: storedBinding(store) });
    await vi.waitFor(() => {
      expect(notifications.shown.length).toBe(1);
    });
    // With nobody signed in, the notification is shown but the update event stays silent. The
    // device request list below confirms that an expired token revokes nothing.
    expect(updates).not.toHaveBeenCalled();
    expect(deviceRequests()).toEqual(['> PUT v1/devices']);
  });

  // The notice announces version code 100. An installed 99 is older, so it is shown; 100 and 101
  // already have that release or a later one, so it is not.
  test.each([
    ['an older release', 99, 1],
    ['the installed release', 100, 0],
    ['a newer release', 101, 0],
  ])('an app-update notice is shown only while %s is installed', async (_name, installed, shown) => {
    const device = new UpdateDevice(
      'lv.zolmar.app.engineer',
      '1.21.0',
      installed,
      34,
      [],
      expectedReleaseSigner(),
    );
    const { platform, coordinator, store, notifications } = await signedIn({
      device: () => Promise.resolve(device),
    });
    const updates = vi.fn();
    coordinator.updates.subscribe(updates);
    platform.receive({
      type: 'appUpdate',
      role: 'engineer',
      versionCode: '100',
      releaseId: '100-0123456789abcdef',
      binding: storedBinding(store),
    });
    // In the rows that expect no notification the length check passes at once, so the stored id is
    // what proves that the notice was handled. It is remembered whether or not it was shown.
    await vi.waitFor(() => {
      expect(storedState(store).get('seen')).toEqual(['update:engineer:100-0123456789abcdef']);
    });
    await vi.waitFor(() => {
      expect(notifications.shown).toHaveLength(shown);
    });
    expect(notifications.shown.map(({ options }) => options.tag)).toEqual(
      shown === 1 ? ['zolmar-app-update'] : [],
    );
    expect(updates).not.toHaveBeenCalled();
  });

  test('an app-update notice for another role is not shown', async () => {
    const { platform, store, notifications } = await signedIn({
      device: () => Promise.resolve(installedRelease),
    });
    platform.receive({
      type: 'appUpdate',
      role: 'client',
      versionCode: '200',
      releaseId: '200-0123456789abcdef',
      binding: storedBinding(store),
    });
    await receivedWorkDone();
    // Unlike a notice for a release that is already installed, one for another role is not even
    // remembered.
    expect(storedState(store).get('seen')).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  test('a notification that cannot be shown says so in the status', async () => {
    const { platform, coordinator, store } = await signedIn();
    // This rig has the default device reader, which rejects. An app-update notice needs the
    // installed version code, so it cannot be shown here, though an ordinary notification could
    // be.
    platform.receive({
      type: 'appUpdate',
      role: 'engineer',
      versionCode: '200',
      releaseId: '200-0123456789abcdef',
      binding: storedBinding(store),
    });
    await until(coordinator, () => coordinator.status === showFailed);
  });
});

describe('taps', () => {
  test('a tapped notification waits in pending and is handed out once to its account', async () => {
    const { platform, coordinator, store } = await signedIn();
    const binding = storedBinding(store);
    platform.tap({ notificationId: '44', binding });
    // No wait is needed: a tap sets `pending` synchronously.
    expect(coordinator.pending?.notificationId).toBe('44');
    const taken = coordinator.takePending();
    expect(taken?.notificationId).toBe('44');
    expect(coordinator.takePending()).toBeNull();
  });

  test('a click on a shown notification reaches takePending through its payload', async () => {
    const { platform, coordinator, store, notifications } = await signedIn();
    platform.receive({ notificationId: '45', binding: storedBinding(store) }, { title: 'Заявка 45' });
    await vi.waitFor(() => {
      expect(notifications.shown.length).toBe(1);
    });
    // A click on a shown notification brings the window to the front through the global `focus`,
    // which the node environment does not have. The stub is removed in `finally`, so that a
    // failing click does not leave it to later tests.
    vi.stubGlobal('focus', vi.fn());
    try {
      (notifications.shown[0] as unknown as { click(): void }).click();
    } finally {
      vi.unstubAllGlobals();
    }
    const taken: PushEnvelope | null = coordinator.takePending();
    expect(taken?.notificationId).toBe('45');
  });

  test('while signed out an ordinary notification keeps waiting; an app-update notice is handed out', async () => {
    const { session, platform, coordinator, store } = await signedIn();
    const binding = storedBinding(store);
    await session.expire();
    platform.tap({ notificationId: '46', binding });
    // Refusing to hand the notification out must not use it up: it stays in `pending` for when the
    // account is signed in again. The session was ended with `expire` because a sign-out would
    // have dropped it.
    expect(coordinator.takePending()).toBeNull();
    expect(coordinator.pending?.notificationId).toBe('46');
    platform.tap({
      type: 'appUpdate',
      role: 'engineer',
      versionCode: '300',
      releaseId: '300-0123456789abcdef',
      binding,
    });
    expect(coordinator.takePending()?.releaseId).toBe('300-0123456789abcdef');
  });

  test('a tap of another registration is ignored', async () => {
    const { platform, coordinator } = await signedIn();
    platform.tap({ notificationId: '47', binding: 'q'.repeat(43) });
    expect(coordinator.pending).toBeNull();
  });

  test('a sign-out drops the tapped notification', async () => {
    const { session, platform, coordinator, store } = await signedIn();
    platform.tap({ notificationId: '48', binding: storedBinding(store) });
    await session.logout();
    expect(coordinator.pending).toBeNull();
  });

  test('the notification that launched the app counts as a tap once the platform has started', async () => {
    const first = await signedIn();
    const binding = storedBinding(first.store);
    first.coordinator.dispose();
    const launched = new FakePushPlatform(first.notifications.api);
    // Set before the second rig is built, because its coordinator starts the platform straight
    // away. The platform keeps the first rig's notification API, so the factory below ignores its
    // argument.
    launched.initial = PushEnvelope.parse({ notificationId: '49', binding });
    const second = rig({ store: first.store, platform: () => launched });
    await second.session.login(engineer.email, engineer.password);
    await registered(second.coordinator);
    expect(second.coordinator.takePending()?.notificationId).toBe('49');
  });
});

describe('settings', () => {
  test('settings that cannot be opened say so in the status', async () => {
    const { coordinator } = await signedIn();
    // The call resolves although the settings did not open; the user learns of the failure from
    // the status alone.
    await coordinator.openSettings();
    expect(coordinator.status).toBe(settingsFailed);
  });
});
