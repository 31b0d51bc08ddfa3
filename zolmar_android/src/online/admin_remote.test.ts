// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  AdminCommand,
  AdminData,
  AdminOperation,
  JobStatus,
  Role,
  StateError,
  expectObject,
  readJson,
  requiredActTranslations,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import { buildProvider } from '../build_provider.ts';
import { AdminController } from './admin_controller.ts';
import { OnlineAdminStorage } from './admin_remote.ts';
import { OnlineFailure } from './app_error.ts';
import { DraftConflict, EditSession } from './edit_session.ts';
import { RecordedSession, type SentRequest } from '../test_support/channel_test_kit.ts';
import { failureOf } from '../test_support/failure_of.ts';
import type { DeadlineTimer } from './service_transport.ts';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';

/**
 * Runs the admin storage and its controller against a test server that is opened once for this
 * file. The tests cover loading the company document, sending commands, and what becomes of a
 * command whose outcome the app never learned. Each test signs in its own recorded session, so it
 * can check both the state held in the app and the exact requests that went out. Order matters in
 * the tests: a load has to supply a revision before a command can be sent, and a fault is set up
 * just before the request it should hit. Expected messages are spelled out as literals, so a
 * changed text fails here.
 */
const loadFirst = 'Дождитесь загрузки данных';
const onlineLoadFailed = 'Не удалось обновить данные сервера. Проверьте соединение и повторите попытку.';
const updateServer = 'Обновите сервер для работы с этой версией приложения';
const noReplacement = 'Замена рабочей базы через приложение запрещена';
const refreshFirst = 'Сначала обновите данные с сервера';
const previousSaveUnconfirmed =
  'Сначала обновите данные: результат предыдущего сохранения ещё не подтверждён.';
const formSaveConfirmed =
  'Предыдущее сохранение этой формы уже подтверждено. Закройте форму и откройте сохранённую запись для дальнейшего изменения.';
const restoreOnServerOnly = 'Рабочая база восстанавливается только на сервере из проверенной резервной копии';
const incompatibleReply = 'Сервер вернул несовместимый ответ';
const noConnection = 'Нет связи с сервером. Изменения не подтверждены.';
/**
 * With its leading slash this serves both as the path of a fault and as the ending that picks
 * commands out of the recorded URLs.
 */
const commandsPath = '/v1/admin/commands';

let stand: TestServer;
beforeAll(async () => {
  stand = await openTestServer({ settings: { testControl: true } });
});
afterAll(() => stand.close());

/** The session of the running test; every request it sends is recorded. */
let recorded: RecordedSession;
/**
 * Sessions and controllers made by the running test, in order of creation, so a session is
 * disposed before the controller built on it.
 */
const owned: { dispose(): void }[] = [];
beforeEach(async () => {
  await stand.call('POST', 'test-control/reset');
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with
  // nothing left to dispose.
  for (const object of owned.splice(0)) object.dispose();
});

/**
 * Filters the recording at the moment of the call, in sending order. Workspace reads are left out,
 * so a count of 2 means two posts of a command.
 */
const commandRequests = (): SentRequest[] =>
  recorded.sent.filter((request) => request.url.endsWith(commandsPath));

/**
 * Replaces `recorded`, so the request helpers look at the newest session only. The storage
 * returned has read nothing yet: its revision is null, and execute() refuses until read() has
 * succeeded.
 */
async function signedInStorage(options: { deadlines?: DeadlineTimer } = {}): Promise<OnlineAdminStorage> {
  recorded = await RecordedSession.signedIn(stand, { role: Role.admin, ...options });
  owned.push(recorded.session);
  return new OnlineAdminStorage(recorded.session);
}

/**
 * Returns the storage along with the controller because pending, ifMatch and revision can be
 * checked only on the storage. Nothing is loaded here; tests call load() themselves.
 */
async function onlineController(options: { deadlines?: DeadlineTimer } = {}) {
  const storage = await signedInStorage(options);
  const controller = new AdminController(storage);
  owned.push(controller);
  return { storage, controller };
}

/** The company document as the server holds it now. */
async function serverDocument(): Promise<AdminData> {
  // Goes through the stand and not through the recorded session, so looking at the server adds
  // nothing to `recorded.sent`. Decoding the data lets a test compare encode() results, the same
  // form in which the storage hands over a document.
  const token = await stand.signIn('admin');
  const reply = await stand.call('GET', 'v1/workspace', { token });
  return AdminData.decode(JSON.stringify(reply.body.data));
}

/**
 * The default title has 29 characters, within the 5 to 100 the server accepts, and tests search
 * for it to see whether the command took effect.
 */
function createArguments(title = 'Проверить холодильную витрину'): JsonObject {
  return new Map<string, JsonValue>([
    ['assetId', 4],
    ['title', title],
    ['description', 'Витрина не держит температуру после разморозки.'],
    ['urgent', false],
  ]);
}

function createCommand(title?: string): AdminCommand {
  return new AdminCommand(AdminOperation.create, createArguments(title));
}

/** A change made by another administrator, so that the revision moves on. */
async function changeElsewhere(command = createCommand('Изменение другого администратора')): Promise<void> {
  // The current revision is read first and sent as If-Match, so this change is accepted while the
  // revision held by the storage under test goes stale. These requests are not recorded.
  const token = await stand.signIn('admin');
  const revision = (await stand.call('GET', 'v1/workspace', { token })).body.revision as string;
  const reply = await stand.call('POST', 'v1/admin/commands', {
    token,
    body: writeJson(command.toJson()),
    headers: { 'If-Match': revision, 'Idempotency-Key': command.id },
  });
  // The server's error text is the assertion message, so a refused setup step shows its reason
  // here instead of surfacing later as a puzzling failure.
  expect(reply.status, String(reply.body.error)).toBe(200);
}

/**
 * Gives an empty list while no document is loaded.
 */
const jobTitles = (data: AdminData | null): string[] => data?.jobs.map((job) => job.title) ?? [];

describe('load', () => {
  test('reads the whole document and the revision', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    expect(controller.error).toBeNull();
    expect(controller.data?.encode()).toBe((await serverDocument()).encode());
    expect(storage.revision).toMatch(/^\S+$/);
    // The exact list proves that a load with no pending command costs one GET and posts nothing.
    expect(recorded.sent.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
      ['GET', '/v1/workspace'],
    ]);
  });

  // Each row spoils one part of an otherwise acceptable reply, so the refusal can be put down to
  // that part alone. The storage tells the cases apart, but the controller shows one general load
  // message for all of them.
  test.each([
    ['"adminCommands" 2', (document: JsonValue) => ({ adminCommands: 2, data: document, revision: '5' })],
    ['no document', () => ({ adminCommands: 1, revision: '5' })],
    [
      'a revision with a line feed',
      (document: JsonValue) => ({ adminCommands: 1, data: document, revision: '5\n' }),
    ],
    ['an empty revision', (document: JsonValue) => ({ adminCommands: 1, data: document, revision: '' })],
    ['a numeric revision', (document: JsonValue) => ({ adminCommands: 1, data: document, revision: 5 })],
  ])('a reply with %s is refused and never reaches the screen', async (_, reply) => {
    const { storage, controller } = await onlineController();
    const token = await stand.signIn('admin');
    // The real document has to be fetched before the fault is set, because the fault covers this
    // same path.
    const document = (await stand.call('GET', 'v1/workspace', { token })).body.data as JsonValue;
    await stand.fault({
      path: '/v1/workspace',
      kind: 'status',
      status: 200,
      body: JSON.stringify(reply(document)),
    });
    await controller.load();
    expect(controller.error).toBe(onlineLoadFailed);
    expect(controller.data).toBeNull();
    // The storage assigns its revision only after every check on the reply has passed, so a
    // refused reply leaves no half-accepted state behind.
    expect(storage.revision).toBeNull();
  });

  test.each([
    ['"adminCommands" 2', { adminCommands: 2 }, updateServer],
    ['a revision with a line feed', { adminCommands: 1, revision: '5\n' }, incompatibleReply],
  ])('the storage refuses %s with a failure of status 0', async (_, fields, text) => {
    const storage = await signedInStorage();
    const token = await stand.signIn('admin');
    const document = (await stand.call('GET', 'v1/workspace', { token })).body.data;
    // The row's fields are spread last and override the defaults: in the second row '5\n' replaces
    // '5'. The HTTP status is 200, yet the failure carries 0 because the reply was unusable.
    const body = JSON.stringify({ revision: '5', data: document, ...fields });
    await stand.fault({ path: '/v1/workspace', kind: 'status', status: 200, body });
    expect(await failureOf(storage.read())).toEqual(new OnlineFailure(0, text));
  });
});

describe('send', () => {
  test('before the first load: the controller waits, the storage asks for a refresh', async () => {
    const { storage, controller } = await onlineController();
    // Two separate guards: the controller rejects with a StateError of its own, while the storage,
    // called directly, throws a 412 failure because its revision is still null. Neither gets as
    // far as a request, hence the empty recording.
    expect(await failureOf(controller.send(AdminOperation.create, { arguments: createArguments() }))).toEqual(
      new StateError(loadFirst),
    );
    const failure = await failureOf(storage.execute(createCommand()));
    expect(failure).toEqual(new OnlineFailure(412, refreshFirst));
    expect(recorded.sent).toEqual([]);
  });

  test('a command is posted with its id and revision, and the answered document is shown', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    // Taken before the send, because accepting the reply replaces the storage's revision.
    const revision = storage.revision;
    await controller.send(AdminOperation.create, { arguments: createArguments() });
    const [request] = commandRequests();
    const body = readJson(request?.body ?? '') as JsonObject;
    expect(request?.headers['If-Match']).toBe(revision);
    expect(request?.headers['Idempotency-Key']).toBe(body.get('id'));
    // Pins the shape and key order of the posted body; entityId is present even though a create
    // names no entity.
    expect([...body.keys()]).toEqual(['id', 'operation', 'entityId', 'arguments']);
    expect(storage.isConfirmed(body.get('id') as string)).toBe(true);
    expect(storage.pending).toBeNull();
    // The answer to a command carries the new document and revision, so the app is up to date
    // without another GET.
    expect(storage.revision).not.toBe(revision);
    expect(jobTitles(controller.data)).toContain('Проверить холодильную витрину');
    expect(controller.data?.encode()).toBe((await serverDocument()).encode());
  });

  test('a refusal of the policy comes back with the server’s text and drops the command', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    const before = controller.data;
    const failure = await failureOf(
      controller.send(AdminOperation.create, { arguments: createArguments('Имя') }),
    );
    expect(failure).toEqual(new OnlineFailure(422, 'Тема: от 5 до 100 символов'));
    expect(storage.pending).toBeNull();
    // Identity, not equality: a refused command leaves the very object on screen in place.
    expect(controller.data).toBe(before);
    expect(controller.busy).toBe(false);
  });

  test('a stale revision is refused with 412 and the command is dropped', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    // The controller does not reload after this, so its command goes out with the revision from
    // its own load, which the server no longer accepts.
    await changeElsewhere();
    const failure = await failureOf(controller.send(AdminOperation.create, { arguments: createArguments() }));
    expect(failure).toMatchObject({ name: 'OnlineFailure', status: 412 });
    expect(storage.pending).toBeNull();
    expect(jobTitles(await serverDocument())).not.toContain('Проверить холодильную витрину');
  });

  test('a site save takes its request id from its arguments, also outside an edit session', async () => {
    const { controller } = await onlineController();
    await controller.load();
    const requestId = 'f'.repeat(32);
    const args = new Map<string, JsonValue>([
      ['requestId', requestId],
      ['customerId', 1],
      ['name', 'Склад у порта'],
    ]);
    // Only the id that was sent matters here, so a refusal by the server is swallowed and the
    // recorded request is checked either way.
    await controller.send(AdminOperation.site, { arguments: args }).catch(() => undefined);
    const [request] = commandRequests();
    expect(request?.headers['Idempotency-Key']).toBe(requestId);
    expect((readJson(request?.body ?? '') as JsonObject).get('id')).toBe(requestId);
  });

  test('writing the server’s document from the app and restoring online are refused', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    await expect(storage.write()).rejects.toEqual(new StateError(noReplacement));
    // Restoring is refused even when the text offered is the document the controller already
    // holds.
    await expect(controller.restore(controller.data?.encode() ?? '')).rejects.toEqual(
      new StateError(restoreOnServerOnly),
    );
  });
});

describe('a command whose outcome is unknown', () => {
  test('after a lost reply the next load re-sends it with the same id and revision; it is applied once', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    // The app gets no reply and cannot tell whether the command ran. Such a failure has status 0,
    // which is not final, so the command stays pending.
    await stand.fault({ path: commandsPath, kind: 'drop-reply' });
    const failure = await failureOf(controller.send(AdminOperation.create, { arguments: createArguments() }));
    expect(failure).toEqual(new OnlineFailure(0, noConnection));
    // Kept in a variable because storage.pending is null again once the load has confirmed the
    // command.
    const pending = storage.pending;
    expect(pending).not.toBeNull();
    // With a command pending, read() posts it again before anything else, and the document in that
    // answer becomes the result of the load.
    await controller.load();
    expect(controller.error).toBeNull();
    const [first, second] = commandRequests();
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(second?.headers['If-Match']).toBe(first?.headers['If-Match']);
    expect(second?.body).toBe(first?.body);
    expect(storage.isConfirmed(pending?.id ?? '')).toBe(true);
    expect(storage.pending).toBeNull();
    const titles = jobTitles(await serverDocument());
    // Exactly one job with this title shows that sending the command twice did not create a second
    // one; the repeated id is what lets the server recognise it.
    expect(titles.filter((title) => title === 'Проверить холодильную витрину')).toHaveLength(1);
    expect(jobTitles(controller.data)).toEqual(titles);
  });

  test('after a time-out the same save of the form re-sends the same command; a different one waits', async () => {
    // The test fires the time-out itself, so nothing here waits for real time to pass.
    const deadlines = new ManualDeadlines();
    const { storage, controller } = await onlineController({ deadlines: deadlines.timer });
    await controller.load();
    const form = new EditSession(controller.data ?? new AdminData());
    await stand.fault({ path: commandsPath, kind: 'hold' });
    // Not awaited yet: the request is held on the server, and the promise settles only after the
    // deadline is made to expire below.
    const sending = controller.send(AdminOperation.create, {
      arguments: createArguments(),
      editSession: form,
    });
    await deadlines.expireHeld(stand);
    await expect(sending).rejects.toBeInstanceOf(OnlineFailure);
    // While one command is pending, the storage refuses a command with any other id. Sending it
    // would leave two unknown outcomes, and there is room to remember only one.
    const other = await failureOf(
      controller.send(AdminOperation.create, {
        arguments: createArguments('Другая заявка'),
        editSession: form,
      }),
    );
    expect(other).toEqual(new OnlineFailure(0, previousSaveUnconfirmed));
    // The first request runs on the server now; the same save sent again finds its recorded answer.
    await stand.release();
    await controller.send(AdminOperation.create, { arguments: createArguments(), editSession: form });
    const requests = commandRequests();
    // The held request and its repeat. The refused save in between sent nothing, or there would be
    // three.
    expect(requests).toHaveLength(2);
    expect(requests[1]?.headers['Idempotency-Key']).toBe(requests[0]?.headers['Idempotency-Key']);
    expect(requests[1]?.headers['If-Match']).toBe(requests[0]?.headers['If-Match']);
    expect(storage.pending).toBeNull();
    expect(
      jobTitles(await serverDocument()).filter((title) => title === 'Проверить холодильную витрину'),
    ).toHaveLength(1);
  });

  // Whether a status is final decides the outcome. After 500 or 503 the command may or may not
  // have run, so it is kept for re-sending; 429 and 413 count as definite refusals, so it is
  // dropped.
  test.each([
    [500, true],
    [503, true],
    [429, false],
    [413, false],
  ])('a %i on send keeps the command pending: %s', async (status, kept) => {
    const { storage, controller } = await onlineController();
    await controller.load();
    await stand.fault({ path: commandsPath, kind: 'status', status });
    const failure = await failureOf(controller.send(AdminOperation.create, { arguments: createArguments() }));
    expect(failure).toMatchObject({ name: 'OnlineFailure', status });
    expect(storage.pending !== null).toBe(kept);
    // The pending command and its If-Match revision are set and cleared together. One without the
    // other would make the re-send impossible.
    expect(storage.pending === null).toBe(storage.ifMatch === null);
  });

  test('a reply with "adminCommands" 2 after the command keeps it pending; the next load confirms it', async () => {
    const { storage, controller } = await onlineController();
    await controller.load();
    // The status is 200, but the reply fails the version check before the id is marked as
    // confirmed, so the command remains pending as after a lost reply.
    await stand.fault({ path: commandsPath, kind: 'status', status: 200, body: '{"adminCommands":2}' });
    const failure = await failureOf(controller.send(AdminOperation.create, { arguments: createArguments() }));
    expect(failure).toEqual(new OnlineFailure(0, updateServer));
    expect(storage.pending).not.toBeNull();
    await controller.load();
    expect(jobTitles(controller.data)).toContain('Проверить холодильную витрину');
  });

  test.each([412, 422])(
    'a %i while re-sending during a load drops the command and fetches the document afresh',
    async (status) => {
      const { storage, controller } = await onlineController();
      await controller.load();
      // The 503 puts a command into the pending state; the fault set further down then answers its
      // re-send during the load.
      await stand.fault({ path: commandsPath, kind: 'status', status: 503 });
      await controller.send(AdminOperation.create, { arguments: createArguments() }).catch(() => undefined);
      // Gives the server a document that differs from the one the app holds, so finding this title
      // later proves that a fresh GET followed the refusal.
      await changeElsewhere();
      await stand.fault({ path: commandsPath, kind: 'status', status });
      await controller.load();
      expect(controller.error).toBeNull();
      expect(storage.pending).toBeNull();
      expect(jobTitles(controller.data)).toContain('Изменение другого администратора');
      expect(jobTitles(controller.data)).not.toContain('Проверить холодильную витрину');
    },
  );

  // Both failures reach the caller, but for different reasons. 403 is final, so the command is
  // cleared, yet unlike 412 and 422 it does not lead to a fresh fetch. 500 is not final, so the
  // command stays for the next attempt.
  test.each([
    [403, false],
    [500, true],
  ])('another failure (%i) while re-sending fails the load; kept: %s', async (status, kept) => {
    const { storage, controller } = await onlineController();
    await controller.load();
    const loaded = controller.data;
    await stand.fault({ path: commandsPath, kind: 'status', status: 503 });
    await controller.send(AdminOperation.create, { arguments: createArguments() }).catch(() => undefined);
    await stand.fault({ path: commandsPath, kind: 'status', status });
    await controller.load();
    expect(controller.error).toBe(onlineLoadFailed);
    // A failed reload keeps the earlier document on screen instead of blanking it.
    expect(controller.data).toBe(loaded);
    expect(storage.pending !== null).toBe(kept);
  });
});

describe('confirmed saves', () => {
  test('a command whose id is confirmed answers the current document without a second post', async () => {
    const storage = await signedInStorage();
    await storage.read();
    const command = createCommand();
    const first = await storage.execute(command);
    // The id is already confirmed, so execute() turns into a plain read(). The GET returns the
    // same document, and the text matches the first answer.
    const again = await storage.execute(command);
    expect(again).toBe(first);
    expect(commandRequests()).toHaveLength(1);
  });

  test('the same save of a form twice sends one command; after it, another save of the form is refused', async () => {
    const { controller } = await onlineController();
    await controller.load();
    const form = new EditSession(controller.data ?? new AdminData());
    await controller.send(AdminOperation.create, { arguments: createArguments(), editSession: form });
    // Counts all requests, not only commands. The repeated save must not cause even a GET, which
    // means it is settled before storage.execute(), since that would read the document again.
    const requestCount = recorded.sent.length;
    await controller.send(AdminOperation.create, { arguments: createArguments(), editSession: form });
    expect(recorded.sent).toHaveLength(requestCount);
    const failure = await failureOf(
      controller.send(AdminOperation.create, {
        arguments: createArguments('Другая заявка'),
        editSession: form,
      }),
    );
    // Once a save of the form is confirmed, different arguments from the same form are rejected
    // locally. The user has to open the saved record anew.
    expect(failure).toEqual(new StateError(formSaveConfirmed));
    expect(recorded.sent).toHaveLength(requestCount);
  });
});

describe('edit sessions', () => {
  // Both editors send the same description and urgency, so the title alone shows whose edit won.
  function editArguments(title: string): JsonObject {
    return new Map<string, JsonValue>([
      ['title', title],
      ['description', 'Требуется диагностика после загрузки товара.'],
      ['urgent', true],
    ]);
  }

  test('a record changed by someone else since the form opened stops the save unsent', async () => {
    const { controller } = await onlineController();
    await controller.load();
    await controller.send(AdminOperation.create, { arguments: createArguments() });
    const job = controller.data?.jobs.find((candidate) => candidate.status === JobStatus.open);
    if (job === undefined) throw new Error('no open job');
    // The form must be opened before the colleague's edit, since it stands for the record as the
    // user saw it.
    const form = new EditSession(controller.data ?? new AdminData());
    await changeElsewhere(new AdminCommand(AdminOperation.edit, editArguments('Заголовок коллеги'), job.id));
    // This load brings the app to the current revision, so If-Match alone would no longer stop the
    // save. Only a comparison with what the form was opened on can reveal that the record changed.
    await controller.load();
    const requests = recorded.sent.length;
    const save = controller.send(AdminOperation.edit, {
      entityId: job.id,
      arguments: editArguments('Мой заголовок'),
      editSession: form,
    });
    await expect(save).rejects.toBeInstanceOf(DraftConflict);
    expect(recorded.sent).toHaveLength(requests);
    expect(controller.busy).toBe(false);
    // The colleague's title is still in place, so the refused draft has overwritten nothing.
    expect(controller.data?.job(job.id).title).toBe('Заголовок коллеги');
  });
});

describe('the act the administrator approves', () => {
  // The translation names the digest of the act it was made for; the server's draft has another one.
  const translationForAnotherAct = 'Подготовьте и проверьте перевод акта на латышский язык.';

  /** The repository's provider file, read apart from the build and the server that both read it. */
  function providerFile(): Record<string, string> {
    // Resolved from this test's own location, three directories up, so the working directory of
    // the test run does not matter.
    const file = new URL('../../../service_provider.json', import.meta.url);
    return (JSON.parse(readFileSync(file, 'utf8')) as { provider: Record<string, string> }).provider;
  }

  /** approveAct for the job in review as the app drafts it, every Russian text translated. */
  function approval(data: AdminData): { jobId: number; args: JsonObject } {
    const job = data.jobs.find((candidate) => candidate.status === JobStatus.review);
    if (job === undefined) throw new Error('the demo document has no job in review');
    const draft = data.draftAct(job, buildProvider);
    // Every path that needs a translation gets the same filler text; the approval depends on all
    // paths being covered, not on the wording.
    const fields = [...requiredActTranslations(draft.content).keys()].map(
      (path) => [path, 'Tulkots teksts'] as const,
    );
    // Passing through JSON text turns the plain object into the JsonObject form that the core
    // functions take.
    const translation = readJson(
      JSON.stringify({
        format: 1,
        engine: 'google-mlkit-ru-lv-v1',
        sourceHash: draft.digest,
        fields: Object.fromEntries(fields),
      }),
    );
    // Two digests are in play: sourceHash inside the translation names the untranslated draft,
    // while draftHash is the digest of the draft with the translation applied.
    const args = new Map<string, JsonValue>([
      ['draftHash', draft.translate(translation).digest],
      ['translation', translation],
    ]);
    return { jobId: job.id, args };
  }

  test('the app drafts it with the configured provider, and the server approves that very digest', async () => {
    const { controller } = await onlineController();
    await controller.load();
    const { jobId, args } = approval(controller.data ?? new AdminData());
    await controller.send(AdminOperation.approveAct, { entityId: jobId, arguments: args });
    // Read back from the server, so the check covers what was stored and not just what the
    // controller shows.
    const act = (await serverDocument()).job(jobId).currentAct;
    expect(act?.approved).toBe(true);
    expect(Object.fromEntries(expectObject(act?.content.get('provider')))).toEqual(providerFile());
  });

  test('a server configured with other details refuses the digest the app drafted', async () => {
    // Only the VAT number differs from the provider the app is built with. That is enough to give
    // the server's draft another digest, so the translation made for the app's draft is refused
    // with 422.
    const other = await openTestServer({
      settings: { provider: { ...buildProvider, vat: 'LV40001234567' } },
    });
    try {
      // A local session on the second server; `recorded` still belongs to no request made here, so
      // the helpers that read it are not used.
      const session = await RecordedSession.signedIn(other, { role: Role.admin });
      owned.push(session.session);
      const controller = new AdminController(new OnlineAdminStorage(session.session));
      owned.push(controller);
      await controller.load();
      const { jobId, args } = approval(controller.data ?? new AdminData());
      const failure = await failureOf(
        controller.send(AdminOperation.approveAct, { entityId: jobId, arguments: args }),
      );
      expect(failure).toEqual(new OnlineFailure(422, translationForAnotherAct));
    } finally {
      // This server belongs to the test alone and is closed even when an assertion fails; afterAll
      // closes only the shared one.
      await other.close();
    }
  });
});
