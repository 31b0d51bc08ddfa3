// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  FormatError,
  Role,
  SignatureDrawing,
  StateError,
  TextCatalogue,
  catalogueRows,
  errorText,
  readJson,
} from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import { FakePhotoPicker } from '../test_support/fake_photo_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { WebSecureStore, type SecureStore } from '../platform/secure_store.ts';
import { PhotoSource, photoTargetKey } from '../service/photo_source.ts';
import { OnlineFailure } from './app_error.ts';
import { OnlineSession } from './online_session.ts';
import type { DeadlineTimer } from './service_transport.ts';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';

/**
 * Signs in to the shared test server. The password-change tests alter this account's password
 * there, so their reset has to run before a later test uses these values again.
 */
const engineer = { email: 'engineer@zolmar.test', password: 'zolmar-engineer-demo' };
/**
 * The lower-case role is part of the key: a build for `Role.client` stores its session under
 * `zolmar.online.client.v1`, as the role test below checks.
 */
const storageKey = 'zolmar.online.engineer.v1';
/**
 * Has the right form for a token (43 characters), but no server issued it. It fits only tests
 * where the reply is faked or the request must not be sent.
 */
const aToken = 'A'.repeat(43);

/**
 * The expected texts are written out here instead of imported, so a changed wording in the code
 * makes a test fail until the text here is changed too.
 */
const signInRequired = 'Войдите в учётную запись';
const incompatibleReply = 'Сервер вернул несовместимый ответ';
const serverUnavailable = 'Сервер недоступен. Действие не подтверждено.';
const serverError = 'Ошибка сервера. Действие не подтверждено.';
const timedOut = 'Сервер не ответил вовремя. Обновите данные, прежде чем повторять действие.';
const noConnection = 'Нет связи с сервером. Изменения не подтверждены.';
const clearedNotice = 'Вход на этом устройстве завершён.';
const revocationUnconfirmed =
  'Вы вышли на этом устройстве. Сервер не подтвердил отзыв сессии; она завершится по сроку действия.';
const clearFailedNotice =
  'Выход выполнен на экране, но защищённое хранилище не удалось очистить. Повторите очистку входа перед закрытием приложения.';
const waitForSignOut = 'Дождитесь завершения выхода и очистки входа';
const badLoginReply = 'Неверный ответ входа';
const cannotStore = 'Не удалось сохранить защищённую сессию на устройстве';
const otherApp = 'Учётная запись относится к другому приложению';
const handshakeFailed = 'Не удалось проверить защищённое соединение с сервером';
/**
 * Drives the catalogue test below. A new user text of the session has to be added here as well, or
 * its missing translation goes unnoticed by that test.
 */
const sessionTexts = [
  signInRequired,
  incompatibleReply,
  serverUnavailable,
  serverError,
  timedOut,
  noConnection,
  handshakeFailed,
  otherApp,
  waitForSignOut,
  badLoginReply,
  cannotStore,
  clearedNotice,
  revocationUnconfirmed,
  clearFailedNotice,
];

/**
 * One server serves the whole file, so account changes and revoked tokens outlive the test that
 * made them. Tests therefore sign in anew instead of sharing a session.
 */
let stand: TestServer;
beforeAll(async () => {
  // Only the three listed capabilities are on, which is why the login test expects `notifications`
  // and `maps` to be false.
  stand = await openTestServer({
    settings: { testControl: true, capabilities: new Set(['liveUpdates', 'records', 'accountSignatures']) },
  });
});
afterAll(() => stand.close());

/**
 * A request as the transport handed it to `fetch`, before the platform adds headers of its own.
 * The tests can therefore compare the whole header record.
 */
interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/** Every request the sessions of a test put on the wire, in order. */
let sent: SentRequest[] = [];
/**
 * Filled by `sessionWith`, so a test need not dispose of its sessions itself.
 */
const sessions: OnlineSession[] = [];
// `splice(0)` empties the list while handing out its items, so no session is disposed of again
// after the next test. `PhotoSource` is shared state: what `captureUnderWay` installs would
// otherwise last into later tests.
afterEach(() => {
  for (const session of sessions.splice(0)) session.dispose();
  sent = [];
  PhotoSource._install({});
});

/**
 * Builds a session that is not signed in, with its requests recorded. To simulate a new run of the
 * app, call it twice with the same `store`: the second session shares only what the first one
 * stored.
 */
function sessionWith(
  options: {
    store?: SecureStore;
    deadlines?: DeadlineTimer;
    fetch?: typeof globalThis.fetch;
    role?: Role;
  } = {},
): OnlineSession {
  // The test server's own fetch can reach it. The certificate test passes the global fetch instead
  // and gets the handshake failure.
  const platformFetch = options.fetch ?? stand.fetch;
  // The casts rely on the transport passing a `URL`, a plain header record and a text body. A
  // `Headers` object would be recorded as empty, since spreading it copies no entries.
  const recording: typeof globalThis.fetch = (input, init) => {
    // Recorded before the fetch starts, so a request that fails or is left hanging counts too. An
    // empty `sent` therefore proves that nothing was attempted.
    sent.push({
      method: init?.method ?? 'GET',
      url: (input as URL).href,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    return platformFetch(input, init);
  };
  // `clearOnSignOut` ties the photo marker to the session's clearing, so tests with a capture
  // under way can expect an empty store. `deadlines` is left out when not given, instead of being
  // passed as undefined.
  const session = new OnlineSession(options.role ?? Role.engineer, {
    server: stand.server.url,
    store: options.store ?? new FakeSecureStore(),
    clearOnSignOut: [() => PhotoSource.clear()],
    transport: {
      fetch: recording,
      ...(options.deadlines === undefined ? {} : { deadlines: options.deadlines }),
    },
  });
  sessions.push(session);
  return session;
}

/**
 * Makes a real login, so `sent` already holds one request afterwards. Tests that compare the whole
 * list empty it first.
 */
async function signedInSession(store: SecureStore = new FakeSecureStore()): Promise<OnlineSession> {
  const session = sessionWith({ store });
  await session.login(engineer.email, engineer.password);
  return session;
}

/**
 * Turns an expected failure into a value, so that status and message can be checked together. It
 * must get the promise itself, and it fails the test if that promise resolves.
 */
async function failureOf(promise: Promise<unknown>): Promise<OnlineFailure> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown on, so a programming mistake shows with its own message and does
    // not pass as an expected failure.
    if (error instanceof OnlineFailure) return error;
    throw error;
  }
  // Stands outside the `try`; inside it, the `catch` would handle this error too.
  throw new Error('no failure');
}

/** Whether the server still accepts the token. */
async function serverKnows(token: string): Promise<boolean> {
  // Asks the server directly and not through a session. The check therefore adds nothing to
  // `sent`, and a 401 here cannot clear the session under test.
  return (await stand.call('GET', 'v1/me', { token })).status === 200;
}

/**
 * The order of the keys matters: the late-401 test compares this text with the stored entry
 * character for character.
 */
const entryText = (server: string, token: string): string => JSON.stringify({ server, token });

/** The camera is open for a record: the capture's marker lies in the session's store until the pick ends. */
async function captureUnderWay(store: FakeSecureStore): Promise<void> {
  const picker = new FakePhotoPicker();
  // The pick never settles, so the marker can leave the store only through the session's clearing.
  picker.onPick = () => new Promise(() => undefined);
  PhotoSource._install({ store, picker });
  // Not awaited, because this promise waits for a pick that does not end.
  void PhotoSource.pick(2, 'sites', 1, 'camera', false);
  // The marker is written asynchronously. Without this wait a test could clear the session before
  // the marker exists, and an empty store would prove nothing.
  await vi.waitFor(() => {
    expect(store.entries.has(photoTargetKey)).toBe(true);
  });
}

describe('texts', () => {
  const latvian = new TextCatalogue('lv');
  // Gives undefined for a text without a row, which the first expectation of the next test turns
  // into a failure.
  const latvianOf = (key: string): string | undefined => catalogueRows.find((row) => row.key === key)?.lv;

  test.each(sessionTexts)('"%s" is a catalogue row, and a failure with it shows translated', (text) => {
    expect(latvianOf(text)).toBeDefined();
    const failure = new OnlineFailure(0, text);
    // The failure prints as the bare text, without an error name in front of it.
    expect(String(failure)).toBe(text);
    expect(errorText(latvian, failure)).toBe(latvianOf(text));
  });

  test("the server's own refusal shows translated", async () => {
    const failure = await failureOf(sessionWith().login(engineer.email, 'not-the-password'));
    expect(errorText(latvian, failure)).toBe('Nepareizs pieteikšanās vārds vai parole');
  });
});

describe('login', () => {
  test('signs in, keeps the server and token in the sealed store and reads the account', async () => {
    // Uses the real store over an in-memory IndexedDB, so reading the entry back also proves that
    // sealing and opening work together.
    const store = new WebSecureStore({ indexedDB: new IDBFactory(), crypto: webcrypto as Crypto });
    const session = sessionWith({ store });
    let notified = 0;
    session.addListener(() => (notified += 1));
    // The spaces and the line break around the address must be gone in the request body below; the
    // password is sent as given.
    await session.login(`  ${engineer.email}\n`, engineer.password);

    // An exact comparison: there is one request, without an Authorization header. The account data
    // come from the login reply, with no `v1/me` after it.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: new URL('v1/login', stand.server.url).href,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: engineer.email, password: engineer.password, role: 'engineer' }),
      },
    ]);
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Pins the stored text itself, since `restore` in a later run has to read exactly this form.
    expect(await store.read(storageKey)).toBe(`{"server":"${stand.server.url}","token":"${session.token!}"}`);
    expect(session).toMatchObject({
      signedIn: true,
      email: engineer.email,
      id: 2,
      mustChange: false,
      liveUpdates: true,
      records: true,
      accountSignatures: true,
      notifications: false,
      maps: false,
      signatureReady: false,
      notice: null,
    });
    // Signing in changes many fields, but listeners hear of it once.
    expect(notified).toBe(1);
  });

  test('a wrong password fails with the server text and leaves the stored session alone', async () => {
    const store = new FakeSecureStore();
    const first = await signedInSession(store);
    const kept = store.entries.get(storageKey);
    // A second session on the same store tries the wrong password, so the entry and the token of
    // the first one are what could be harmed.
    const failure = await failureOf(sessionWith({ store }).login(engineer.email, 'not-the-password'));
    expect(failure).toMatchObject({ status: 401, message: 'Неверный логин или пароль' });
    expect(store.entries.get(storageKey)).toBe(kept);
    expect(await serverKnows(first.token!)).toBe(true);
  });

  // A reply passes only with the build's own role and 43 characters of the token alphabet. The
  // second row is one character short; the third has the right length, but its dot is not allowed.
  test.each([
    ['another role', { role: 'client', token: aToken }],
    ['a token of 42 characters', { role: 'engineer', token: 'A'.repeat(42) }],
    ['a token with a dot', { role: 'engineer', token: `${'A'.repeat(42)}.` }],
    ['no token', { role: 'engineer' }],
  ])('a login reply with %s fails as a wrong login reply and stores nothing', async (_case, reply) => {
    const store = new FakeSecureStore();
    await stand.fault({ path: '/v1/login', kind: 'status', status: 200, body: JSON.stringify(reply) });
    const session = sessionWith({ store });
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({
      status: 0,
      message: badLoginReply,
    });
    expect(session.token).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  test('a session that cannot be stored is revoked on the server and never used', async () => {
    const store = new FakeSecureStore();
    // Set before the login, so the server accepts it and issues a token, and only then does
    // storing fail.
    store.failWrites = true;
    const session = sessionWith({ store });
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({
      status: 0,
      message: cannotStore,
    });
    expect(session).toMatchObject({ token: null, signedIn: false });
    // The last request must be the revocation: a token that cannot be kept on the device should
    // not stay valid on the server.
    const revoke = sent.at(-1)!;
    expect(revoke.url).toBe(new URL('v1/logout', stand.server.url).href);
    // The session holds no token at this point, so the header of the recorded revocation is the
    // only place to read it from.
    const revokedToken = revoke.headers.Authorization!.slice('Bearer '.length);
    expect(await serverKnows(revokedToken)).toBe(false);
  });

  test('the role of the build names the entry and the login', async () => {
    const store = new FakeSecureStore();
    const session = sessionWith({ store, role: Role.client });
    // The engineer's correct password is refused here because the request names the client role.
    // The single key at the end shows that this failed login stored nothing.
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({ status: 401 });
    await session.login('client@zolmar.test', 'zolmar-client-demo');
    expect(JSON.parse(sent.at(-1)!.body!)).toMatchObject({ role: 'client' });
    expect([...store.entries.keys()]).toEqual(['zolmar.online.client.v1']);
  });

  test('is refused while a sign-out runs', async () => {
    const session = await signedInSession();
    // Keeps the sign-out waiting for the server long enough for the login below to meet it.
    await stand.fault({ path: '/v1/logout', kind: 'delay', delayMs: 300 });
    const signingOut = session.logout();
    // Read without an await in between: the flag is set before `logout` gives up control, so there
    // is no gap in which a login could slip through.
    expect(session.loggingOut).toBe(true);
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({
      status: 0,
      message: waitForSignOut,
    });
    await signingOut;
    await session.login(engineer.email, engineer.password);
    expect(session.signedIn).toBe(true);
  });
});

describe('restore', () => {
  test('a stored session is restored by a new run and reads the account again', async () => {
    const store = new FakeSecureStore();
    const first = await signedInSession(store);
    // Drops the login of the first session, so the list shows only what `restore` sends.
    sent = [];
    const next = sessionWith({ store });
    expect(await next.restore()).toBe(true);
    expect(sent).toEqual([
      {
        method: 'GET',
        url: new URL('v1/me', stand.server.url).href,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: `Bearer ${first.token!}`,
        },
        body: undefined,
      },
    ]);
    expect(next).toMatchObject({ signedIn: true, token: first.token, email: engineer.email, id: 2 });
  });

  test('nothing stored: not signed in, nothing sent', async () => {
    const session = sessionWith();
    expect(await session.restore()).toBe(false);
    expect(sent).toEqual([]);
    expect(session.notice).toBeNull();
  });

  // The rows fail for different reasons: another server, an address with a path, a token one
  // character too long (44), wrong types or unreadable JSON. In the first row both values are well
  // formed, so only the comparison with the session's own server can reject it.
  test.each([
    ['a session for another server', entryText('https://other.zolmar.test/', aToken)],
    ['a server that is no origin', entryText('https://localhost/app/', aToken)],
    ['a server that is no URL', entryText('not a server', aToken)],
    ['a malformed token', entryText('https://localhost/', 'A'.repeat(44))],
    ['a server that is no text', JSON.stringify({ server: 1, token: aToken })],
    ['no JSON', '{"server":'],
    ['JSON that is no object', '["https://localhost/"]'],
  ])('an entry with %s is discarded unsent and the login form asks to sign in', async (_case, text) => {
    const store = new FakeSecureStore();
    store.entries.set(storageKey, text);
    const session = sessionWith({ store });
    expect(await session.restore()).toBe(false);
    expect(sent).toEqual([]);
    // Discarding the entry keeps the next start from meeting the same unusable text again.
    expect(store.entries.has(storageKey)).toBe(false);
    expect(session).toMatchObject({ notice: signInRequired, token: null, signedIn: false, signedOut: true });
  });

  test('the signed-out marker makes restore return false and stays in place', async () => {
    const store = new FakeSecureStore();
    store.entries.set(storageKey, '{"signedOut":true}');
    const session = sessionWith({ store });
    expect(await session.restore()).toBe(false);
    // Unlike an unusable entry, the marker is a valid state: it is not deleted, and the user sees
    // no notice.
    expect(store.entries.get(storageKey)).toBe('{"signedOut":true}');
    expect(sent).toEqual([]);
    expect(session.notice).toBeNull();
  });

  test('a token the server no longer knows ends the session with the cleared notice', async () => {
    const store = new FakeSecureStore();
    const first = await signedInSession(store);
    // Revokes the token without the first session knowing, so the entry in the store still looks
    // valid to the next run.
    await stand.call('POST', 'v1/logout', { token: first.token! });
    const next = sessionWith({ store });
    // A refused token makes `restore` reject, whereas an absent or unusable entry makes it return
    // false. Callers have to handle both.
    expect(await failureOf(next.restore())).toMatchObject({ status: 401, message: signInRequired });
    expect(store.entries.has(storageKey)).toBe(false);
    expect(next).toMatchObject({ signedIn: false, token: null, notice: clearedNotice });
  });

  test('an account of another app fails with 403 and is not signed in', async () => {
    const store = new FakeSecureStore();
    // A valid client token under the engineer's key: server and form are right, so the entry
    // passes the local checks and the account is refused only after the request.
    store.entries.set(storageKey, entryText(stand.server.url, await stand.signIn('client')));
    const session = sessionWith({ store });
    expect(await failureOf(session.restore())).toMatchObject({
      status: 403,
      message: otherApp,
    });
    expect(session.signedIn).toBe(false);
  });

  test('no connection fails with its text and keeps the stored session for the next start', async () => {
    const store = new FakeSecureStore();
    await signedInSession(store);
    const kept = store.entries.get(storageKey);
    // A dropped connection says nothing about the token, so the entry must stay. Deleting it would
    // force a new sign-in after every loss of network.
    await stand.fault({ path: '/v1/me', kind: 'close' });
    const next = sessionWith({ store });
    expect(await failureOf(next.restore())).toMatchObject({ status: 0, message: noConnection });
    expect(next.signedIn).toBe(false);
    expect(store.entries.get(storageKey)).toBe(kept);
  });

  test('after the session was cleared in this run, restore does nothing', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    await session.expire();
    // Puts a well-formed entry back by hand. A fresh session would send its token, so only this
    // session's memory of having been cleared can make `restore` return false.
    store.entries.set(storageKey, entryText(stand.server.url, aToken));
    sent = [];
    expect(await session.restore()).toBe(false);
    expect(sent).toEqual([]);
  });

  test('capabilities are on only for the number 1; the flags only for true; the id only for an integer', async () => {
    const store = new FakeSecureStore();
    store.entries.set(storageKey, entryText(stand.server.url, aToken));
    // The types are strict. `records` as 1.0 counts as the number 1, but `id` as 7.0 is not an
    // integer and gives null. The text "1", the number 2 and true do not switch a capability on,
    // and 1 does not set `mustChange`.
    await stand.fault({
      path: '/v1/me',
      kind: 'status',
      status: 200,
      body:
        '{"role":"engineer","email":"e@zolmar.test","id":7.0,"liveUpdates":1,"notifications":"1",' +
        '"maps":2,"records":1.0,"accountSignatures":true,"actTranslation":1,"actEmailStatus":0,' +
        '"mustChange":1,"signatureReady":"true"}',
    });
    const session = sessionWith({ store });
    expect(await session.restore()).toBe(true);
    expect(session).toMatchObject({
      id: null,
      liveUpdates: true,
      notifications: false,
      maps: false,
      records: true,
      accountSignatures: false,
      actTranslation: true,
      actEmailStatus: false,
      desktopNotifications: false,
      mustChange: false,
      signatureReady: false,
    });
  });
});

describe('request', () => {
  test('an authorised request without a token fails unsent', async () => {
    const session = sessionWith();
    expect(await failureOf(session.request('GET', 'v1/me'))).toMatchObject({
      status: 401,
      message: signInRequired,
    });
    expect(sent).toEqual([]);
  });

  // The rows cover an absolute address, one without a scheme that still resolves to another host,
  // another port and plain http. A check of the host name alone would let the last two pass.
  test.each([
    'https://zolmar.example/v1/me',
    '//zolmar.example/v1/me',
    'https://localhost:1/v1/me',
    'http://localhost/v1/me',
  ])('the token never leaves the server origin: %s is refused unsent', async (path) => {
    const session = await signedInSession();
    sent = [];
    // This is a caller's mistake and not a user text, so the test looks for words in the error
    // message and does not use `failureOf`.
    await expect(session.request('GET', path)).rejects.toThrow('server origin');
    expect(sent).toEqual([]);
  });

  test('caller headers are added, and one of the same name replaces the session header', async () => {
    const session = await signedInSession();
    sent = [];
    // The lower-case name must replace `Authorization`, because header names ignore case. If both
    // stayed in the record, `fetch` would join them into one value with a comma.
    await session.request('GET', 'v1/me', {
      headers: { 'If-Match': '12', authorization: `Bearer ${session.token!}` },
    });
    expect(sent[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'If-Match': '12',
      authorization: `Bearer ${session.token!}`,
    });
  });

  test('a 401 for the current token clears the stored session; the request fails with the reply text', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    // Adds a second entry to the store, so the size of 0 below shows that the photo marker goes
    // together with the session.
    await captureUnderWay(store);
    await stand.call('POST', 'v1/logout', { token: session.token! });
    expect(await failureOf(session.request('GET', 'v1/me'))).toMatchObject({
      status: 401,
      message: signInRequired,
    });
    expect(store.entries.size).toBe(0);
    expect(session).toMatchObject({ signedIn: false, token: null, signedOut: true, notice: clearedNotice });
  });

  test('a late 401 for an older token leaves the newer session alone', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    const oldToken = session.token!;
    await stand.call('POST', 'v1/logout', { token: oldToken });
    // Holds the old token's request back until the new login is done. The login itself does not
    // call `v1/me`, so the delay falls on the intended request.
    await stand.fault({ path: '/v1/me', kind: 'delay', delayMs: 1_500 });
    const late = session.request('GET', 'v1/me');
    await session.login(engineer.email, engineer.password);
    // The late request still fails for its own caller; it just must not clear a session whose
    // token has changed since it was sent.
    expect(await failureOf(late)).toMatchObject({ status: 401, message: signInRequired });
    expect(session.signedIn).toBe(true);
    expect(session.token).not.toBe(oldToken);
    expect(store.entries.get(storageKey)).toBe(entryText(stand.server.url, session.token!));
  });

  test('a 401 whose body is not JSON is an incompatible reply and keeps the session', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    // Only a 401 with a readable JSON reply counts as a verdict on the token. This one is reported
    // with status 0 and leaves the entry in place.
    await stand.fault({ path: '/v1/me', kind: 'status', status: 401, body: '<html>401</html>' });
    expect(await failureOf(session.request('GET', 'v1/me'))).toMatchObject({
      status: 0,
      message: incompatibleReply,
    });
    expect(session.signedIn).toBe(true);
    expect(store.entries.has(storageKey)).toBe(true);
  });

  // The limit counts characters, not bytes: 300 times "ё" is 600 bytes in UTF-8 and is still
  // shown, while 301 is replaced. The status is kept in all four rows.
  test.each([
    ['an error of 300 characters is shown', 422, JSON.stringify({ error: 'ё'.repeat(300) }), 'ё'.repeat(300)],
    ['an error of 301 characters is replaced', 422, JSON.stringify({ error: 'ё'.repeat(301) }), serverError],
    ['an error that is no text is replaced', 409, '{"error":["Занято"]}', serverError],
    ['a reply without error is replaced', 500, '{}', serverError],
  ])('non-2xx JSON: %s', async (_case, status, body, message) => {
    const session = await signedInSession();
    await stand.fault({ path: '/v1/me', kind: 'status', status, body });
    expect(await failureOf(session.request('GET', 'v1/me'))).toMatchObject({ status, message });
  });

  // Without a JSON object in the reply, a 5xx keeps its status and reads as unavailable, and the
  // other statuses here become 0 and incompatible. A 500 with `{}` differs from the last row: it
  // is an object, so it gives the server-error text above.
  test.each([
    ['a 2xx reply with an empty body', 200, '', 0, incompatibleReply],
    ['a 2xx reply that is a list', 200, '[{}]', 0, incompatibleReply],
    ['a 404 reply with an HTML body', 404, '<html><body>Not Found</body></html>', 0, incompatibleReply],
    ['a 302 reply', 302, '', 0, incompatibleReply],
    ['a 503 reply with an HTML body', 503, '<html><body>Unavailable</body></html>', 503, serverUnavailable],
    ['a 500 reply that is a JSON text', 500, '"Ошибка"', 500, serverUnavailable],
  ])('%s fails as its status decides', async (_case, status, body, failedStatus, message) => {
    const session = await signedInSession();
    await stand.fault({ path: '/v1/me', kind: 'status', status, body });
    expect(await failureOf(session.request('GET', 'v1/me'))).toMatchObject({ status: failedStatus, message });
  });

  test('a 2xx JSON object is the result', async () => {
    const session = await signedInSession();
    const reply = await session.request('GET', 'v1/me');
    expect(reply.get('role')).toBe('engineer');
    expect(reply.get('id')).toBe(2);
  });

  test.each([
    ['a time-out', { path: '/v1/me', kind: 'hold' }, timedOut],
    ['a closed connection', { path: '/v1/me', kind: 'close' }, noConnection],
  ])('%s becomes its user text', async (_case, fault, message) => {
    const store = new FakeSecureStore();
    // Lets the test end the deadline by hand, so the time-out case does not wait for real time to
    // pass.
    const deadlines = new ManualDeadlines();
    const session = sessionWith({ store, deadlines: deadlines.timer });
    await session.login(engineer.email, engineer.password);
    await stand.fault(fault);
    // `failureOf` is attached at once, so the rejection already has a handler when it comes. It is
    // awaited only later, because the held request cannot fail before its deadline is expired.
    const requesting = failureOf(session.request('GET', 'v1/me'));
    if (fault.kind === 'hold') await deadlines.expireHeld(stand);
    expect(await requesting).toMatchObject({ status: 0, message });
    await stand.release();
    // Neither failure says anything about the token, so the session stays signed in.
    expect(session.signedIn).toBe(true);
  });

  test('an unverifiable certificate becomes the secure-connection text', async () => {
    const session = sessionWith({ fetch: globalThis.fetch.bind(globalThis) });
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({
      status: 0,
      message: handshakeFailed,
    });
  });

  test("the transport's own refusals pass unchanged", async () => {
    const session = sessionWith();
    // One byte over 5,000,000. The error arrives as the transport's own `StateError`, not wrapped
    // in an `OnlineFailure`, so callers must expect both kinds.
    await expect(
      session.request('GET', 'test-control/reply?bytes=5000001', { authenticated: false }),
    ).rejects.toThrow(new StateError('Ответ сервера больше 5 МБ'));
    await expect(
      session.request('GET', 'test-control/reply?invalidUtf8=1', { authenticated: false }),
    ).rejects.toBeInstanceOf(FormatError);
  });

  test('dispose closes requests in flight and silences the session', async () => {
    const session = await signedInSession();
    let notified = 0;
    session.addListener(() => (notified += 1));
    await stand.fault({ path: '/v1/me', kind: 'delay', delayMs: 1_500 });
    const inFlight = session.request('GET', 'v1/me');
    // Gives the request time to leave before the session is disposed of; the longer delay on the
    // server makes sure that it is still unanswered then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    session.dispose();
    expect(await failureOf(inFlight)).toMatchObject({ status: 0, message: noConnection });
    // Calling the session after `dispose` must not throw, and the listener must not hear of it.
    session.skipSignature();
    expect(session.disposed).toBe(true);
    expect(notified).toBe(0);
  });
});

describe('sign-out', () => {
  test('clears the device first, then runs the push sign-out, then revokes the token on the server', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    await captureUnderWay(store);
    const token = session.token!;
    const seenByHook: unknown[] = [];
    // Records the state at the moment the hook runs. The expected `[false, 0, true]` fixes the
    // order: device already cleared, token still accepted by the server. The hook can therefore
    // still rely on the token being valid.
    session.signOutHook = async () => {
      seenByHook.push(session.signedIn, store.entries.size, await serverKnows(token));
    };
    await session.logout();
    expect(seenByHook).toEqual([false, 0, true]);
    expect(await serverKnows(token)).toBe(false);
    // The session is already cleared when this request leaves, so `logout` has to hold on to the
    // old token for it.
    expect(sent.at(-1)).toMatchObject({
      method: 'POST',
      url: new URL('v1/logout', stand.server.url).href,
      headers: { Authorization: `Bearer ${token}` },
      body: undefined,
    });
    expect(session).toMatchObject({
      signedIn: false,
      loggingOut: false,
      signedOut: true,
      clearFailed: false,
      notice: clearedNotice,
    });
  });

  test('a 401 from the server means the token is gone already: no notice about the revocation', async () => {
    const session = await signedInSession();
    // The sign-out below gets a 401 for its revocation. That counts as success, since the token is
    // already gone.
    await stand.call('POST', 'v1/logout', { token: session.token! });
    await session.logout();
    expect(session.notice).toBe(clearedNotice);
  });

  test.each([
    ['the server cannot be reached', { path: '/v1/logout', kind: 'close' }],
    ['the server fails', { path: '/v1/logout', kind: 'status', status: 503 }],
  ])('when %s the notice says the revocation is unconfirmed', async (_case, fault) => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    await stand.fault(fault);
    await session.logout();
    expect(session.notice).toBe(revocationUnconfirmed);
    // The device is cleared whatever the server answers; only the notice differs.
    expect(store.entries.size).toBe(0);
  });

  test('a failing push sign-out also leaves the notice, and the token is still revoked', async () => {
    const session = await signedInSession();
    const token = session.token!;
    // The failure of the hook must not end the sign-out early, or the token would stay valid on
    // the server.
    session.signOutHook = () => Promise.reject(new Error('push revoke failed'));
    await session.logout();
    expect(session.notice).toBe(revocationUnconfirmed);
    expect(await serverKnows(token)).toBe(false);
  });

  test('a second sign-out while one runs does nothing', async () => {
    const session = await signedInSession();
    let hookRuns = 0;
    session.signOutHook = () => {
      hookRuns += 1;
      return Promise.resolve();
    };
    // Both calls start before either can finish, so the second has to notice the first by the
    // state it set synchronously.
    await Promise.all([session.logout(), session.logout()]);
    expect(hookRuns).toBe(1);
    expect(sent.filter((request) => request.url.endsWith('/v1/logout'))).toHaveLength(1);
  });

  test('an entry that cannot be deleted is overwritten by the signed-out marker, which the next run honours', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    // Only deleting fails and writing still works, so the marker can take the place of the token.
    // That counts as cleared, hence no `clearFailed`.
    store.failDeletes = true;
    await session.logout();
    expect(store.entries.get(storageKey)).toBe('{"signedOut":true}');
    expect(session).toMatchObject({ clearFailed: false, notice: clearedNotice });
    // Uses a new session on the same store, because the old one would refuse to restore from
    // memory alone and prove nothing about the marker.
    expect(await sessionWith({ store }).restore()).toBe(false);
  });

  test('a store that can neither delete nor write blocks login until the clearing is repeated', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    store.failDeletes = true;
    store.failWrites = true;
    // The revocation fails as well, yet the notice speaks of the storage: a token still lying on
    // the device outranks an unconfirmed revocation.
    await stand.fault({ path: '/v1/logout', kind: 'close' });
    await session.logout();
    expect(session).toMatchObject({ clearFailed: true, notice: clearFailedNotice, signedIn: false });
    // `loggingOut` is over by now; the failed clearing alone keeps login blocked, with the same
    // text.
    expect(await failureOf(session.login(engineer.email, engineer.password))).toMatchObject({
      status: 0,
      message: waitForSignOut,
    });
    store.failDeletes = false;
    store.failWrites = false;
    // Repeats only the local part. Once it succeeds, the block on login is lifted without a new
    // run of the app.
    await session.clearLocalSession();
    expect(session).toMatchObject({ clearFailed: false, notice: clearedNotice });
    expect(store.entries.has(storageKey)).toBe(false);
    await session.login(engineer.email, engineer.password);
    expect(session.signedIn).toBe(true);
  });

  test('expiry clears the device without the server or the push sign-out', async () => {
    const session = await signedInSession();
    const token = session.token!;
    let hookRuns = 0;
    session.signOutHook = () => {
      hookRuns += 1;
      return Promise.resolve();
    };
    sent = [];
    await session.expire();
    expect(sent).toEqual([]);
    expect(hookRuns).toBe(0);
    // `expire` sends nothing, so the token stays valid on the server, unlike after `logout`.
    expect(await serverKnows(token)).toBe(true);
    expect(session.notice).toBe(clearedNotice);
  });
});

describe('password change', () => {
  // The password is changed on the server all tests share. Without the reset, the later logins
  // with `engineer` would fail.
  afterEach(() => stand.call('POST', 'test-control/reset'));

  test('a changed password ends the session here and the new one signs in', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    let hookRuns = 0;
    session.signOutHook = () => {
      hookRuns += 1;
      return Promise.resolve();
    };
    await session.changePassword(engineer.password, 'a-new-password-of-24-chars');
    // The last request is the change itself, so no `v1/logout` follows it. The push hook still
    // runs once, as checked below.
    expect(sent.at(-1)?.body).toBe(
      JSON.stringify({ oldPassword: engineer.password, password: 'a-new-password-of-24-chars' }),
    );
    expect(session).toMatchObject({ signedIn: false, token: null, notice: clearedNotice });
    expect(store.entries.size).toBe(0);
    expect(hookRuns).toBe(1);
    await expect(session.login(engineer.email, engineer.password)).rejects.toBeInstanceOf(OnlineFailure);
    await session.login(engineer.email, 'a-new-password-of-24-chars');
    expect(session.signedIn).toBe(true);
  });

  test('a refused change keeps the session and passes the server text', async () => {
    const store = new FakeSecureStore();
    const session = await signedInSession(store);
    // A wrong old password is answered with 422, not 401, so it does not count as an expired
    // session.
    expect(
      await failureOf(session.changePassword('not-the-old-password', 'a-new-password-of-24-chars')),
    ).toMatchObject({ status: 422, message: 'Текущий пароль указан неверно' });
    expect(session.signedIn).toBe(true);
    expect(store.entries.has(storageKey)).toBe(true);
  });
});

describe('signature', () => {
  // Two strokes of x and y pairs, written without spaces because the save test expects this very
  // text again inside the request body.
  const strokes = '[[[10,20],[400,300]],[[500,100],[700,200],[900,580],[600,500],[550,400],[520,300]]]';
  const drawing = SignatureDrawing.fromJson(readJson(strokes));

  test('the profile is the reply object', async () => {
    const session = await signedInSession();
    await stand.fault({
      path: '/v1/me/signature',
      kind: 'status',
      status: 200,
      body: '{"fullName":"Jānis Bērziņš","version":3}',
    });
    const profile = await session.signatureProfile();
    // Spreading the reply gives its key and value pairs, so this checks the order of the members
    // too.
    expect([...profile]).toEqual([
      ['fullName', 'Jānis Bērziņš'],
      ['version', 3],
    ]);
    expect(sent.at(-1)).toMatchObject({
      method: 'GET',
      headers: { Authorization: `Bearer ${session.token!}` },
    });
  });

  test('saving sends the version as If-Match with the strokes and consent, then marks the signature ready', async () => {
    const session = await signedInSession();
    let notified = 0;
    session.addListener(() => (notified += 1));
    await stand.fault({ path: '/v1/me/signature', kind: 'status', status: 200, body: '{"signature":{}}' });
    await session.saveSignature('Jānis Bērziņš', drawing, 3);
    // The version 3 travels as the header text "3" and does not appear in the body, whose text is
    // compared in full.
    expect(sent.at(-1)).toMatchObject({
      method: 'PUT',
      headers: { 'If-Match': '3', Authorization: `Bearer ${session.token!}` },
      body: `{"fullName":"Jānis Bērziņš","drawing":${strokes},"consent":true}`,
    });
    // Set from the save reply alone: the PUT is still the last request, so the account is not read
    // again.
    expect(session.signatureReady).toBe(true);
    expect(notified).toBe(1);
  });

  // The list in the second row is an object to `typeof`, so that test alone would accept it.
  test.each([
    ['no signature', '{}'],
    ['a signature that is no object', '{"signature":[1]}'],
  ])('a save reply with %s is incompatible', async (_case, body) => {
    const session = await signedInSession();
    await stand.fault({ path: '/v1/me/signature', kind: 'status', status: 200, body });
    expect(await failureOf(session.saveSignature('Jānis Bērziņš', drawing, 3))).toMatchObject({
      status: 0,
      message: incompatibleReply,
    });
    expect(session.signatureReady).toBe(false);
  });

  test('a save confirmed after the session ended asks to sign in again', async () => {
    const session = await signedInSession();
    await stand.fault({ path: '/v1/me/signature', kind: 'status', status: 200, body: '{"signature":{}}' });
    // Not awaited, so that the session ends on the next line while the save is still under way.
    const saving = session.saveSignature('Jānis Bērziņš', drawing, 3);
    void session.expire();
    // The server did confirm the save, but the result belongs to a session that is over, so it
    // must not mark the signature as ready.
    expect(await failureOf(saving)).toMatchObject({ status: 401, message: signInRequired });
    expect(session.signatureReady).toBe(false);
  });

  test('skipping the prompt lasts until the next login', async () => {
    const session = await signedInSession();
    session.skipSignature();
    expect(session.signatureSkipped).toBe(true);
    // Logging in again needs no sign-out first, and it resets the choice made for the earlier
    // session.
    await session.login(engineer.email, engineer.password);
    expect(session.signatureSkipped).toBe(false);
  });
});
