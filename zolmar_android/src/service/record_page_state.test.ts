import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { randomRequestId, Role } from '@zolmar/core';
import { OnlineSession } from '../online/online_session.ts';
import { cachePhoto } from '../test_support/fake_photo_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { FakePhotoDevice } from '../test_support/photo_device.ts';
import { adminAddsPhotos, adminEditsAsset, photoFixture } from '../test_support/record_fixtures.ts';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { AppLifecycle } from '../ui/app_lifecycle.ts';
import { PhotoSource, photoTargetKey } from './photo_source.ts';
import { RecordClient, type RecordEvent, type RecordKind } from '../online/record_client.ts';
import { mergeEvents, recordReloadMs, RecordPageState } from './record_page_state.ts';

// Longer than the 20 s limit in `until`, so a single wait that never ends fails with its own
// message before the test itself times out.
vi.setConfig({ testTimeout: 60_000 });
const server = standInServerForFile();
const freezer = 4;
/**
 * An asset the engineer's account is refused: loading it gives "Не найдено".
 */
const foreignShowcase = 5;
const recordsPath = `/v1/records/assets/${String(freezer)}`;

/**
 * The `as const` keeps this a two-element tuple, which lets it be spread into both `signIn` and
 * `login`.
 */
const engineer = ['engineer@zolmar.test', 'zolmar-engineer-demo'] as const;

function signIn(): Promise<OnlineSession> {
  return server.sessions.signIn(Role.engineer, ...engineer);
}

/**
 * Filled by `opened` and emptied after each test, so no interval or listener of one test lives on
 * into the next.
 */
const states: RecordPageState[] = [];
let lifecycle: AppLifecycle;
let phone: FakePhotoDevice;

beforeEach(() => {
  lifecycle = new AppLifecycle(true);
  phone = new FakePhotoDevice();
});
afterEach(() => {
  // Disposal comes before the real timers return: an interval made by the fake `setInterval` has
  // to be cleared by the fake `clearInterval`. `splice(0)` empties the list and hands over its
  // former contents in one step.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

/** A started page state over a record, and the photos its editor saved. */
function opened(
  session: OnlineSession,
  { kind = 'assets', id = freezer }: { kind?: RecordKind; id?: number } = {},
): { state: RecordPageState; edited: Uint8Array[] } {
  const edited: Uint8Array[] = [];
  const state = new RecordPageState({
    records: RecordClient.of(session),
    kind,
    id,
    lifecycle,
    // What the editor does with a new photo: saves it as it is.
    editPhoto: async (bytes) => {
      // Recorded before the upload, so a test can check which bytes reached the editor apart from
      // what the server did with them.
      edited.push(bytes);
      // The upload goes through the same session as the page, so the reload that `add` runs after
      // the editor settles finds the photo and its `photo.add` event.
      await session.request('POST', 'v1/photos', {
        data: {
          requestId: randomRequestId(),
          kind,
          entityId: id,
          operation: 'add',
          jpeg: Buffer.from(bytes).toString('base64'),
          caption: '',
          category: 'overview',
        },
      });
    },
  });
  states.push(state);
  // `start` runs the first load up to its request before it returns, so `loading` is already true
  // when the caller gets the state.
  state.start();
  return { state, edited };
}

/** Waits until `condition` holds; polls with real timeouts, as the periodic timer may be a fake one. */
async function until(condition: () => boolean): Promise<void> {
  // `Date` and `setTimeout` stay real even in the fake-timer tests, which replace just
  // `setInterval` and `clearInterval`; otherwise this loop would never advance.
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/**
 * Works straight after `opened` because `loading` is set synchronously. Don't use it on a state
 * disposed during a load: a disposed state leaves `loading` as it was, and the wait would run into
 * its deadline.
 */
function idle(state: RecordPageState): Promise<void> {
  return until(() => !state.loading);
}

/** Loads older pages until the journal ends. */
async function loadAll(state: RecordPageState): Promise<void> {
  // Before the first reply `nextCursor` is null, which the loop below would take for the end of
  // the journal.
  await idle(state);
  while (state.nextCursor !== null) await state.load({ more: true });
}

/**
 * Identities are strings; as numbers they can be compared and sorted by size, newest first.
 */
const numericIds = (state: RecordPageState) => state.events.map((event) => Number(event.identity));
/**
 * Counts reads of records alone, so the editor's photo upload doesn't disturb the expected
 * numbers.
 */
const recordRequests = () =>
  server.sessions.sent.filter((sent) => sent.request.startsWith('GET /v1/records/'));

describe('merging journal pages', () => {
  // Merging compares nothing but `identity`, so the other fields can be the same for every event.
  const events = (...ids: number[]): RecordEvent[] =>
    ids.map((id) => ({
      identity: String(id),
      event: 'updated',
      author: 'Администратор',
      created: 0,
      jobId: null,
      fields: [],
    }));
  // Counts down with both ends included, as a journal runs: `range(20, 1)` gives the 20 numbers
  // from 20 to 1.
  const range = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, index) => from - index);

  // The cases at 50 and 51 events pin the limit. With 50 shown, a silent reload keeps just the new
  // page. With 51, the page 53 to 34 goes in front of the unseen 33 to 1, which makes 53 events,
  // and the cursor is not taken.
  test.each([
    ['a first load', [], range(20, 1), {}, range(20, 1), true],
    ['a manual reload of 60 events', range(60, 1), range(62, 43), {}, range(62, 43), true],
    ['a silent reload of 50 events', range(50, 1), range(52, 33), { silent: true }, range(52, 33), true],
    ['a silent reload of 51 events', range(51, 1), range(53, 34), { silent: true }, range(53, 1), false],
    ['an older page', range(20, 11), range(12, 1), { more: true }, range(20, 1), true],
    ['an older page after 60 events', range(60, 1), range(5, 1), { more: true }, range(60, 1), true],
  ])('%s', (_name, current, page, flags, expected, takeCursor) => {
    const merged = mergeEvents(events(...current), events(...page), flags);
    expect(merged.events.map((event) => Number(event.identity))).toEqual(expected);
    expect(merged.takeCursor).toBe(takeCursor);
  });
});

describe('loading a record', () => {
  // Three edits follow the full load. With 25 shown, the first page of 20 replaces them and leaves
  // more to page. With 55 shown, the page holds 58 to 39, the 38 older events stay, and 20 + 38 =
  // 58; the cursor remains null because `loadAll` had reached the end.
  test.each([
    ['a silent reload of 25 shown events replaces them and takes the cursor', 25, { silent: true }, 20, true],
    ['a silent reload of 55 shown events keeps them and the cursor', 55, { silent: true }, 58, false],
    ['a manual reload of 55 shown events replaces them and takes the cursor', 55, {}, 20, true],
  ])('%s', async (_name, count, flags, shown, paging) => {
    await adminEditsAsset(server.stand, freezer, count);
    const { state } = opened(await signIn());
    await loadAll(state);
    expect(state.events).toHaveLength(count);
    await adminEditsAsset(server.stand, freezer, 3);
    await state.load(flags);
    expect(state.events).toHaveLength(shown);
    expect(state.nextCursor !== null).toBe(paging);
    const ids = numericIds(state);
    // The merge must neither break the newest-first order nor show an event twice.
    expect(ids).toEqual([...ids].sort((left, right) => right - left));
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('an older page adds only the events not shown yet, in its order', async () => {
    await adminEditsAsset(server.stand, freezer, 25);
    const admin = await server.stand.signIn('admin');
    const first = (await server.stand.call('GET', recordsPath, { token: admin })).body;
    const older = (
      await server.stand.call('GET', `${recordsPath}?before=${String(first.nextCursor)}`, { token: admin })
    ).body;
    // The last two events but one of the first page, which the state will already show; they must
    // be filtered out when they come again.
    const [shown18, shown19] = (first.events as object[]).slice(17, 19);
    const [older1, older2] = older.events as object[];
    const { state } = opened(await signIn());
    await idle(state);
    const before = numericIds(state);
    // Set after the first load has finished, so it answers the request for the older page. The two
    // older events are swapped in the reply to show that the page's own order is kept and nothing
    // is sorted.
    await server.stand.fault({
      path: recordsPath,
      kind: 'status',
      status: 200,
      body: JSON.stringify({
        photos: [],
        events: [older2, shown18, older1, shown19],
        nextCursor: 3,
        canAdd: true,
      }),
    });
    await state.load({ more: true });
    expect(numericIds(state)).toEqual([
      ...before,
      (older2 as { id: number }).id,
      (older1 as { id: number }).id,
    ]);
    // An older page that isn't loaded silently hands over its cursor, even when some of its events
    // were dropped as already shown.
    expect(state.nextCursor).toBe(3);
  });

  test('the events show the server’s journal: labels, authors, jobs and fields', async () => {
    // The photo is added before the edit, so the edit comes first in the expected journal.
    await adminAddsPhotos(server.stand, 'assets', freezer, 1);
    await adminEditsAsset(server.stand, freezer, 1);
    const { state } = opened(await signIn());
    await idle(state);
    expect(
      state.events.map(({ event, author, jobId, fields }) => ({ event, author, jobId, fields })),
    ).toEqual([
      { event: 'updated', author: 'Администратор', jobId: null, fields: ['model'] },
      { event: 'photo.add', author: 'Администратор', jobId: null, fields: [] },
    ]);
    expect(state.reply?.photos.map((photo) => photo.caption)).toEqual(['Фото 1']);
    expect(state.reply?.canAdd).toBe(true);
    expect(state.error).toBeNull();
  });

  test('a record the account may not see shows the server’s refusal alone', async () => {
    const { state } = opened(await signIn(), { id: foreignShowcase });
    await idle(state);
    expect(state.reply).toBeNull();
    expect(state.error).toBe('Не найдено');
  });

  // These three statuses mean the record may no longer be shown, so even a silent reload drops the
  // content. Other failures leave it in place.
  test.each([
    [404, 'Не найдено'],
    [403, 'Недостаточно прав для этого действия'],
    [401, 'Войдите в учётную запись'],
  ])('a %i on a silent reload empties the page and shows why', async (status, message) => {
    // One more than a page of 20, so a cursor is held and its clearing can be seen.
    await adminEditsAsset(server.stand, freezer, 21);
    const { state } = opened(await signIn());
    await idle(state);
    expect(state.nextCursor).not.toBeNull();
    await server.stand.fault({
      path: recordsPath,
      kind: 'status',
      status,
      body: JSON.stringify({ error: message }),
    });
    await state.load({ silent: true });
    expect(state.reply).toBeNull();
    expect(state.events).toEqual([]);
    expect(state.nextCursor).toBeNull();
    expect(state.error).toBe(message);
  });

  // A reply with status 200 but a malformed body must count as a failed load, and must not replace
  // part of the state. The server's own text is shown for the 500, the general loading message for
  // the rest.
  test.each([
    ['a server failure', JSON.stringify({ error: 'Ошибка сервера. Действие не подтверждено.' }), 500],
    ['events that are not a list', JSON.stringify({ events: {}, nextCursor: null, canAdd: true }), 200],
    [
      'fields that are not a list',
      JSON.stringify({
        events: [{ id: 1, event: 'updated', author: 'A', created: 1, fields: 'name' }],
        nextCursor: null,
        canAdd: true,
      }),
      200,
    ],
    ['a cursor of zero', JSON.stringify({ events: [], nextCursor: 0, canAdd: true }), 200],
    [
      'a photo without an id',
      JSON.stringify({ photos: [{}], events: [], nextCursor: null, canAdd: true }),
      200,
    ],
  ])('%s keeps what is shown and tells the failure', async (_name, body, status) => {
    await adminEditsAsset(server.stand, freezer, 2);
    const { state } = opened(await signIn());
    await idle(state);
    await server.stand.fault({ path: recordsPath, kind: 'status', status, body });
    await state.load({ silent: true });
    expect(state.events).toHaveLength(2);
    expect(state.reply).not.toBeNull();
    expect(state.error).toBe(
      status === 500
        ? 'Ошибка сервера. Действие не подтверждено.'
        : 'Не удалось загрузить галерею и историю.',
    );
    // A silent reload keeps the message while it runs; a success clears it.
    const reload = state.load({ silent: true });
    // Checked before the reload is awaited, while its request is still under way.
    expect(state.error).not.toBeNull();
    await reload;
    expect(state.error).toBeNull();
  });

  // The reply is dropped because the token differs from the one held when the load began. Sign-out
  // clears the page and sets the message, and a later sign-in doesn't remove it; signing in anew
  // without a sign-out sets none.
  test.each([
    ['sign-out', (session: OnlineSession) => session.logout(), 'Войдите в учётную запись'],
    ['a new sign-in', (session: OnlineSession) => session.login(...engineer), null],
    [
      'sign-out and a new sign-in',
      async (session: OnlineSession) => {
        await session.logout();
        await session.login(...engineer);
      },
      'Войдите в учётную запись',
    ],
  ])('a reply that arrives after %s is dropped', async (_name, change, message) => {
    const session = await signIn();
    await server.stand.fault({ path: recordsPath, kind: 'hold' });
    const { state } = opened(session);
    expect(state.loading).toBe(true);
    await change(session);
    await server.stand.release();
    // `loading` ends even for a dropped reply; otherwise no later load could start under the new
    // session.
    await idle(state);
    expect(state.reply).toBeNull();
    expect(state.events).toEqual([]);
    expect(state.error).toBe(message);
  });

  test('a load while one runs sends nothing; a disposed page sends nothing and ignores its reply', async () => {
    const { state } = opened(await signIn());
    // Returns at once because the load begun by `start` is still running, hence the single request
    // below.
    await state.load();
    await idle(state);
    expect(recordRequests()).toHaveLength(1);
    // The first load found an empty journal, so this event would appear if the late reply were
    // accepted.
    await adminEditsAsset(server.stand, freezer, 1);
    await server.stand.fault({ path: recordsPath, kind: 'delay', delayMs: 500 });
    const late = state.load();
    state.dispose();
    await late;
    expect(state.events).toEqual([]);
    await state.load();
    expect(recordRequests()).toHaveLength(2);
  });
});

describe('the periodic reload', () => {
  test('runs every 15 s while the app is in front and signed in, and on coming back', async () => {
    // Fakes the interval functions alone; network calls and the polling in `until` need the real
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const session = await signIn();
    const { state } = opened(session);
    await idle(state);
    expect(recordRequests()).toHaveLength(1);
    vi.advanceTimersByTime(recordReloadMs);
    await idle(state);
    expect(recordRequests()).toHaveLength(2);

    lifecycle.setForeground(false);
    // Two periods pass in the background, and each tick is skipped because `resumed` is false.
    vi.advanceTimersByTime(recordReloadMs * 2);
    expect(recordRequests()).toHaveLength(2);
    lifecycle.setForeground(true);
    // Coming back reloads at once and doesn't wait for the next tick.
    expect(state.loading).toBe(true);
    await idle(state);
    expect(recordRequests()).toHaveLength(3);

    await session.logout();
    // The interval still runs after sign-out, but its tick sends nothing without a signed-in
    // session.
    vi.advanceTimersByTime(recordReloadMs);
    expect(recordRequests()).toHaveLength(3);
    expect(state.error).toBe('Войдите в учётную запись');
  });

  test('waits while a photo is being picked, and stops with the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = opened(await signIn());
    await idle(state);
    let answer: (photo: null) => void = () => undefined;
    // Holds the pick open until the test calls `answer`, which keeps `adding` true meanwhile.
    phone.picker.onPick = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const adding = state.add('camera');
    expect(state.adding).toBe(true);
    // `adding` turns true before the picker opens, so the test waits for the picker; until then
    // `answer` is still the empty placeholder.
    await until(() => phone.picker.opened.length === 1);
    vi.advanceTimersByTime(recordReloadMs);
    // Leaving and returning is a second way to trigger a reload, and it too must hold back while a
    // photo is being added.
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    expect(recordRequests()).toHaveLength(1);
    // A null photo counts as a cancelled pick, so finishing the add causes no reload either.
    answer(null);
    await adding;
    expect(state.adding).toBe(false);
    state.dispose();
    vi.advanceTimersByTime(recordReloadMs);
    expect(recordRequests()).toHaveLength(1);
  });
});

describe('adding a photo', () => {
  test('takes the picked photo through the editor, then reloads the record', async () => {
    const { state, edited } = opened(await signIn());
    await idle(state);
    phone.picksFixture();
    await state.add('gallery');
    expect(phone.picker.opened).toEqual(['gallery']);
    expect(edited).toEqual([photoFixture]);
    expect(state.reply?.photos).toHaveLength(1);
    expect(state.events.map((event) => event.event)).toEqual(['photo.add']);
    expect(state.adding).toBe(false);
    expect(state.error).toBeNull();
    // The target stored for a pick must not remain once the pick is over.
    expect(phone.store.entries.has(photoTargetKey)).toBe(false);
  });

  test('a cancelled pick opens no editor and loads nothing', async () => {
    const { state, edited } = opened(await signIn());
    await idle(state);
    // No picture was arranged, so the fake picker answers as if the user had cancelled.
    await state.add('camera');
    expect(phone.picker.opened).toEqual(['camera']);
    expect(edited).toEqual([]);
    expect(recordRequests()).toHaveLength(1);
  });

  test('takes the photo retrieved at start-up for this account and record, once', async () => {
    const session = await signIn();
    await phone.restartAfterCapture(session.id, 'assets', freezer);
    const { state, edited } = opened(session);
    await idle(state);
    // With `recovered` set, the waiting photo is used and the picker stays closed, although a
    // source is still passed.
    await state.add('gallery', { recovered: true });
    expect(phone.picker.opened).toEqual([]);
    expect(edited).toEqual([photoFixture]);
    expect(PhotoSource.hasRecovered(session.id, 'assets', freezer)).toBe(false);
    expect(state.reply?.photos).toHaveLength(1);
  });

  // A plain error from the picker is replaced by the general message, while the size limit's own
  // text reaches the page unchanged.
  test.each([
    [
      'a refused camera',
      () => {
        phone.picker.onPick = () => Promise.reject(new Error('Camera permission denied'));
      },
      'Не удалось выбрать фото. Проверьте доступ к камере или выберите снимок из галереи.',
    ],
    [
      'a picture over 2 MiB',
      () => {
        const file = cachePhoto('large.jpg');
        // One byte over the limit: 2 × 1024 × 1024 is 2,097,152.
        phone.files.put(file, 2_097_153);
        phone.picker.onPick = () => Promise.resolve(file);
      },
      'Фото должно быть не больше 2 МБ. Выберите другой снимок.',
    ],
  ])('%s is shown and leaves the page as it was', async (_name, arrange, message) => {
    await adminEditsAsset(server.stand, freezer, 1);
    const { state, edited } = opened(await signIn());
    await idle(state);
    const reply = state.reply;
    arrange();
    await state.add('camera');
    expect(edited).toEqual([]);
    expect(state.error).toBe(message);
    // Compares by identity: the very same reply object is still held, so no reload took place.
    expect(state.reply).toBe(reply);
    expect(state.events).toHaveLength(1);
    expect(state.adding).toBe(false);
  });

  test('without an account nothing is picked', async () => {
    // Built with an empty store and never signed in, so its `id` is null and `add` stops before it
    // asks for a photo.
    const stranger = new OnlineSession(Role.engineer, {
      server: server.stand.server.url,
      store: new FakeSecureStore(),
    });
    const { state: strangerState } = opened(stranger);
    await idle(strangerState);
    await strangerState.add('camera');
    expect(phone.picker.opened).toEqual([]);
    expect(strangerState.error).toBe('Войдите в учётную запись');
    stranger.dispose();
  });
});
