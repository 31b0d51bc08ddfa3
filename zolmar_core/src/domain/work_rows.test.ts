/*
 * Exercises the operations on a job's work rows and materials, and the report built from those
 * rows. A test takes a fresh fixture document, brings a job into the needed state with the helpers
 * below, runs one operation and looks at the rows, counter, stock, movements and history lines.
 * Refusals go mainly through `refusalOn`, which also compares the state before and after. The
 * fixture counter stands at 201 once a job is made, which explains ids such as row-202, and its
 * stock amounts set the limits used in the refusal tables.
 */
import { describe, expect, test } from 'vitest';
import { draftActContent, refusalOf } from '../testing/act_fixture.ts';
import { WorkAct } from '../acts/work_act.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import type { AdminData } from './admin_data.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import { workTimeConfirmed, type Job } from './job.ts';
import { fixtureDocument, fixtureJob } from '../testing/job_fixture.ts';
import { JobStatus } from './job_status.ts';

const statusRefusal = 'Действие недоступно в текущем статусе';
const shortNote = 'Описание работы: от 5 до 500 символов';
/**
 * Two texts guard the same range of minutes: `addWork` and `editWork` answer with this one,
 * `setWorkTime` and `engineerWork` with the next.
 */
const noMinutes = 'Укажите время от 1 до 1440 минут.';
const minutesRule = 'Минуты: целое число от 1 до 1440';
const badRate = 'Архивное значение: целое число от 0 до 99999999';
const insufficient = 'Недостаточно остатка или некорректное количество';
/** The fixture clock once a job has been made, planned and started. */
const historyTime = '2024-05-01 09:30:18 · Администратор: ';
/**
 * Private lines show the time with a T and milliseconds, public ones with a space and whole
 * seconds. Neither carries a Z, unlike the `at` of a confirmation.
 */
const privateTime = '2024-05-01T09:30:18.250 · Администратор: ';

/**
 * Rows are Maps, and `toEqual` tells a Map from a plain object, so expected rows have to be built
 * as Maps too.
 */
function row(entries: Readonly<Record<string, JsonValue>>): JsonObject {
  return new Map(Object.entries(entries));
}

/** A job in `working` with one timed row "Замена фильтра", 30 minutes, and a prepared act. */
function workingJob(data: AdminData): Job {
  const job = fixtureJob(data, 'working');
  // Pushing the row directly bypasses `addWork`, so it takes no counter value and writes no
  // history line.
  job.work.push(row({ rowId: 'row-150', note: 'Замена фильтра', minutes: 30 }));
  // The act is set so that a later `toBeNull` proves the operation dropped it. Without it the
  // check would pass on a job that had no act to begin with.
  job.preparedAct = WorkAct._view(draftActContent({ jobId: job.id }));
  return job;
}

/**
 * Sets the status directly instead of going through the steps that lead there, so the job keeps
 * its timed row and its prepared act.
 */
function inStatus(data: AdminData, status: JobStatus): Job {
  const job = workingJob(data);
  job.status = status;
  return job;
}

function trashedJob(data: AdminData): Job {
  const job = workingJob(data);
  job.trashed = true;
  return job;
}

/** Replaces vehicle 50 by a copy with other stock or archive state. */
function changeVehicle(
  data: AdminData,
  change: { stock?: ReadonlyMap<number, number>; archived?: boolean },
): void {
  // Fields not named in `change` are carried over, except that a copy without `archived` becomes
  // active. An archived copy also loses its engineer.
  const { id, name, plate, engineerId, stock } = data.vehicles[0]!;
  data.vehicles[0] = new CompanyVehicle({
    id,
    name,
    plate,
    stock: change.stock ?? stock,
    archived: change.archived ?? false,
    engineerId: change.archived === true ? null : engineerId,
  });
}

/**
 * The time lies a day before the fixture clock, so a confirmation left over from the setup can't
 * be mistaken for one written by the operation under test.
 */
function confirmed(minutes: number): JsonObject {
  return row({ minutes, accountId: 1, name: 'Administrator', at: '2024-04-30T10:00:00.000Z' });
}

/** Every state a refused operation could have touched. */
function snapshot(data: AdminData, job: Job): unknown {
  return {
    sequence: data.sequence,
    work: [...job.work],
    materials: [...job.materials],
    history: [...job.history],
    privateHistory: [...job.privateHistory],
    movements: data.inventoryMovements.length,
    stock: [...data.stock],
    vehicles: [...data.vehicles],
  };
}

type Action = (data: AdminData, job: Job) => void;

/** The refusal of the action on a job prepared by `prepare`; the refused action changed nothing. */
function refusalOn(prepare: (data: AdminData) => Job, action: Action): string {
  const data = fixtureDocument();
  const job = prepare(data);
  const before = snapshot(data, job);
  const message = refusalOf(() => {
    action(data, job);
  });
  expect(snapshot(data, job)).toEqual(before);
  return message;
}

describe('addWork', () => {
  test('appends a row with the next counter value, the trimmed note and a history line', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.sequence = 213;
    data.addWork(job, '  Проверка утечек \n', 45);
    // The counter is raised first and then used: 213 becomes 214, and the row is row-214.
    expect(job.work.at(-1)).toEqual(row({ rowId: 'row-214', note: 'Проверка утечек', minutes: 45 }));
    expect(data.sequence).toBe(214);
    expect(job.history.at(-1)).toBe(`${historyTime}Записано 45 мин: Проверка утечек`);
    expect(job.preparedAct).toBeNull();
  });

  // A rate of 0 must be told apart from no rate, so a truthiness test in `addWork` would lose it.
  // Spreading the Map into pairs makes the order of the members count as well.
  test('keeps a given archived rate, zero included, after the minutes', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.addWork(job, 'Проверка утечек', 1440, 0);
    expect([...job.work.at(-1)!]).toEqual([
      ['rowId', 'row-202'],
      ['note', 'Проверка утечек'],
      ['minutes', 1440],
      ['rate', 0],
    ]);
  });

  // The limits are tried one step outside: 0 and 1441 minutes, 501 characters, a rate of -1 and
  // one of 100000000. The four-letter note is padded with spaces to eight characters, so it fails
  // just when the length is measured after trimming.
  test.each<[string, (data: AdminData) => Job, string, number, number | undefined, string]>([
    ['an open job', (data) => fixtureJob(data, 'open'), 'Проверка', 30, undefined, statusRefusal],
    ['a closed job', (data) => inStatus(data, JobStatus.closed), 'Проверка', 30, undefined, statusRefusal],
    ['a trashed job', trashedJob, 'Проверка', 30, undefined, statusRefusal],
    ['a note of four characters and spaces', workingJob, '  Тест  ', 30, undefined, shortNote],
    ['a note of 501 characters', workingJob, 'ж'.repeat(501), 30, undefined, shortNote],
    ['zero minutes', workingJob, 'Проверка', 0, undefined, noMinutes],
    ['1441 minutes', workingJob, 'Проверка', 1441, undefined, noMinutes],
    ['fractional minutes', workingJob, 'Проверка', 1.5, undefined, noMinutes],
    ['a negative rate', workingJob, 'Проверка', 30, -1, badRate],
    ['a rate over the limit', workingJob, 'Проверка', 30, 100_000_000, badRate],
  ])('refuses %s', (_case, prepare, note, minutes, rate, message) => {
    expect(
      refusalOn(prepare, (data, job) => {
        data.addWork(job, note, minutes, rate);
      }),
    ).toBe(message);
  });
});

describe('editWork', () => {
  // Unlike `addWork`, the note keeps its outer spaces, which is why the expected history line has
  // three spaces after the arrow and one before the comma. The rate stays because none was passed,
  // and the unknown member `extra` survives the edit.
  test('stores the note as given and drops the pending mark and the confirmation', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    job.work[0] = row({
      rowId: 'row-150',
      note: 'Замена фильтра',
      minutes: 30,
      rate: 2500,
      timePending: true,
      timeConfirmation: confirmed(30),
      extra: 'kept',
    });
    data.editWork(job, 0, '  Замена фильтра-осушителя ', 40);
    expect(job.work[0]).toEqual(
      row({ rowId: 'row-150', note: '  Замена фильтра-осушителя ', minutes: 40, rate: 2500, extra: 'kept' }),
    );
    expect(job.history.at(-1)).toBe(
      `${historyTime}Исправлена работа: Замена фильтра, 30 мин →   Замена фильтра-осушителя , 40 мин`,
    );
    expect(job.preparedAct).toBeNull();
  });

  // Note and minutes are passed unchanged, so the edit itself must drop the confirmation, not a
  // difference in values. The row had no rate before and gains one.
  test('a confirmed row is no longer confirmed once corrected, even to the same minutes', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.setWorkTime(job, 0, 30, true);
    expect(workTimeConfirmed(job.work[0]!)).toBe(true);
    data.editWork(job, 0, 'Замена фильтра', 30, 1000);
    expect(workTimeConfirmed(job.work[0]!)).toBe(false);
    expect(job.work[0]!.get('rate')).toBe(1000);
  });

  // The short note has four letters between spaces: its length is checked trimmed, although the
  // stored text is not.
  test.each<[string, (data: AdminData) => Job, string, number, number | undefined, string]>([
    ['a planned job', (data) => fixtureJob(data, 'planned'), 'Проверка', 30, undefined, statusRefusal],
    ['a short note', workingJob, ' Тест ', 30, undefined, shortNote],
    ['no minutes', workingJob, 'Проверка', 0, undefined, noMinutes],
    ['a rate over the limit', workingJob, 'Проверка', 30, 100_000_000, badRate],
  ])('refuses %s', (_case, prepare, note, minutes, rate, message) => {
    expect(
      refusalOn(prepare, (data, job) => {
        data.editWork(job, 0, note, minutes, rate);
      }),
    ).toBe(message);
  });

  // The job has a single row at index 0, so 1 is the first index outside. This is a RangeError for
  // the caller, not one of the refusal texts above.
  test('a row index outside the rows fails without a message', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    expect(() => {
      data.editWork(job, 1, 'Проверка', 30);
    }).toThrow(RangeError);
  });
});

describe('setWorkTime', () => {
  test('a confirmed time records who confirmed it and when, in UTC, and writes only a private line', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    // The row starts out as an engineer leaves it when no time is given: zero minutes and a
    // pending mark. Setting the time must remove that mark.
    job.work[0] = row({ rowId: 'row-150', note: 'Осмотр камеры', minutes: 0, timePending: true });
    // Copied before the call, since comparing the job's own list with itself would hide an added
    // public line.
    const history = [...job.history];
    data.setWorkTime(job, 0, 35, true);
    const confirmation = job.work[0].get('timeConfirmation');
    expect(job.work[0]).toEqual(
      row({
        rowId: 'row-150',
        note: 'Осмотр камеры',
        minutes: 35,
        timeConfirmation: row({
          minutes: 35,
          accountId: 1,
          name: 'Administrator',
          at: data.clock().toISOString(),
        }),
      }),
    );
    // If the confirmation were no Map, the expression would be false and the match would fail, so
    // this line checks the type as well.
    expect(confirmation instanceof Map && confirmation.get('at')).toMatch(/Z$/);
    expect(workTimeConfirmed(job.work[0])).toBe(true);
    expect(job.history).toEqual(history);
    expect(job.privateHistory).toEqual([`${privateTime}Подтверждено время: 0 → 35 мин; Осмотр камеры`]);
    expect(job.preparedAct).toBeNull();
  });

  test('an adjusted time drops an earlier confirmation', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    // Puts a changed copy in place of the row. Passing false then has to remove the confirmation
    // along with setting 25 minutes, or the old one would vouch for a time nobody confirmed.
    job.work[0] = new Map(job.work[0]).set('timeConfirmation', confirmed(30));
    data.setWorkTime(job, 0, 25, false);
    expect(job.work[0]).toEqual(row({ rowId: 'row-150', note: 'Замена фильтра', minutes: 25 }));
    expect(job.privateHistory).toEqual([`${privateTime}Уточнено время: 30 → 25 мин; Замена фильтра`]);
  });

  // Time can still be settled after closing, whereas `addWork` and `removeWork` refuse a closed
  // job. Cancelled and trashed jobs are refused here too.
  test('is accepted on a closed job', () => {
    const data = fixtureDocument();
    const job = inStatus(data, JobStatus.closed);
    data.setWorkTime(job, 0, 60, true);
    expect(workTimeConfirmed(job.work[0]!)).toBe(true);
    expect(job.privateHistory).toHaveLength(1);
  });

  test.each<[string, (data: AdminData) => Job, number, string]>([
    ['a cancelled job', (data) => inStatus(data, JobStatus.cancelled), 30, statusRefusal],
    ['a trashed job', trashedJob, 30, statusRefusal],
    ['zero minutes', workingJob, 0, minutesRule],
    ['1441 minutes', workingJob, 1441, minutesRule],
  ])('refuses %s', (_case, prepare, minutes, message) => {
    expect(
      refusalOn(prepare, (data, job) => {
        data.setWorkTime(job, 0, minutes, true);
      }),
    ).toBe(message);
  });
});

describe('removeWork', () => {
  test('removes the row and names it in the history', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.removeWork(job, 0);
    expect(job.work).toEqual([]);
    expect(job.history.at(-1)).toBe(`${historyTime}Исправление: удалена работа Замена фильтра, 30 мин`);
    expect(job.preparedAct).toBeNull();
  });

  test('refuses a closed job', () => {
    expect(
      refusalOn(
        (data) => inStatus(data, JobStatus.closed),
        (data, job) => {
          data.removeWork(job, 0);
        },
      ),
    ).toBe(statusRefusal);
  });
});

describe('engineerWork', () => {
  // No index means a new row. Without minutes it gets 0 and the pending mark, and its note is
  // trimmed.
  test('a new row without minutes waits for the administrator’s time', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.engineerWork(job, '  Осмотр камеры ');
    expect(job.work.at(-1)).toEqual(
      row({ rowId: 'row-202', note: 'Осмотр камеры', minutes: 0, timePending: true }),
    );
    expect(job.history.at(-1)).toBe(`${historyTime}Сохранено описание выполненной работы: Осмотр камеры`);
    expect(job.preparedAct).toBeNull();
  });

  test('a new row with minutes is timed', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.engineerWork(job, 'Осмотр камеры', undefined, 20);
    expect(job.work.at(-1)).toEqual(row({ rowId: 'row-202', note: 'Осмотр камеры', minutes: 20 }));
  });

  test.each([
    ['an unchanged note keeps', 'Замена фильтра', true],
    ['a changed note drops', 'Замена фильтра и чистка', false],
  ])('%s the confirmation and never the minutes', (_case, note, stillConfirmed) => {
    const data = fixtureDocument();
    const job = workingJob(data);
    job.work[0] = new Map(job.work[0]).set('timeConfirmation', confirmed(30));
    // Index 0 names an existing row. The note comes with outer spaces, so it counts as unchanged
    // only after trimming. The 90 minutes passed along are ignored and the row keeps its 30.
    data.engineerWork(job, ` ${note} `, 0, 90);
    expect(job.work[0].get('note')).toBe(note);
    expect(job.work[0].get('minutes')).toBe(30);
    expect(workTimeConfirmed(job.work[0])).toBe(stillConfirmed);
    // Editing an existing row draws no new id, so the counter stays where the fixture left it.
    expect(data.sequence).toBe(201);
  });

  // A job in review is closed to the engineer here, while `addWork` still accepts one, as the
  // report tests further down show.
  test.each<[string, (data: AdminData) => Job, string, number | undefined, string]>([
    [
      'a job in review',
      (data) => inStatus(data, JobStatus.review),
      'Осмотр камеры',
      undefined,
      statusRefusal,
    ],
    ['a short note', workingJob, 'Тест', undefined, shortNote],
    ['1441 minutes', workingJob, 'Осмотр камеры', 1441, minutesRule],
  ])('refuses %s', (_case, prepare, note, minutes, message) => {
    expect(
      refusalOn(prepare, (data, job) => {
        data.engineerWork(job, note, undefined, minutes);
      }),
    ).toBe(message);
  });
});

describe('usePart', () => {
  // One call draws two counter values, 214 for the movement and 215 for the row. Swapping the two
  // steps would swap the ids.
  test('the movement takes its id before the row', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.sequence = 213;
    data.usePart(job, 40, 3);
    expect(data.inventoryMovements.at(-1)).toMatchObject({
      id: 214,
      partId: 40,
      vehicleId: null,
      delta: -3,
      reason: `Материал для заявки #${job.id}`,
      jobId: job.id,
    });
    expect(job.materials).toEqual([row({ rowId: 'row-215', part: 40, name: 'Фильтр', qty: 3 })]);
    // The warehouse keeps quantities as text: 10 less 3 gives '7'. Vehicle stock holds numbers.
    expect(data.stock[0]!.fields.get('qty')).toBe('7');
    expect(job.history.at(-1)).toBe(`${historyTime}Израсходовано: Фильтр, 3 piece`);
    expect(job.preparedAct).toBeNull();
  });

  test('a kilogram item from a vehicle keeps the unit and the vehicle in the row', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    // Quantities in kilograms are thousandths: of the 2000 on the vehicle 1500 are used, which
    // leaves 500 and reads as 1.5 kg in the history. The warehouse keeps its 5000, because the
    // part came from the vehicle. The row names its unit here, while a row of pieces has no such
    // member.
    changeVehicle(data, { stock: new Map([[41, 2000]]) });
    data.usePart(job, 41, 1500, 50);
    expect(job.materials).toEqual([
      row({ rowId: 'row-203', part: 41, name: 'Хладагент', qty: 1500, unit: 'kg', vehicleId: 50 }),
    ]);
    expect(data.vehicles[0]!.stock.get(41)).toBe(500);
    expect(data.stock[1]!.fields.get('qty')).toBe('5000');
    expect(job.history.at(-1)).toMatch(/, 1\.5 kg$/);
  });

  function withArchivedVehicle(data: AdminData): Job {
    changeVehicle(data, { archived: true });
    return workingJob(data);
  }

  // The warehouse holds 10 of item 40 and vehicle 50 holds 5, so 11 and 6 are the first amounts
  // too large. A quantity over a million gets the same text as zero.
  test.each<[string, (data: AdminData) => Job, number, number, number | undefined, string]>([
    ['zero', workingJob, 40, 0, undefined, 'Количество должно быть положительным'],
    ['over a million', workingJob, 40, 1_000_001, undefined, 'Количество должно быть положительным'],
    ['an archived item', workingJob, 42, 1, undefined, 'Материал в архиве'],
    ['an unknown vehicle', workingJob, 40, 1, 99, 'Автомобиль недоступен'],
    ['an archived vehicle', withArchivedVehicle, 40, 1, 50, 'Автомобиль в архиве'],
    ['more than the warehouse holds', workingJob, 40, 11, undefined, insufficient],
    ['more than the vehicle holds', workingJob, 40, 6, 50, insufficient],
    ['a job in another status', (data) => fixtureJob(data, 'planned'), 40, 1, undefined, statusRefusal],
    ['an unknown item', workingJob, 99, 1, undefined, 'No element'],
  ])('refuses %s', (_case, prepare, partId, quantity, vehicle, message) => {
    expect(
      refusalOn(prepare, (data, job) => {
        data.usePart(job, partId, quantity, vehicle);
      }),
    ).toBe(message);
  });
});

describe('editMaterialQuantity', () => {
  function jobWithMaterial(data: AdminData, vehicle?: number): Job {
    const job = workingJob(data);
    data.usePart(job, 40, 3, vehicle);
    // `usePart` drops the prepared act, so it is set again for the tests that watch whether the
    // edit drops it.
    job.preparedAct = WorkAct._view(draftActContent({ jobId: job.id }));
    return job;
  }

  // The movement is the old quantity less the new one: 3 to 5 takes 2 more and leaves 5 in the
  // warehouse, 3 to 2 gives 1 back and leaves 8.
  test.each([
    ['more', 5, -2],
    ['less', 2, 1],
  ])('taking %s moves the difference and notes both quantities', (_case, quantity, delta) => {
    const data = fixtureDocument();
    const job = jobWithMaterial(data);
    data.editMaterialQuantity(job, 0, quantity);
    expect(data.inventoryMovements.at(-1)).toMatchObject({
      delta,
      vehicleId: null,
      reason: `Исправление расхода по заявке #${job.id}`,
      jobId: job.id,
    });
    expect(data.stock[0]!.fields.get('qty')).toBe(String(7 + delta));
    expect(job.materials[0]!.get('qty')).toBe(quantity);
    expect(job.history.at(-1)).toBe(`${historyTime}Количество Фильтр: 3 → ${quantity}`);
    expect(job.preparedAct).toBeNull();
  });

  // The vehicle starts with 5 and has 2 after the use. Lowering the row from 3 to 1 returns 2 to
  // it, giving 4.
  test('a row from a vehicle corrects that vehicle’s stock', () => {
    const data = fixtureDocument();
    const job = jobWithMaterial(data, 50);
    data.editMaterialQuantity(job, 0, 1);
    expect(data.vehicles[0]!.stock.get(40)).toBe(4);
    expect(data.inventoryMovements.at(-1)).toMatchObject({ delta: 2, vehicleId: 50 });
  });

  test('the same quantity changes nothing', () => {
    const data = fixtureDocument();
    const job = jobWithMaterial(data);
    const before = snapshot(data, job);
    data.editMaterialQuantity(job, 0, 3);
    expect(snapshot(data, job)).toEqual(before);
    // The snapshot doesn't hold the act, so it is checked here: an edit without effect must not
    // discard it.
    expect(job.preparedAct).not.toBeNull();
  });

  // After the setup 7 are left and the row holds 3. A quantity of 11 needs 8 more, one over what
  // is there; it is the difference that counts, not the whole amount.
  test.each([
    ['zero', 0, 'Количество: 1–1000000'],
    ['more than the warehouse has left', 11, insufficient],
  ])('refuses %s', (_case, quantity, message) => {
    expect(
      refusalOn(jobWithMaterial, (data, job) => {
        data.editMaterialQuantity(job, 0, quantity);
      }),
    ).toBe(message);
  });
});

describe('returnPart', () => {
  // Two rows from different places show that the right one goes: the vehicle is back at 5, and
  // just the row with item 41 remains.
  test('gives the whole quantity back to the row’s warehouse and removes the row', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    data.usePart(job, 40, 2, 50);
    data.usePart(job, 41, 250);
    data.returnPart(job, 0);
    expect(data.vehicles[0]!.stock.get(40)).toBe(5);
    expect(data.inventoryMovements.at(-1)).toMatchObject({
      partId: 40,
      vehicleId: 50,
      delta: 2,
      reason: `Возврат из заявки #${job.id}`,
      jobId: job.id,
    });
    expect(job.materials.map((material) => material.get('part'))).toEqual([41]);
    expect(job.history.at(-1)).toBe(`${historyTime}Материал возвращён на склад: Фильтр`);
  });

  test('refuses a closed job', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    // The part is taken while the job is still in `working`, and the status changes afterwards, so
    // the refusal comes from `returnPart`.
    data.usePart(job, 40, 2);
    job.status = JobStatus.closed;
    expect(
      refusalOf(() => {
        data.returnPart(job, 0);
      }),
    ).toBe(statusRefusal);
  });
});

describe('recordedWorkReport', () => {
  const russianClosing = 'Полный перечень выполненных работ приведён в разделе «Работы».';

  // Returns just the job. The tests call `recordedWorkReport` on another fresh document, so the
  // report has to come from the job's own rows.
  function jobWithNotes(notes: readonly string[]): Job {
    const data = fixtureDocument();
    const job = workingJob(data);
    job.work = notes.map((note, index) => row({ rowId: `row-${300 + index}`, note, minutes: 10 }));
    return job;
  }

  // Each note starts with its own index and is filled up to 500 characters, so a missing or
  // misplaced note shows in the comparison.
  const notes500 = (count: number): string[] =>
    Array.from({ length: count }, (_, i) => String(i).padEnd(500, 'ж'));

  test('refuses a job without work rows', () => {
    const data = fixtureDocument();
    expect(refusalOf(() => data.recordedWorkReport(fixtureJob(data, 'working'), 'ru'))).toBe(
      'Добавьте описание выполненной работы во вкладке «Работы».',
    );
  });

  // Seven notes of 500 and one of 493 make 3993 characters, and the seven line breaks between them
  // bring the total to exactly 4000, the largest report that needs no cut.
  test('notes of 4000 characters in all are the report, one a line', () => {
    const notes = [...notes500(7), 'ф'.repeat(493)];
    const report = fixtureDocument().recordedWorkReport(jobWithNotes(notes), 'ru');
    expect(report).toHaveLength(4000);
    expect(report).toBe(notes.join('\n'));
  });

  test.each([
    ['ru', russianClosing],
    ['lv', 'Pilns veikto darbu saraksts ir sadaļā “Darbi”.'],
    ['en', 'The full list of the work done is in the “Work” section.'],
  ])('4001 characters are cut after the last whole note that fits, closing in %s', (language, closing) => {
    // One character more gives 4001. The last note is dropped whole, not shortened, and the
    // closing sentence follows after an empty line, still within the 4000.
    const notes = [...notes500(7), 'ф'.repeat(494)];
    const report = fixtureDocument().recordedWorkReport(jobWithNotes(notes), language);
    expect(report).toBe(`${notes.slice(0, 7).join('\n')}\n\n${closing}`);
    expect(report.length).toBeLessThanOrEqual(4000);
  });

  test('the cut stops at the first note that does not fit, even when a later one would', () => {
    // The first two notes with their line break come to 4001, so the second is left out. The
    // third, with ten characters, would fit but is not pulled forward, which keeps the report an
    // unbroken start of the list.
    const notes = ['а'.repeat(3000), 'б'.repeat(1000), 'в'.repeat(10)];
    expect(fixtureDocument().recordedWorkReport(jobWithNotes(notes), 'ru')).toBe(
      `${notes[0]!}\n\n${russianClosing}`,
    );
  });
});

describe('a recorded report under review follows the rows', () => {
  /** A job in review whose report and draft were built from its rows in `language`. */
  function recordedReview(data: AdminData, notes: readonly string[], language: string): Job {
    const job = workingJob(data);
    // The rows are replaced before the report is built, and the status is set to review, since
    // outside review a report is not recognised as recorded.
    job.work = notes.map((note, index) => row({ rowId: `row-${300 + index}`, note, minutes: 10 }));
    job.status = JobStatus.review;
    job.report = data.recordedWorkReport(job, language);
    job.draft = job.report;
    return job;
  }

  test.each<[string, Action, string]>([
    [
      'adding',
      (data, job) => {
        data.addWork(job, 'Чистка конденсатора', 20);
      },
      'Замена фильтра\nПроверка утечек\nЧистка конденсатора',
    ],
    [
      'editing',
      (data, job) => {
        data.editWork(job, 1, 'Проверка на утечки', 20);
      },
      'Замена фильтра\nПроверка на утечки',
    ],
    [
      'removing',
      (data, job) => {
        data.removeWork(job, 0);
      },
      'Проверка утечек',
    ],
  ])('%s a row rebuilds report and draft', (_case, action, expected) => {
    const data = fixtureDocument();
    const job = recordedReview(data, ['Замена фильтра', 'Проверка утечек'], 'ru');
    // This report is short enough to have no closing sentence, so its text names no language, and
    // 'ru' is expected.
    expect(data._recordedReportLanguage(job)).toBe('ru');
    action(data, job);
    expect([job.report, job.draft]).toEqual([expected, expected]);
  });

  // `recordedWorkReport` refuses a job without rows, so removing the last one has to end in empty
  // texts instead of that refusal.
  test('removing the last row leaves report and draft empty', () => {
    const data = fixtureDocument();
    const job = recordedReview(data, ['Замена фильтра'], 'ru');
    data.removeWork(job, 0);
    expect([job.report, job.draft]).toEqual(['', '']);
  });

  // At first seven of the nine long notes fit. With the first one cut to 15 characters, it and the
  // next seven take 3522; the last would bring that to 4023, so the report is still cut. The
  // Latvian closing must return although `editWork` is given no language.
  test('a cut report is rebuilt in its language', () => {
    const data = fixtureDocument();
    const notes = Array.from({ length: 9 }, (_, i) => String(i).padEnd(500, 'ж'));
    const job = recordedReview(data, notes, 'lv');
    expect(data._recordedReportLanguage(job)).toBe('lv');
    data.editWork(job, 0, 'Короткая запись', 10);
    expect(job.report).toBe(
      `Короткая запись\n${notes.slice(1, 8).join('\n')}\n\nPilns veikto darbu saraksts ir sadaļā “Darbi”.`,
    );
  });

  // The typed text doesn't match what the rows would give, so no language is found and adding a
  // row must not overwrite what someone wrote.
  test('a typed report is left alone', () => {
    const data = fixtureDocument();
    const job = recordedReview(data, ['Замена фильтра'], 'ru');
    job.report = 'Заменён фильтр, утечек нет.';
    job.draft = job.report;
    expect(data._recordedReportLanguage(job)).toBeNull();
    data.addWork(job, 'Проверка утечек', 10);
    expect([job.report, job.draft]).toEqual(['Заменён фильтр, утечек нет.', 'Заменён фильтр, утечек нет.']);
  });

  // The text equals the single row's note and would pass for a recorded report, so the status
  // alone makes the answer null.
  test('outside review no report is recorded', () => {
    const data = fixtureDocument();
    const job = workingJob(data);
    job.report = 'Замена фильтра';
    expect(data._recordedReportLanguage(job)).toBeNull();
  });
});
