// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ServiceCommand } from '@zolmar/core';
import {
  AdminData,
  Role,
  ServiceActor,
  ServiceOperation,
  ServiceSnapshot,
  scopeServiceData,
  StateError,
  type JsonObject,
} from '@zolmar/core';
import { openTestServer, type TestServer } from '@zolmar/dev-server/testing';
import {
  changedOnServer,
  failureOf,
  messageCount,
  noConnection,
  RecordedSession,
  serverUnavailable,
  showsTranslated,
  timedOut,
  workspaceJson,
} from '../test_support/channel_test_kit.ts';
import { DraftConflict, EditSession } from './edit_session.ts';
import { RemoteFailure } from './service_remote.ts';
import { ServiceController, type ServiceRepository } from './service_controller.ts';
import type { DeadlineTimer } from './service_transport.ts';
import { ManualDeadlines } from '../test_support/manual_deadlines.ts';

/**
 * The message texts are written out here instead of being taken from the controller or the core
 * package, so a change of wording there fails the comparisons in the tests below.
 */
const waitForData = 'Дождитесь загрузки данных';
const alreadyConfirmed =
  'Предыдущее сохранение этой формы уже подтверждено. Закройте форму и откройте сохранённую запись для дальнейшего изменения.';
const previousUnconfirmed = 'Сначала обновите данные: результат предыдущего сохранения ещё не подтверждён.';
const serverLoadFailed =
  'Не удалось обновить данные сервера. На экране последняя загруженная версия. Проверьте соединение и повторите обновление.';
const localLoadFailed = 'Не удалось загрузить данные. Сохранённая база не сброшена.';
const restoreUnavailable = 'Восстановление недоступно';

/**
 * Every message the tests count goes to this job. Job 202 appears once, as the different job in
 * the check for a repeated save.
 */
const jobId = 201;

/**
 * One server is opened for the whole file, so what one test applies is still there for the next. A
 * test that counts its message therefore needs a text no other test applies, or the count of 1
 * would be wrong.
 */
let stand: TestServer;
beforeAll(async () => {
  stand = await openTestServer({ settings: { testControl: true } });
});
afterAll(() => stand.close());

const opened: { recorded: RecordedSession; controller: ServiceController }[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as it is read, so the hook after the next
  // test does not go over the same channels again.
  for (const { recorded, controller } of opened.splice(0)) {
    controller.dispose();
    recorded.session.dispose();
  }
});

interface Channel {
  readonly recorded: RecordedSession;
  readonly controller: ServiceController;
}

/** A signed-in session and its controller, loaded; the requests of the sign-in and load are forgotten. */
async function loadedChannel(options: { role?: Role; deadlines?: DeadlineTimer } = {}): Promise<Channel> {
  const recorded = await RecordedSession.signedIn(stand, options);
  const controller = new ServiceController(recorded.repository());
  // Registered before the load, so the cleanup still reaches this channel when the load or the
  // check after it fails.
  opened.push({ recorded, controller });
  await controller.load();
  // A failed load does not reject: the controller keeps the failure as its error text. Without
  // this check a test would go on with no snapshot.
  expect(controller.error).toBeNull();
  recorded.sent.length = 0;
  return { recorded, controller };
}

/**
 * Each call builds a new Map. Two calls with one text still count as the same save, because the
 * controller compares arguments by their JSON text and not by identity.
 */
const textArguments = (text: string): JsonObject => new Map([['text', text]]);

/**
 * The promise is returned without waiting, so a test can expire a deadline or start something else
 * while the send runs. Without an edit session a repeat is recognised only while the first command
 * is pending; once that is confirmed, the same text becomes a new command.
 */
function sendMessage(controller: ServiceController, text: string, editSession?: EditSession) {
  return controller.send(ServiceOperation.message, {
    jobId,
    arguments: textArguments(text),
    ...(editSession === undefined ? {} : { editSession }),
  });
}

/** How often the text is in the job's messages on the server now. */
async function appliedCount(text: string): Promise<number> {
  // A separate sign-in reads the server's own state, so the count does not depend on the snapshot
  // of the controller under test and adds nothing to its recorded requests. This session is not in
  // the cleanup list, hence the dispose below.
  const recorded = await RecordedSession.signedIn(stand);
  try {
    return messageCount(await recorded.repository().fetch(), jobId, text);
  } finally {
    recorded.session.dispose();
  }
}

function armCommandFault(fault: {
  kind: string;
  status?: number;
  body?: string;
  delayMs?: number;
  count?: number;
}) {
  // Only command requests are hit, so workspace fetches still go through. The tests rely on a
  // fault without a count being used up by one request: the next command then reaches the server
  // normally.
  return stand.fault({ path: '/v1/commands', ...fault });
}

/** The id and revision of every command request, in order. */
const keysAndRevisions = (recorded: RecordedSession): [string | undefined, string | undefined][] =>
  recorded.commands.map((request) => [request.headers['Idempotency-Key'], request.headers['If-Match']]);

// The tests below compare the controller's messages with these same constants, so the two checks
// together show that what the controller reports has a translation.
test.each([
  waitForData,
  alreadyConfirmed,
  previousUnconfirmed,
  serverLoadFailed,
  localLoadFailed,
  restoreUnavailable,
])('"%s" is a catalogue row and shows translated', (text) => {
  expect(showsTranslated(text)).toBe(true);
});

describe('load', () => {
  test('loads the snapshot, notifying when it starts and when it ends', async () => {
    const recorded = await RecordedSession.signedIn(stand);
    const controller = new ServiceController(recorded.repository());
    opened.push({ recorded, controller });
    // Each pair is whether the controller is busy and whether it has a snapshot. The first
    // notification comes before the fetch, giving true and false; the second comes after the
    // snapshot is taken and busy is cleared, giving false and true.
    const seen: [boolean, boolean][] = [];
    controller.addListener(() => seen.push([controller.busy, controller.snapshot !== null]));
    await controller.load();
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(controller.snapshot?.actor).toMatchObject({ role: Role.engineer, id: 3 });
    expect(recorded.trail).toEqual(['GET /v1/workspace']);
  });

  test('a load while another runs is ignored', async () => {
    const { recorded, controller } = await loadedChannel();
    // The first call sets busy before it waits for anything, so the second one returns at once
    // without a request. It does not wait for the running load either.
    await Promise.all([controller.load(), controller.load()]);
    expect(recorded.trail).toEqual(['GET /v1/workspace']);
  });

  test.each([
    ['a server failure', () => stand.fault({ path: '/v1/workspace', kind: 'status', status: 500 })],
    ['a closed connection', () => stand.fault({ path: '/v1/workspace', kind: 'close' })],
    [
      'a snapshot of another role',
      async () => {
        // The reply has status 200 but holds a client's workspace, while the session is an
        // engineer's. The load has to fail on the content, as the status gives no reason to.
        const body = JSON.stringify(await workspaceJson(stand, 'client'));
        await stand.fault({ path: '/v1/workspace', kind: 'status', status: 200, body });
      },
    ],
  ])(
    'after %s the last snapshot stays and the load error is shown, until a load succeeds',
    async (_case, arm) => {
      const { controller } = await loadedChannel();
      const last = controller.snapshot;
      await arm();
      await controller.load();
      // Compared by identity: a failed load must leave the very same object in place, not an equal
      // copy.
      expect(controller.snapshot).toBe(last);
      expect(controller.error).toBe(serverLoadFailed);
      expect(controller.busy).toBe(false);
      await controller.load();
      expect(controller.error).toBeNull();
    },
  );
});

describe('send', () => {
  test('before the first load, and while a load runs, a send is refused', async () => {
    const recorded = await RecordedSession.signedIn(stand);
    const controller = new ServiceController(recorded.repository());
    opened.push({ recorded, controller });
    expect(await failureOf(sendMessage(controller, 'Рано'))).toMatchObject({ message: waitForData });
    // Not awaited on purpose: the load has already set busy when the next send is tried. Both
    // refusals come before a pending command is made, so the load has nothing to re-send and the
    // command list stays empty.
    const loading = controller.load();
    expect(await failureOf(sendMessage(controller, 'Рано'))).toMatchObject({ message: waitForData });
    await loading;
    expect(recorded.commands).toEqual([]);
  });

  test('applies the command, confirms its id and takes the new snapshot', async () => {
    const { recorded, controller } = await loadedChannel();
    const revision = controller.snapshot!.revision;
    const busyStates: boolean[] = [];
    controller.addListener(() => busyStates.push(controller.busy));
    await sendMessage(controller, 'Выезжаю');

    const [[key, ifMatch]] = keysAndRevisions(recorded) as [[string, string]];
    // The command carries the revision of the snapshot it was made against, read before the send
    // because the reply replaces the snapshot.
    expect(ifMatch).toBe(revision);
    expect(controller.isConfirmed(key)).toBe(true);
    expect(controller).toMatchObject({ pending: null, pendingRevision: null, busy: false, error: null });
    expect(controller.snapshot!.revision).not.toBe(revision);
    expect(messageCount(controller.snapshot!, jobId, 'Выезжаю')).toBe(1);
    expect(busyStates).toEqual([true, false]);
  });

  test('a stale revision (412) drops the command, so that the user can save again', async () => {
    const first = await loadedChannel();
    // Both channels load the same revision. The first one's message moves the server on, so the
    // second one's command arrives with an outdated If-Match.
    const second = await loadedChannel();
    await sendMessage(first.controller, 'Сначала этот');
    const failure = await failureOf(sendMessage(second.controller, 'Потом этот'));
    expect(failure).toMatchObject({ status: 412, definitive: true, message: changedOnServer });
    expect(second.controller.pending).toBeNull();
    // The new command takes its revision from the current snapshot. Without this load it would
    // carry the old revision and be refused again.
    await second.controller.load();
    await sendMessage(second.controller, 'Потом этот');
    expect(await appliedCount('Потом этот')).toBe(1);
  });

  test('a rule refusal (422) drops the command', async () => {
    const { controller } = await loadedChannel();
    // The controller does not check the text itself, so the blank message does go out and the
    // refusal is the server's.
    const failure = await failureOf(sendMessage(controller, ' '));
    expect(failure).toMatchObject({ status: 422, definitive: true });
    expect(controller.pending).toBeNull();
  });

  test('after a reply lost past the commit, the same save is sent again as it was and applied once', async () => {
    const { recorded, controller } = await loadedChannel();
    await armCommandFault({ kind: 'drop-reply' });
    expect(await failureOf(sendMessage(controller, 'Потерянный ответ'))).toMatchObject({
      message: noConnection,
    });
    expect(controller.pending).not.toBeNull();
    // The revision is kept with the command, because the repeat must go out against the one it was
    // first made for.
    expect(controller.pendingRevision).toBe(keysAndRevisions(recorded)[0]?.[1]);

    // The controller finds the pending command equal in operation, job and arguments, and sends
    // that one instead of making another. The message was already applied, so the server has to
    // know the repeated id: the old revision must not lead to a refusal, nor the repeat to a
    // second message.
    await sendMessage(controller, 'Потерянный ответ');
    const [sent, again] = keysAndRevisions(recorded);
    expect(again).toEqual(sent);
    expect(controller.pending).toBeNull();
    expect(controller.isConfirmed(sent![0]!)).toBe(true);
    expect(messageCount(controller.snapshot!, jobId, 'Потерянный ответ')).toBe(1);
    expect(await appliedCount('Потерянный ответ')).toBe(1);
  });

  test('another save while a command awaits its outcome is refused, and nothing is sent', async () => {
    const { recorded, controller } = await loadedChannel();
    await armCommandFault({ kind: 'status', status: 503 });
    await failureOf(sendMessage(controller, 'Первое'));
    expect(await failureOf(sendMessage(controller, 'Другое'))).toMatchObject({
      message: previousUnconfirmed,
    });
    // The text equals the pending one and only the job differs, which is enough to make it another
    // save.
    expect(
      await failureOf(
        controller.send(ServiceOperation.message, { jobId: 202, arguments: textArguments('Первое') }),
      ),
    ).toMatchObject({ message: previousUnconfirmed });
    expect(recorded.commands).toHaveLength(1);
    expect(controller.pending?.arguments.get('text')).toBe('Первое');
  });

  // Each row gives a status and whether it is final. With 500 the command stays pending, the load
  // re-sends it and the message is found once. With 429 it is dropped, the load only fetches and
  // the message is found no times.
  test.each([
    [500, false],
    [502, false],
    [429, true],
    [413, true],
  ])('status %i: the command is dropped only when the status is definitive', async (status, dropped) => {
    const { controller } = await loadedChannel();
    const text = `Статус ${String(status)}`;
    await armCommandFault({ kind: 'status', status });
    const failure = await failureOf(sendMessage(controller, text));
    expect(failure).toBeInstanceOf(RemoteFailure);
    expect(failure).toMatchObject({ status, definitive: dropped, message: serverUnavailable });
    expect(controller.pending === null).toBe(dropped);
    await controller.load();
    expect(await appliedCount(text)).toBe(dropped ? 0 : 1);
  });

  test('a 401 for the current token ends the session and drops the command', async () => {
    const { recorded, controller } = await loadedChannel();
    await armCommandFault({ kind: 'status', status: 401, body: '{"error":"Войдите в учётную запись"}' });
    const failure = await failureOf(sendMessage(controller, 'Без сессии'));
    expect(failure).toMatchObject({ status: 401, message: 'Сессия истекла. Войдите повторно.' });
    expect(controller.pending).toBeNull();
    expect(recorded.session.signedIn).toBe(false);
  });

  test('a reply outside the scope is not taken; the command stays pending, as its fate is unknown', async () => {
    const { controller } = await loadedChannel();
    const last = controller.snapshot;
    const body = JSON.stringify(await workspaceJson(stand, 'client'));
    await armCommandFault({ kind: 'status', status: 200, body });
    const failure = await failureOf(sendMessage(controller, 'Чужой ответ'));
    expect(failure).toMatchObject({ message: 'Рабочее пространство не соответствует сессии' });
    // The controller drops a remote command only on a definitive RemoteFailure. This error is of
    // another kind, so the command is kept although the status was 200.
    expect(failure).not.toBeInstanceOf(RemoteFailure);
    expect(controller.snapshot).toBe(last);
    expect(controller.pending).not.toBeNull();
    // The load re-sends the kept command under its old id, so the message ends up on the server
    // once whatever became of the first attempt.
    await controller.load();
    expect(controller.pending).toBeNull();
    expect(await appliedCount('Чужой ответ')).toBe(1);
  });
});

describe('re-sending on load', () => {
  test('after a time-out, load re-sends the command with the same id and revision before fetching anything', async () => {
    const deadlines = new ManualDeadlines();
    const { recorded, controller } = await loadedChannel({ deadlines: deadlines.timer });
    await armCommandFault({ kind: 'hold' });
    // The failure is caught from the start and awaited later: the send cannot end until the
    // deadline is expired on the next line.
    const sending = failureOf(sendMessage(controller, 'Долгий ответ'));
    await deadlines.expireHeld(stand);
    expect(await sending).toMatchObject({ message: timedOut });
    const pendingId = controller.pending?.id;

    await controller.load();
    // Two POSTs and no GET: the reply to the re-sent command is itself the new snapshot, so the
    // load needs no fetch.
    expect(recorded.trail).toEqual(['POST /v1/commands', 'POST /v1/commands']);
    const [sent, again] = keysAndRevisions(recorded);
    expect(again).toEqual(sent);
    expect(sent?.[0]).toBe(pendingId);
    expect(controller).toMatchObject({ pending: null, error: null });
    expect(controller.isConfirmed(pendingId!)).toBe(true);
    // The first request runs on the server only now, after the re-send: it must not apply again.
    await stand.release();
    expect(await appliedCount('Долгий ответ')).toBe(1);
  });

  // A row holds the status of the re-send, the whole request trail from the first attempt on, and
  // the load error. All three statuses are final, but a 403 is passed on as a failure, so no fetch
  // follows and the error is shown.
  test.each([
    [412, ['POST /v1/commands', 'POST /v1/commands', 'GET /v1/workspace'], null],
    [422, ['POST /v1/commands', 'POST /v1/commands', 'GET /v1/workspace'], null],
    [403, ['POST /v1/commands', 'POST /v1/commands'], serverLoadFailed],
  ])(
    'a %i on the re-send drops the command; after 412 or 422 the workspace is fetched afresh',
    async (status, trail, error) => {
      const { recorded, controller } = await loadedChannel();
      // The first attempt is cut off before the server handles it, so it is never applied.
      await armCommandFault({ kind: 'close' });
      await failureOf(sendMessage(controller, `Устарело ${String(status)}`));
      const last = controller.snapshot;
      await armCommandFault({ kind: 'status', status, body: '{"error":"refused"}' });
      await controller.load();
      expect(recorded.trail).toEqual(trail);
      expect(controller.pending).toBeNull();
      expect(controller.error).toBe(error);
      if (error === null) expect(controller.snapshot).not.toBe(last);
      else expect(controller.snapshot).toBe(last);
    },
  );

  test('a re-send that fails again without a final answer keeps the command for the next load', async () => {
    const { controller } = await loadedChannel();
    // Two faults cover the send and the re-send by the first load. The third attempt, made by the
    // second load, gets through.
    await armCommandFault({ kind: 'close', count: 2 });
    await failureOf(sendMessage(controller, 'Дважды'));
    const pending = controller.pending;
    await controller.load();
    expect(controller.error).toBe(serverLoadFailed);
    expect(controller.pending).toBe(pending);
    await controller.load();
    expect(controller.pending).toBeNull();
    expect(await appliedCount('Дважды')).toBe(1);
  });
});

describe('edit sessions', () => {
  test('saving twice with the same content sends one command id; after it succeeded the next returns at once', async () => {
    const { recorded, controller } = await loadedChannel();
    const form = new EditSession(controller.snapshot!.data);
    await armCommandFault({ kind: 'drop-reply' });
    await failureOf(sendMessage(controller, 'Из формы', form));
    await sendMessage(controller, 'Из формы', form);
    // The form gives the same id for the same content, and that id is confirmed by now, so send
    // returns before making a request. Three saves thus leave two requests, both with the form's
    // first id.
    await sendMessage(controller, 'Из формы', form);

    const keys = keysAndRevisions(recorded).map(([key]) => key);
    expect(keys).toEqual([form.ids[0], form.ids[0]]);
    expect(await appliedCount('Из формы')).toBe(1);
  });

  test('a different save from a form whose earlier save was confirmed is refused', async () => {
    const { recorded, controller } = await loadedChannel();
    const form = new EditSession(controller.snapshot!.data);
    await sendMessage(controller, 'Первая версия', form);
    // The new text gets an id that is not confirmed, but the form already holds one that is. The
    // refusal comes before any request, so only the first command is recorded.
    expect(await failureOf(sendMessage(controller, 'Вторая версия', form))).toMatchObject({
      message: alreadyConfirmed,
    });
    expect(recorded.commands).toHaveLength(1);
  });

  test("a client's profile is checked against his own record: a change made meanwhile stops the save", async () => {
    const { recorded, controller } = await loadedChannel({ role: Role.client });
    const form = new EditSession(controller.snapshot!.data);
    const profile = (phone: string): JsonObject =>
      new Map([
        ['phone', phone],
        ['email', 'client@zolmar.test'],
      ]);
    const elsewhere = await loadedChannel({ role: Role.client });
    await elsewhere.controller.send(ServiceOperation.profile, { arguments: profile('+371 20000001') });
    // The form is checked against the controller's current snapshot, so the change made in the
    // other channel has to be loaded first. Without that the check would see the same data the
    // form was opened with.
    await controller.load();
    recorded.sent.length = 0;

    const conflict = await failureOf(
      controller.send(ServiceOperation.profile, { arguments: profile('+371 20000002'), editSession: form }),
    );
    expect(conflict).toBeInstanceOf(DraftConflict);
    // The conflict is thrown while the arguments are being prepared, before the command is
    // created, so there is neither a request nor anything pending.
    expect(recorded.commands).toEqual([]);
    expect(controller.pending).toBeNull();

    // Once the conflict is accepted, the same form with the same content can be saved, and its
    // phone number replaces the one set meanwhile.
    (conflict as DraftConflict).accept();
    await controller.send(ServiceOperation.profile, {
      arguments: profile('+371 20000002'),
      editSession: form,
    });
    expect(controller.snapshot!.data.customer(1).fields.get('phone')).toBe('+371 20000002');
  });
});

describe('overview requests and disposal', () => {
  test('an overview request reaches every listener at once; after dispose nothing is delivered or notified', async () => {
    const { controller } = await loadedChannel();
    let requests = 0;
    let notified = 0;
    controller.overviewRequests.subscribe(() => (requests += 1));
    controller.overviewRequests.subscribe(() => (requests += 1));
    controller.addListener(() => (notified += 1));
    controller.requestOverview();
    // Checked without waiting, as the request is delivered inside the call: two subscribers, one
    // request, two calls.
    expect(requests).toBe(2);

    controller.dispose();
    controller.requestOverview();
    // A load after dispose still runs to its end; only the notifications stop. The cleanup hook
    // disposes this controller a second time, so dispose has to allow that.
    await controller.load();
    expect(requests).toBe(2);
    expect(notified).toBe(0);
  });
});

describe('the 100-command reliability run', () => {
  test('with faults on a third of the requests, every command is applied exactly once', async () => {
    const deadlines = new ManualDeadlines();
    const { controller } = await loadedChannel({ deadlines: deadlines.timer });
    const faults = [
      { kind: 'drop-reply' },
      { kind: 'status', status: 500 },
      { kind: 'close' },
      { kind: 'status', status: 503 },
      { kind: 'hold' },
    ];
    const texts = Array.from({ length: 100 }, (_, index) => `Надёжность ${String(index + 1)}`);
    for (const [index, text] of texts.entries()) {
      // Every third command gets the next fault in turn: index 0 loses its reply, 3 gets a 500, 12
      // is held, and 15 starts the list again. Over 100 commands that makes 34 faults.
      const fault = index % 3 === 0 ? faults[(index / 3) % faults.length]! : null;
      if (fault !== null) await armCommandFault(fault);
      // The outcome becomes true or false at once, so a rejection is already handled while the
      // held request below is being timed out.
      const sending = sendMessage(controller, text).then(
        () => true,
        () => false,
      );
      // A held command times out at the client, then reaches the rules after its re-send.
      if (fault?.kind === 'hold') await deadlines.expireHeld(stand);
      const sent = await sending;
      // Each load re-sends the pending command. The limit of five stops a command that is never
      // settled from looping forever. Releasing inside the loop lets a held first request run
      // after its re-send, which must not add a second message.
      for (let attempt = 0; !sent && controller.pending !== null && attempt < 5; attempt += 1) {
        await controller.load();
        await stand.release();
      }
      // A command still pending here would make the controller refuse the next text as a different
      // save.
      expect(controller.pending).toBeNull();
    }
    const recorded = await RecordedSession.signedIn(stand);
    const snapshot = await recorded.repository().fetch();
    recorded.session.dispose();
    // The filter keeps the texts found zero times or more than once, so a failure names the lost
    // and the doubled messages.
    expect(texts.filter((text) => messageCount(snapshot, jobId, text) !== 1)).toEqual([]);
  }, 60_000);
});

describe('local repository', () => {
  const actor = new ServiceActor(Role.engineer, 3);
  const snapshotAt = (revision: string): ServiceSnapshot =>
    new ServiceSnapshot(scopeServiceData(AdminData.seed(), actor), actor, revision);

  /** The snapshot kept on the device: commands are refused by the local rules, backups replace it. */
  class DeviceRepository implements ServiceRepository {
    failFetch = false;
    private _current = snapshotAt('1');

    fetch(): Promise<ServiceSnapshot> {
      if (this.failFetch) return Promise.reject(new StateError('Сохранённая база не читается'));
      return Promise.resolve(this._current);
    }

    execute(command: ServiceCommand): Promise<ServiceSnapshot> {
      return Promise.reject(
        new StateError(`Действие недоступно в текущем статусе: ${command.operation.name}`),
      );
    }

    /**
     * Having this method is what makes the controller treat the repository as local. The backup
     * text is simply used as the revision, so a test can tell which restore took effect.
     */
    restore(text: string): Promise<ServiceSnapshot> {
      this._current = snapshotAt(text);
      return Promise.resolve(this._current);
    }
  }

  test('a failed send drops the command at once: nothing was changed on the device', async () => {
    const controller = new ServiceController(new DeviceRepository());
    await controller.load();
    expect(await failureOf(sendMessage(controller, 'Локально'))).toMatchObject({
      message: 'Действие недоступно в текущем статусе: message',
    });
    // The error is not a RemoteFailure, so the command is dropped only because the repository is
    // local.
    expect(controller.pending).toBeNull();
  });

  test('a failed load shows the local text', async () => {
    const repository = new DeviceRepository();
    const controller = new ServiceController(repository);
    await controller.load();
    repository.failFetch = true;
    await controller.load();
    expect(controller.error).toBe(localLoadFailed);
  });

  test('restore replaces the snapshot and clears the load error; refused while busy', async () => {
    const repository = new DeviceRepository();
    const controller = new ServiceController(repository);
    // The first fetch already fails, so the restore is tried on a controller that has no snapshot
    // yet.
    repository.failFetch = true;
    await controller.load();
    expect(controller.error).toBe(localLoadFailed);
    await controller.restore('5');
    expect(controller).toMatchObject({ error: null, busy: false, pending: null });
    expect(controller.snapshot?.revision).toBe('5');

    repository.failFetch = false;
    // Left running so that the controller is busy when the second restore is tried; it is awaited
    // afterwards so that it does not outlive the test.
    const loading = controller.load();
    expect(await failureOf(controller.restore('6'))).toMatchObject({ message: restoreUnavailable });
    await loading;
  });

  test('restore is refused with the remote repository', async () => {
    const remote: ServiceRepository = (await loadedChannel()).controller.repository;
    // This new controller has loaded nothing and is not busy, so the refusal can come only from
    // the repository having no restore method.
    expect(await failureOf(new ServiceController(remote).restore('{}'))).toMatchObject({
      message: restoreUnavailable,
    });
  });
});
