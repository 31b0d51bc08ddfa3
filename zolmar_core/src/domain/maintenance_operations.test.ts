/*
 * Exercises planned maintenance from creating the job to moving the equipment's schedule on. Each
 * test builds a document with a stopped clock and equipment 30 on a known interval, sets up a job
 * in the state it needs, then calls the operation through the document. Refusals are checked by
 * their exact message, and often by comparing the encoded document before and after, so a refusal
 * that leaves a partial change fails. The later tables pin the Riga day around midnight and clock
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { refusalOf } from '../testing/act_fixture.ts';
import { FormatError } from '../errors.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import type { Job } from './job.ts';
import { changeRecord, fixtureDocument, fixtureJob } from '../testing/job_fixture.ts';
import { JobStatus } from './job_status.ts';

const russianDescription =
  'Выполнить обслуживание по регламенту изготовителя. Зафиксировать проверки и рекомендации.';

/**
 * Looks the entry up on each call, because completing maintenance puts a new entry in its place; a
 * field map held from before would go on showing the old schedule.
 */
function asset30(data: AdminData): ReadonlyMap<string, string> {
  return data.asset(30).fields;
}

/**
 * A document whose clock stands at the instant, however the fixture moves it on, with equipment 30 due for
 * maintenance every 30 days unless the schedule says otherwise.
 */
function documentAt(instant: string, schedule: Readonly<Record<string, string>> = {}): AdminData {
  const time = new Date(instant);
  // The clock is a function that returns one fixed time, with an `advance` that does nothing, so
  // today stays the same day however many steps the fixture takes.
  const data = fixtureDocument(Object.assign(() => time, { advance: () => undefined }));
  // The spread comes last, so a test can override the interval or the next day as well as add
  // fields such as `last`.
  changeRecord(data.assets, 30, { fields: { interval: '30', next: '2025-03-15', ...schedule } });
  return data;
}

/** A closed maintenance job of equipment 30. */
function closedMaintenance(data: AdminData): Job {
  // The state is set straight on the job instead of going through a closing operation, so the
  // schedule has not moved yet and the test can make that step itself.
  const job = fixtureJob(data, 'review');
  job.status = JobStatus.closed;
  job.isMaintenance = true;
  return job;
}

/** A maintenance job of equipment 30 left in the given state. */
function maintenanceIn(data: AdminData, status: JobStatus, trashed = false): Job {
  // Starts from the closed job and overwrites its status, so the rows differ in status and trash
  // flag alone.
  const job = closedMaintenance(data);
  job.status = status;
  job.trashed = trashed;
  return job;
}

describe('maintenance', () => {
  // The last row asks for a language that has no texts of its own here and expects the Russian
  // title and description back.
  test.each([
    ['ru', 'Плановое ТО: Витрина', russianDescription],
    [
      'lv',
      'Plānotā apkope: Витрина',
      'Veikt apkopi saskaņā ar ražotāja noteikumiem. Reģistrēt pārbaudes un ieteikumus.',
    ],
    [
      'en',
      'Planned maintenance: Витрина',
      'Carry out servicing to the manufacturer’s schedule. Record the checks and recommendations.',
    ],
    ['de', 'Плановое ТО: Витрина', russianDescription],
  ])('in %s makes an open maintenance job first in the list', (language, title, description) => {
    const data = documentAt('2025-03-31T09:00:00Z');
    const older = fixtureJob(data);
    const job = data.maintenance(30, language);
    // Order matters in this comparison: the new job must stand before the one that was already
    // there.
    expect(data.jobs).toEqual([job, older]);
    expect(job).toMatchObject({
      id: data.sequence,
      assetId: 30,
      title,
      description,
      urgent: false,
      isMaintenance: true,
      maintenanceScheduleAdvanced: false,
      status: JobStatus.open,
    });
    // Marking the job as maintenance happens after it is created and must add no history line of
    // its own.
    expect(job.history).toHaveLength(1);
    expect(job.history[0]).toMatch(/ · Администратор: Заявка создана$/);
  });

  test.each([
    ['open', JobStatus.open],
    ['planned', JobStatus.planned],
    ['working', JobStatus.working],
    ['in review', JobStatus.review],
  ])('refuses while a maintenance job is %s', (_case, status) => {
    const data = documentAt('2025-03-31T09:00:00Z');
    maintenanceIn(data, status);
    // Taken after the blocking job is in place, so an equal text afterwards means the refused call
    // created no job and used up no id.
    const before = data.encode();
    expect(refusalOf(() => data.maintenance(30, 'ru'))).toBe(
      'Для этого оборудования уже есть активная заявка ТО',
    );
    expect(data.encode()).toBe(before);
  });

  // Closed and cancelled jobs are out by their status; the third is still `working` and is out
  // only because it is trashed.
  test('a closed, a cancelled and a trashed maintenance job leave room for a new one', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    maintenanceIn(data, JobStatus.closed);
    maintenanceIn(data, JobStatus.cancelled);
    maintenanceIn(data, JobStatus.working, true);
    expect(data.maintenance(30, 'ru').isMaintenance).toBe(true);
  });

  test('a maintenance job of other equipment does not count', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    // The job is open and would block, but it is moved to equipment 31, so only the equipment id
    // lets the new job through.
    maintenanceIn(data, JobStatus.open).assetId = 31;
    expect(data.maintenance(30, 'ru').assetId).toBe(30);
  });

  function renamed(data: AdminData, name: string): void {
    const old = data.asset(30);
    // Replaces the entry at its own position, keeping the id, so the job created next finds the
    // new name under 30.
    data.assets[data.assets.indexOf(old)] = new CatalogEntry({ id: old.id, name, fields: old.fields });
  }

  test('the whole title, prefix included, is cut to 100 characters', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    // Twenty characters repeated six times give 120, longer than the limit even before the prefix
    // is added.
    const name = 'Холодильная витрина '.repeat(6);
    expect(name).toHaveLength(120);
    renamed(data, name);
    const title = data.maintenance(30, 'ru').title;
    expect(title).toHaveLength(100);
    // The prefix takes 13 of the 100 characters, which leaves 87 for the name.
    expect(title).toBe(`Плановое ТО: ${name.slice(0, 87)}`);
  });

  test('the cut never leaves half of a character that takes two code units', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    // The prefix and 86 letters fill 99 code units; the ice cube would take the 100th and the 101st.
    renamed(data, `${'ж'.repeat(86)}🧊 камера`);
    // The 100th code unit is the first half of the ice cube's pair, so the cut steps back by one
    // and the title ends at 99 code units: 13 of prefix and 86 letters.
    expect(data.maintenance(30, 'ru').title).toBe(`Плановое ТО: ${'ж'.repeat(86)}`);
  });

  // Neither refusal is raised by a check in `maintenance` itself: each comes out of a call it
  // makes on the document and must reach the caller with its message unchanged.
  test.each<[string, (data: AdminData) => void, number, string]>([
    ['unknown equipment', () => undefined, 99, 'No element'],
    [
      'archived equipment',
      (data) => {
        changeRecord(data.assets, 30, { archived: true });
      },
      30,
      'Оборудование или клиент в архиве. Сначала восстановите запись.',
    ],
  ])('refuses %s', (_case, prepare, assetId, message) => {
    const data = documentAt('2025-03-31T09:00:00Z');
    prepare(data);
    expect(refusalOf(() => data.maintenance(assetId, 'ru'))).toBe(message);
  });
});

describe('completeMaintenance', () => {
  test('moves the schedule on by the interval from the day and notes both days', () => {
    // The serial number is there to show that fields outside the schedule survive when the entry
    // is rebuilt.
    const data = documentAt('2025-03-31T09:00:00Z', { serial: 'SN 7' });
    const job = closedMaintenance(data);
    data.completeMaintenance(job, '2025-03-31');
    // Thirty days from 31 March is 30 April, counted from the day of completion; the previously
    // planned 15 March plays no part.
    expect(Object.fromEntries(asset30(data))).toMatchObject({
      serial: 'SN 7',
      interval: '30',
      next: '2025-04-30',
      last: '2025-03-31',
    });
    expect(job.maintenanceScheduleAdvanced).toBe(true);
    expect(job.history.at(-1)).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d · Администратор: ТО выполнено 2025-03-31, следующее 2025-04-30$/,
    );
  });

  test('an earlier day than today is accepted', () => {
    const data = documentAt('2025-03-31T09:00:00Z', { last: '2025-02-01' });
    data.completeMaintenance(closedMaintenance(data), '2025-03-20');
    // The new date follows the given day, not today: 20 March plus 30 days is 19 April.
    expect([asset30(data).get('last'), asset30(data).get('next')]).toEqual(['2025-03-20', '2025-04-19']);
  });

  // A repeated request is accepted quietly: the job is already advanced and the recorded day
  // equals the given one, so the function returns before it writes fields or history. Without
  // that, a retry would add a second history line.
  test('the same day again on an advanced job changes nothing', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    const job = closedMaintenance(data);
    data.completeMaintenance(job, '2025-03-31');
    const before = data.encode();
    data.completeMaintenance(job, '2025-03-31');
    expect(data.encode()).toBe(before);
  });

  // The checks run in a fixed order: job state, form of the day, future day, kind of job, later
  // record, schedule already advanced. Each row passes the checks before the one it aims at, so a
  // changed order can show up as another message.
  test.each<[string, (data: AdminData) => Job, string, string]>([
    [
      'a job in review',
      (data) => maintenanceIn(data, JobStatus.review),
      '2025-03-31',
      'Действие недоступно в текущем статусе',
    ],
    [
      'a trashed job',
      (data) => maintenanceIn(data, JobStatus.closed, true),
      '2025-03-31',
      'Действие недоступно в текущем статусе',
    ],
    ['a day with a one-digit month', closedMaintenance, '2025-3-31', 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['tomorrow', closedMaintenance, '2025-04-01', 'Выполненное ТО нельзя датировать будущим числом'],
    [
      'a job that is not maintenance',
      (data) => {
        const job = closedMaintenance(data);
        job.isMaintenance = false;
        return job;
      },
      '2025-03-31',
      'Это не заявка планового ТО',
    ],
    [
      'a day before the recorded last one',
      (data) => {
        // Days are compared as text, which works because they have the fixed form with leading
        // zeros: "2025-03-31" is greater than "2025-03-30", so the earlier day is refused.
        changeRecord(data.assets, 30, { fields: { last: '2025-03-31' } });
        return closedMaintenance(data);
      },
      '2025-03-30',
      'У оборудования уже записано более позднее ТО',
    ],
    [
      'another day on an advanced job',
      (data) => {
        const job = closedMaintenance(data);
        // The first call records 30 March and marks the job as advanced. The second day, 31 March,
        // is not earlier than the record, so it passes that check and is refused only because it
        // differs from the recorded day.
        data.completeMaintenance(job, '2025-03-30');
        return job;
      },
      '2025-03-31',
      'Срок ТО изменился. Обновите данные оборудования.',
    ],
  ])('refuses %s', (_case, prepare, day, message) => {
    const data = documentAt('2025-03-31T09:00:00Z');
    const job = prepare(data);
    // Taken after `prepare`, which may itself change the schedule or complete the job; only the
    // refused call must leave no trace.
    const before = data.encode();
    expect(
      refusalOf(() => {
        data.completeMaintenance(job, day);
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });

  test('a next day after 2100 is refused with the day message', () => {
    // The clock stands in 2101 so that the last day of 2100 is not in the future. That day is
    // itself valid, but 30 days on is 30 January 2101, and the check on the computed day refuses
    // it.
    const data = documentAt('2101-01-05T09:00:00Z');
    const job = closedMaintenance(data);
    expect(
      refusalOf(() => {
        data.completeMaintenance(job, '2100-12-31');
      }),
    ).toBe('Дата: ГГГГ-ММ-ДД, год 2000–2100');
    // The next day is computed and checked before the entry is replaced, so the failure leaves no
    // completion day behind.
    expect(asset30(data).has('last')).toBe(false);
  });

  // A broken interval is bad data, not a refusal meant for the user, so the test looks for the
  // error class instead of a message.
  test('equipment without a whole-number interval fails without a message', () => {
    const data = documentAt('2025-03-31T09:00:00Z', { interval: '30.5' });
    expect(() => {
      data.completeMaintenance(closedMaintenance(data), '2025-03-31');
    }).toThrow(FormatError);
  });
});

describe('advanceMaintenance', () => {
  test('on closing, moves the schedule from today’s Riga day', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    const job = closedMaintenance(data);
    data.advanceMaintenance(job);
    // No time is passed, so the clock decides: 09:00 UTC on 31 March is the same day in Riga.
    expect([asset30(data).get('last'), asset30(data).get('next')]).toEqual(['2025-03-31', '2025-04-30']);
  });

  test('takes the day of a given time, such as an approval', () => {
    const data = documentAt('2025-03-31T09:00:00Z');
    const job = closedMaintenance(data);
    // Riga is two hours ahead of UTC on this date, so 22:30 on the 19th is already 00:30 on the
    // 20th there. Taking the day from the UTC text would record the 19th.
    data.advanceMaintenance(job, new Date('2025-03-19T22:30:00Z'));
    expect(asset30(data).get('last')).toBe('2025-03-20');
  });

  // The error from completing the job is not caught on the way, so a caller that closes a job has
  // to expect it. Here 2 April is recorded while the clock says 31 March.
  test('fails the closing when a later maintenance is already recorded', () => {
    const data = documentAt('2025-03-31T09:00:00Z', { last: '2025-04-02' });
    expect(
      refusalOf(() => {
        data.advanceMaintenance(closedMaintenance(data));
      }),
    ).toBe('У оборудования уже записано более позднее ТО');
  });

  test.each([
    ['an ordinary job', false, false],
    ['a job that already moved the schedule', true, true],
  ])('leaves %s alone', (_case, isMaintenance, advanced) => {
    // The recorded day is earlier than today, so if either job were processed after all, a refusal
    // or a changed document would reveal it.
    const data = documentAt('2025-03-31T09:00:00Z', { last: '2025-03-01' });
    const job = closedMaintenance(data);
    job.isMaintenance = isMaintenance;
    job.maintenanceScheduleAdvanced = advanced;
    const before = data.encode();
    data.advanceMaintenance(job);
    expect(data.encode()).toBe(before);
  });

  // Riga moves to summer time at 01:00 UTC on the last Sunday of March and back on the last Sunday of
  // October; the day must follow Riga's midnight on either side, whatever the device's own zone.
  test.each([
    ['2025-03-29T21:59:59.999Z', '2025-03-29', '2025-03-30'],
    ['2025-03-29T22:00:00Z', '2025-03-30', '2025-03-31'],
    ['2025-03-30T00:59:59Z', '2025-03-30', '2025-03-31'],
    ['2025-03-30T01:00:00Z', '2025-03-30', '2025-03-31'],
    ['2025-03-30T20:59:59.999Z', '2025-03-30', '2025-03-31'],
    ['2025-03-30T21:00:00Z', '2025-03-31', '2025-04-01'],
    ['2025-10-25T20:59:59.999Z', '2025-10-25', '2025-10-26'],
    ['2025-10-25T21:00:00Z', '2025-10-26', '2025-10-27'],
    ['2025-10-26T00:59:59Z', '2025-10-26', '2025-10-27'],
    ['2025-10-26T01:00:00Z', '2025-10-26', '2025-10-27'],
    ['2025-10-26T21:59:59.999Z', '2025-10-26', '2025-10-27'],
    ['2025-10-26T22:00:00Z', '2025-10-27', '2025-10-28'],
  ])('at %s the Riga day is %s and the day after is still to come', (instant, today, tomorrow) => {
    // With an interval of one day the next due date is also tomorrow, so one column serves both
    // the refusal and the new schedule.
    const data = documentAt(instant, { interval: '1' });
    const job = closedMaintenance(data);
    expect(
      refusalOf(() => {
        // Tried first, because a refused day leaves the job not yet advanced and the call below
        // can still move the schedule.
        data.completeMaintenance(job, tomorrow);
      }),
    ).toBe('Выполненное ТО нельзя датировать будущим числом');
    data.advanceMaintenance(job);
    // The first two rows are one millisecond apart on either side of Riga's midnight, 22:00 UTC in
    // winter; once summer time has begun, midnight falls at 21:00 UTC, and the expected day turns
    // there.
    expect([asset30(data).get('last'), asset30(data).get('next')]).toEqual([today, tomorrow]);
  });

  // Two rows span a clock change, where a local day lasts 23 or 25 hours, so adding 24-hour steps
  // to a local midnight would miss the next one. The last spans 29 February 2024, hence 366 days
  // from 28 February to 28 February.
  test.each([
    ['2025-03-29', '2', '2025-03-31'],
    ['2025-10-25', '2', '2025-10-27'],
    ['2024-02-28', '366', '2025-02-28'],
  ])('from %s, %s days on is %s across clock changes', (day, interval, next) => {
    // The clock stands after each completion day in the table, so none is refused as a future one.
    const data = documentAt('2025-11-01T09:00:00Z', { interval });
    data.completeMaintenance(closedMaintenance(data), day);
    expect(asset30(data).get('next')).toBe(next);
  });
});
