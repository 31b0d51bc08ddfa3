// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  catalogueRows,
  errorText,
  Role,
  ServiceCommand,
  ServiceOperation,
  StateError,
  TextCatalogue,
} from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import {
  changedOnServer,
  failureOf,
  noConnection,
  RecordedSession,
  serverUnavailable,
  showsTranslated,
  timedOut,
  workspaceJson,
  type WorkspaceJson,
} from '../test_support/channel_test_kit.ts';
import { RemoteFailure, RemoteServiceRepository, SessionTransport } from './service_remote.ts';
import type { DeadlineTimer } from './service_transport.ts';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';

const signInRequired = 'Войдите в учётную запись';
const invalidSession = 'Недействительная сессия';
const sessionExpired = 'Сессия истекла. Войдите повторно.';
const noAccess = 'Нет доступа к этому действию';
const dataRefused = 'Сервер отклонил данные. Проверьте поля и статус заявки.';
const replyTooLarge = 'Слишком большой ответ сервера';
const updateServer = 'Обновите сервер для работы с этой версией приложения';
const incompatibleReply = 'Ответ сервера несовместим с приложением';
const wrongWorkspace = 'Рабочее пространство не соответствует сессии';
const channelTexts = [
  signInRequired,
  invalidSession,
  sessionExpired,
  noAccess,
  changedOnServer,
  dataRefused,
  serverUnavailable,
  replyTooLarge,
  updateServer,
  timedOut,
  noConnection,
  incompatibleReply,
  'Тема обращения: от 5 до 100 символов',
  'Описание проблемы: от 10 до 2000 символов',
  'Перед началом выполнения заявки выйдите на смену.',
];

let stand: TestServer;
beforeAll(async () => {
  stand = await openTestServer({ settings: { testControl: true } });
});
afterAll(() => stand.close());

const sessions: RecordedSession[] = [];
afterEach(() => {
  for (const recorded of sessions.splice(0)) recorded.session.dispose();
});

async function signedIn(
  options: { role?: Role; maxBytes?: number; deadlines?: DeadlineTimer } = {},
): Promise<RecordedSession> {
  const recorded = await RecordedSession.signedIn(stand, options);
  sessions.push(recorded);
  return recorded;
}

/** Arms the next workspace reply: this status with this raw body. */
function nextWorkspaceReply(status: number, body: string): Promise<void> {
  return stand.fault({ path: '/v1/workspace', kind: 'status', status, body });
}

const message = (text: string): ServiceCommand =>
  new ServiceCommand(ServiceOperation.message, { jobId: 201, arguments: new Map([['text', text]]) });

describe('texts', () => {
  const latvian = new TextCatalogue('lv');
  test.each(channelTexts)('"%s" is a catalogue row and shows translated', (text) => {
    expect(showsTranslated(text)).toBe(true);
  });

  test('a refusal is a state error whose message is the user message', () => {
    const failure = new RemoteFailure(412, changedOnServer);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure.userMessage).toBe(changedOnServer);
    expect(errorText(latvian, failure)).toBe(catalogueRows.find((row) => row.key === changedOnServer)?.lv);
  });
});

describe('definitive statuses', () => {
  test.each([400, 401, 403, 409, 410, 412, 413, 422, 428, 429])('%i is a final refusal', (status) => {
    expect(new RemoteFailure(status, serverUnavailable).definitive).toBe(true);
  });

  test.each([0, 200, 302, 404, 408, 411, 425, 500, 502, 503, 504])('%i leaves the fate unknown', (status) => {
    expect(new RemoteFailure(status, serverUnavailable).definitive).toBe(false);
  });
});

describe('base URL', () => {
  const transport = (): SessionTransport => new SessionTransport(new RecordedSession(stand).session);

  test.each([
    'http://127.0.0.1/',
    'https://user:secret@127.0.0.1/',
    'https://user@127.0.0.1/',
    'https://127.0.0.1/?',
    'https://127.0.0.1/?a=1',
    'https://127.0.0.1/#',
    'https://127.0.0.1/#top',
    'file:///tmp/',
  ])('%s is refused', (url) => {
    expect(
      () =>
        new RemoteServiceRepository(new URL(url), Role.engineer, () => Promise.resolve(null), transport()),
    ).toThrow('HTTPS base URL without credentials, query or fragment required');
  });

  test('a base URL with a path gets its closing slash before the path is resolved', async () => {
    const recorded = await signedIn();
    const base = new URL('v1', stand.server.url);
    const repository = new RemoteServiceRepository(
      base,
      Role.engineer,
      () => Promise.resolve(recorded.session.token),
      new SessionTransport(recorded.session),
    );
    // "v1/" + "v1/workspace" is no route of the server: it answers 404.
    expect(await failureOf(repository.fetch())).toMatchObject({ status: 404 });
    expect(recorded.sent[0]?.url).toBe(new URL('v1/v1/workspace', stand.server.url).href);
  });
});

describe('requests', () => {
  test('fetch: GET v1/workspace with the session headers, in order; the scoped snapshot', async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    const snapshot = await repository.fetch();

    expect(recorded.sent).toEqual([
      {
        method: 'GET',
        url: new URL('v1/workspace', stand.server.url).href,
        headers: {
          Authorization: `Bearer ${recorded.session.token!}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: undefined,
      },
    ]);
    expect(Object.keys(recorded.sent[0]!.headers)).toEqual(['Authorization', 'Accept', 'Content-Type']);
    expect(snapshot.actor).toMatchObject({ role: Role.engineer, id: 3 });
    expect(snapshot.jobs.map((job) => job.id)).toEqual([201]);
    expect(repository.actorId).toBe(3);
  });

  test('execute: POST v1/commands with the command, its id as the key and the revision as If-Match', async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    const before = await repository.fetch();
    const command = message('Проверка канала');
    const after = await repository.execute(command, before.revision);

    const sent = recorded.sent[1]!;
    expect(sent).toMatchObject({ method: 'POST', url: new URL('v1/commands', stand.server.url).href });
    expect(Object.entries(sent.headers)).toEqual([
      ['Authorization', `Bearer ${recorded.session.token!}`],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Idempotency-Key', command.id],
      ['If-Match', before.revision],
    ]);
    expect(sent.body).toBe(
      `{"id":"${command.id}","operation":"message","jobId":201,"arguments":{"text":"Проверка канала"}}`,
    );
    expect(after.revision).not.toBe(before.revision);
    expect(after.data.job(201).messages.at(-1)?.text).toBe('Проверка канала');
  });

  test('an unchanged workspace holds the records read before; a changed one is read anew', async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    const first = await repository.fetch();
    const again = await repository.fetch();
    expect(again).not.toBe(first);
    expect(again.data).toBe(first.data);
    expect(again.revision).toBe(first.revision);
    const after = await repository.execute(message('Новая запись'), first.revision);
    const fetched = await repository.fetch();
    expect(fetched.data).not.toBe(first.data);
    expect(fetched.revision).toBe(after.revision);
    expect(fetched.data.job(201).messages.at(-1)?.text).toBe('Новая запись');
  });

  test.each([
    ['no token', null, signInRequired],
    ['an empty token', '', signInRequired],
    ['a token with a line feed', `${'A'.repeat(20)}\n${'A'.repeat(22)}`, invalidSession],
    ['a token with a carriage return', `${'A'.repeat(20)}\r`, invalidSession],
  ])('%s is refused before anything is sent', async (_case, token, text) => {
    const recorded = new RecordedSession(stand);
    sessions.push(recorded);
    const repository = new RemoteServiceRepository(
      recorded.session.server,
      Role.engineer,
      () => Promise.resolve(token),
      new SessionTransport(recorded.session),
    );
    const failure = await failureOf(repository.fetch());
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).not.toBeInstanceOf(RemoteFailure);
    expect(failure).toMatchObject({ message: text });
    expect(recorded.sent).toEqual([]);
  });
});

describe('refusals', () => {
  test.each([
    [400, '{"error":"Некорректный запрос"}', dataRefused],
    [401, '{"error":"Войдите в учётную запись"}', sessionExpired],
    [403, '{"error":"Недостаточно прав для этого действия"}', noAccess],
    [409, '{"error":"Ключ повтора уже использован для другой команды"}', changedOnServer],
    [412, '{"error":"stale"}', changedOnServer],
    [302, '{}', serverUnavailable],
    [404, '{"error":"Не найдено"}', serverUnavailable],
    [413, '{"error":"Запрос слишком большой"}', serverUnavailable],
    [428, '{"error":"Запрос без ключа повтора или ревизии"}', serverUnavailable],
    [429, 'not json', serverUnavailable],
    [500, '{"error":"Ошибка сервера. Действие не подтверждено."}', serverUnavailable],
    [503, '', serverUnavailable],
  ])('status %i: a refusal with that status and its text', async (status, body, text) => {
    const recorded = await signedIn();
    await nextWorkspaceReply(status, body);
    const failure = await failureOf(recorded.repository().fetch());
    expect(failure).toBeInstanceOf(RemoteFailure);
    expect(failure).toMatchObject({ status, message: text });
  });

  const serverTexts = [
    'Недостаточно остатка или некорректное количество',
    'Доступен только склад закреплённого автомобиля.',
    'Автомобиль изменился. Откройте склад заново.',
    'Возврат уже обработан. Обновите данные.',
    'Единица измерения изменилась. Обновите приложение и откройте форму заново.',
    'Приёмка этого акта уже зафиксирована.',
    'Перед началом выполнения заявки выйдите на смену.',
    'Действие недоступно в текущем статусе',
    'Оборудование или клиент в архиве. Сначала восстановите запись.',
    'Оборудование или клиент в архиве',
  ];
  const error = (text: string): string => JSON.stringify({ error: text });

  test.each([
    ...serverTexts.map((text) => [`"${text}"`, error(text), text]),
    ['the short subject label', error('Тема: от 5 до 100 символов'), 'Тема обращения: от 5 до 100 символов'],
    [
      'the short description label',
      error('Описание: от 10 до 2000 символов'),
      'Описание проблемы: от 10 до 2000 символов',
    ],
    ['another rule text', error('Сообщение: от 1 до 2000 символов'), dataRefused],
    [
      'a text that only starts like a known one',
      error('Действие недоступно в текущем статусе!'),
      dataRefused,
    ],
    ['an error that is not a text', '{"error":12}', dataRefused],
    ['no error', '{"message":"Действие недоступно в текущем статусе"}', dataRefused],
    ['a list', '["Действие недоступно в текущем статусе"]', dataRefused],
    ['text that is not JSON', 'Действие недоступно в текущем статусе', dataRefused],
    [
      'a body of exactly 4,096 characters',
      error('Действие недоступно в текущем статусе').padEnd(4096, ' '),
      'Действие недоступно в текущем статусе',
    ],
    [
      'a body of 4,097 characters',
      error('Действие недоступно в текущем статусе').padEnd(4097, ' '),
      dataRefused,
    ],
  ])('422 with %s shows the right message', async (_case, body, text) => {
    const recorded = await signedIn();
    await nextWorkspaceReply(422, body);
    expect(await failureOf(recorded.repository().fetch())).toMatchObject({ status: 422, message: text });
  });

  test("a real rule refusal is a definitive 422 with the channel's message", async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    const { revision } = await repository.fetch();
    const failure = await failureOf(repository.execute(message('   '), revision));
    expect(failure).toMatchObject({ status: 422, definitive: true, message: dataRefused });
  });

  test('a stale revision is a definitive 412', async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    const { revision } = await repository.fetch();
    await repository.execute(message('Первое'), revision);
    const failure = await failureOf(repository.execute(message('Второе'), revision));
    expect(failure).toMatchObject({ status: 412, definitive: true, message: changedOnServer });
  });
});

describe('failures of the exchange', () => {
  test('a time-out is a state error of unknown outcome', async () => {
    const deadlines = new ManualDeadlines();
    const recorded = await signedIn({ deadlines: deadlines.timer });
    await stand.fault({ path: '/v1/workspace', kind: 'hold' });
    const fetching = failureOf(recorded.repository().fetch());
    await deadlines.expireHeld(stand);
    const failure = await fetching;
    await stand.release();
    expect(failure).not.toBeInstanceOf(RemoteFailure);
    expect(failure).toMatchObject({ message: timedOut });
  });

  test('a closed connection is a state error of unknown outcome', async () => {
    const recorded = await signedIn();
    await stand.fault({ path: '/v1/workspace', kind: 'close' });
    const failure = await failureOf(recorded.repository().fetch());
    expect(failure).not.toBeInstanceOf(RemoteFailure);
    expect(failure).toMatchObject({ message: noConnection });
  });

  test("the transport's size limit passes unchanged; the channel's own limit holds over any transport", async () => {
    // A crafted 2xx reply of 5,000,001 bytes, sent without a length.
    const oversize = 'test-control/reply?bytes=5000001';
    const recorded = await signedIn();
    expect(await failureOf(recorded.repository().call('GET', oversize))).toMatchObject({
      message: 'Ответ сервера больше 5 МБ',
    });
    const generous = await signedIn({ maxBytes: 6_000_000 });
    expect(await failureOf(generous.repository().call('GET', oversize))).toMatchObject({
      message: replyTooLarge,
    });
  });
});

describe('hostile snapshots', () => {
  let engineerJson: WorkspaceJson;
  let clientJson: WorkspaceJson;
  beforeAll(async () => {
    engineerJson = await workspaceJson(stand, 'engineer');
    clientJson = await workspaceJson(stand, 'client');
  });

  /** The real snapshot JSON of the role with one change. */
  function crafted(json: WorkspaceJson, change: (copy: WorkspaceJson) => void): string {
    const copy = structuredClone(json);
    change(copy);
    return JSON.stringify(copy);
  }

  test.each([
    ['JSON that is not an object', () => '[]', incompatibleReply],
    ['text that is not JSON', () => '{"protocol":2', incompatibleReply],
    ['a fractional id', () => crafted(engineerJson, (copy) => void (copy.actor.id = 3.5)), incompatibleReply],
    ['protocol 1', () => crafted(engineerJson, (copy) => void (copy.protocol = 1)), updateServer],
    ['protocol "2"', () => crafted(engineerJson, (copy) => void (copy.protocol = '2')), updateServer],
    [
      'no protocol',
      () =>
        crafted(engineerJson, (copy) => {
          delete copy.protocol;
        }),
      updateServer,
    ],
    ...['7\u0007', '7\n', '7 8', 'ревизия'].map((revision): [string, () => string, string] => [
      `the revision ${JSON.stringify(revision)}`,
      () => crafted(engineerJson, (copy) => void (copy.revision = revision)),
      incompatibleReply,
    ]),
    [
      'an empty revision',
      () => crafted(engineerJson, (copy) => void (copy.revision = '')),
      'Неверное рабочее пространство',
    ],
    ['the client workspace in the engineer app', () => JSON.stringify(clientJson), wrongWorkspace],
    [
      'a trashed job',
      () => crafted(engineerJson, (copy) => void (copy.data.jobs[0]!.trashed = true)),
      'Сервер вернул данные вне области доступа',
    ],
    [
      'an audit line',
      () => crafted(engineerJson, (copy) => void copy.data.audit.push('2026-01-01T10:00:00 · вход')),
      'Сервер вернул внутренние записи',
    ],
  ])('an engineer snapshot with %s is refused', async (_case, body, text) => {
    const recorded = await signedIn();
    await nextWorkspaceReply(200, body());
    const repository = recorded.repository();
    expect(await failureOf(repository.fetch())).toMatchObject({ message: text });
    expect(repository.actorId).toBeNull();
  });

  test('a client snapshot with a stock record that none of his material rows names is refused', async () => {
    const recorded = await signedIn({ role: Role.client });
    const body = crafted(clientJson, (copy) => {
      const stock = structuredClone(engineerJson.data.stock[0]!);
      stock.fields = { ...stock.fields, qty: '0', minimum: '0', price: '0' };
      copy.data.stock = [stock];
    });
    await nextWorkspaceReply(200, body);
    expect(await failureOf(recorded.repository().fetch())).toMatchObject({
      message: 'Сервер вернул внутренние складские данные',
    });
  });

  test('a snapshot for another actor than the first one accepted is refused', async () => {
    const recorded = await signedIn();
    const repository = recorded.repository();
    await repository.fetch();
    await nextWorkspaceReply(
      200,
      crafted(engineerJson, (copy) => {
        // The demo's other engineer.
        copy.actor.id = 2;
      }),
    );
    expect(await failureOf(repository.fetch())).toMatchObject({ message: wrongWorkspace });
    expect(repository.actorId).toBe(3);
  });
});

describe('session transport', () => {
  test('a 401 for the current token ends the session, and is a definitive refusal', async () => {
    const recorded = await signedIn();
    const token = recorded.session.token!;
    await stand.call('POST', 'v1/logout', { token });
    const failure = await failureOf(recorded.repository().fetch());
    expect(failure).toMatchObject({ status: 401, definitive: true, message: sessionExpired });
    expect(recorded.session).toMatchObject({
      signedIn: false,
      token: null,
      notice: 'Вход на этом устройстве завершён.',
    });
  });

  test('a 401 for a token that is no longer the session’s leaves the session alone', async () => {
    const recorded = await signedIn();
    const transport = new SessionTransport(recorded.session);
    const reply = await transport.request('GET', new URL('v1/workspace', stand.server.url), {
      Authorization: `Bearer ${'B'.repeat(43)}`,
      Accept: 'application/json',
    });
    expect(reply.status).toBe(401);
    expect(recorded.session.signedIn).toBe(true);
  });

  test('the reply passes whatever its status', async () => {
    const recorded = await signedIn();
    await nextWorkspaceReply(503, '{"error":"busy"}');
    const reply = await new SessionTransport(recorded.session).request(
      'GET',
      new URL('v1/workspace', stand.server.url),
      {},
    );
    expect(reply).toEqual({ status: 503, body: '{"error":"busy"}' });
  });

  test('a request off the session’s server is refused before anything is sent', async () => {
    const recorded = await signedIn();
    const elsewhere = new URL('https://example.invalid/v1/workspace');
    await expect(
      new SessionTransport(recorded.session).request('GET', elsewhere, {
        Authorization: `Bearer ${recorded.session.token!}`,
      }),
    ).rejects.toThrow('A service request must stay on the session server');
    expect(recorded.sent).toEqual([]);
  });
});
