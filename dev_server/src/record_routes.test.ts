/*
 * Drives the record and photo routes over HTTP as administrator, engineer and client, and checks
 * who may read or change what, how the journal is paged, and which photo requests are taken or
 * refused. Each test gets a fresh server with a fixed clock, so photo ids start at 1 and times are
 * known. Tokens are fetched on first use and kept per role for the length of one test. The helpers
 * build a valid request body, let a test override single fields, and send it. Those that add or
 * edit a photo also require success and return the photo as the server now shows it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import { decode, encode } from 'jpeg-js';
import type { EventView } from './record_journal.ts';
import type { PhotoView } from './record_routes.ts';
import { openTestServer, type JsonReply, type TestServer } from './test_client.ts';
import { adminCommand, newestJobId } from './test_commands.ts';

type Role = 'admin' | 'engineer' | 'client';

const time = Date.parse('2026-03-02T09:00:00Z');
/**
 * The date of the fixed clock, so a job planned for it is due on the server's present day.
 */
const today = '2026-03-02';
/** Enough of a JPEG for the signature check; the thumbnail maker cannot decode it and keeps it. */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

let stand: TestServer;
/**
 * Tokens belong to the server that issued them, so the map is emptied whenever `beforeEach` opens
 * a new one.
 */
const tokens = new Map<Role, string>();

beforeEach(async () => {
  stand = await openTestServer({ now: () => new Date(time) });
  tokens.clear();
});
afterEach(async () => {
  await stand.close();
});

async function tokenOf(role: Role): Promise<string> {
  const known = tokens.get(role);
  if (known !== undefined) return known;
  const token = await stand.signIn(role);
  tokens.set(role, token);
  return token;
}

async function record(role: Role, path: string, query = ''): Promise<JsonReply> {
  return stand.call('GET', `v1/records/${path}${query}`, { token: await tokenOf(role) });
}

async function picture(role: Role, id: number, query = ''): Promise<JsonReply> {
  return stand.call('GET', `v1/photos/${id}${query}`, { token: await tokenOf(role) });
}

function photosOf(reply: JsonReply): PhotoView[] {
  return reply.body.photos as PhotoView[];
}

function eventsOf(reply: JsonReply): EventView[] {
  return reply.body.events as EventView[];
}

/**
 * A valid request to add a photo to equipment 4, with a new request id per call. To repeat a
 * request a test must keep the body and send it again. An override of `undefined` removes the key
 * once the body is written as JSON.
 */
function addBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    requestId: randomRequestId(),
    kind: 'assets',
    entityId: 4,
    operation: 'add',
    jpeg: jpegBytes.toString('base64'),
    caption: 'Шильдик на задней стенке',
    category: 'nameplate',
    ...overrides,
  };
}

/**
 * Takes the version from the given view, so passing a view from before a later edit produces an
 * outdated request. The record is equipment 4 unless overridden, so a photo of another record
 * needs its own `kind` or `entityId`.
 */
function changeBody(
  photo: PhotoView,
  operation: 'edit' | 'delete',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    requestId: randomRequestId(),
    kind: 'assets',
    entityId: 4,
    operation,
    photoId: photo.id,
    version: photo.version,
    caption: photo.caption,
    category: photo.category,
    ...overrides,
  };
}

/**
 * The body is `unknown` so that the refusal tests can also pass a list or raw text.
 */
async function send(role: Role, body: unknown): Promise<JsonReply> {
  return stand.call('POST', 'v1/photos', { token: await tokenOf(role), body });
}

async function added(role: Role, overrides: Record<string, unknown> = {}): Promise<PhotoView> {
  const reply = await send(role, addBody(overrides));
  expect(reply.status).toBe(200);
  return reply.body.photo as PhotoView;
}

/**
 * Returns the view with the raised version. The next change has to start from this view, since the
 * one passed in is outdated by then.
 */
async function edited(role: Role, photo: PhotoView, overrides: Record<string, unknown>): Promise<PhotoView> {
  const reply = await send(role, changeBody(photo, 'edit', overrides));
  expect(reply.status).toBe(200);
  return reply.body.photo as PhotoView;
}

/**
 * Compares status and message as one object, so a failure shows both even when only the status
 * differs.
 */
function expectRefusal(reply: JsonReply, status: number, error: string): void {
  expect({ status: reply.status, error: reply.body.error }).toEqual({ status, error });
}

describe('access', () => {
  test.each([
    ['GET', 'v1/records/assets/4'],
    ['GET', 'v1/photos/1'],
    ['POST', 'v1/photos'],
  ])('%s %s needs a session', async (method, path) => {
    // The POST carries a valid body, so the missing session is the only ground for refusal.
    const reply = await stand.call(method, path, method === 'POST' ? { body: addBody() } : {});
    expectRefusal(reply, 401, 'Войдите в учётную запись');
  });

  // Reading succeeds in every row, only the right to add differs: customers take no photos even
  // from the administrator, and the client may add nowhere.
  test.each<[Role, string, boolean]>([
    ['admin', 'assets/4', true],
    ['admin', 'sites/2', true],
    ['admin', 'customers/1', false],
    ['engineer', 'assets/4', true],
    ['engineer', 'sites/1', true],
    ['engineer', 'customers/1', false],
    ['client', 'assets/4', false],
    ['client', 'sites/2', false],
    ['client', 'customers/1', false],
  ])('%s reads %s, canAdd %s', async (role, path, canAdd) => {
    const reply = await record(role, path);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ photos: [], events: [], nextCursor: null, canAdd });
  });

  // A record that exists but is hidden from the role is answered exactly like one that does not
  // exist. The id must also be written plainly: '04' is refused although equipment 4 exists, and
  // 9007199254740992 is one above the largest safe integer.
  test.each<[Role, string]>([
    ['admin', 'assets/999'],
    ['admin', 'sites/3'],
    ['admin', 'customers/4'],
    ['engineer', 'assets/5'],
    ['engineer', 'sites/2'],
    ['client', 'customers/2'],
    ['admin', 'engineers/2'],
    ['admin', 'assets/04'],
    ['admin', 'assets/0'],
    ['admin', 'assets/-4'],
    ['admin', 'assets/9007199254740992'],
  ])('%s finds no %s', async (role, path) => {
    expectRefusal(await record(role, path), 404, 'Не найдено');
  });

  test('an engineer adds photos only while his job on the equipment or its site is active', async () => {
    const admin = await tokenOf('admin');
    const created = await adminCommand(stand, admin, 'create', null, {
      assetId: 5,
      title: 'Проверка витрины',
      description: 'Витрина не держит температуру.',
    });
    const jobId = newestJobId(created);
    // Planning the job for engineer 3, the account these tests sign in as, is what opens equipment
    // 5 and its site 2 to him. Without a job there both are answered 404, as the table above
    // shows.
    await adminCommand(stand, admin, 'plan', jobId, { engineerId: 3, date: today });
    for (const path of ['assets/5', 'sites/2'])
      expect((await record('engineer', path)).body.canAdd).toBe(true);
    const own = await added('engineer', { entityId: 5 });
    expect(own.canEdit).toBe(true);

    // Cancelling ends the right to add and to change, even for his own photo, but not the right to
    // read: the record still answers 200.
    await adminCommand(stand, admin, 'cancel', jobId, { reason: 'Клиент отказался от работ' });
    const after = await record('engineer', 'assets/5');
    expect(after.status).toBe(200);
    expect(after.body.canAdd).toBe(false);
    expect(photosOf(after).map((photo) => photo.canEdit)).toEqual([false]);
    expect((await record('engineer', 'sites/2')).body.canAdd).toBe(false);
    expectRefusal(
      await send('engineer', addBody({ entityId: 5 })),
      403,
      'Недостаточно прав для этого действия',
    );
    expectRefusal(
      await send('engineer', changeBody(own, 'delete', { entityId: 5 })),
      403,
      'Недостаточно прав для этого действия',
    );
    expect((await record('admin', 'assets/5')).body.canAdd).toBe(true);
  });

  test('a photo is editable by the administrator and by its uploader while he may add', async () => {
    const mine = await added('engineer');
    const theirs = await added('admin', { category: 'overview' });
    // The flags come in gallery order, oldest first, so the first belongs to the engineer's photo
    // and the second to the administrator's.
    const editable = async (role: Role): Promise<boolean[]> =>
      photosOf(await record(role, 'assets/4')).map((photo) => photo.canEdit);
    expect(await editable('engineer')).toEqual([true, false]);
    expect(await editable('admin')).toEqual([true, true]);
    expect(await editable('client')).toEqual([false, false]);
    const authors = photosOf(await record('client', 'assets/4')).map((photo) => photo.author);
    expect(authors).toEqual(['Демо-инженер', 'Администратор']);

    for (const operation of ['edit', 'delete'] as const) {
      expectRefusal(
        await send('engineer', changeBody(theirs, operation)),
        403,
        'Недостаточно прав для этого действия',
      );
    }
    // The refused attempts above concern the other photo, so this one is still at version 1 and
    // the edit makes it 2.
    expect((await edited('admin', mine, { caption: 'Поправлено администратором' })).version).toBe(2);
    expectRefusal(await send('client', addBody()), 403, 'Недостаточно прав для этого действия');
    expect((await picture('client', mine.id)).status).toBe(200);
  });

  test('an archived record shows its photos but takes and changes none', async () => {
    const photo = await added('admin');
    await adminCommand(stand, await tokenOf('admin'), 'archiveCatalog', 4, {
      kind: 'assets',
      archived: true,
    });
    for (const role of ['admin', 'engineer'] as const) {
      const reply = await record(role, 'assets/4');
      expect(reply.body.canAdd).toBe(false);
      expect(photosOf(reply).map((shown) => shown.canEdit)).toEqual([false]);
    }
    expectRefusal(await send('admin', addBody()), 403, 'Недостаточно прав для этого действия');
    // The photo's version is current, so the refusal comes from the archived record and not from a
    // version conflict.
    expectRefusal(
      await send('admin', changeBody(photo, 'edit', { caption: 'Новая' })),
      403,
      'Недостаточно прав для этого действия',
    );
  });

  test('a picture is served only to accounts that see its record', async () => {
    const photo = await added('admin', { entityId: 5 });
    // The picture and its thumbnail are separate files behind one route, so access is checked for
    // both. The engineer gets 404, the same answer as for the unused id below, and not 403.
    for (const query of ['', '?thumbnail=1']) {
      expectRefusal(await picture('engineer', photo.id, query), 404, 'Не найдено');
      expect((await picture('client', photo.id, query)).status).toBe(200);
    }
    expectRefusal(await picture('admin', photo.id + 1), 404, 'Не найдено');
  });
});

describe('the journal', () => {
  // A cursor has to be a plain positive integer within the safe range, given once. The empty case
  // sends `?before=` without a value, which is refused, whereas leaving the parameter out asks for
  // the first page. The last case sends the parameter twice.
  test.each(['0', '-1', '01', '+1', '1.5', 'abc', '', '9007199254740992', '1&before=2'])(
    'before=%s is refused',
    async (cursor) => {
      expectRefusal(await record('admin', 'assets/4', `?before=${cursor}`), 400, 'Некорректный запрос');
    },
  );

  test('pages run newest first, 20 a page, each cursor the id of its page’s last event', async () => {
    let photo = await added('admin');
    const edit = async (count: number): Promise<void> => {
      for (let index = 0; index < count; index += 1) {
        photo = await edited('admin', photo, { caption: `Подпись ${index}` });
      }
    };
    // One add and 19 edits make 20 events, exactly a full page. `page` sets a cursor only after
    // meeting a 21st matching event, so none is expected here.
    await edit(19);
    const exactlyOnePage = await record('admin', 'assets/4');
    expect(eventsOf(exactlyOnePage)).toHaveLength(20);
    expect(exactlyOnePage.body.nextCursor).toBeNull();

    // Puts an event of another record among those of equipment 4. It must neither appear in the
    // pages below nor take up room in them.
    await added('admin', { kind: 'sites', entityId: 1 });
    // 20 events from before and 25 more make 45, hence pages of 20, 20 and 5.
    await edit(25);
    const pages: number[][] = [];
    // `undefined` stands for the first request, which sends no cursor, and `null` is the server's
    // sign that no older page follows.
    let cursor: number | null | undefined = undefined;
    do {
      const reply = await record('admin', 'assets/4', cursor === undefined ? '' : `?before=${cursor}`);
      const ids = eventsOf(reply).map((event) => event.id);
      pages.push(ids);
      cursor = reply.body.nextCursor as number | null;
      if (cursor !== null) expect(cursor).toBe(ids[ids.length - 1]);
    } while (cursor !== null);
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    const ids = pages.flat();
    // The set removes repeated ids, so this one comparison proves both that the order holds across
    // page borders and that no event was served twice.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => b - a));

    // The cursor itself is excluded: asking before the eighth id starts with the ninth. Asking
    // before the oldest of the 45 therefore gives an empty page and no further cursor.
    const after = await record('admin', 'assets/4', `?before=${ids[7]!}`);
    expect(eventsOf(after)[0]!.id).toBe(ids[8]);
    const last = await record('admin', 'assets/4', `?before=${ids[44]!}`);
    expect(last.body).toMatchObject({ events: [], nextCursor: null });
    // The largest safe integer is still a valid cursor. It lies above all ids in use, so the
    // answer equals the first page.
    const huge = await record('admin', 'assets/4', '?before=9007199254740991');
    expect(eventsOf(huge).map((event) => event.id)).toEqual(pages[0]);
    expect(eventsOf(await record('admin', 'sites/1')).map((event) => event.event)).toEqual(['photo.add']);
  });
});

describe('adding photos', () => {
  test('an added photo is answered, listed, journalled and served', async () => {
    const reply = await send('engineer', addBody({ caption: '  На задней стенке\n' }));
    expect(reply.status).toBe(200);
    const photo = (reply.body as { photo: PhotoView }).photo;
    // `toEqual` ignores the order of keys, so the order in which the app reads them is checked
    // separately.
    expect(Object.keys(photo)).toEqual([
      'id',
      'category',
      'caption',
      'canEdit',
      'author',
      'created',
      'version',
    ]);
    expect(photo).toEqual({
      id: 1,
      category: 'nameplate',
      caption: 'На задней стенке',
      canEdit: true,
      author: 'Демо-инженер',
      created: time / 1000,
      version: 1,
    });
    const shown = await record('engineer', 'assets/4');
    expect(photosOf(shown)).toEqual([photo]);
    const events = eventsOf(shown);
    // `eventView` leaves `jobId` out when an event has none. The key itself must be absent, which
    // a comparison with `toEqual` would not notice if it were present as undefined.
    expect(events.map((event) => Object.keys(event))).toEqual([
      ['id', 'event', 'author', 'created', 'fields'],
    ]);
    expect(events[0]).toMatchObject({
      event: 'photo.add',
      author: 'Демо-инженер',
      created: time / 1000,
      fields: [],
    });
    for (const query of ['', '?thumbnail=1']) {
      expect((await picture('engineer', photo.id, query)).body).toEqual({
        jpeg: jpegBytes.toString('base64'),
      });
    }
  });

  test('a re-sent request is answered as the first time and changes nothing', async () => {
    const body = addBody();
    const first = await send('engineer', body);
    expect(await send('engineer', body)).toMatchObject({ status: 200, body: first.body });
    // The second send still names version 1 although the photo is at 2 by then. It is answered
    // with the first reply only if the request id is looked up before the version is compared;
    // otherwise it would be a conflict.
    const edit = changeBody(first.body.photo as PhotoView, 'edit', { caption: 'Подпись' });
    const editReplies = [await send('engineer', edit), await send('engineer', edit)];
    expect(editReplies.map((reply) => (reply.body.photo as PhotoView).version)).toEqual([2, 2]);
    const shown = await record('engineer', 'assets/4');
    expect(photosOf(shown)).toHaveLength(1);
    expect(eventsOf(shown).map((event) => event.event)).toEqual(['photo.edit', 'photo.add']);

    const reused = 'Ключ повтора уже использован для другой команды';
    // A known request id is answered again only for the same content from the same account. A
    // different caption, or another account sending the same body, is a conflict and not a repeat.
    expectRefusal(await send('engineer', { ...body, caption: 'Другая подпись' }), 409, reused);
    expectRefusal(await send('admin', body), 409, reused);
  });

  test('two sends of one request at the same time make one photo', async () => {
    const body = addBody();
    // Both requests are under way before either is answered. Changes have to run one at a time so
    // that the later one finds the stored answer; if both passed that lookup, two photos would
    // result.
    const replies = await Promise.all([send('engineer', body), send('engineer', body)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies[1].body).toEqual(replies[0].body);
    const shown = await record('engineer', 'assets/4');
    expect(photosOf(shown)).toHaveLength(1);
    expect(eventsOf(shown)).toHaveLength(1);
  });

  test('a record takes 20 photos; the 21st is refused', async () => {
    // These 19 and the one below fill the record. The refused 21st must leave no trace, so the
    // journal holds 20 events too, and the site still accepts a photo because the limit counts per
    // record.
    for (let index = 0; index < 19; index += 1) await added('admin');
    expect((await send('admin', addBody())).status).toBe(200);
    expectRefusal(
      await send('admin', addBody()),
      422,
      'В карточке уже 20 фотографий. Удалите лишние, чтобы добавить новую.',
    );
    const shown = await record('admin', 'assets/4');
    expect(photosOf(shown)).toHaveLength(20);
    expect(eventsOf(shown)).toHaveLength(20);
    expect((await send('admin', addBody({ kind: 'sites', entityId: 1 }))).status).toBe(200);
  });

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes of the decoded picture and is itself allowed;
  // one byte more is refused.
  test.each([
    [2_097_152, 200],
    [2_097_153, 413],
  ])('a picture of %i bytes is answered %i', async (size, status) => {
    const bytes = Buffer.alloc(size, 0x11);
    // Puts the JPEG start over the filler, so the signature check passes and only the size
    // decides.
    jpegBytes.copy(bytes);
    const reply = await send('admin', addBody({ jpeg: bytes.toString('base64') }));
    expect(reply.status).toBe(status);
    if (status === 413) {
      expect(reply.body.error).toBe('Фото должно быть не больше 2 МБ. Выберите другой снимок.');
      expect(photosOf(await record('admin', 'assets/4'))).toEqual([]);
    } else {
      const served = await picture('admin', (reply.body.photo as PhotoView).id);
      expect(Buffer.from(served.body.jpeg as string, 'base64').equals(bytes)).toBe(true);
    }
  });

  // "/9j/+/8=" holds both characters that differ between standard and URL-safe Base64.
  const slashAndPlus = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xff]);
  // Each body is built by a function when its test runs. The entity id with a fraction has to be
  // edited into the text, because `JSON.stringify` writes 4.0 as 4. `JSON.parse` also reads 4.0 as
  // 4, so the server can refuse it only by looking at the raw text. The last case names a photo
  // that does not exist, yet expects 400 and not 404: the shape of a request is checked before its
  // photo is looked up.
  test.each<[string, () => unknown]>([
    ['a body that is not JSON', () => '{"requestId":'],
    ['a list', () => [addBody()]],
    ['no request id', () => addBody({ requestId: undefined })],
    ['an upper-case request id', () => addBody({ requestId: 'A'.repeat(32) })],
    ['a request id of 31 digits', () => addBody({ requestId: 'a'.repeat(31) })],
    ['an unknown operation', () => addBody({ operation: 'replace' })],
    ['an unknown category', () => addBody({ category: 'face' })],
    ['an unknown kind', () => addBody({ kind: 'engineers' })],
    [
      'an entity id with a fraction',
      () => JSON.stringify(addBody()).replace('"entityId":4', '"entityId":4.0'),
    ],
    ['an entity id as text', () => addBody({ entityId: '4' })],
    ['no caption', () => addBody({ caption: undefined })],
    ['a caption of 201 characters', () => addBody({ caption: 'я'.repeat(201) })],
    ['no picture', () => addBody({ jpeg: undefined })],
    [
      'URL-safe Base64',
      () => addBody({ jpeg: slashAndPlus.toString('base64').replaceAll('/', '_').replaceAll('+', '-') }),
    ],
    ['Base64 without padding', () => addBody({ jpeg: slashAndPlus.toString('base64').replace('=', '') })],
    ['Base64 with a line break', () => addBody({ jpeg: `/9j/\n${jpegBytes.toString('base64')}` })],
    ['bytes that are no picture', () => addBody({ jpeg: Buffer.from('GIF89a-picture').toString('base64') })],
    ['an empty picture', () => addBody({ jpeg: '' })],
    ['an edit without a version', () => ({ ...addBody({ operation: 'edit', photoId: 1 }), jpeg: undefined })],
  ])('%s is refused', async (_name, body) => {
    expectRefusal(await send('admin', body()), 400, 'Некорректный запрос');
    expect(photosOf(await record('admin', 'assets/4'))).toEqual([]);
  });

  test('a caption of 200 characters inside spaces is kept, trimmed', async () => {
    // With the surrounding spaces and line break 204 characters are sent, so the limit of 200 has
    // to be applied after trimming. The no-break space is trimmed as well.
    const caption = 'я'.repeat(200);
    expect((await added('admin', { caption: `\u00a0 ${caption} \n` })).caption).toBe(caption);
  });

  test('a wide JPEG gets a JPEG thumbnail at most 400 px wide; a PNG is its own thumbnail', async () => {
    // The encoder takes four bytes per pixel, hence 1200 × 800 × 4, and 85 is the JPEG quality.
    const wide = Buffer.from(
      encode({ width: 1200, height: 800, data: Buffer.alloc(1200 * 800 * 4, 200) }, 85).data,
    );
    const jpeg = await added('admin', { jpeg: wide.toString('base64') });
    const thumbnail = await picture('admin', jpeg.id, '?thumbnail=1');
    const decoded = decode(Buffer.from(thumbnail.body.jpeg as string, 'base64'), { useTArray: true });
    // The width shrinks from 1200 to 400, a third, and the height follows: 800 / 3 = 266.67,
    // rounded to 267.
    expect([decoded.width, decoded.height]).toEqual([400, 267]);
    expect((await picture('admin', jpeg.id)).body.jpeg).toBe(wide.toString('base64'));

    const png = await added('admin', { jpeg: pngBytes.toString('base64') });
    expect((await picture('admin', png.id, '?thumbnail=1')).body.jpeg).toBe(pngBytes.toString('base64'));
  });
});

describe('changing photos', () => {
  test('edits and deletions must name the current version', async () => {
    const photo = await added('engineer');
    const changed = await edited('engineer', photo, { caption: 'Новая подпись', category: 'detail' });
    expect(changed).toMatchObject({ id: photo.id, caption: 'Новая подпись', category: 'detail', version: 2 });
    const conflict = 'Фотография изменена другим пользователем. Обновите галерею.';
    // `photo` still carries version 1 while the server holds 2. The administrator sends it because
    // he may change any photo of an active record, so only the version can be the reason for the
    // refusal.
    expectRefusal(await send('admin', changeBody(photo, 'edit', { caption: 'Старая' })), 409, conflict);
    expectRefusal(await send('admin', changeBody(photo, 'delete')), 409, conflict);

    const deleted = await send('admin', changeBody(changed, 'delete'));
    expect(deleted).toMatchObject({ status: 200, body: { deleted: photo.id } });
    expectRefusal(await picture('admin', photo.id), 404, 'Не найдено');
    const shown = await record('admin', 'assets/4');
    expect(photosOf(shown)).toEqual([]);
    // The journal outlives the photo: the earlier events stay after the deletion, which is added
    // as an event of its own under the account that deleted.
    expect(eventsOf(shown).map((event) => [event.event, event.author])).toEqual([
      ['photo.delete', 'Администратор'],
      ['photo.edit', 'Демо-инженер'],
      ['photo.add', 'Демо-инженер'],
    ]);
  });

  // In the first case the photo exists, but on equipment 4 and not on the named site. The
  // administrator sees both records, so the 404 comes from the mismatch and not from missing
  // rights.
  test.each([
    ['on another record', { kind: 'sites', entityId: 1 }],
    ['of another id', { photoId: 99 }],
  ])('a photo %s is not found', async (_name, overrides) => {
    const photo = await added('admin');
    expectRefusal(await send('admin', changeBody(photo, 'edit', overrides)), 404, 'Не найдено');
  });
});
