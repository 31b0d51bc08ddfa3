/*
 * Exercises the administrator's controller in local mode, where it applies commands itself and
 * stores the whole document on the device. Each test builds its own controller over a fresh
 * in-memory IndexedDB, with a thin wrapper between the two that can refuse writes, hold reads back
 * and record what was written. Most checks compare three things after an operation: the document
 * held, the text stored and the number of notifications. The last group checks that the Russian
 * messages have translations, as those texts are themselves the catalogue keys.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import {
  AdminData,
  AdminOperation,
  JobStatus,
  StateError,
  TextCatalogue,
  catalogueRows,
  errorText,
  readJson,
  timedLine,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { webAdminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import { paddedDocumentText } from '../test_support/padded_document.ts';
import { AdminController } from './admin_controller.ts';
import { OnlineFailure } from './app_error.ts';
import { DeviceStorage } from './device_storage.ts';
import { failureOf } from '../test_support/failure_of.ts';

/**
 * These messages are spelled out instead of imported, so a changed wording in the code under test
 * fails here.
 */
const localLoadFailed =
  'Не удалось прочитать или сохранить базу. Данные не сброшены. Повторите попытку либо восстановите резервную копию.';
const loadFirst = 'Дождитесь загрузки данных';
const waitForOperation = 'Дождитесь завершения операции';
const notSaved = 'Не удалось сохранить данные';
const databaseTooLarge = 'База больше 5 МБ. Сохраните резервную копию.';
const backupRestored = 'Восстановлена резервная копия';

/**
 * A promise that the test resolves by hand, to keep an operation suspended for as long as it
 * needs.
 */
interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

/**
 * The promise executor runs synchronously, so `open` is already the real resolver when the object
 * is returned; the empty function only gives the variable a first value.
 */
function gate(): Gate {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * A controller in local mode over the browser channel. `control` refuses writes or holds reads until a
 * gate opens; `written` records every stored text.
 */
function localController() {
  const channel = webAdminStorageChannel({ indexedDB: new IDBFactory(), localStorage: () => localStorage });
  const written: string[] = [];
  // The wrapper looks at this object on every call, so a test can change it after the controller
  // is built and affect just the operations that follow.
  const control: { refuseWrites: boolean; readGate: Gate | null; reads: number } = {
    refuseWrites: false,
    readGate: null,
    reads: 0,
  };
  const device: AdminStorageChannel = {
    ...channel,
    read: async () => {
      control.reads += 1;
      // The read is counted before it waits, so one still held at the gate is included in `reads`.
      // With no gate it goes straight on.
      await control.readGate?.opened;
      return channel.read();
    },
    write: (text) => {
      // A refusal is an answer of false and not a rejection, and it leaves no entry in `written`.
      if (control.refuseWrites) return Promise.resolve(false);
      written.push(text);
      return channel.write(text);
    },
  };
  const controller = new AdminController(new DeviceStorage(device));
  const notified = vi.fn();
  controller.addListener(notified);
  // Tests that use the returned `channel` directly go past the wrapper: such writes are neither
  // refused nor recorded.
  return { channel, controller, written, control, notified };
}

/**
 * Returns the operation and its options as a tuple, ready to be spread into `send`. The default
 * title is within the policy's 5 to 100 characters.
 */
function createJob(title = 'Проверить холодильную витрину'): [AdminOperation, { arguments: JsonObject }] {
  return [
    AdminOperation.create,
    {
      arguments: new Map<string, JsonValue>([
        ['assetId', 4],
        ['title', title],
        ['description', 'Витрина не держит температуру после разморозки.'],
        ['urgent', false],
      ]),
    },
  ];
}

describe('load', () => {
  test('an empty device store is filled with the seed document on the first load', async () => {
    const { controller, channel, notified } = localController();
    await controller.load();
    expect(controller.error).toBeNull();
    expect(controller.busy).toBe(false);
    // One notification when `busy` goes on, and one when the load has ended.
    expect(notified).toHaveBeenCalledTimes(2);
    const stored = await channel.read();
    expect(stored).toBe(controller.data?.encode());
    expect(controller.data?.customer(1).name).toBe('Демо-маркет');
  });

  test('a stored document is read as it is', async () => {
    const { controller, channel } = localController();
    const document = AdminData.seed();
    // The extra audit line sets this document apart from a fresh seed, so a load that seeded again
    // would be noticed.
    document.log('Запись из прошлого запуска');
    await channel.write(document.encode());
    await controller.load();
    expect(controller.data?.encode()).toBe(document.encode());
  });

  test('an unreadable store keeps the last document, shows the local text and is not overwritten', async () => {
    const { controller, channel, written } = localController();
    await controller.load();
    const loaded = controller.data;
    // Cut-off JSON, put in through the channel so that it does not count as a write of the
    // controller.
    await channel.write('{"schema":2');
    await controller.load();
    expect(controller.error).toBe(localLoadFailed);
    expect(controller.data).toBe(loaded);
    expect(await channel.read()).toBe('{"schema":2');
    // The single write is the seed stored by the first load; a second would mean that the failed
    // load had replaced the damaged text.
    expect(written).toHaveLength(1);
  });

  test('a load while another runs is ignored; a send and a restore meanwhile are refused', async () => {
    const { controller, control } = localController();
    await controller.load();
    // The gate is set after a complete load, so a document is held and the refusals below come
    // from `busy` alone.
    control.readGate = gate();
    const first = controller.load();
    // The first call sets `busy` before its first await, so this one returns without reading.
    const second = controller.load();
    expect(await failureOf(controller.send(...createJob()))).toEqual(new StateError(loadFirst));
    const backup = controller.data?.encode() ?? '';
    expect(await failureOf(controller.restore(backup))).toEqual(new StateError(waitForOperation));
    control.readGate.open();
    await Promise.all([first, second]);
    // One read from the opening load and one from `first`; a third would come from `second`.
    expect(control.reads).toBe(2);
  });
});

describe('send', () => {
  test('before the first load the send is refused', async () => {
    const { controller } = localController();
    expect(await failureOf(controller.send(...createJob()))).toEqual(new StateError(loadFirst));
  });

  test('the command is applied to a copy, stored, and only then shown', async () => {
    const { controller, channel, notified } = localController();
    await controller.load();
    const before = controller.data;
    const jobs = before?.jobs.length ?? 0;
    // Drops the two notifications of the load, so that the count below belongs to the send.
    notified.mockClear();
    await controller.send(...createJob());
    expect(controller.data).not.toBe(before);
    // The old document must still have its old number of jobs, which shows that the command ran on
    // a copy.
    expect(before?.jobs).toHaveLength(jobs);
    expect(controller.data?.jobs).toHaveLength(jobs + 1);
    expect(await channel.read()).toBe(controller.data?.encode());
    expect(notified).toHaveBeenCalledTimes(2);
    expect(controller.busy).toBe(false);
  });

  test('a command keeps the records it did not touch, and changes nothing of the document before', async () => {
    const { controller } = localController();
    await controller.load();
    const before = controller.data;
    if (before === null) throw new Error('not loaded');
    const beforeText = before.encode();
    const edited = before.jobs.find((job) => job.status === JobStatus.planned && !job.trashed);
    const other = before.jobs.find((job) => job !== edited);
    // Fails with a clear message if the seed no longer offers such jobs, and narrows both types
    // for the lines below.
    if (edited === undefined || other === undefined) throw new Error('the seed has changed');
    await controller.send(AdminOperation.edit, {
      entityId: edited.id,
      arguments: new Map<string, JsonValue>([
        ['assetId', edited.assetId],
        ['title', 'Проверить уплотнитель двери'],
        ['description', edited.description],
        ['urgent', edited.urgent],
      ]),
    });
    const after = controller.data;
    expect(after?.job(edited.id)).not.toBe(edited);
    expect(after?.job(edited.id).title).toBe('Проверить уплотнитель двери');
    // `toBe` compares identity: an untouched record must be the same object, not an equal one,
    // because screens redraw whatever object is new.
    expect(after?.job(other.id)).toBe(other);
    expect(after?.assets).toBe(before.assets);
    // Identity would not reveal a change made in place, so the old document's text is compared
    // too.
    expect(before.encode()).toBe(beforeText);

    // The same document read again is the one held.
    await controller.load();
    // The stored text equals the text the controller remembers, so it is not decoded again and the
    // object stays.
    expect(controller.data).toBe(after);
  });

  // The two rows fail at different stages. "Имя" has three characters, so the policy stops it
  // before any write; the second command is valid and fails only when stored.
  test.each([
    ['the policy refuses', () => createJob('Имя'), false, new StateError('Тема: от 5 до 100 символов')],
    ['the device refuses the write', () => createJob(), true, new StateError(notSaved)],
  ])('when %s, the failure passes on and the document is unchanged', async (_, command, refuse, failure) => {
    const { controller, channel, control, written } = localController();
    await controller.load();
    const before = controller.data;
    const stored = await channel.read();
    // Set after the load, whose own write of the seed has to succeed.
    control.refuseWrites = refuse;
    expect(await failureOf(controller.send(...command()))).toEqual(failure);
    expect(controller.data).toBe(before);
    // A failure must clear `busy` as well, or later operations would all be refused.
    expect(controller.busy).toBe(false);
    expect(await channel.read()).toBe(stored);
    expect(written).toHaveLength(1);
  });
});

describe('restore', () => {
  test('the backup replaces the document, with the restore in its audit', async () => {
    const { controller, channel } = localController();
    await controller.load();
    const backup = AdminData.seed();
    backup.log('Запись резервной копии');
    await controller.restore(backup.encode());
    // The restore line is added after the backup's own entries, so the backup's last entry becomes
    // the one before last.
    expect(controller.data?.audit.at(-2)).toContain('Запись резервной копии');
    expect(controller.data?.audit.at(-1)).toContain(backupRestored);
    expect(await channel.read()).toBe(controller.data?.encode());
  });

  test('an unreadable backup is refused before anything changes', async () => {
    const { controller, notified, written } = localController();
    await controller.load();
    notified.mockClear();
    const before = controller.data;
    // This is valid JSON but not a complete document. Decoding comes before `busy` is set, which
    // is why no listener hears of the attempt.
    await expect(controller.restore('{"schema":2}')).rejects.toThrow(StateError);
    expect(controller.data).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(written).toHaveLength(1);
  });

  test('a backup that the audit line would carry past 5,000,000 bytes is not stored', async () => {
    const { controller, channel, written } = localController();
    const document = readJson(AdminData.seed().encode());
    await controller.load();
    const before = controller.data;
    const stored = await channel.read();
    // The size given leaves 10 bytes below the limit of 5,000,000, while the restore text alone
    // takes 56 in UTF-8: 27 Cyrillic letters of two bytes each and two spaces. The check therefore
    // has to run after the line is logged.
    expect(await failureOf(controller.restore(paddedDocumentText(document, document, 4_999_990)))).toEqual(
      new StateError(databaseTooLarge),
    );
    expect(controller.data).toBe(before);
    expect(await channel.read()).toBe(stored);
    expect(written).toHaveLength(1);
  });
});

describe('overview requests', () => {
  test('reach the listeners until the controller is disposed', () => {
    const { controller } = localController();
    const listener = vi.fn();
    controller.overviewRequests.subscribe(listener);
    controller.requestOverview();
    controller.dispose();
    // After disposal a request is silently dropped and does not throw, so the listener keeps its
    // single call.
    controller.requestOverview();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  const catalogue = new TextCatalogue('lv');
  test.each([
    'Не удалось сохранить данные',
    'Сервер не вернул рабочее пространство',
    'Не удалось обновить данные сервера. Проверьте соединение и повторите попытку.',
    localLoadFailed,
    loadFirst,
    'Предыдущее сохранение этой формы уже подтверждено. Закройте форму и откройте сохранённую запись для дальнейшего изменения.',
    'Рабочая база восстанавливается только на сервере из проверенной резервной копии',
    waitForOperation,
    backupRestored,
    'Обновите сервер для работы с этой версией приложения',
    'Замена рабочей базы через приложение запрещена',
    'Сначала обновите данные с сервера',
    'Сначала обновите данные: результат предыдущего сохранения ещё не подтверждён.',
    'Файл больше 5 МБ',
    'Копия принадлежит другому рабочему пространству',
    'Данные изменились. Обновите список и повторите действие.',
    databaseTooLarge,
  ])('"%s" is shown translated', (text) => {
    const row = catalogueRows.find((candidate) => candidate.key === text);
    // A message reworded without its catalogue row fails here, before the translations are
    // compared.
    expect(row?.lv).toBeDefined();
    expect(errorText(catalogue, new StateError(text))).toBe(row?.lv);
    // The same text must translate whichever of the two error types carries it.
    expect(errorText(catalogue, new OnlineFailure(0, text))).toBe(row?.lv);
  });

  test('the restore line of the audit is shown translated', () => {
    // Months count from zero, so this is 1 March. Both lines are built with the same time, leaving
    // the message as the only difference.
    const line = timedLine(new Date(2025, 2, 1, 9, 30), backupRestored);
    expect(new TextCatalogue('en').history(line)).toBe(
      timedLine(new Date(2025, 2, 1, 9, 30), 'Backup restored'),
    );
  });
});
