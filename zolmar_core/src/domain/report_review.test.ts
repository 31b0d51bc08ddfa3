/*
 * Runs the report operations of a job document from draft to review and back, and checks the
 * fields, revisions and history they leave. Each test builds its own fixture document, takes a job
 * from it at a given stage and calls the operation on the document. The expected times are fixed,
 * so revisions and private history can be compared as whole texts. Refusals are compared by
 * message, and the tables then check that nothing was written. The finishing form has the largest
 * part, since it changes stock, material rows, checks and the report in one call.
 */
import { describe, expect, test } from 'vitest';
import { draftActContent, refusalOf } from '../testing/act_fixture.ts';
import { WorkAct } from '../acts/work_act.ts';
import { JsonFloat, type JsonObject, type JsonValue } from '../json/json_value.ts';
import type { AdminData } from './admin_data.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { Job } from './job.ts';
import { changeRecord, fixtureDocument, fixtureJob } from '../testing/job_fixture.ts';
import { JobStatus } from './job_status.ts';
import { StockReturn, StockReturnStatus } from './stock_return.ts';

/**
 * The refusal the tests expect when an operation is called on a job whose status does not allow
 * it, whichever operation it is.
 */
const statusRefusal = 'Действие недоступно в текущем статусе';
/**
 * At 24 characters it lies inside the 10 to 4000 range, so cases that pass it can only be refused
 * for another reason.
 */
const report = 'Заменён фильтр осушителя';

/**
 * Returns the last `count` history lines without their time and author. The 15 is the length of
 * the marker "Администратор: ", 13 letters plus a colon and a space. A line without the marker
 * would be cut at a wrong place, as `indexOf` gives -1. A `count` of 0 would return the whole
 * history, because `slice(-0)` starts at the beginning.
 */
function lastHistory(job: Job, count = 1): string[] {
  return job.history.slice(-count).map((line) => line.slice(line.indexOf('Администратор: ') + 15));
}

describe('saveDraft', () => {
  test('keeps the draft as given, up to 4000 characters of spaces, and writes no history', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // Set beforehand to show that leaving out the comment argument keeps the stored comment, while
    // an empty text would clear it.
    job.recommendations = 'Прежний комментарий';
    // A copy, because an array that grew in place would still equal itself.
    const history = [...job.history];
    // The draft's length is measured untrimmed and 4000 is still allowed, so a text of spaces
    // alone passes and is stored whole.
    data.saveDraft(job, ' '.repeat(4000));
    expect(job.draft).toBe(' '.repeat(4000));
    expect(job.recommendations).toBe('Прежний комментарий');
    expect(job.history).toEqual(history);
  });

  test('stores a given comment trimmed, and a changed comment drops the prepared act', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.preparedAct = WorkAct._view(draftActContent());
    // Only the comment is trimmed; the draft keeps its outer spaces. Passing a comment is what
    // clears the prepared act, so a draft saved without one leaves the act in place.
    data.saveDraft(job, ' Черновик ', '  Проверить через месяц ');
    expect(job).toMatchObject({
      draft: ' Черновик ',
      recommendations: 'Проверить через месяц',
      preparedAct: null,
    });
  });

  // Each case gets the document and a working job. The texts are one character over their limits,
  // so moving a limit by one would make a case fail.
  test.each<[string, (data: AdminData, job: Job) => void, string]>([
    [
      'a draft of 4001 characters',
      (data, job) => {
        data.saveDraft(job, 'а'.repeat(4001));
      },
      'Отчёт: максимум 4000 символов',
    ],
    [
      'a comment of 2001 characters',
      (data, job) => {
        // The surrounding spaces are trimmed before the length is checked, and 2001 letters
        // remain, one too many.
        data.saveDraft(job, 'Черновик', ` ${'к'.repeat(2001)} `);
      },
      'Комментарий: максимум 2000 символов',
    ],
    [
      'a job in review',
      (data) => {
        // Takes a job in review from the same document instead of the working one passed in. The
        // status is checked before the lengths, and this draft is short enough to pass them.
        data.saveDraft(fixtureJob(data, 'review'), 'Черновик');
      },
      statusRefusal,
    ],
  ])('refuses %s', (_case, run, message) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    expect(
      refusalOf(() => {
        run(data, job);
      }),
    ).toBe(message);
    expect(job.draft).toBe('');
  });
});

describe('submit', () => {
  test('hands the trimmed report over with a revision entry and moves the job to review', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.draft = 'Черновик';
    job.preparedAct = WorkAct._view(draftActContent());
    // Report and comment both arrive with outer spaces. The trimmed report ends up in `report` and
    // `draft` alike, replacing the older draft.
    data.submit(job, `  ${report}  `, ' Проверить через месяц ');
    expect(job).toMatchObject({
      status: JobStatus.review,
      report,
      draft: report,
      recommendations: 'Проверить через месяц',
      preparedAct: null,
    });
    // A revision is one text: the local time of the document's clock, the report, then the
    // labelled comment, separated by line breaks.
    expect(job.revisions).toEqual([
      `2024-05-01T09:30:18.250\n${report}\nКомментарий и рекомендации: Проверить через месяц`,
    ]);
    expect(lastHistory(job)).toEqual(['Отчёт передан на проверку']);
  });

  test('with an empty comment writes a revision of time and report and clears the recommendations', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.recommendations = 'Прежний комментарий';
    // Spaces alone trim to an empty comment, so the revision has no third part. Unlike
    // `saveDraft`, `submit` always overwrites the recommendations, which is why the earlier
    // comment disappears.
    data.submit(job, report, '   ');
    expect(job.revisions).toEqual([`2024-05-01T09:30:18.250\n${report}`]);
    expect(job.recommendations).toBe('');
  });

  // The first text is exactly 10 characters long with its spaces but 6 without them, so it is
  // refused only because trimming comes before the length check. The planned job has a valid
  // report and comment, leaving its status as the sole reason.
  test.each<[string, string, string, 'working' | 'planned', string]>([
    ['a short report', '  Фильтр  ', '', 'working', 'Отчёт: от 10 до 4000 символов'],
    ['a long report', 'о'.repeat(4001), '', 'working', 'Отчёт: от 10 до 4000 символов'],
    ['a long comment', report, 'к'.repeat(2001), 'working', 'Комментарий: максимум 2000 символов'],
    ['a planned job', report, '', 'planned', statusRefusal],
  ])('refuses %s', (_case, text, comment, stage, message) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, stage);
    expect(
      refusalOf(() => {
        data.submit(job, text, comment);
      }),
    ).toBe(message);
    // The revision is pushed after all the checks, so a refused report leaves no trace among them.
    expect(job.revisions).toEqual([]);
  });
});

describe('revise', () => {
  test('returns the job to working with the checks cleared; report, draft and revisions stay', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // One check is set first, otherwise the cleared checks after `revise` would look the same as
    // untouched ones.
    data.check(job, 0, true);
    data.submit(job, report, 'Комментарий');
    // Copied before the return, so that an entry added or removed by `revise` would show.
    const revisions = [...job.revisions];
    data.revise(job, '  Добавьте фото  ');
    expect(job).toMatchObject({
      status: JobStatus.working,
      checks: [false, false, false],
      report,
      draft: report,
      recommendations: 'Комментарий',
    });
    expect(job.revisions).toEqual(revisions);
    expect(lastHistory(job)).toEqual(['Возврат на доработку: Добавьте фото']);
  });

  test('refuses a short reason and a working job', () => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        // The reason has 6 characters with its spaces and 4 without, below the minimum of 5.
        data.revise(fixtureJob(data, 'review'), ' Фото ');
      }),
    ).toBe('Причина доработки: от 5 до 1000 символов');
    expect(
      refusalOf(() => {
        data.revise(fixtureJob(data, 'working'), 'Добавьте фото');
      }),
    ).toBe(statusRefusal);
  });
});

describe('editReviewReport', () => {
  test('replaces report, draft and comment, keeping the old ones only in the private history', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // Submitting brings the job into review and stores the result and comment that the private
    // entry must quote later.
    data.submit(job, report, 'Проверить через месяц');
    job.preparedAct = WorkAct._view(draftActContent());
    // Taken after the submission, so the comparison covers the correction alone: the public
    // history must not show that the text was changed.
    const history = [...job.history];
    data.editReviewReport(job, ' Заменён фильтр-осушитель ', '');
    expect(job).toMatchObject({
      report: 'Заменён фильтр-осушитель',
      draft: 'Заменён фильтр-осушитель',
      recommendations: '',
      preparedAct: null,
    });
    // The entry quotes the old report and comment, so it has to be written before the fields are
    // overwritten; afterwards it would quote the new texts.
    expect(job.privateHistory).toEqual([
      '2024-05-01T09:30:18.250 · Администратор: Исправлен текст акта. Предыдущий результат: ' +
        `${report}; комментарий: Проверить через месяц`,
    ]);
    expect(job.history).toEqual(history);
    // The single revision is the one from `submit`; a correction adds none.
    expect(job.revisions).toHaveLength(1);
  });

  // The comment message differs from the one `submit` gives, because here the comment goes through
  // `requiredText` with a range from 0 to 2000.
  test.each<[string, string, string, 'review' | 'working', string]>([
    ['a short report', 'Фильтр', '', 'review', 'Отчёт: от 10 до 4000 символов'],
    ['a long comment', report, 'к'.repeat(2001), 'review', 'Комментарий: от 0 до 2000 символов'],
    ['a working job', report, '', 'working', statusRefusal],
  ])('refuses %s', (_case, text, comment, stage, message) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, stage);
    expect(
      refusalOf(() => {
        data.editReviewReport(job, text, comment);
      }),
    ).toBe(message);
    expect(job.privateHistory).toEqual([]);
  });
});

describe('finishRecordedWork', () => {
  // A work row whose note alone becomes the built report in these tests; the minutes do not appear
  // in it.
  function workRow(note: string): JsonObject {
    return new Map<string, JsonValue>([
      ['rowId', 'row-150'],
      ['note', note],
      ['minutes', 30],
    ]);
  }

  test('submits the report built from the work rows with the current comment', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.work.push(workRow('Замена фильтра осушителя'));
    job.recommendations = 'Проверить через месяц';
    // No comment is passed in: the one already stored on the job is submitted with the built
    // report.
    data.finishRecordedWork(job, 'ru');
    expect(job).toMatchObject({ status: JobStatus.review, report: 'Замена фильтра осушителя' });
    expect(job.revisions).toEqual([
      '2024-05-01T09:30:18.250\nЗамена фильтра осушителя\nКомментарий и рекомендации: Проверить через месяц',
    ]);
  });

  test('keeps a typed draft among the revisions, just before the new entry', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.revisions.push('2024-04-01T10:00:00.000\nПервый отчёт');
    job.work.push(workRow('Замена фильтра осушителя'));
    // The typed draft must differ from both the stored report and the built one to be kept. It is
    // read before `submit` runs, since that call replaces `job.draft` with the built report.
    data.saveDraft(job, 'Набранный отчёт инженера');
    data.finishRecordedWork(job, 'ru');
    // After submission there are two revisions, and the draft is inserted at index 1, before the
    // newest. It is stored as typed, without a time line.
    expect(job.revisions).toEqual([
      '2024-04-01T10:00:00.000\nПервый отчёт',
      'Набранный отчёт инженера',
      '2024-05-01T09:30:18.250\nЗамена фильтра осушителя',
    ]);
  });

  // One case for each condition that skips the draft: nothing but spaces, equal to the report
  // stored before, or equal to the report just built.
  test.each([
    ['blank', '   '],
    ['the submitted report', 'Прежний отчёт инженера'],
    ['the built report', 'Замена фильтра осушителя'],
  ])('adds no draft revision when the draft is %s', (_case, draft) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    job.report = 'Прежний отчёт инженера';
    job.work.push(workRow('Замена фильтра осушителя'));
    job.draft = draft;
    data.finishRecordedWork(job, 'ru');
    expect(job.revisions).toHaveLength(1);
  });

  test.each<[string, string, string]>([
    ['no work rows', '', 'Добавьте описание выполненной работы во вкладке «Работы».'],
    ['a built report under 10 characters', 'Фильтр', 'Отчёт: от 10 до 4000 символов'],
  ])('refuses %s', (_case, note, message) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // An empty note stands for a job without work rows. "Фильтр" does give a report, but its 6
    // characters fail the length check inside `submit`.
    if (note !== '') job.work.push(workRow(note));
    expect(
      refusalOf(() => {
        data.finishRecordedWork(job, 'ru');
      }),
    ).toBe(message);
    expect(job.status).toBe(JobStatus.working);
  });
});

describe('completeWork', () => {
  /** A job at work with two rows of filters (item 40): two from the company warehouse, one from vehicle 50. */
  function working(): { data: AdminData; job: Job } {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    // The rows are put on the job directly, without moving stock. Item 40 therefore still has the
    // fixture's 10 in the company warehouse and 5 in vehicle 50, from which the expected
    // quantities below follow. A row without `vehicleId` belongs to the company warehouse.
    job.materials.push(
      new Map<string, JsonValue>([
        ['rowId', 'row-150'],
        ['part', 40],
        ['name', 'Фильтр'],
        ['qty', 2],
        ['price', 900],
      ]),
      new Map<string, JsonValue>([
        ['rowId', 'row-151'],
        ['part', 40],
        ['name', 'Фильтр'],
        ['qty', 1],
        ['vehicleId', 50],
      ]),
    );
    return { data, job };
  }

  // The parameters are loose JSON values so that the refusal cases can send wrong types. Without
  // `rowId` the entry counts as a new row.
  function entry(partId: JsonValue, quantity: JsonValue, rowId?: JsonValue): JsonObject {
    const map = new Map<string, JsonValue>([
      ['partId', partId],
      ['quantity', quantity],
    ]);
    if (rowId !== undefined) map.set('rowId', rowId);
    return map;
  }

  // Repeats the two rows of `working()` exactly, so each warehouse gets back what is taken again
  // and the net change is 0.
  const unchanged = [entry(40, 2, 'row-150'), entry(40, 1, 'row-151')];
  const noChecks = [false, false, false];

  function stockOf(data: AdminData, partId: number, vehicleId: number | null = null): number {
    return CompanyFleet.inventoryQuantity(data, partId, vehicleId);
  }

  test('with the rows and checks unchanged moves no stock, writes no material line and submits', () => {
    const { data, job } = working();
    const rows = job.materials.map((row) => new Map(row));
    const before = job.history.length;
    data.completeWork(job, report, '', unchanged, noChecks, 50);
    // Both warehouses net to 0 (+2 −2 and +1 −1), and a zero change makes no movement.
    expect(data.inventoryMovements).toEqual([]);
    expect(job.materials).toEqual(rows);
    expect(job.history.length).toBe(before + 1);
    expect(job).toMatchObject({ status: JobStatus.review, report });
  });

  test('a dropped row goes back to its own warehouse', () => {
    const { data, job } = working();
    data.completeWork(job, report, '', [entry(40, 2, 'row-150')], noChecks, 50);
    // Row 151 is missing from the form, so its 1 returns to vehicle 50: 5 + 1 = 6. The company row
    // nets to 0, hence the single movement.
    expect(stockOf(data, 40, 50)).toBe(6);
    expect(data.inventoryMovements).toMatchObject([
      {
        id: 202,
        partId: 40,
        vehicleId: 50,
        delta: 1,
        jobId: job.id,
        reason: `Завершение работ по заявке #${job.id}`,
      },
    ]);
    expect(job.materials.map((row) => row.get('rowId'))).toEqual(['row-150']);
    expect(lastHistory(job, 2)).toEqual(['Материал возвращён на склад: Фильтр', 'Отчёт передан на проверку']);
  });

  test('a lowered row keeps its other keys and records the change', () => {
    const { data, job } = working();
    data.completeWork(job, report, '', [entry(40, 1, 'row-150'), entry(40, 1, 'row-151')], noChecks, 50);
    // The row gives back 2 and takes 1, so the company warehouse goes from 10 to 11.
    expect(stockOf(data, 40)).toBe(11);
    // The new row is a copy of the old one with only `qty` replaced, which is how the price
    // survives.
    expect(job.materials[0]).toEqual(
      new Map<string, JsonValue>([
        ['rowId', 'row-150'],
        ['part', 40],
        ['name', 'Фильтр'],
        ['qty', 1],
        ['price', 900],
      ]),
    );
    expect(lastHistory(job, 2)[0]).toBe('Количество Фильтр: 2 → 1');
  });

  test('two new entries of one item from the vehicle move once and take consecutive ids after it', () => {
    const { data, job } = working();
    // Sets the counter to a known value: the movement takes 214, then the rows take 215 and 216.
    // New rows draw their ids only after the stock has moved.
    data.sequence = 213;
    data.completeWork(job, report, '', [...unchanged, entry(40, 2), entry(40, 1)], noChecks, 50);
    // Four changes share one key, vehicle 50 and item 40: +1 −1 for the kept row, then −2 and −1
    // for the new entries, in total −3.
    expect(data.inventoryMovements).toMatchObject([{ id: 214, partId: 40, vehicleId: 50, delta: -3 }]);
    expect(stockOf(data, 40, 50)).toBe(2);
    expect(job.materials.slice(2)).toEqual([
      new Map<string, JsonValue>([
        ['rowId', 'row-215'],
        ['part', 40],
        ['name', 'Фильтр'],
        ['qty', 2],
        ['vehicleId', 50],
      ]),
      new Map<string, JsonValue>([
        ['rowId', 'row-216'],
        ['part', 40],
        ['name', 'Фильтр'],
        ['qty', 1],
        ['vehicleId', 50],
      ]),
    ]);
    expect(lastHistory(job, 3)).toEqual([
      'Израсходовано: Фильтр, 2 piece',
      'Израсходовано: Фильтр, 1 piece',
      'Отчёт передан на проверку',
    ]);
  });

  test('without a vehicle a new kilogram item comes from the company warehouse', () => {
    const { data, job } = working();
    data.completeWork(job, report, '', [...unchanged, entry(41, 1500)], noChecks);
    // Kilogram items are counted in thousandths: 5000 − 1500 = 3500, and the history shows 1500 as
    // 1.5 kg.
    expect(stockOf(data, 41)).toBe(3500);
    expect(job.materials[2]).toEqual(
      new Map<string, JsonValue>([
        ['rowId', 'row-203'],
        ['part', 41],
        ['name', 'Хладагент'],
        ['qty', 1500],
        ['unit', 'kg'],
      ]),
    );
    expect(lastHistory(job, 2)[0]).toBe('Израсходовано: Хладагент, 1.5 kg');
  });

  test('a lowered row and a new entry of the same warehouse and item net out in one movement', () => {
    const { data, job } = working();
    // Vehicle row 151 goes back (+1) while a new vehicle entry takes three (−3).
    data.completeWork(job, report, '', [entry(40, 2, 'row-150'), entry(40, 3)], noChecks, 50);
    expect(data.inventoryMovements).toMatchObject([{ partId: 40, vehicleId: 50, delta: -2 }]);
    expect(stockOf(data, 40, 50)).toBe(3);
    // The return comes first because the current rows are walked for history before the new rows
    // are made, and `submit` writes last.
    expect(lastHistory(job, 3)).toEqual([
      'Материал возвращён на склад: Фильтр',
      'Израсходовано: Фильтр, 3 piece',
      'Отчёт передан на проверку',
    ]);
  });

  test('stock taken and given back leaves a valid document', () => {
    const { data, job } = working();
    data.completeWork(job, report, '', [entry(40, 1, 'row-150'), entry(40, 3)], noChecks, 50);
    // Passes by not throwing. By then the company warehouse has gained 1 and the vehicle has lost
    // 2.
    data.validate();
  });

  test('material rows follow the order of the form', () => {
    const { data, job } = working();
    data.completeWork(
      job,
      report,
      '',
      [entry(41, 500), entry(40, 1, 'row-151'), entry(40, 2, 'row-150')],
      noChecks,
    );
    // The new row gets 203 because the movement of item 41 took 202; the two kept rows net to 0
    // and use no id.
    expect(job.materials.map((row) => row.get('rowId'))).toEqual(['row-203', 'row-151', 'row-150']);
  });

  test('sets the changed checks through the check operation before submitting', () => {
    const { data, job } = working();
    data.check(job, 1, true);
    // Check 1 is already set, so only index 0 differs and is written. The history counts checks
    // from 1.
    data.completeWork(job, report, 'Проверить через месяц', unchanged, [true, true, false]);
    expect(job.checks).toEqual([true, true, false]);
    expect(lastHistory(job, 2)).toEqual(['Пункт проверки 1: выполнен', 'Отчёт передан на проверку']);
    expect(job.recommendations).toBe('Проверить через месяц');
  });

  test('an archived item may be lowered or kept, but not added', () => {
    const { data, job } = working();
    job.materials.push(
      new Map<string, JsonValue>([
        ['rowId', 'row-152'],
        ['part', 42],
        ['name', 'Старый датчик'],
        ['qty', 2],
      ]),
    );
    // Lowering the archived row from 2 to 1 gives one back, so stock rises from 3 to 4. An
    // archived item is refused only when a row is new or its quantity grows.
    data.completeWork(job, report, '', [...unchanged, entry(42, 1, 'row-152')], noChecks);
    expect(stockOf(data, 42)).toBe(4);
  });

  // What a case changes in an otherwise valid form. A field left out takes a valid default, so the
  // refusal comes from what the case sets.
  interface Form {
    readonly report?: string;
    readonly comment?: string;
    readonly materials?: readonly JsonObject[];
    readonly checks?: readonly boolean[];
    readonly vehicleId?: number;
    /** Changes the document before the form is sent. */
    readonly prepare?: (data: AdminData, job: Job) => void;
  }

  // Reserves 4 of the 5 filters in vehicle 50. Taking 2 more would leave 3, below the reserve,
  // although the vehicle itself holds enough.
  const pendingReturn = new StockReturn({
    id: 160,
    partId: 40,
    vehicleId: 50,
    engineerId: 20,
    quantity: 4,
    createdAt: '2024-05-01T06:00:00.000Z',
    reason: 'Лишние фильтры',
    status: StockReturnStatus.pending,
  });
  const checkMaterial = 'Проверьте материал и количество';
  const materialsChanged = 'Материалы заявки изменились. Обновите данные.';
  const insufficient = 'Недостаточно остатка или некорректное количество';

  // Some cases sit right at a limit: 501 entries against 500, 1,000,001 against a million, and 11
  // filters against the 10 in the warehouse. `JsonFloat(1)` is refused despite its whole value,
  // because a quantity must be a plain integer number.
  test.each<[string, Form, string]>([
    ['a short report', { report: 'Готово' }, 'Отчёт: от 10 до 4000 символов'],
    ['a long comment', { comment: 'к'.repeat(2001) }, 'Комментарий: максимум 2000 символов'],
    ['two check values', { checks: [true, true] }, 'Пункт проверки'],
    [
      '501 material entries',
      { materials: Array.from({ length: 501 }, () => entry(40, 1)) },
      'Слишком много строк материалов',
    ],
    ['a text item id', { materials: [entry('40', 1)] }, checkMaterial],
    ['a zero quantity', { materials: [entry(40, 0)] }, checkMaterial],
    ['a quantity over a million', { materials: [entry(40, 1_000_001)] }, checkMaterial],
    ['a fractional quantity', { materials: [entry(40, new JsonFloat(1))] }, checkMaterial],
    ['a row id that is not text', { materials: [entry(40, 2, 150)] }, checkMaterial],
    ['a repeated row id', { materials: [entry(40, 1, 'row-150'), entry(40, 1, 'row-150')] }, checkMaterial],
    ['a row id the job does not have', { materials: [entry(40, 1, 'row-999')] }, materialsChanged],
    ['a row id with another item', { materials: [entry(41, 1, 'row-150')] }, materialsChanged],
    [
      'raising a company warehouse row for an engineer with a vehicle',
      { materials: [entry(40, 3, 'row-150')], vehicleId: 50 },
      'Доступен только склад закреплённого автомобиля.',
    ],
    ['an unknown item', { materials: [entry(99, 1)] }, 'Материал недоступен'],
    ['a new archived item', { materials: [entry(42, 1)] }, 'Материал в архиве'],
    ['more than the warehouse holds', { materials: [...unchanged, entry(40, 11)] }, insufficient],
    [
      'vehicle stock that a pending return reserves',
      {
        materials: [...unchanged, entry(40, 2)],
        vehicleId: 50,
        prepare: (data) => data.stockReturns.push(pendingReturn),
      },
      insufficient,
    ],
    [
      'a company warehouse that would overflow',
      {
        materials: [entry(40, 1, 'row-151')],
        prepare: (data) => {
          // Dropping row 150 returns 2, and 999999 + 2 = 1000001 exceeds the most a warehouse may
          // hold.
          changeRecord(data.stock, 40, { fields: { qty: '999999' } });
        },
      },
      insufficient,
    ],
    [
      'a job in review',
      {
        prepare: (data, job) => {
          data.submit(job, report, '');
        },
      },
      statusRefusal,
    ],
  ])('refuses %s before changing anything', (_case, form, message) => {
    const { data, job } = working();
    form.prepare?.(data, job);
    // Encoded after `prepare`, so the changes a case makes for itself do not count as changes of
    // the form.
    const before = data.encode();
    const send = () => {
      data.completeWork(
        job,
        form.report ?? report,
        form.comment ?? '',
        form.materials ?? unchanged,
        form.checks ?? noChecks,
        form.vehicleId ?? null,
      );
    };
    expect(refusalOf(send)).toBe(message);
    // Comparing the whole encoded document covers stock, rows, checks, history and the id counter
    // together. A check moved below the first change in `completeWork` could leave a half-applied
    // form and fail here.
    expect(data.encode()).toBe(before);
  });
});
