/*
 * Checks the job operations of the company document, from creating and editing a job to its trash,
 * restore and comments. A test builds a fresh fixture document, brings a job to the wanted stage,
 * calls one or more operations on `data` and then reads the changed job and its history. Refusals
 * meant for the user are compared by their exact text through `refusalOf`, while a bad list index
 * has to raise a plain RangeError. Many refusals also check that the job was left as it was. Times
 * in the expected lines depend on the fixture clock, so adding a fixture step before an operation
 * shifts them.
 */
import { describe, expect, test } from 'vitest';
import { draftActContent, refusalOf } from '../testing/act_fixture.ts';
import { PublishedReport } from '../acts/published_report.ts';
import { WorkAct } from '../acts/work_act.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanySite } from './company_site.ts';
import type { Job } from './job.ts';
import { changeRecord, fixtureClock, fixtureDocument, fixtureJob } from '../testing/job_fixture.ts';
import { JobStatus } from './job_status.ts';

/**
 * Shared by the refusals of edit, plan, start, check, cancel, reopen, accept and trash, so a
 * change of this wording has to reach them together.
 */
const statusRefusal = 'Действие недоступно в текущем статусе';
/** The fixture clock's start as public and as full local time. */
const at = '2024-05-01 09:30:15 · Администратор: ';
/**
 * Private history and comment lines keep the milliseconds, here .250, and a "T" between day and
 * time; public lines drop both.
 */
const fullTime = '2024-05-01T09:30:15.250';

/**
 * Cuts at the first label, so a text that itself contains the label stays whole. In "2024-05-01
 * 09:30:16 · Администратор: Заявка создана" the label starts at 22 and is 15 long, which leaves
 * the part from 37 on. A line without the label would give indexOf -1 and a meaningless cut, so
 * compare only lines that the administrator wrote.
 */
function historyTexts(job: Job): string[] {
  return job.history.map((line) => line.slice(line.indexOf('Администратор: ') + 'Администратор: '.length));
}

/**
 * The site must exist: for an unknown id findIndex gives -1 and reading the site's fields throws.
 */
function archiveSite(data: AdminData, siteId: number): void {
  const index = data.sites.findIndex((site) => site.id === siteId);
  const site = data.sites[index]!;
  // A new object takes the old one's place in the list, so every field has to be carried over by
  // hand. A field added to CompanySite later would be lost here unless it is listed too.
  data.sites[index] = new CompanySite({
    id: site.id,
    customerId: site.customerId,
    name: site.name,
    address: site.address,
    automatic: site.automatic,
    archived: true,
  });
}

/** Moves equipment 30 to a new site of the same customer. */
function moveAsset30(data: AdminData): void {
  // The sequence is raised before its value is used, so the new site gets the next free id, and
  // the equipment below refers to that same number.
  data.siteSequence += 1;
  data.sites.push(
    new CompanySite({ id: data.siteSequence, customerId: 10, name: 'Новый', address: 'Рига, Новая 2' }),
  );
  // Record fields hold text, hence String() around the id. Jobs made before the move keep their
  // old siteId, and this difference between job and equipment is what reopen and restoreJob are
  // expected to notice.
  changeRecord(data.assets, 30, { fields: { siteId: String(data.siteSequence), site: 'Рига, Новая 2' } });
}

/**
 * Goes through the review stage first, so engineer 20 and the day 2024-05-03 are already set; the
 * reopen tests rely on that. No act is published, so `currentAct` stays null and accept can record
 * a paper acceptance.
 */
function closed(data: AdminData): Job {
  const job = fixtureJob(data, 'review');
  // Closing belongs to the act operations; the lifecycle only needs a closed job.
  job.status = JobStatus.closed;
  return job;
}

/**
 * createJob takes no maintenance flag, so it is set on the finished fixture job. Both stages count
 * as active for the rule of one active maintenance job per piece of equipment.
 */
function maintenanceJob(data: AdminData, stage: 'open' | 'planned' = 'open'): Job {
  const job = fixtureJob(data, stage);
  job.isMaintenance = true;
  return job;
}

describe('createJob', () => {
  test('puts the new job first with the next id, trimmed texts, the asset’s site and one history line', () => {
    const data = fixtureDocument();
    const older = fixtureJob(data);
    // Moves the counter well past the ids in use, so the expected 214 can come only from raising
    // `data.sequence` by one, not from counting jobs.
    data.sequence = 213;
    const job = data.createJob(31, '  Течь фреона ', '\tМасляное пятно под агрегатом ', true);
    // Newest first: the new job stands before the older one.
    expect(data.jobs).toEqual([job, older]);
    expect(data.sequence).toBe(214);
    expect(job).toMatchObject({
      id: 214,
      assetId: 31,
      siteId: 2,
      title: 'Течь фреона',
      description: 'Масляное пятно под агрегатом',
      urgent: true,
      status: JobStatus.open,
      engineerId: null,
      checks: [false, false, false],
    });
    // One second after the clock's start, because building the older fixture job moved the clock
    // on; createJob itself reads it without moving it.
    expect(job.history).toEqual(['2024-05-01 09:30:16 · Администратор: Заявка создана']);
  });

  test('links sites first, so equipment from before sites gets its automatic site', () => {
    const data = fixtureDocument();
    // The entry has a customer and a site address but no siteId, as equipment had before sites
    // existed. createJob must make the automatic site before it copies the site id to the job, or
    // the job would get none.
    const fields = new Map([
      ['customer', '10'],
      ['site', 'Рига, Бривибас 1'],
    ]);
    data.assets.push(new CatalogEntry({ id: 33, name: 'Шкаф', fields }));
    const job = data.createJob(33, 'Не работает', 'Шкаф не включается', false);
    expect(job.siteId).toBe(4);
    // The automatic site takes its name from the equipment, not from the address.
    expect(data.sites.at(-1)).toMatchObject({ id: 4, customerId: 10, name: 'Шкаф', automatic: true });
  });

  // The three cases archive different records, yet share one message: equipment 30 belongs to
  // customer 10 and stands on site 1, and any of them being archived blocks a new job.
  test.each([
    [
      'archived equipment',
      (data: AdminData) => {
        changeRecord(data.assets, 30, { archived: true });
      },
    ],
    [
      'an archived customer',
      (data: AdminData) => {
        changeRecord(data.customers, 10, { archived: true });
      },
    ],
    [
      'an archived site',
      (data: AdminData) => {
        archiveSite(data, 1);
      },
    ],
  ])('refuses %s', (_case, archive) => {
    const data = fixtureDocument();
    archive(data);
    expect(refusalOf(() => data.createJob(30, 'Не холодит', 'Витрина не держит температуру', false))).toBe(
      'Оборудование или клиент в архиве. Сначала восстановите запись.',
    );
    // The refusal comes before the job is added, so the list stays empty.
    expect(data.jobs).toEqual([]);
  });

  // Lengths are counted after trimming. "Течь" has 4 characters, one below the title's minimum of
  // 5. The short description is 11 characters with its spaces, enough for the minimum of 10, but
  // only 4 without them. 101 and 2001 lie one above the upper limits.
  test.each([
    ['Тема', 'Течь', 'Витрина не держит температуру', 'Тема: от 5 до 100 символов'],
    ['Тема', 'Т'.repeat(101), 'Витрина не держит температуру', 'Тема: от 5 до 100 символов'],
    ['Описание', 'Не холодит', '  Течь     ', 'Описание: от 10 до 2000 символов'],
    ['Описание', 'Не холодит', 'О'.repeat(2001), 'Описание: от 10 до 2000 символов'],
  ])('checks the %s length', (_label, title, description, message) => {
    const data = fixtureDocument();
    expect(refusalOf(() => data.createJob(30, title, description, false))).toBe(message);
  });

  // An id that matches nothing ends in the general lookup message, not in a text about archives or
  // lengths; both texts given here are long enough.
  test('a missing asset fails the lookup', () => {
    expect(refusalOf(() => fixtureDocument().createJob(99, 'Не холодит', 'Витрина не держит', false))).toBe(
      'No element',
    );
  });
});

describe('edit', () => {
  test('with the same asset stores the trimmed texts and the urgency and keeps the previous data', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    data.edit(job, ' Не холодит витрина ', ' Температура +12 при норме +4 ', true, 30);
    expect(job).toMatchObject({ title: 'Не холодит витрина', description: 'Температура +12 при норме +4' });
    expect(job.urgent).toBe(true);
    // slice(1) skips the creation line. The previous title, description and urgency go into one
    // entry separated by line breaks. Naming the equipment the job already has writes no line
    // about a change of equipment.
    expect(historyTexts(job).slice(1)).toEqual([
      'Заявка отредактирована',
      'Предыдущие данные: Не холодит\nВитрина не держит температуру\nСрочная: false',
    ]);
  });

  test('moves an open job to other equipment of the same customer and its site', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    data.edit(job, 'Не холодит', 'Витрина не держит температуру', false, 31);
    expect(job).toMatchObject({ assetId: 31, siteId: 2 });
    // The change of equipment is written before the edit itself. The slice ends before the line
    // with the previous data, which the test above covers.
    expect(historyTexts(job).slice(1, 3)).toEqual([
      'Оборудование изменено: #30 → #31',
      'Заявка отредактирована',
    ]);
  });

  // Turns a change into a `make` function for the table: it plans a job, applies the change and
  // returns the job. What the change returns is ignored, so an assignment or a push can serve as
  // its body.
  const plannedWith = (change: (data: AdminData, job: Job) => void) => (data: AdminData) => {
    const job = fixtureJob(data, 'planned');
    change(data, job);
    return job;
  };
  // Planned alone is not what blocks these jobs: the archived equipment case is planned too and
  // gets as far as the equipment check. A link counts in both directions, whether the job has a
  // source or is the source of another. Work rows, material rows and earlier reports each count as
  // started work, even while the status is still planned. The review case keeps equipment 30, so
  // there the status alone causes the refusal.
  test.each<[string, (data: AdminData) => Job, number, string]>([
    [
      'a job that follows another',
      plannedWith((_data, job) => (job.sourceJobId = 1)),
      31,
      'У связанного обращения нельзя менять оборудование',
    ],
    [
      'a job another one follows',
      plannedWith((data, job) => (fixtureJob(data).sourceJobId = job.id)),
      31,
      'У связанного обращения нельзя менять оборудование',
    ],
    [
      'a working job',
      (data) => fixtureJob(data, 'working'),
      31,
      'Оборудование нельзя менять после начала работ',
    ],
    [
      'an open job with a revision',
      plannedWith((_data, job) => job.revisions.push('2024-04-01T10:00:00.000\nСтарый отчёт')),
      31,
      'Оборудование нельзя менять после начала работ',
    ],
    [
      'a job with a work row',
      plannedWith((_data, job) => job.work.push(new Map([['rowId', 'row-1']]))),
      31,
      'Оборудование нельзя менять после начала работ',
    ],
    [
      'a job with a material row',
      plannedWith((_data, job) => job.materials.push(new Map([['rowId', 'row-1']]))),
      31,
      'Оборудование нельзя менять после начала работ',
    ],
    [
      'equipment of another customer',
      (data) => fixtureJob(data),
      32,
      'Заявку нельзя передать другому клиенту. Создайте отдельную заявку.',
    ],
    [
      'archived equipment',
      plannedWith((data) => {
        changeRecord(data.assets, 31, { archived: true });
      }),
      31,
      'Оборудование или клиент в архиве',
    ],
    ['a job in review', (data) => fixtureJob(data, 'review'), 30, statusRefusal],
  ])('refuses %s', (_case, make, assetId, message) => {
    const data = fixtureDocument();
    const job = make(data);
    // Copied before the call, since operations push to the job's own array and a mere reference
    // would change along with it.
    const history = [...job.history];
    expect(
      refusalOf(() => {
        data.edit(job, 'Не холодит', 'Витрина не держит температуру', false, assetId);
      }),
    ).toBe(message);
    // A refused edit leaves no trace; the line about changed equipment in particular must not be
    // written before the checks have passed.
    expect(job.history).toEqual(history);
  });

  test('checks the texts after the asset', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    expect(
      refusalOf(() => {
        // The equipment argument may be left out, as here. "Тема" has 4 characters, one too few.
        data.edit(job, 'Тема', 'Витрина не держит температуру', false);
      }),
    ).toBe('Тема: от 5 до 100 символов');
  });
});

describe('plan', () => {
  test('plans an open job and names the engineer and day in the history', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    data.plan(job, 20, '2024-05-07');
    expect(job).toMatchObject({ status: JobStatus.planned, engineerId: 20, scheduled: '2024-05-07' });
    expect(historyTexts(job).at(-1)).toBe('Назначен Иван Петров, дата 2024-05-07');
  });

  test('replaces engineer and day of a working job and keeps it working', () => {
    const data = fixtureDocument();
    // Engineer 21 is archived in the fixture document and has to be restored before he can take a
    // job.
    changeRecord(data.engineers, 21, { archived: false });
    const job = fixtureJob(data, 'working');
    data.plan(job, 21, '2024-05-09');
    // Planning again changes engineer and day but does not set a working job back to planned.
    expect(job).toMatchObject({ status: JobStatus.working, engineerId: 21, scheduled: '2024-05-09' });
  });

  // Two sides of one rule. Engineer 21 is archived and refused for a job that is not his. Engineer
  // 20 is archived after getting his job, and a new day for that same job is still accepted.
  test('an archived engineer keeps the job he has but takes no new one', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'planned');
    expect(
      refusalOf(() => {
        data.plan(fixtureJob(data), 21, '2024-05-03');
      }),
    ).toBe('Выберите исполнителя');
    changeRecord(data.engineers, 20, { archived: true });
    data.plan(job, 20, '2024-05-10');
    expect(job.scheduled).toBe('2024-05-10');
  });

  // "2024-02-30" has the right form but is no calendar day, so matching the pattern is not enough.
  // 1999-12-31 is a real day, one before the first allowed year. Both give the same message.
  test.each([
    ['an unknown engineer', 99, '2024-05-03', 'Выберите исполнителя'],
    ['a day that does not exist', 20, '2024-02-30', 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['a day outside the years', 20, '1999-12-31', 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
  ])('refuses %s', (_case, engineerId, day, message) => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        data.plan(fixtureJob(data), engineerId, day);
      }),
    ).toBe(message);
  });

  test('refuses a job in review', () => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        data.plan(fixtureJob(data, 'review'), 20, '2024-05-03');
      }),
    ).toBe(statusRefusal);
  });
});

describe('start and check', () => {
  test('start moves a planned job to working', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'planned');
    data.start(job);
    expect(job.status).toBe(JobStatus.working);
    expect(historyTexts(job).at(-1)).toBe('Начато выполнение работ');
    // A second job, still open, shows that start cannot skip planning.
    expect(
      refusalOf(() => {
        data.start(fixtureJob(data));
      }),
    ).toBe(statusRefusal);
  });

  // Indexes count from 0, the numbers in the history from 1: index 1 is written as item 2. Setting
  // and clearing it leaves false but still writes two lines, so the three calls give three lines.
  test('check sets one item and writes its number and state', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    data.check(job, 1, true);
    data.check(job, 1, false);
    data.check(job, 2, true);
    expect(job.checks).toEqual([false, false, true]);
    expect(historyTexts(job).slice(-3)).toEqual([
      'Пункт проверки 2: выполнен',
      'Пункт проверки 2: снят',
      'Пункт проверки 3: выполнен',
    ]);
  });

  // A job has three items, so 0 to 2 are valid. The index comes from the program and not from what
  // a user typed, hence a RangeError instead of a refusal text. 1.5 lies within the range but
  // names no item; assigning to it would add a stray property to the array and leave the items
  // untouched.
  test.each([-1, 3, 1.5])('check refuses index %s without a user message and changes nothing', (index) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    const history = [...job.history];
    expect(() => {
      data.check(job, index, true);
    }).toThrow(RangeError);
    expect(job.checks).toEqual([false, false, false]);
    expect(job.history).toEqual(history);
  });

  test('check needs a working job', () => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        data.check(fixtureJob(data, 'planned'), 0, true);
      }),
    ).toBe(statusRefusal);
  });
});

describe('cancel', () => {
  test('keeps the reason as given in the history and leaves rows alone', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    const row = new Map([['rowId', 'row-1']]);
    job.work.push(row);
    // The reason is trimmed for measuring its length but stored as typed. The expected line
    // therefore has three spaces after the colon, one from the template and two from the reason,
    // and two more before the full stop.
    data.cancel(job, '  Клиент отказался  ');
    expect(job.status).toBe(JobStatus.cancelled);
    expect(job.work).toEqual([row]);
    expect(historyTexts(job).at(-1)).toBe(
      'Отменена:   Клиент отказался  . Учтённые работы и расход материалов сохранены.',
    );
  });

  test.each(['open', 'planned', 'review'] as const)('cancels a job that is %s', (stage) => {
    const data = fixtureDocument();
    const job = fixtureJob(data, stage);
    data.cancel(job, 'Дубликат заявки');
    expect(job.status).toBe(JobStatus.cancelled);
  });

  // "  Нет!   " is 9 characters as typed and 4 when trimmed, below the minimum of 5.
  test('refuses a reason of four characters and spaces, and a closed job', () => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        data.cancel(fixtureJob(data), '  Нет!   ');
      }),
    ).toBe('Причина отмены: от 5 до 1000 символов');
    expect(
      refusalOf(() => {
        data.cancel(closed(data), 'Дубликат заявки');
      }),
    ).toBe(statusRefusal);
  });
});

describe('reopen', () => {
  test('returns a cancelled job to its engineer and clears the acceptance', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'working');
    data.check(job, 0, true);
    data.cancel(job, 'Дубликат заявки');
    // Put on the job directly, so that reopen has an acceptance and a rating to clear. Item 0 was
    // checked above for the same purpose.
    Object.assign(job, { acceptanceRecorded: true, clientAccepted: true, clientRating: 5 });
    data.reopen(job, ' Не дубликат ');
    // Cancelling kept engineer and day, so the job goes back to planned and not to open. The check
    // items start again from false.
    expect(job).toMatchObject({
      status: JobStatus.planned,
      engineerId: 20,
      scheduled: '2024-05-03',
      acceptanceRecorded: false,
      clientAccepted: false,
      clientRating: null,
      checks: [false, false, false],
    });
    expect(historyTexts(job).at(-1)).toBe('Повторно открыта:  Не дубликат ');
  });

  test('takes an archived engineer off a closed job, which opens without engineer and day', () => {
    const data = fixtureDocument();
    const job = closed(data);
    // Remembered to show that reopening clears the acceptance but keeps the report text.
    const report = job.report;
    changeRecord(data.engineers, 20, { archived: true });
    data.reopen(job, 'Снова течёт');
    // Without an engineer the job cannot be planned, so the day goes too and the status falls back
    // to open. The removal is written to the history before the reopening.
    expect(job).toMatchObject({ status: JobStatus.open, engineerId: null, scheduled: null, report });
    expect(historyTexts(job).slice(-2)).toEqual([
      'Архивный исполнитель снят; требуется новое назначение',
      'Повторно открыта: Снова течёт',
    ]);
  });

  // Moved equipment has a message of its own, because restoring a record would not help: the job
  // still names the old site. Archived equipment and an archived site share the other message.
  test.each<[string, (data: AdminData) => void, string]>([
    [
      'moved equipment',
      moveAsset30,
      'Оборудование перенесено. Создайте повторное обращение по текущему объекту.',
    ],
    [
      'archived equipment',
      (data) => {
        changeRecord(data.assets, 30, { archived: true });
      },
      'Сначала восстановите оборудование и клиента из архива',
    ],
    [
      'an archived site',
      (data) => {
        archiveSite(data, 1);
      },
      'Сначала восстановите оборудование и клиента из архива',
    ],
  ])('refuses %s', (_case, change, message) => {
    const data = fixtureDocument();
    const job = closed(data);
    // Applied after closing, so the job was made while equipment and site were still valid, and it
    // is reopen that must check them anew.
    change(data);
    expect(
      refusalOf(() => {
        data.reopen(job, 'Снова течёт');
      }),
    ).toBe(message);
  });

  test('refuses a maintenance job while another one of the equipment is active', () => {
    const data = fixtureDocument();
    const job = closed(data);
    job.isMaintenance = true;
    // Made for the same equipment 30 while the first job is closed, so at this point just one of
    // the two is active.
    const other = maintenanceJob(data);
    expect(
      refusalOf(() => {
        data.reopen(job, 'Снова течёт');
      }),
    ).toBe('Для оборудования уже открыта другая заявка ТО');
    // A cancelled job no longer counts as active, so the same call now succeeds. It gives planned
    // because engineer 20 is still available.
    data.cancel(other, 'Дубликат заявки');
    data.reopen(job, 'Снова течёт');
    expect(job.status).toBe(JobStatus.planned);
  });

  test('refuses an open job and a short reason', () => {
    const data = fixtureDocument();
    expect(
      refusalOf(() => {
        data.reopen(fixtureJob(data), 'Снова течёт');
      }),
    ).toBe(statusRefusal);
    expect(
      refusalOf(() => {
        data.reopen(closed(data), 'Течь');
      }),
    ).toBe('Причина открытия: от 5 до 1000 символов');
  });
});

describe('accept', () => {
  test('records the administrator’s acceptance once', () => {
    const data = fixtureDocument();
    const job = closed(data);
    data.accept(job, ' Подписанный бумажный акт ');
    expect(job.acceptanceRecorded).toBe(true);
    expect(historyTexts(job).at(-1)).toBe(
      'Администратор зафиксировал приёмку:  Подписанный бумажный акт  (не электронная подпись клиента)',
    );
    // The first call used the same reason apart from its spaces, so the recorded acceptance alone
    // causes this refusal.
    expect(
      refusalOf(() => {
        data.accept(job, 'Подписанный бумажный акт');
      }),
    ).toBe('Подтверждение уже записано');
  });

  test.each<[string, (data: AdminData) => Job, string, string]>([
    [
      'a job with a current act',
      (data) => {
        const job = closed(data);
        // `currentAct` reads the act of the last published report of a closed job, so both the
        // status and this entry are needed. With an act present, acceptance has to go through the
        // act and not through a typed reason.
        job.publishedReports.push(
          new PublishedReport({
            version: 1,
            createdAt: '2024-05-01T07:00:00.000Z',
            text: 'Отчёт',
            legacy: false,
            act: WorkAct._view(draftActContent()),
          }),
        );
        return job;
      },
      'Подписанный бумажный акт',
      'Откройте PDF акта для приёмки.',
    ],
    ['a short reason', closed, 'Акт', 'Основание подтверждения: от 5 до 1000 символов'],
    ['a job in review', (data) => fixtureJob(data, 'review'), 'Подписанный бумажный акт', statusRefusal],
  ])('refuses %s', (_case, make, reason, message) => {
    const data = fixtureDocument();
    const job = make(data);
    expect(
      refusalOf(() => {
        data.accept(job, reason);
      }),
    ).toBe(message);
    expect(job.acceptanceRecorded).toBe(false);
  });
});

describe('trash and restoreJob', () => {
  test('trash keeps the status and says that work and stock stay', () => {
    const data = fixtureDocument();
    const job = closed(data);
    // A closed job may go to the trash with its work rows. The table below shows that the same row
    // blocks an open job, which has to be cancelled or finished first.
    job.work.push(new Map([['rowId', 'row-1']]));
    data.trash(job);
    expect(job).toMatchObject({ trashed: true, status: JobStatus.closed });
    expect(historyTexts(job).at(-1)).toBe(
      'Заявка перемещена в корзину. Работы и складские движения сохранены.',
    );
    expect(
      refusalOf(() => {
        data.start(job);
      }),
    ).toBe(statusRefusal);
  });

  test.each<[string, (data: AdminData) => Job, string]>([
    ['a working job', (data) => fixtureJob(data, 'working'), statusRefusal],
    ['a job in review', (data) => fixtureJob(data, 'review'), statusRefusal],
    [
      'a planned job with a material row',
      (data) => {
        const job = fixtureJob(data, 'planned');
        job.materials.push(new Map([['rowId', 'row-1']]));
        return job;
      },
      'У заявки есть затраты. Сначала отмените или завершите её.',
    ],
    [
      'an open job with a work row',
      (data) => {
        const job = fixtureJob(data);
        job.work.push(new Map([['rowId', 'row-1']]));
        return job;
      },
      'У заявки есть затраты. Сначала отмените или завершите её.',
    ],
  ])('trash refuses %s', (_case, make, message) => {
    const data = fixtureDocument();
    const job = make(data);
    expect(
      refusalOf(() => {
        data.trash(job);
      }),
    ).toBe(message);
    expect(job.trashed).toBe(false);
  });

  // The status plays no part in being trashed: `trashed` is a flag beside it, and restoring clears
  // the flag.
  test('restoreJob takes a job out of the trash', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data, 'planned');
    data.trash(job);
    data.restoreJob(job);
    expect(job.trashed).toBe(false);
    expect(historyTexts(job).at(-1)).toBe('Заявка восстановлена из корзины');
  });

  test('restoreJob refuses a job that is not in the trash, or not of this document', () => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    expect(
      refusalOf(() => {
        data.restoreJob(job);
      }),
    ).toBe('Заявка не в корзине');
    // This job is in the trash, but in that of another document. Its flag alone is not enough: the
    // job must belong to the document that restores it.
    const other = fixtureDocument();
    const stranger = fixtureJob(other);
    other.trash(stranger);
    expect(
      refusalOf(() => {
        data.restoreJob(stranger);
      }),
    ).toBe('Заявка не в корзине');
  });

  // Both jobs use equipment 30 and go to the trash before the change, so they differ in status
  // alone. An open job would come back to a place where no work can be done and is refused; a
  // closed one is just a record and returns.
  test.each<[string, (data: AdminData) => void]>([
    ['moved equipment', moveAsset30],
    [
      'an archived site',
      (data) => {
        archiveSite(data, 1);
      },
    ],
    [
      'an archived customer',
      (data) => {
        changeRecord(data.customers, 10, { archived: true });
      },
    ],
  ])('restoreJob refuses an active job with %s, but restores a finished one', (_case, change) => {
    const data = fixtureDocument();
    const active = fixtureJob(data);
    const finished = closed(data);
    data.trash(active);
    data.trash(finished);
    change(data);
    expect(
      refusalOf(() => {
        data.restoreJob(active);
      }),
    ).toBe('Оборудование перенесено или объект в архиве. Создайте новую заявку на действующем объекте.');
    data.restoreJob(finished);
    expect(finished.trashed).toBe(false);
  });

  test('restoreJob refuses a second active maintenance job of the equipment', () => {
    const data = fixtureDocument();
    const trashed = maintenanceJob(data);
    // Has to happen before the second job is made: a trashed job does not count as active, and
    // restoring it would give the equipment two active maintenance jobs.
    data.trash(trashed);
    maintenanceJob(data, 'planned');
    expect(
      refusalOf(() => {
        data.restoreJob(trashed);
      }),
    ).toBe('Сначала завершите другую активную заявку ТО для этого оборудования');
  });
});

describe('comments', () => {
  test('comment appends the trimmed text after the full local time, without a history line', () => {
    const data = fixtureDocument();
    const job = closed(data);
    const history = [...job.history];
    data.comment(job, '  Позвонить в пятницу ');
    // Even a closed job takes comments. The time is 4 seconds after the clock's start, as bringing
    // the fixture job to review moved the clock that far.
    expect(job.comments).toEqual(['2024-05-01T09:30:19.250 · Позвонить в пятницу']);
    expect(job.history).toEqual(history);
  });

  test('editComment replaces the line and keeps the old one in the private history', () => {
    const clock = fixtureClock();
    const data = fixtureDocument(clock);
    const job = fixtureJob(data);
    data.comment(job, 'Позвонить в пятницу');
    // Moves the clock so that the correction's time, 09:31:16, differs from the original 09:30:16.
    // The comment gets the new time, and the private line carries both.
    clock.advance(60);
    data.editComment(job, 0, ' Позвонить в понедельник ');
    expect(job.comments).toEqual(['2024-05-01T09:31:16.250 · Позвонить в понедельник']);
    // The old comment is stored whole, its own time included. The words after the label are also
    // those by which `Job.fromJson` finds such lines in the public history of older documents, so
    // the two have to stay in step.
    expect(job.privateHistory).toEqual([
      '2024-05-01T09:31:16.250 · Администратор: Исправлен комментарий. Предыдущая запись: ' +
        '2024-05-01T09:30:16.250 · Позвонить в пятницу',
    ]);
  });

  test('deleteComment removes the line and writes it whole, time included, to the private history', () => {
    const clock = fixtureClock();
    const data = fixtureDocument(clock);
    const job = fixtureJob(data);
    data.comment(job, 'Первый');
    data.comment(job, 'Второй');
    clock.advance(5);
    data.deleteComment(job, 0);
    // Later comments move down one place, so an index read before a deletion no longer names the
    // same comment.
    expect(job.comments).toEqual(['2024-05-01T09:30:16.250 · Второй']);
    expect(job.privateHistory).toEqual([
      '2024-05-01T09:30:21.250 · Администратор: Удалён комментарий: 2024-05-01T09:30:16.250 · Первый',
    ]);
  });

  test.each<[string, (data: AdminData, job: Job) => void, string]>([
    [
      'an empty comment',
      (data, job) => {
        data.comment(job, '   ');
      },
      'Комментарий: от 1 до 1000 символов',
    ],
    [
      'a long correction',
      (data, job) => {
        data.editComment(job, 0, 'К'.repeat(1001));
      },
      'Комментарий: от 1 до 1000 символов',
    ],
    [
      'a comment on a trashed job',
      (data, job) => {
        data.trash(job);
        data.comment(job, 'Позвонить');
      },
      'Заявка недоступна',
    ],
    [
      'a deletion on a job of another document',
      (data) => {
        // Uses a job of its own and ignores the one passed in. That job has no comments, yet the
        // answer is the refusal text and not a RangeError, so ownership is checked before the
        // index.
        data.deleteComment(fixtureJob(fixtureDocument()), 0);
      },
      'Заявка недоступна',
    ],
  ])('refuses %s', (_case, run, message) => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    // Gives index 0 a comment, so the long correction fails for its 1001 characters and not for a
    // missing line.
    data.comment(job, 'Позвонить в пятницу');
    expect(
      refusalOf(() => {
        run(data, job);
      }),
    ).toBe(message);
  });

  // With one comment, 1 lies just past the end. -1 needs an explicit check, because splice counts
  // negative positions from the end and would remove the last comment.
  test.each([
    [
      'editComment',
      (data: AdminData, job: Job) => {
        data.editComment(job, 1, 'Позвонить');
      },
    ],
    [
      'deleteComment',
      (data: AdminData, job: Job) => {
        data.deleteComment(job, -1);
      },
    ],
  ])('%s outside the list fails without a user message', (_case, run) => {
    const data = fixtureDocument();
    const job = fixtureJob(data);
    data.comment(job, 'Позвонить в пятницу');
    expect(() => {
      run(data, job);
    }).toThrow(RangeError);
    expect(job.comments).toHaveLength(1);
    // The index is checked before the private line is written; otherwise the history would report
    // a correction or deletion that did not take place.
    expect(job.privateHistory).toEqual([]);
  });
});

test('history lines carry the local time to the second and private lines the full local time', () => {
  const data = fixtureDocument();
  // Calls createJob directly: `fixtureJob` would move the clock, and the lines could not start
  // with the clock's first time.
  const job = data.createJob(30, 'Не холодит', 'Витрина не держит температуру', false);
  data.comment(job, 'Первый');
  data.deleteComment(job, 0);
  expect(job.history[0]!.startsWith(at)).toBe(true);
  expect(job.privateHistory[0]!.startsWith(`${fullTime} · Администратор: `)).toBe(true);
});

// The order matters. Editing needs the planned status that reopen gives back, trashing works
// because the job has no work or material rows, and the comment has to wait for the restore, as a
// trashed job refuses it. There is no expect: the test fails if a step or the final validate
// throws.
test('a job taken through its lifecycle leaves a valid document', () => {
  const data = fixtureDocument();
  const job = fixtureJob(data, 'review');
  data.revise(job, 'Добавьте фото');
  data.cancel(job, 'Дубликат заявки');
  data.reopen(job, 'Не дубликат');
  data.edit(job, 'Не холодит витрина', 'Витрина не держит температуру', true);
  data.trash(job);
  data.restoreJob(job);
  data.comment(job, 'Позвонить в пятницу');
  data.validate();
});
