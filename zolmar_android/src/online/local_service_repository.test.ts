/*
 * Exercises the on-device workspace repository end to end, from an empty store through commands,
 * backups and restores. Each test builds its repository on a fresh in-memory IndexedDB behind a
 * channel that records accepted writes, so a check can compare the answered snapshot, the text on
 * the device and the number of writes. Revisions tie the steps together: the first fetch gives
 * "1", and each successful command or restore adds one, so the literal revisions in a test must
 * follow its order of calls. The last group runs the same repository under the service controller,
 * which keeps the revision itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import {
  JobStatus,
  Role,
  ServiceActor,
  ServiceCommand,
  ServiceOperation,
  ServiceSnapshot,
  StateError,
  readJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { webAdminStorageChannel } from '../platform/admin_storage.ts';
import { paddedDocumentText } from '../test_support/padded_document.ts';
import { DeviceStorage } from './device_storage.ts';
import { LocalServiceRepository } from './local_service_repository.ts';
import { ServiceController } from './service_controller.ts';
import { failureOf } from '../test_support/failure_of.ts';

const engineer = new ServiceActor(Role.engineer, 3);
const client = new ServiceActor(Role.client, 1);

/**
 * The expected texts are spelled out here, not imported, so a changed wording in the code shows up
 * as a failing test.
 */
const dataChanged = 'Данные изменились. Обновите список и повторите действие.';
const otherWorkspace = 'Копия принадлежит другому рабочему пространству';
const fileTooLarge = 'Файл больше 5 МБ';
const databaseTooLarge = 'База больше 5 МБ. Сохраните резервную копию.';
const notSaved = 'Не удалось сохранить данные';
const insufficientStock = 'Недостаточно остатка или некорректное количество';

/** A device store on the browser channel; `refuseWrites` makes the channel answer false. */
function deviceStore() {
  const channel = webAdminStorageChannel({ indexedDB: new IDBFactory(), localStorage: () => localStorage });
  const written: string[] = [];
  // An object, not a plain boolean: the write closure reads the flag at each call, so a test can
  // flip it after the repository is built, and the spread in repositoryFor still shares the same
  // object.
  const control = { refuseWrites: false };
  const storage = new DeviceStorage({
    ...channel,
    write: (text) => {
      // A refused text is not added to the list, so `written` holds just the texts that were
      // passed on to the real channel.
      if (control.refuseWrites) return Promise.resolve(false);
      written.push(text);
      return channel.write(text);
    },
  });
  return { channel, storage, written, control };
}

function repositoryFor(actor: ServiceActor) {
  const store = deviceStore();
  return { ...store, repository: new LocalServiceRepository(store.storage, actor) };
}

/**
 * Reads through the channel and not the repository, whose answer could come from its in-memory
 * snapshot; this shows what is really on the device.
 */
async function storedSnapshot(channel: { read(): Promise<string | null> }): Promise<JsonObject> {
  const text = await channel.read();
  if (text === null) throw new Error('nothing stored');
  return readJson(text) as JsonObject;
}

function message(jobId: number, text = 'Проверка связи'): ServiceCommand {
  return new ServiceCommand(ServiceOperation.message, { jobId, arguments: new Map([['text', text]]) });
}

/**
 * Moves pieces of part 6 from the company's store to a vehicle. The seed puts its 12 pieces of
 * this part in the van, so the amount the store can give depends on the snapshot in use.
 */
function loadStock(quantity: number, vehicleId: number): ServiceCommand {
  return new ServiceCommand(ServiceOperation.loadVehicleStock, {
    arguments: new Map<string, JsonValue>([
      ['partId', 6],
      ['quantity', quantity],
      ['vehicleId', vehicleId],
      ['language', 'ru'],
    ]),
  });
}

/** A backup text of the actor's workspace at the revision, built from the seed document. */
function backupAt(repository: LocalServiceRepository, revision: string, actor = repository.actor): string {
  // Builds a new seed document on each call, so it works before anything is loaded. Passing
  // another actor makes a backup that the repository must refuse.
  return writeJson(new ServiceSnapshot(repository.seed(), actor, revision).toJson());
}

describe('the seed workspace', () => {
  test('the first fetch on an empty store writes the seed at revision "1"; a command then answers "2"', async () => {
    const { repository, channel } = repositoryFor(engineer);
    const first = await repository.fetch();
    expect(first.revision).toBe('1');
    expect((await storedSnapshot(channel)).get('revision')).toBe('1');
    const job = first.jobs.find((candidate) => candidate.status === JobStatus.working);
    if (job === undefined) throw new Error('no working job');
    // The second argument is the revision the caller last saw; execute compares it with the
    // current one before it applies anything.
    const next = await repository.execute(message(job.id), '1');
    expect(next.revision).toBe('2');
    expect((await storedSnapshot(channel)).get('revision')).toBe('2');
    expect(next.data.job(job.id).messages.map((entry) => entry.text)).toEqual(['Проверка связи']);
  });

  test.each([
    ['engineer', engineer],
    ['client', client],
  ])('the %s sees the three example jobs, never the other customer’s', async (_, actor) => {
    const snapshot = await repositoryFor(actor).repository.fetch();
    // Order and further jobs are left open; just the three title and status pairs must be present.
    expect(snapshot.jobs.map((job) => [job.title, job.status])).toEqual(
      expect.arrayContaining([
        ['Диагностика витрины', JobStatus.working],
        ['Отчёт ожидает проверки', JobStatus.review],
        ['Обслуживание завершено', JobStatus.closed],
      ]),
    );
    // The seed document does contain this job and its asset, as the next test shows, so their
    // absence here comes from the snapshot made for the actor, not from the data.
    expect(snapshot.jobs.map((job) => job.title)).not.toContain('Чужое обращение');
    expect(snapshot.assets.map((asset) => asset.name)).not.toContain('Оборудование другого клиента');
  });

  test('the seed document holds the van with the whole stock and the other customer’s job', () => {
    const data = repositoryFor(engineer).repository.seed();
    const van = data.vehicles.find((vehicle) => vehicle.plate === 'DEMO-1');
    expect(van?.engineerId).toBe(3);
    expect(van?.stock).toEqual(
      new Map([
        [6, 12],
        [7, 4],
      ]),
    );
    // Seeding transfers each positive quantity to the van, which leaves both records in the
    // company's store at zero.
    expect(data.stock.map((entry) => entry.fields.get('qty'))).toEqual(['0', '0']);
    const foreign = data.jobs.find((job) => job.title === 'Чужое обращение');
    expect(data.asset(foreign?.assetId ?? 0).name).toBe('Оборудование другого клиента');
    expect(data.jobs.filter((job) => job.assetId === 5).map((job) => job.work.length)).toContain(1);
  });

  test('a stored workspace is read, not seeded again', async () => {
    const { storage, channel } = deviceStore();
    const first = new LocalServiceRepository(storage, client);
    const job = (await first.fetch()).jobs[0];
    await first.execute(message(job?.id ?? 0), '1');
    // A second repository on the same storage starts with nothing in memory, so it has to read the
    // device. Seeding again would answer "1" instead of "2".
    const second = new LocalServiceRepository(storage, client);
    expect((await second.fetch()).revision).toBe('2');
    expect((await storedSnapshot(channel)).get('revision')).toBe('2');
  });
});

describe('commands', () => {
  test('a command against an older revision is refused and nothing is written', async () => {
    const { repository, written } = repositoryFor(engineer);
    const job = (await repository.fetch()).jobs[0];
    await repository.execute(message(job?.id ?? 0), '1');
    // Counted after the seed and the first command are stored, so the later check covers the
    // refused command alone.
    const writes = written.length;
    const failure = await failureOf(repository.execute(message(job?.id ?? 0, 'Ещё раз'), '1'));
    expect(failure).toEqual(new StateError(dataChanged));
    expect(written).toHaveLength(writes);
  });

  test('a refused write fails the command and keeps the revision', async () => {
    const { repository, control } = repositoryFor(engineer);
    const job = (await repository.fetch()).jobs[0];
    control.refuseWrites = true;
    expect(await failureOf(repository.execute(message(job?.id ?? 0), '1'))).toEqual(new StateError(notSaved));
    control.refuseWrites = false;
    // The snapshot in memory changes only after a successful write, so the failed command leaves
    // "1" in place and the same command can be sent again with that revision.
    expect((await repository.fetch()).revision).toBe('1');
    expect((await repository.execute(message(job?.id ?? 0), '1')).revision).toBe('2');
  });

  test('a refused policy passes its failure on and leaves the workspace as it was', async () => {
    const { repository } = repositoryFor(client);
    const closed = (await repository.fetch()).jobs.find((job) => job.status === JobStatus.closed);
    const rating = new ServiceCommand(ServiceOperation.accept, {
      jobId: closed?.id ?? 0,
      arguments: new Map([['rating', 9]]),
    });
    // The policy works on a clone of the current snapshot, so whatever it changed before failing
    // is thrown away with the clone.
    expect(await failureOf(repository.execute(rating, '1'))).toEqual(new StateError('Оценка от 1 до 5'));
    const after = await repository.fetch();
    expect(after.revision).toBe('1');
    expect(after.data.job(closed?.id ?? 0).clientAccepted).toBe(false);
  });

  test('the policy sees the company’s stock, not the vehicle quantities of the engineer’s snapshot', async () => {
    const { repository } = repositoryFor(engineer);
    const seed = await repository.fetch();
    const van = seed.data.vehicles[0];
    if (van === undefined) throw new Error('no van');
    // The snapshot shows the van's 12 pieces as the record's quantity; the company store holds none.
    expect(seed.data.stock[0]?.fields.get('qty')).toBe('12');
    expect(seed.companyStock.get(6)).toBe(0);
    // Even one piece is refused although the record shows 12: before the policy runs, execute
    // replaces the record's quantity with the company's, which is 0.
    expect(await failureOf(repository.execute(loadStock(1, van.id), '1'))).toEqual(
      new StateError(insufficientStock),
    );

    // A backup whose company store holds 5 pieces: 5 can be loaded, and then the store is empty.
    const withStock = new ServiceSnapshot(seed.data, engineer, '1', {
      companyStock: new Map([
        [6, 5],
        [7, 0],
      ]),
      vehicleDestinations: new Map(),
    });
    // The fetch above left the store at "1", so this restore gives "2" whatever revision the
    // backup carries.
    await repository.restore(writeJson(withStock.toJson()));
    // 6 is one more than the store's 5. The refusal does not move the revision, so the next
    // command still uses "2".
    expect(await failureOf(repository.execute(loadStock(6, van.id), '2'))).toEqual(
      new StateError(insufficientStock),
    );
    const loaded = await repository.execute(loadStock(5, van.id), '2');
    expect(loaded.companyStock.get(6)).toBe(0);
    // The van's 12 pieces plus the 5 loaded make 17, while the store goes from 5 to 0. The record
    // in the answered snapshot again shows the vehicle's quantity.
    expect(loaded.data.vehicles[0]?.stock.get(6)).toBe(17);
    expect(loaded.data.stock[0]?.fields.get('qty')).toBe('17');
  });

  test('the snapshot’s stock settings and destinations survive a command', async () => {
    const { repository } = repositoryFor(engineer);
    const seed = await repository.fetch();
    const restored = new ServiceSnapshot(seed.data, engineer, '1', {
      vehicleStockLoadingAvailable: false,
      vehicleDestinations: new Map([[150, 'LV-77 · Другой автомобиль']]),
    });
    await repository.restore(writeJson(restored.toJson()));
    const after = await repository.execute(message(seed.jobs[0]?.id ?? 0), '2');
    expect(after.vehicleStockLoadingAvailable).toBe(false);
    // With loading unavailable, execute hands the new snapshot an empty company stock instead of
    // letting quantities be read from the document.
    expect(after.companyStock.size).toBe(0);
    expect(after.vehicleDestinations).toEqual(new Map([[150, 'LV-77 · Другой автомобиль']]));
  });
});

describe('copies', () => {
  test('every snapshot handed out is a copy: changing it does not reach the stored one', async () => {
    const { repository } = repositoryFor(client);
    const first = await repository.fetch();
    // Encoded before the arrays are changed in place, so it is the reference for what the next
    // fetch must still answer.
    const text = first.data.encode();
    first.data.jobs.splice(0);
    first.data.customers.reverse();
    const second = await repository.fetch();
    expect(second.data.encode()).toBe(text);
    // Equal content is not enough: handing out the held object itself would let a caller change
    // the repository's state.
    expect(second).not.toBe(repository.current);
    expect(second.data).not.toBe(repository.current?.data);
  });

  test('a backup is the JSON text of the current snapshot and restores to the same content', async () => {
    const { repository } = repositoryFor(client);
    const job = (await repository.fetch()).jobs[0];
    await repository.execute(message(job?.id ?? 0), '1');
    const backup = await repository.backup();
    expect(readJson(backup)).toEqual((await repository.fetch()).toJson());
    const restored = await repository.restore(backup);
    // The fetch gives "1", the command "2" and the restore "3".
    expect(restored.revision).toBe('3');
    // Compares the data alone, since the revisions differ by design. The backup goes through the
    // same clone as the restored snapshot, so both sides have passed the same JSON round trip.
    expect(restored.data.encode()).toBe(repository.clone(readSnapshot(backup)).data.encode());
  });
});

/**
 * Parses without the repository's checks of size, actor and revision.
 */
function readSnapshot(text: string): ServiceSnapshot {
  return ServiceSnapshot.fromJson(readJson(text));
}

describe('restore', () => {
  test('a backup taken at revision 7 restored over revision 3 gives revision 4', async () => {
    const { repository } = repositoryFor(engineer);
    const job = (await repository.fetch()).jobs[0];
    await repository.execute(message(job?.id ?? 0), '1');
    await repository.execute(message(job?.id ?? 0, 'Второе сообщение'), '2');
    // The store is at "3" after two commands, and 3 + 1 = 4; the backup's own 7 plays no part.
    expect((await repository.restore(backupAt(repository, '7'))).revision).toBe('4');
    // A command prepared against the data before the restore must not be applied to the restored
    // data.
    expect(await failureOf(repository.execute(message(job?.id ?? 0), '3'))).toEqual(
      new StateError(dataChanged),
    );
  });

  test('a restore before anything is loaded moves past the stored revision', async () => {
    const { storage } = deviceStore();
    const earlier = new LocalServiceRepository(storage, engineer);
    const job = (await earlier.fetch()).jobs[0];
    await earlier.execute(message(job?.id ?? 0), '1');
    await earlier.execute(message(job?.id ?? 0, 'Второе сообщение'), '2');
    // This repository has loaded nothing, so restore must find the stored "3" on the device to
    // answer "4".
    const fresh = new LocalServiceRepository(storage, engineer);
    expect((await fresh.restore(backupAt(fresh, '1'))).revision).toBe('4');
  });

  test.each([
    ['nothing is stored', null],
    ['the stored text is unreadable', '{"broken":'],
    ['the stored text is another actor’s', 'other'],
  ])('when %s, the restored revision is "1"', async (_, stored) => {
    // Nothing is fetched first, because a fetch would seed the empty store or fail on the other
    // two texts. The direct channel write also bypasses `written`.
    const { repository, channel } = repositoryFor(engineer);
    if (stored === 'other')
      await channel.write(backupAt(repository, '9', new ServiceActor(Role.engineer, 2)));
    else if (stored !== null) await channel.write(stored);
    // A stored text that cannot be decoded for this actor counts as revision 0, so even the other
    // actor's "9" leads to 0 + 1 = 1.
    expect((await repository.restore(backupAt(repository, '5'))).revision).toBe('1');
    expect((await storedSnapshot(channel)).get('revision')).toBe('1');
  });

  test.each([
    ['another engineer', () => new ServiceActor(Role.engineer, 2), '3'],
    ['another role', () => new ServiceActor(Role.client, 1), '3'],
    ['a revision that is not an integer', () => engineer, 'r3'],
  ])('a backup of %s is refused', async (_, actor, revision) => {
    const { repository, written } = repositoryFor(engineer);
    const failure = await failureOf(repository.restore(backupAt(repository, revision, actor())));
    expect(failure).toEqual(new StateError(otherWorkspace));
    // The backup is checked before the store is read or written, so a refusal does not even leave
    // a seed behind.
    expect(written).toEqual([]);
  });
});

describe('the 5,000,000-byte limit', () => {
  /** A compact backup of exactly `bytes` bytes in UTF-8: the seed workspace padded out. */
  function backupOfSize(repository: LocalServiceRepository, bytes: number, revision: string): string {
    const json = readJson(backupAt(repository, revision)) as JsonObject;
    return paddedDocumentText(json, json.get('data') ?? null, bytes);
  }

  test('a backup of exactly 5,000,000 bytes is read; one byte more is refused before it is read', async () => {
    const { repository } = repositoryFor(engineer);
    const exact = backupOfSize(repository, 5_000_000, '7');
    // Going from "7" to "1" keeps the revision at one digit, so the saved text does not outgrow
    // the database limit either.
    expect((await repository.restore(exact)).revision).toBe('1');
    // A trailing space is valid JSON and one byte in UTF-8, so size is the only reason left to
    // refuse this text.
    const longer = `${exact} `;
    expect(() => repository.decode(longer)).toThrow(new StateError(fileTooLarge));
  });

  test('a database that would grow past 5,000,000 bytes is not written', async () => {
    const { repository, written } = repositoryFor(engineer);
    const exact = backupOfSize(repository, 5_000_000, '7');
    const job = (await repository.fetch()).jobs[0];
    // Eight commands take the revision from "1" to "9"; each must name the revision the previous
    // one left.
    for (const revision of ['1', '2', '3', '4', '5', '6', '7', '8']) {
      await repository.execute(message(job?.id ?? 0, `Сообщение ${revision}`), revision);
    }
    // At revision 9 the restored revision "10" takes one digit more than the backup's "7".
    const writes = written.length;
    // The backup passes the file limit at exactly 5,000,000 bytes; the text to be saved is one
    // byte longer and fails the database limit instead.
    expect(await failureOf(repository.restore(exact))).toEqual(new StateError(databaseTooLarge));
    expect(written).toHaveLength(writes);
    expect((await repository.fetch()).revision).toBe('9');
  });
});

describe('under the service controller', () => {
  const localLoadFailed = 'Не удалось загрузить данные. Сохранённая база не сброшена.';

  test('loads the seed, sends at the advancing revision and restores a backup', async () => {
    const { repository, channel } = repositoryFor(client);
    const controller = new ServiceController(repository);
    await controller.load();
    const job = controller.snapshot?.jobs[0];
    await controller.send(ServiceOperation.message, {
      jobId: job?.id ?? 0,
      arguments: new Map([['text', 'Проверка связи']]),
    });
    expect(controller.snapshot?.revision).toBe('2');
    const backup = await repository.backup();
    await controller.send(ServiceOperation.message, {
      jobId: job?.id ?? 0,
      arguments: new Map([['text', 'Второе сообщение']]),
    });
    await controller.restore(backup);
    expect(controller.snapshot?.revision).toBe('4');
    // The backup was taken after the first message, so the second one is gone, while the revision
    // still advances from "3" to "4".
    expect(controller.snapshot?.data.job(job?.id ?? 0).messages).toHaveLength(1);
    expect((await storedSnapshot(channel)).get('revision')).toBe('4');
    controller.dispose();
  });

  test('a stored text of another workspace fails the load with the local text and stays stored', async () => {
    const { repository, channel } = repositoryFor(engineer);
    const foreign = backupAt(repository, '3', new ServiceActor(Role.client, 1));
    await channel.write(foreign);
    const controller = new ServiceController(repository);
    await controller.load();
    // The controller shows its own load text, not the repository's message about another
    // workspace.
    expect(controller.error).toBe(localLoadFailed);
    expect(controller.snapshot).toBeNull();
    // Decoding fails before anything is saved, so the foreign text is neither replaced by the seed
    // nor changed.
    expect(await channel.read()).toBe(foreign);
    controller.dispose();
  });

  test('a refused command is dropped, so a different one can be sent next', async () => {
    const { repository } = repositoryFor(client);
    const controller = new ServiceController(repository);
    await controller.load();
    const closed = controller.snapshot?.jobs.find((job) => job.status === JobStatus.closed);
    const accept = (rating: number) =>
      controller.send(ServiceOperation.accept, {
        jobId: closed?.id ?? 0,
        arguments: new Map([['rating', rating]]),
      });
    await expect(accept(9)).rejects.toEqual(new StateError('Оценка от 1 до 5'));
    // Were the failed command still pending, it could stand in the way of the corrected rating
    // sent next.
    expect(controller.pending).toBeNull();
    await accept(5);
    expect(controller.snapshot?.data.job(closed?.id ?? 0).clientRating).toBe(5);
    controller.dispose();
  });
});
