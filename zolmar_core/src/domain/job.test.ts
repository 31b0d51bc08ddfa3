/*
 * Checks how a job is read from JSON and written back, which repairs older records get on reading,
 * and the values derived from a job or a work row. Most cases take `minimalJob`, change a few keys
 * through `readWith` and then look at the job or at its written text, where key order counts as
 * well. The acts inside the fixtures are produced by `WorkAct` when the module loads, because an
 * act whose content was altered afterwards is refused.
 */
import { describe, expect, test } from 'vitest';
import { WorkAct } from '../acts/work_act.ts';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { expectObject } from '../json/json_fields.ts';
import type { JsonObject } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { Job, workTimeConfirmed } from './job.ts';

/**
 * Turns bare act content into the JSON `WorkAct` itself would write: a draft, or an approved act
 * when a time is given. Editing the content here therefore keeps the fixtures valid, which editing
 * the written text would not.
 */
function actText(content: string, approvedAt?: string): string {
  const draft = WorkAct._view(expectObject(readJson(content)));
  return writeJson((approvedAt === undefined ? draft : draft.approve(approvedAt)).toJson());
}

/**
 * The tampering case below swaps the word "Nomainīts" in this text. Without that word its
 * replacement would do nothing and the read would succeed.
 */
const draftAct = actText(
  '{"schema":1,"language":"lv","jobId":7,"version":2,"report":"Nomainīts ventilators"}',
);
const approvedAct = actText(
  '{"schema":1,"language":"lv","jobId":7,"version":1,"report":"Iztīrīts kondensators"}',
  '2024-05-04T10:00:00.000Z',
);
/**
 * Differs from `approvedAct` in version, text and time, so the `currentAct` cases can tell by
 * digest which of two reports was used.
 */
const laterApprovedAct = actText(
  '{"schema":1,"language":"lv","jobId":7,"version":2,"report":"Nomainīts ventilators"}',
  '2024-05-06T10:00:00.000Z',
);
/**
 * The acceptance in `fullJob` refers to the approved act by this digest, so it is computed from
 * that act and not written out.
 */
const acceptedHash = WorkAct.fromJson(readJson(approvedAct), false).digest;

/** A job with every key, in the written order. */
const fullJob =
  '{"id":7,"assetId":6,"siteId":2,"title":"Не холодит","description":"Витрина не держит температуру",' +
  '"urgent":true,"status":"closed","engineerId":3,"scheduled":"2024-05-03","report":"Заменён вентилятор",' +
  '"recommendations":"Чистить конденсатор","draft":"","acceptanceRecorded":true,"isMaintenance":true,' +
  '"maintenanceScheduleAdvanced":false,"trashed":false,"clientAccepted":true,"clientRating":5,"sourceJobId":4,' +
  '"messages":[{"id":208,"role":"client","authorId":9,"text":"Спасибо","createdAt":"2024-05-04T11:00:00.000Z",' +
  '"edited":false}],"checks":[true,true,false],' +
  '"work":[{"rowId":"row-210","note":"Замена вентилятора","minutes":90,"rate":3500,' +
  '"extra":{"__proto__":1,"factor":2.5,"list":[null,"x"]}}],' +
  '"materials":[{"rowId":"row-211","part":12,"name":"Вентилятор","qty":1,"unit":"piece","vehicleId":5,"price":4200}],' +
  '"history":["2024-05-01 09:00:00 · Администратор: Заявка создана"],' +
  '"comments":["2024-05-01T09:05:00.000 · Позвонить заранее"],' +
  '"privateHistory":["2024-05-01T09:06:00.000 · Администратор: Исполнитель назначен"],' +
  '"publishedReports":[{"version":1,"createdAt":"2024-05-04T10:00:00.000Z","text":"Версия 1","legacy":false,' +
  `"act":${approvedAct}}],` +
  `"actAcceptances":[{"version":1,"actHash":"${acceptedHash}","role":"admin","accountId":1,"name":"Анна",` +
  '"at":"2024-05-04T12:00:00.000Z","note":""}],' +
  `"preparedAct":${draftAct},"revisions":["Первая версия отчёта"]}`;

/** A job with only its required keys. */
const minimalJob =
  '{"id":7,"assetId":6,"title":"Течь","description":"Течь фреона под витриной","urgent":false,' +
  '"status":"open","report":"","recommendations":"","draft":"","acceptanceRecorded":false,' +
  '"isMaintenance":false,"checks":[false,false,false],"work":[],"materials":[],"history":[],' +
  '"comments":[],"revisions":[]}';

/**
 * Passing false refuses public views of acts; the case on redacted results below covers both
 * settings.
 */
function read(text: string): Job {
  return Job.fromJson(readJson(text), false);
}

/** The job text with keys set to values (appended when new) or, with undefined, removed. */
function readWith(
  text: string,
  changes: Readonly<Record<string, string | undefined>>,
  allowRedactedResults = false,
): Job {
  // Parsed objects are maps, and the copy lets keys be set or deleted without touching the parsed
  // value.
  const object = new Map(expectObject(readJson(text)));
  // `Object.entries` also lists keys whose value is undefined, which is what makes removal
  // possible. Other values are JSON text: a status needs its inner quotes, as in '"closed"', while
  // 'null' gives a JSON null.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) object.delete(key);
    else object.set(key, readJson(value));
  }
  return Job.fromJson(object, allowRedactedResults);
}

function row(text: string): JsonObject {
  return expectObject(readJson(text));
}

describe('Job JSON', () => {
  // Comparing the whole text also covers the key order inside messages, rows, reports and acts.
  test('a job with every key round-trips in the written order', () => {
    expect(writeJson(read(fullJob).toJson())).toBe(fullJob);
  });

  // Unknown keys go in both at the start and in the middle; `slice(1)` drops the opening brace
  // that the new prefix supplies. A `__proto__` object assigned onto a plain object would replace
  // its prototype, so this key tests that input keys are treated as mere data.
  test('unknown keys are ignored, wherever they stand', () => {
    const text = fullJob.replace('"urgent":true,', '"urgent":true,"priority":"high","__proto__":{"x":1},');
    expect(writeJson(read(`{"schema":2,${text.slice(1)}`).toJson())).toBe(fullJob);
  });

  // `extra` holds a `__proto__` key with the value 1. Assigned onto a plain object it would be
  // silently ignored and lost, so rows have to stay maps.
  test('work and material rows keep every key and value as received', () => {
    const job = read(fullJob);
    expect([...(job.work[0]?.keys() ?? [])]).toEqual(['rowId', 'note', 'minutes', 'rate', 'extra']);
    // `?? null` only satisfies the type of an indexed read; a missing row would be written as null
    // and fail the comparison.
    expect(writeJson(job.work[0] ?? null)).toBe(
      '{"rowId":"row-210","note":"Замена вентилятора","minutes":90,"rate":3500,' +
        '"extra":{"__proto__":1,"factor":2.5,"list":[null,"x"]}}',
    );
  });

  test('a job with only its required keys takes the defaults and writes every key but preparedAct', () => {
    const job = read(minimalJob);
    // This tells null from undefined, so a default that was left unset in memory fails here.
    expect(job).toMatchObject({
      siteId: null,
      engineerId: null,
      scheduled: null,
      maintenanceScheduleAdvanced: false,
      trashed: false,
      clientAccepted: false,
      clientRating: null,
      sourceJobId: null,
      messages: [],
      privateHistory: [],
      publishedReports: [],
      actAcceptances: [],
      preparedAct: null,
    });
    expect(writeJson(job.toJson())).toBe(
      '{"id":7,"assetId":6,"siteId":null,"title":"Течь","description":"Течь фреона под витриной",' +
        '"urgent":false,"status":"open","engineerId":null,"scheduled":null,"report":"","recommendations":"",' +
        '"draft":"","acceptanceRecorded":false,"isMaintenance":false,"maintenanceScheduleAdvanced":false,' +
        '"trashed":false,"clientAccepted":false,"clientRating":null,"sourceJobId":null,"messages":[],' +
        '"checks":[false,false,false],"work":[],"materials":[],"history":[],"comments":[],' +
        '"privateHistory":[],"publishedReports":[],"actAcceptances":[],"revisions":[]}',
    );
  });

  // Ties the constructor's defaults to those of `fromJson`: the five arguments equal the values in
  // `minimalJob`, so a default changed on one side alone shows up.
  test('a new job has the defaults of a read one', () => {
    const job = new Job(7, 6, 'Течь', 'Течь фреона под витриной', false);
    expect(writeJson(job.toJson())).toBe(writeJson(read(minimalJob).toJson()));
  });

  // `maintenanceScheduleAdvanced` is not in this list because its null leads to a derived value,
  // which the next cases cover.
  test.each([
    'siteId',
    'engineerId',
    'scheduled',
    'trashed',
    'clientAccepted',
    'clientRating',
    'sourceJobId',
    'messages',
    'privateHistory',
    'publishedReports',
    'actAcceptances',
    'preparedAct',
  ])('null under the optional key %s reads as its default', (key) => {
    expect(writeJson(readWith(minimalJob, { [key]: 'null' }).toJson())).toBe(
      writeJson(read(minimalJob).toJson()),
    );
  });

  // Of these pairs, only maintenance together with "closed" gives true; a cancelled maintenance
  // job has ended too but does not count as advanced.
  test.each([
    [true, 'closed', true],
    [true, 'review', false],
    [false, 'closed', false],
    [true, 'cancelled', false],
  ])(
    'without the flag, maintenance %s and status %s give a schedule advanced: %s',
    (maintenance, status, advanced) => {
      // A missing flag and a null one must both lead to the derived value, so each pair runs
      // twice.
      for (const flag of [undefined, 'null']) {
        const job = readWith(minimalJob, {
          isMaintenance: String(maintenance),
          status: `"${status}"`,
          maintenanceScheduleAdvanced: flag,
        });
        expect(job.maintenanceScheduleAdvanced).toBe(advanced);
      }
    },
  );

  // A closed maintenance job would be guessed as true, so false can come only from the stored
  // flag.
  test('a stored flag wins over the guess', () => {
    const job = readWith(minimalJob, {
      isMaintenance: 'true',
      status: '"closed"',
      maintenanceScheduleAdvanced: 'false',
    });
    expect(job.maintenanceScheduleAdvanced).toBe(false);
  });

  // `minimalJob` has three checks; shorter lists are not padded to that length.
  test('checks of another length are kept as read', () => {
    expect(readWith(minimalJob, { checks: '[true,false]' }).checks).toEqual([true, false]);
    expect(readWith(minimalJob, { checks: '[]' }).checks).toEqual([]);
  });

  // Required does not mean filled: `minimalJob` itself has an empty report, draft and lists. Each
  // key is tried both absent and null, so that neither slips through as a default.
  test.each([
    'id',
    'assetId',
    'title',
    'description',
    'urgent',
    'status',
    'report',
    'recommendations',
    'draft',
    'acceptanceRecorded',
    'isMaintenance',
    'checks',
    'work',
    'materials',
    'history',
    'comments',
    'revisions',
  ])('the required key %s may be neither missing nor null', (key) => {
    expect(() => readWith(minimalJob, { [key]: undefined })).toThrow(FormatError);
    expect(() => readWith(minimalJob, { [key]: 'null' })).toThrow(FormatError);
  });

  // Integers are judged by how they are written, so 7.0 and 6e0 fail although their values are
  // whole. "toString" is a name that plain objects inherit: a status looked up in an object
  // literal could find it and pass. Lists are checked item by item, so one wrong entry fails the
  // whole job.
  test.each([
    ['id', '"7"'],
    ['id', '7.0'],
    ['assetId', '6e0'],
    ['siteId', '"2"'],
    ['title', '5'],
    ['urgent', '"true"'],
    ['urgent', '0'],
    ['status', '"Open"'],
    ['status', '"open "'],
    ['status', '"toString"'],
    ['status', '0'],
    ['engineerId', '3.5'],
    ['scheduled', '20240503'],
    ['maintenanceScheduleAdvanced', '"false"'],
    ['trashed', '0'],
    ['clientAccepted', '"yes"'],
    ['clientRating', '4.0'],
    ['sourceJobId', 'false'],
    ['messages', '{}'],
    ['messages', '[1]'],
    ['checks', '[true,"false"]'],
    ['checks', 'true'],
    ['work', '[1]'],
    ['work', '[["rowId"]]'],
    ['materials', '[null]'],
    ['materials', '{}'],
    ['history', '[1]'],
    ['comments', '"x"'],
    ['privateHistory', '[null]'],
    ['publishedReports', '[1]'],
    ['publishedReports', '{}'],
    ['actAcceptances', '["x"]'],
    ['revisions', '[true]'],
  ])('%s given as %s fails the read without a user message', (key, value) => {
    expect(() => readWith(minimalJob, { [key]: value })).toThrow(FormatError);
  });

  // Here a value of the wrong type is dropped, whereas one under `siteId` or `clientRating` fails
  // the read. The key is then left out on writing, not written as null.
  test.each([['"act"'], ['[1]'], ['null'], ['true'], [undefined]])(
    'a preparedAct of %s is no prepared act',
    (value) => {
      const job = readWith(minimalJob, { preparedAct: value });
      expect(job.preparedAct).toBeNull();
      expect(job.toJson()).not.toHaveProperty('preparedAct');
    },
  );

  test('a preparedAct object that does not check fails the whole read', () => {
    expect(() => readWith(minimalJob, { preparedAct: '{}' })).toThrow();
    // The text is still well-formed JSON, but the act's content no longer matches what `WorkAct`
    // wrote, and that fails the job as a whole.
    const tampered = draftAct.replace('Nomainīts', 'Salabots');
    expect(() => readWith(minimalJob, { preparedAct: tampered })).toThrow(StateError);
  });

  test('public views of acts read only where redacted results are allowed', () => {
    // A recognisable digest that is handed to the view: it must come back unchanged after the
    // read, instead of one computed from the reduced content.
    const sourceDigest = 'a'.repeat(64);
    const content = expectObject(readJson('{"schema":1,"language":"lv","jobId":7,"version":1}'));
    const view = writeJson(WorkAct._view(content, sourceDigest).toJson());
    const report = `[{"version":1,"createdAt":"2024-05-04T10:00:00.000Z","text":"Версия 1","legacy":false,"act":${view}}]`;
    // An act can sit in two places, as the prepared act or inside a published report, and both
    // must obey the setting.
    for (const changes of [{ preparedAct: view }, { publishedReports: report }]) {
      expect(() => readWith(minimalJob, changes)).toThrow(StateError);
      // The status matters for the report case, since `currentAct` gives an act for a closed job
      // but null for one in review.
      const redacted = readWith(minimalJob, { ...changes, status: '"closed"' }, true);
      expect((redacted.preparedAct ?? redacted.currentAct)?.digest).toBe(sourceDigest);
    }
  });
});

describe('legacy comment lines', () => {
  // A line moves only when the administrator's mark stands on its first line with some text before
  // it. That text need not be a readable time, as "a · b" shows. Carriage return and U+2028 end
  // the first line just as a newline does, so a mark after them does not count.
  test.each([
    [
      'a deleted comment',
      '2024-05-01 09:00:00 · Администратор: Удалён комментарий: 2024-04-30T10:00:00.000 · Старый',
      true,
    ],
    [
      'a corrected comment',
      '2024-05-01 09:00:00 · Администратор: Исправлен комментарий. Предыдущая запись: x',
      true,
    ],
    [
      'a mark ending the first line',
      '2024-05-01 09:00:00 · Администратор: Удалён комментарий:\nСтарый',
      true,
    ],
    ['a time that holds the separator', 'a · b · Администратор: Удалён комментарий: x', true],
    ['an engineer line', '2024-05-01 09:00:00 · Инженер: Удалён комментарий: x', false],
    ['no time before the mark', ' · Администратор: Удалён комментарий: x', false],
    [
      'the mark on the second line',
      'Заявка создана\n2024-05-01 · Администратор: Удалён комментарий: x',
      false,
    ],
    ['the mark after a carriage return', '2024-05-01\r · Администратор: Удалён комментарий: x', false],
    ['the mark after a line separator', '2024-05-01\u2028 · Администратор: Удалён комментарий: x', false],
    ['another comment text', '2024-05-01 09:00:00 · Администратор: Исправлен комментарий.', false],
    ['a mark without its colon', '2024-05-01 09:00:00 · Администратор: Удалён комментарий', false],
  ])('%s moves to the private history: %s', (_case, line, moves) => {
    // `writeJson` escapes the line breaks that some of these lines contain; pasted in raw, they
    // would not be valid JSON text.
    const job = readWith(minimalJob, { history: writeJson([line]) });
    expect(job.history).toEqual(moves ? [] : [line]);
    expect(job.privateHistory).toEqual(moves ? [line] : []);
  });

  test('moved lines keep their order and follow the stored private history', () => {
    const deleted = '2024-05-01 09:00:00 · Администратор: Удалён комментарий: первый';
    const kept = '2024-05-01 09:01:00 · Администратор: Заявка запланирована';
    const corrected = '2024-05-01 09:02:00 · Администратор: Исправлен комментарий. Предыдущая запись: второй';
    const stored = '2024-05-02T10:00:00.000 · Администратор: Исполнитель назначен';
    const job = readWith(minimalJob, {
      history: writeJson([deleted, kept, corrected]),
      privateHistory: writeJson([stored]),
    });
    expect(job.history).toEqual([kept]);
    // The stored line is from 2 May and the moved ones from 1 May, so the moved lines are appended
    // without sorting by time.
    expect(job.privateHistory).toEqual([stored, deleted, corrected]);
  });
});

describe('legacy row ids', () => {
  // The id is built from the job id, the list name and the position, for example job 7, "work", 0.
  // It holds nothing random, so reading the same stored job again gives the same ids.
  test('rows without a row id are numbered by list and position, materials from 0 again', () => {
    const job = readWith(minimalJob, {
      work: '[{"note":"a","minutes":5},{"note":"b"},{}]',
      materials: '[{"part":12,"qty":1}]',
    });
    expect(job.work.map((item) => item.get('rowId'))).toEqual([
      'legacy-7-work-0',
      'legacy-7-work-1',
      'legacy-7-work-2',
    ]);
    expect(job.materials.map((item) => item.get('rowId'))).toEqual(['legacy-7-materials-0']);
    // The new id goes last, and the row's other keys keep their order.
    expect(writeJson(job.work[0] ?? null)).toBe('{"note":"a","minutes":5,"rowId":"legacy-7-work-0"}');
  });

  // After one write the row carries its id and the moved line stands in the private history, so a
  // second read finds nothing left to repair. A repair that ran again would change the job on
  // every load.
  test('a repaired job reads back unchanged', () => {
    const legacy = readWith(minimalJob, {
      work: '[{"note":"a","minutes":5}]',
      history: writeJson(['2024-05-01 09:00:00 · Администратор: Удалён комментарий: x']),
    });
    const written = writeJson(legacy.toJson());
    expect(writeJson(read(written).toJson())).toBe(written);
  });

  // The presence of the key decides, not its value. The three rows that have it still use up
  // positions 0 to 2, so the last one gets 3.
  test('a row that has the key keeps it, even null or empty, and still counts for the positions', () => {
    const job = readWith(minimalJob, {
      work: '[{"rowId":null},{"rowId":""},{"rowId":"row-5"},{"note":"x"}]',
    });
    expect(job.work.map((item) => item.get('rowId'))).toEqual([null, '', 'row-5', 'legacy-7-work-3']);
  });
});

describe('history', () => {
  test('event and privateEvent append lines timed by the clock', () => {
    const job = new Job(7, 6, 'Течь', 'Течь фреона под витриной', false);
    // A fixed local time with 42 ms, which the public line drops and the private line keeps.
    const clock = () => new Date(2024, 4, 1, 18, 30, 5, 42);
    job.event('Заявка создана', clock);
    job.privateEvent('Удалён комментарий: x', clock);
    expect(job.history).toEqual(['2024-05-01 18:30:05 · Администратор: Заявка создана']);
    expect(job.privateHistory).toEqual(['2024-05-01T18:30:05.042 · Администратор: Удалён комментарий: x']);
  });

  // Sorting goes by instant, not by text: 12:00+03:00 is 09:00 UTC, and a time without a zone is
  // local. The entries are far enough apart that this order holds in whatever zone the tests run.
  test('adminHistory merges public and private lines by their instants, unreadable times first', () => {
    const job = new Job(7, 6, 'Течь', 'Течь фреона под витриной', false);
    job.history = ['2024-05-02 09:00:00 · Администратор: Работы начаты', 'Без времени · Администратор: x'];
    job.privateHistory = [
      '2024-05-01T18:30:00.000 · Администратор: Исполнитель назначен',
      '2024-05-03T12:00:00Z · Администратор: Отчёт принят',
      '2024-04-30T12:00:00+03:00 · Администратор: Заявка создана',
    ];
    const merged = job.adminHistory;
    expect(merged).toEqual([
      'Без времени · Администратор: x',
      '2024-04-30T12:00:00+03:00 · Администратор: Заявка создана',
      '2024-05-01T18:30:00.000 · Администратор: Исполнитель назначен',
      '2024-05-02 09:00:00 · Администратор: Работы начаты',
      '2024-05-03T12:00:00Z · Администратор: Отчёт принят',
    ]);
    // Shortening the merged list must leave the job's own lists at 2 and 3 lines, which shows that
    // the getter returns a separate array.
    merged.pop();
    expect(job.history).toHaveLength(2);
    expect(job.privateHistory).toHaveLength(3);
  });
});

describe('derived values', () => {
  // 30 + 45 gives 75; a rate on the row plays no part, and no rows give 0.
  test.each([
    ['[]', 0],
    ['[{"minutes":30},{"minutes":45,"rate":3500}]', 75],
  ])('minutes of %s is %i', (work, minutes) => {
    expect(readWith(minimalJob, { work }).minutes).toBe(minutes);
  });

  // Reading such a job succeeds, because rows are kept as received; the error comes only when
  // `minutes` is asked for. A row without minutes is not counted as 0, so one bad row fails the
  // sum.
  test.each([['[{"minutes":30.0}]'], ['[{"minutes":"30"}]'], ['[{"minutes":null}]'], ['[{"minutes":5},{}]']])(
    'minutes fails on a row whose minutes are no integer: %s',
    (work) => {
      const job = readWith(minimalJob, { work });
      expect(() => job.minutes).toThrow(FormatError);
    },
  );

  // The version doubles as the day in `createdAt`, so it has to stay a single digit from 1.
  // Without an act the report is marked legacy and has no `act` key.
  const report = (version: number, act?: string) =>
    `{"version":${version},"createdAt":"2024-05-0${version}T10:00:00.000Z","text":"Версия ${version}",` +
    `"legacy":${String(act === undefined)}${act === undefined ? '' : `,"act":${act}`}}`;

  // Only the last report is looked at: when version 2 has no act, the result is null and does not
  // fall back to the act of version 1.
  test.each([
    [
      'the last report of a closed job',
      'closed',
      [report(1, approvedAct), report(2, laterApprovedAct)],
      laterApprovedAct,
    ],
    ['a closed job whose last report has no act', 'closed', [report(1, approvedAct), report(2)], null],
    ['a job in review', 'review', [report(1, approvedAct)], null],
    ['a closed job without reports', 'closed', [], null],
  ])('currentAct of %s', (_case, status, reports, act) => {
    const job = readWith(minimalJob, { status: `"${status}"`, publishedReports: `[${reports.join(',')}]` });
    expect(job.currentAct?.digest ?? null).toBe(
      act === null ? null : WorkAct.fromJson(readJson(act), false).digest,
    );
  });
});

describe('workTimeConfirmed', () => {
  // Each value is a piece of JSON text, so texts carry inner quotes. This lets a case say 90.0,
  // which as a JavaScript number would be indistinguishable from 90.
  const confirmed = { minutes: '90', accountId: '3', name: '"Иван"', at: '"2024-05-01T10:00:00Z"' };
  // The confirmation is either a set of fields joined into an object or, for null and the list,
  // JSON text used as it is.
  const rowWith = (rowMinutes: string, confirmation: Readonly<Record<string, string>> | string) =>
    row(
      `{"rowId":"row-5","minutes":${rowMinutes},"timeConfirmation":` +
        (typeof confirmation === 'string'
          ? confirmation
          : `{${Object.entries(confirmation)
              .map(([key, value]) => `"${key}":${value}`)
              .join(',')}}`) +
        '}',
    );

  // Starting from a valid confirmation, the failing cases break one condition at a time: equal
  // positive whole minutes, a positive integer account, a name that is not blank, and an existing
  // time that states its zone. The blank name mixes a space, U+0085 and U+FEFF; the built-in
  // `trim` leaves U+0085 in place, so that function alone would accept the name.
  test.each([
    ['a time in UTC', rowWith('90', confirmed), true],
    ['a time with an offset', rowWith('90', { ...confirmed, at: '"2024-05-01T13:00:00+03:00"' }), true],
    ['a local time', rowWith('90', { ...confirmed, at: '"2024-05-01T10:00:00"' }), false],
    ['a day only', rowWith('90', { ...confirmed, at: '"2024-05-01"' }), false],
    ['a day that does not exist', rowWith('90', { ...confirmed, at: '"2024-02-30T10:00:00Z"' }), false],
    ['a time that is no text', rowWith('90', { ...confirmed, at: '1714557600' }), false],
    ['other minutes', rowWith('90', { ...confirmed, minutes: '60' }), false],
    [
      'no minutes confirmed',
      rowWith('90', { accountId: '3', name: '"Иван"', at: '"2024-05-01T10:00:00Z"' }),
      false,
    ],
    ['zero minutes', rowWith('0', { ...confirmed, minutes: '0' }), false],
    ['row minutes with a fraction', rowWith('90.0', confirmed), false],
    ['confirmed minutes with a fraction', rowWith('90', { ...confirmed, minutes: '90.0' }), false],
    ['account 0', rowWith('90', { ...confirmed, accountId: '0' }), false],
    ['an account as text', rowWith('90', { ...confirmed, accountId: '"3"' }), false],
    ['a blank name', rowWith('90', { ...confirmed, name: '" \\u0085\\ufeff"' }), false],
    ['no name', rowWith('90', { minutes: '90', accountId: '3', at: '"2024-05-01T10:00:00Z"' }), false],
    ['a confirmation that is null', rowWith('90', 'null'), false],
    ['a confirmation that is a list', rowWith('90', '[90,3,"Иван","2024-05-01T10:00:00Z"]'), false],
    ['no confirmation', row('{"minutes":90}'), false],
  ])('%s: %s', (_case, workRow, expected) => {
    expect(workTimeConfirmed(workRow)).toBe(expected);
  });
});
