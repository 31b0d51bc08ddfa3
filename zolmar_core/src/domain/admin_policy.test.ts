/*
 * Drives the administrator's commands through the policy against a prepared company document and
 * checks both the outcome and the refusals. The core is a table with one entry for each operation,
 * which feeds two parameterised tests: one runs the command and inspects the resulting document,
 * the other expects a given failure. Small preparation functions chain earlier commands to bring a
 * fixture job into the state a case needs. The later groups cover rules that cut across
 * operations: argument types, the unit check for stock, rows addressed by index, the merging of
 * catalogue fields and the final check of the whole document.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { requiredActTranslations } from '../acts/act_translation.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { AdminOperation } from './admin_operation.ts';
import { AdminPolicy } from './admin_policy.ts';
import type { AdminData } from './admin_data.ts';
import { timedLine } from './history_line.ts';
import { JobStatus } from './job_status.ts';
import {
  adminCommand,
  afterAdmin,
  args,
  expectFailure,
  policyDocument,
  policyNow,
  refusalOf,
  type Failure,
} from '../testing/policy_fixture.ts';
import { StockReturnStatus } from './stock_return.ts';
import { publishedAct } from '../testing/validation_fixture.ts';
import { fixtureProvider } from '../testing/act_operations_fixture.ts';

/**
 * Expected when a command touches an item counted in kilograms without naming its unit. Items
 * counted in pieces pass without one.
 */
const unitChanged = 'Единица измерения изменилась. Обновите приложение и откройте форму заново.';
/**
 * The refusal text of `AdminData.require`, which job operations give for a job in the wrong
 * status.
 */
const wrongStatus = 'Действие недоступно в текущем статусе';
/**
 * Expected when an act is approved without a translation although some of its texts need one.
 */
const translationNeeded = 'Подготовьте и проверьте перевод акта на латышский язык.';

/**
 * A string stands for raw JSON text. It is needed where the spelling of a number matters: 30.0
 * written as a JavaScript number is simply 30, so the decimal point would be lost.
 */
type Args = object | string;
/**
 * Brings a document into the state a case starts from. Callers must go on with the returned
 * document, as it need not be the one passed in.
 */
type Given = (data: AdminData) => AdminData;

/**
 * Sends one command and returns the document that results, so calls can be nested to build up a
 * state. Arguments default to an empty object for operations such as start, close and trash, which
 * need none.
 */
function run(
  data: AdminData,
  operation: AdminOperation,
  entityId: number | null,
  value: Args = {},
): AdminData {
  return afterAdmin(data, adminCommand(operation, entityId, value));
}

// Fixture jobs: 226 planned (engineer 205, one work row waiting for its time), 225 open, 220 closed with
// an accepted act. Stock 207 counts pieces (10 in the warehouse), 208 kilograms; vehicle 209 is the
// engineer's, stock return 210 is pending.
const working: Given = (data) => run(data, AdminOperation.start, 226);
/**
 * Leaves 8 of the 10 pieces in the warehouse. The cases that change or return this row count from
 * there.
 */
const withMaterial: Given = (data) =>
  run(working(data), AdminOperation.material, 226, { partId: 207, quantity: 2 });
/**
 * The report has to reach the minimum of 10 characters, or the preparation itself would be
 * refused.
 */
const inReview: Given = (data) =>
  run(working(data), AdminOperation.submit, 226, {
    report: 'Nomainīts ventilators, kamera tur temperatūru.',
    recommendations: '',
  });
/**
 * Closes by `close` and not by `approveAct`, so the job has no act and its acceptance can be
 * recorded with a plain reason.
 */
const closedWithoutAct: Given = (data) => run(inReview(data), AdminOperation.close, 226);
/**
 * Uses the open job, because 226 has a work row and jobs with costs are refused by trash.
 */
const trashed225: Given = (data) => run(data, AdminOperation.trash, 225);
const commented225: Given = (data) => run(data, AdminOperation.comment, 225, { text: 'Позвонить клиенту' });
/**
 * Edits the job directly, since no operation withdraws an acceptance. The list and the flag are
 * cleared together, while the published act stays, ready to be accepted again. The document passed
 * in is changed, so it must not be shared between cases.
 */
const unaccepted220: Given = (data) => {
  const job = data.job(220);
  job.actAcceptances = [];
  job.acceptanceRecorded = false;
  return data;
};
/**
 * Marks the closed job as maintenance in place, which saves running a whole maintenance job to its
 * end just to test its completion.
 */
const maintenance220: Given = (data) => {
  data.job(220).isMaintenance = true;
  return data;
};

/** The approval of a job's act with every Russian text of it translated, as the review screen sends it. */
function latvianApproval(data: AdminData, jobId: number): Args {
  // The draft comes from the very document the command will go to, because its digest depends on
  // the content of the job.
  const draft = data.draftAct(data.job(jobId), fixtureProvider);
  // The keys are the paths of the texts that must be translated. Taking them from the draft keeps
  // the translation complete when the fixture's texts change. The tuple type lets
  // `Object.fromEntries` read each item as a key and a value.
  const fields = [...requiredActTranslations(draft.content).keys()].map(
    (path) => [path, 'Tulkots teksts'] as const,
  );
  // `sourceHash` ties the translation to the untranslated draft it was made from.
  const translation = {
    format: 1,
    engine: 'google-mlkit-ru-lv-v1',
    sourceHash: draft.digest,
    fields: Object.fromEntries(fields),
  };
  // Two different digests are sent: the translation carries that of the draft before translation,
  // while `draftHash` is that of the draft with the translation applied, which is the act being
  // approved.
  return { draftHash: draft.translate(args(translation)).digest, translation };
}

/**
 * One row of the operation table: a command that succeeds, with a check of its result, and a
 * command of the same operation that is refused.
 */
interface Case {
  readonly operation: AdminOperation;
  /**
   * Left out when the fixture document already suits the command.
   */
  readonly given?: Given;
  /**
   * What the id refers to depends on the operation: a job for most of them, but an asset for
   * `maintenance`, a stock item for `stockMove` and a stock return for `resolveStockReturn`. Null
   * creates a new record, or is used where the arguments name the records, as in `transferStock`.
   */
  readonly entityId: number | null;
  readonly args: Args;
  /** Arguments that depend on the document the command is sent to; they replace `args`. */
  readonly argsOf?: (data: AdminData) => Args;
  /**
   * Receives the document returned by the command, not the one it was sent to.
   */
  readonly then: (after: AdminData) => void;
  /**
   * Has a preparation of its own and does not inherit the one above. A refusal that needs a
   * working job must say so again, or it would run on the plain fixture and could fail for another
   * reason.
   */
  readonly refusal: { readonly given?: Given; readonly entityId: number | null; readonly args: Args };
  /**
   * Either an error class, used for malformed arguments and indexes out of range, or the message
   * of a broken business rule.
   */
  readonly failure: Failure;
}

/**
 * Rows must follow the index order of `AdminOperation.values`. A new operation needs a row here at
 * the matching position, or the first test below fails.
 */
const cases: readonly Case[] = [
  {
    operation: AdminOperation.create,
    entityId: null,
    args: {
      assetId: 203,
      title: 'Не работает витрина',
      description: 'Витрина не охлаждает с утра.',
      urgent: true,
    },
    // New jobs go to the front of the list, hence index 0. The refusal sends the asset id as text,
    // which is not converted to a number.
    then: (after) => {
      expect(after.jobs[0]).toMatchObject({
        id: 301,
        assetId: 203,
        title: 'Не работает витрина',
        urgent: true,
      });
    },
    refusal: {
      entityId: null,
      args: { assetId: '203', title: 'Не работает витрина', description: 'Витрина не охлаждает.' },
    },
    failure: FormatError,
  },
  {
    operation: AdminOperation.edit,
    entityId: 225,
    args: { title: 'Новая тема заявки', description: 'Новое описание заявки.', urgent: 1 },
    // An `urgent` of 1 is not refused but read as false, as only a real true counts here. The
    // `check` operation is stricter and refuses a 1.
    then: (after) => {
      expect(after.job(225)).toMatchObject({ title: 'Новая тема заявки', urgent: false });
    },
    refusal: { entityId: 220, args: { title: 'Новая тема заявки', description: 'Новое описание заявки.' } },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.catalog,
    entityId: null,
    args: { kind: 'engineers', name: 'Andris Liepa', fields: {} },
    // The refusal sends a phone number: engineers accept no fields at all, so even a plausible one
    // is rejected.
    then: (after) => {
      expect(after.engineers.map((engineer) => engineer.name)).toContain('Andris Liepa');
    },
    refusal: {
      entityId: null,
      args: { kind: 'engineers', name: 'Andris Liepa', fields: { phone: '+371 2000' } },
    },
    failure: 'Недопустимое поле справочника',
  },
  {
    operation: AdminOperation.site,
    entityId: null,
    args: { customerId: 201, name: 'Noliktava', address: 'Rīgas iela 10', assetIds: [], expectedSites: {} },
    // Sites have a sequence of their own, so the new one gets id 3, where a new job would get 301.
    then: (after) => {
      expect(after.sites.at(-1)).toMatchObject({ id: 3, customerId: 201, name: 'Noliktava' });
    },
    refusal: {
      entityId: 1,
      args: {
        version: 1,
        customerId: 201,
        name: 'Centrs',
        address: 'Brīvības iela 1',
        assetIds: [203],
        expectedSites: { '203': 1 },
      },
    },
    failure: 'Объект изменён. Обновите данные и повторите действие.',
  },
  {
    operation: AdminOperation.deleteCatalog,
    entityId: 206,
    args: { kind: 'engineers' },
    // Customer 201 still has sites, so deleting it is refused and the message points to archiving
    // instead.
    then: (after) => {
      expect(after.engineers.map((engineer) => engineer.id)).toEqual([205]);
    },
    refusal: { entityId: 201, args: { kind: 'customers' } },
    failure: 'У клиента есть объекты. Используйте архив.',
  },
  {
    operation: AdminOperation.archiveCatalog,
    entityId: 206,
    args: { kind: 'engineers', archived: false },
    // The flag must be a real boolean. The text 'false' is refused, which avoids reading a
    // non-empty text as true.
    then: (after) => {
      expect(after.engineers.find((engineer) => engineer.id === 206)?.archived).toBe(false);
    },
    refusal: { entityId: 206, args: { kind: 'engineers', archived: 'false' } },
    failure: FormatError,
  },
  {
    operation: AdminOperation.plan,
    entityId: 225,
    args: { engineerId: 205, date: '2024-06-10' },
    // Planning moves the open job to planned and stores the argument `date` as `scheduled`.
    then: (after) => {
      expect(after.job(225)).toMatchObject({
        status: JobStatus.planned,
        engineerId: 205,
        scheduled: '2024-06-10',
      });
    },
    refusal: { entityId: 225, args: { engineerId: 206, date: '2024-06-10' } },
    failure: 'Выберите исполнителя',
  },
  {
    operation: AdminOperation.start,
    entityId: 226,
    args: {},
    // Job 225 is still open and has no engineer planned, so it cannot be started directly.
    then: (after) => {
      expect(after.job(226).status).toBe(JobStatus.working);
    },
    refusal: { entityId: 225, args: {} },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.check,
    given: working,
    entityId: 226,
    args: { index: 1, value: true },
    // Indexes count from 0, so index 1 ticks the second of three checks and leaves its neighbours
    // alone.
    then: (after) => {
      expect(after.job(226).checks).toEqual([false, true, false]);
    },
    refusal: { given: working, entityId: 226, args: { index: 1, value: 1 } },
    failure: FormatError,
  },
  {
    operation: AdminOperation.work,
    given: working,
    entityId: 226,
    args: { note: 'Замена вентилятора', minutes: 30, rate: 2500 },
    // The job already has one work row, so the added one is found at index 1. The refused command
    // writes its minutes as 30.0, which does not count as an integer.
    then: (after) => {
      const row = after.job(226).work[1];
      expect([row?.get('note'), row?.get('minutes'), row?.get('rate')]).toEqual([
        'Замена вентилятора',
        30,
        2500,
      ]);
    },
    refusal: { given: working, entityId: 226, args: '{"note": "Замена вентилятора", "minutes": 30.0}' },
    failure: FormatError,
  },
  {
    operation: AdminOperation.workTime,
    given: working,
    entityId: 226,
    args: { index: 0, minutes: 40, confirm: true },
    // Confirming the time leaves a `timeConfirmation` entry on the row besides the new minutes.
    // Zero minutes lies just below the allowed range of 1 to 1440.
    then: (after) => {
      const row = after.job(226).work[0];
      expect(row?.get('minutes')).toBe(40);
      expect(row?.has('timeConfirmation')).toBe(true);
    },
    refusal: { given: working, entityId: 226, args: { index: 0, minutes: 0 } },
    failure: 'Минуты: целое число от 1 до 1440',
  },
  {
    operation: AdminOperation.removeWork,
    given: working,
    entityId: 226,
    args: { index: 0 },
    // The index has no default: leaving it out is refused rather than taken as the first row.
    then: (after) => {
      expect(after.job(226).work).toEqual([]);
    },
    refusal: { given: working, entityId: 226, args: {} },
    failure: FormatError,
  },
  {
    operation: AdminOperation.material,
    given: working,
    entityId: 226,
    args: { partId: 207, quantity: 2, unit: 'piece' },
    // Using 2 of 10 pieces leaves 8. The stock quantity is stored as text, while the row on the
    // job holds the part id as a number.
    then: (after) => {
      expect(after.stock[0]?.fields.get('qty')).toBe('8');
      expect(after.job(226).materials[0]?.get('part')).toBe(207);
    },
    refusal: { given: working, entityId: 226, args: { partId: 208, quantity: 100 } },
    failure: unitChanged,
  },
  {
    operation: AdminOperation.changeMaterial,
    given: withMaterial,
    entityId: 226,
    args: { index: 0, quantity: 3 },
    // Only the difference is taken from stock: going from 2 to 3 uses one more piece, so 8 becomes
    // 7.
    then: (after) => {
      expect(after.job(226).materials[0]?.get('qty')).toBe(3);
      expect(after.stock[0]?.fields.get('qty')).toBe('7');
    },
    // The unit is checked before anything else, the closed status included.
    refusal: { entityId: 220, args: { index: 0, quantity: 400 } },
    failure: unitChanged,
  },
  {
    operation: AdminOperation.returnMaterial,
    given: withMaterial,
    entityId: 226,
    args: { index: 0 },
    // The 2 pieces go back, 8 + 2 = 10, and the row disappears from the job.
    then: (after) => {
      expect(after.job(226).materials).toEqual([]);
      expect(after.stock[0]?.fields.get('qty')).toBe('10');
    },
    refusal: { entityId: 220, args: { index: 0 } },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.stockMove,
    entityId: 207,
    args: { delta: 5, reason: 'Поставка от поставщика' },
    // The delta is added to the stored quantity: 10 + 5 = 15. The refusal concerns the kilogram
    // item, sent without its unit.
    then: (after) => {
      expect(after.stock[0]?.fields.get('qty')).toBe('15');
    },
    refusal: { entityId: 208, args: { delta: 500, reason: 'Поставка от поставщика' } },
    failure: unitChanged,
  },
  {
    operation: AdminOperation.vehicle,
    entityId: null,
    args: { name: 'VW Crafter', plate: 'cd-777', archived: 'yes' },
    // The plate is stored in upper case. As with `urgent` above, an `archived` value that is not a
    // boolean is read as false.
    then: (after) => {
      expect(after.vehicles.at(-1)).toMatchObject({ name: 'VW Crafter', plate: 'CD-777', archived: false });
    },
    refusal: { entityId: null, args: { name: 'VW Crafter', plate: 'ab 1234' } },
    failure: 'Автомобиль с таким госномером уже существует.',
  },
  {
    operation: AdminOperation.transferStock,
    entityId: null,
    args: { partId: 207, quantity: 2, toVehicleId: 209, reason: 'Загрузка автомобиля' },
    // A side that is not named means the warehouse. The transfer adds 2 to the vehicle's stock,
    // giving 5. Without `toVehicleId` both sides would be the warehouse, and that is refused.
    then: (after) => {
      expect(after.vehicles[0]?.stock.get(207)).toBe(5);
    },
    refusal: { entityId: null, args: { partId: 207, quantity: 2, reason: 'Загрузка автомобиля' } },
    failure: 'Выберите разные склады и положительное количество.',
  },
  {
    operation: AdminOperation.resolveStockReturn,
    entityId: 210,
    args: { decision: 'rejected', reason: 'Фильтр нужен в машине' },
    // `resolvedBy` holds the administrator's account id, 1. The decision 'cancelled' is not one
    // the administrator may send.
    then: (after) => {
      expect(after.stockReturns[0]).toMatchObject({ status: StockReturnStatus.rejected, resolvedBy: 1 });
    },
    refusal: { entityId: 210, args: { decision: 'cancelled', reason: 'Фильтр нужен в машине' } },
    failure: 'Решение по возврату',
  },
  {
    operation: AdminOperation.draft,
    given: working,
    entityId: 226,
    args: { report: 'Черновик отчёта' },
    // The text goes to `draft`, apart from the submitted report, and needs a job that is being
    // worked on.
    then: (after) => {
      expect(after.job(226).draft).toBe('Черновик отчёта');
    },
    refusal: { entityId: 225, args: { report: 'Черновик отчёта' } },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.submit,
    given: working,
    entityId: 226,
    args: { report: 'Заменён вентилятор, температура в норме.' },
    // Recommendations may be left out and become the empty text. The refused report has 7
    // characters, below the minimum of 10.
    then: (after) => {
      expect(after.job(226)).toMatchObject({ status: JobStatus.review, recommendations: '' });
    },
    refusal: { given: working, entityId: 226, args: { report: 'Коротко' } },
    failure: 'Отчёт: от 10 до 4000 символов',
  },
  {
    operation: AdminOperation.revise,
    given: inReview,
    entityId: 226,
    args: { reason: 'Уточните отчёт' },
    // Sends the job back to the engineer's working status. The refused reason has 3 characters,
    // where 5 are needed.
    then: (after) => {
      expect(after.job(226).status).toBe(JobStatus.working);
    },
    refusal: { given: inReview, entityId: 226, args: { reason: 'нет' } },
    failure: 'Причина доработки: от 5 до 1000 символов',
  },
  {
    operation: AdminOperation.close,
    given: inReview,
    entityId: 226,
    args: {},
    // Closing also publishes the report, which is why exactly one published version is expected
    // afterwards.
    then: (after) => {
      expect(after.job(226).status).toBe(JobStatus.closed);
      expect(after.job(226).publishedReports).toHaveLength(1);
    },
    refusal: { entityId: 225, args: {} },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.approveAct,
    given: inReview,
    entityId: 226,
    args: {},
    // The digests exist only once the job is prepared, so the arguments are computed from that
    // document and the empty `args` above goes unused.
    argsOf: (data) => latvianApproval(data, 226),
    // Approval does two things at once: it closes the job and leaves an approved act as the
    // current one.
    then: (after) => {
      expect(after.job(226).status).toBe(JobStatus.closed);
      expect(after.job(226).currentAct?.approved).toBe(true);
    },
    refusal: { given: inReview, entityId: 226, args: { draftHash: '0'.repeat(64) } },
    failure: translationNeeded,
  },
  {
    operation: AdminOperation.editReviewReport,
    given: inReview,
    entityId: 226,
    args: { report: 'Nomainīts ventilators un filtrs.', recommendations: 'Pārbaudīt pēc mēneša.' },
    // Both texts are replaced while the job waits in review, and the new report must meet the same
    // length rule as a submitted one.
    then: (after) => {
      expect(after.job(226)).toMatchObject({
        report: 'Nomainīts ventilators un filtrs.',
        recommendations: 'Pārbaudīt pēc mēneša.',
      });
    },
    refusal: { given: inReview, entityId: 226, args: { report: 'Īss' } },
    failure: 'Отчёт: от 10 до 4000 символов',
  },
  {
    operation: AdminOperation.acceptAct,
    given: unaccepted220,
    entityId: 220,
    args: { actVersion: 1, actHash: publishedAct().digest, reason: 'Darbi pieņemti bez piezīmēm' },
    // The administrator's reason ends up as the note of the acceptance. The refusal uses the
    // untouched job 220, whose act has been accepted already.
    then: (after) => {
      expect(after.job(220).actAcceptances[0]).toMatchObject({
        version: 1,
        role: 'admin',
        accountId: 1,
        name: 'Administrator',
        note: 'Darbi pieņemti bez piezīmēm',
      });
    },
    refusal: {
      entityId: 220,
      args: { actVersion: 1, actHash: publishedAct().digest, reason: 'Принято повторно' },
    },
    failure: 'Приёмка этого акта уже зафиксирована.',
  },
  {
    operation: AdminOperation.cancel,
    entityId: 225,
    args: { reason: 'Клиент отказался' },
    // Works on an open job; the reason must have at least 5 characters.
    then: (after) => {
      expect(after.job(225).status).toBe(JobStatus.cancelled);
    },
    refusal: { entityId: 225, args: { reason: 'нет' } },
    failure: 'Причина отмены: от 5 до 1000 символов',
  },
  {
    operation: AdminOperation.reopen,
    entityId: 220,
    args: { reason: 'Повторная проверка' },
    // The job returns to planned, not to open, and its recorded acceptance is withdrawn, as the
    // work is no longer finished.
    then: (after) => {
      expect(after.job(220)).toMatchObject({ status: JobStatus.planned, acceptanceRecorded: false });
    },
    refusal: { entityId: 225, args: { reason: 'Повторная проверка' } },
    failure: wrongStatus,
  },
  {
    operation: AdminOperation.accept,
    given: closedWithoutAct,
    entityId: 226,
    args: { reason: 'Клиент подтвердил по телефону' },
    // This route is for closed jobs without an act. Job 220 has one, so its acceptance must go
    // through `acceptAct` instead.
    then: (after) => {
      expect(after.job(226).acceptanceRecorded).toBe(true);
    },
    refusal: { entityId: 220, args: { reason: 'Клиент подтвердил по телефону' } },
    failure: 'Откройте PDF акта для приёмки.',
  },
  {
    operation: AdminOperation.comment,
    entityId: 225,
    args: { text: 'Позвонить клиенту' },
    // Comments are stored as lines that carry their time, so the expected value is built with the
    // fixture's clock. A number is not turned into text.
    then: (after) => {
      expect(after.job(225).comments).toEqual([timedLine(policyNow, 'Позвонить клиенту')]);
    },
    refusal: { entityId: 225, args: { text: 5 } },
    failure: FormatError,
  },
  {
    operation: AdminOperation.deleteComment,
    given: commented225,
    entityId: 225,
    args: { index: 0 },
    // With a single comment, index 1 is already past the end and gives a RangeError rather than a
    // rule's message.
    then: (after) => {
      expect(after.job(225).comments).toEqual([]);
    },
    refusal: { given: commented225, entityId: 225, args: { index: 1 } },
    failure: RangeError,
  },
  {
    operation: AdminOperation.maintenance,
    entityId: 203,
    args: { language: 'lv' },
    // The id names the asset and not a job. The title is a template in the requested language with
    // the asset's name filled in. The refusal first creates such a job, so the second request
    // meets an active one.
    then: (after) => {
      expect(after.jobs[0]).toMatchObject({
        isMaintenance: true,
        title: new TextCatalogue('lv').text('Плановое ТО: {p0}', ['Витрина KP-15']),
      });
    },
    refusal: { given: (data) => run(data, AdminOperation.maintenance, 203), entityId: 203, args: {} },
    failure: 'Для этого оборудования уже есть активная заявка ТО',
  },
  {
    operation: AdminOperation.completeMaintenance,
    given: maintenance220,
    entityId: 220,
    args: { date: '2024-05-20' },
    // The next day is counted from the completed one: 2024-05-20 plus the interval of 180 days is
    // 2024-11-16. The refused date lies a month after the fixture's present, 2024-06-01.
    then: (after) => {
      expect(after.asset(203).fields.get('last')).toBe('2024-05-20');
      expect(after.asset(203).fields.get('next')).toBe('2024-11-16');
    },
    refusal: { given: maintenance220, entityId: 220, args: { date: '2024-07-01' } },
    failure: 'Выполненное ТО нельзя датировать будущим числом',
  },
  {
    operation: AdminOperation.trash,
    entityId: 225,
    args: {},
    // Job 226 carries a work row, which counts as cost, so it must be cancelled or finished before
    // it can go to the trash.
    then: (after) => {
      expect(after.job(225).trashed).toBe(true);
    },
    refusal: { entityId: 226, args: {} },
    failure: 'У заявки есть затраты. Сначала отмените или завершите её.',
  },
  {
    operation: AdminOperation.restore,
    given: trashed225,
    entityId: 225,
    args: {},
    // Restoring a job that is not in the trash is refused instead of passing without effect.
    then: (after) => {
      expect(after.job(225).trashed).toBe(false);
    },
    refusal: { entityId: 225, args: {} },
    failure: 'Заявка не в корзине',
  },
  {
    operation: AdminOperation.message,
    entityId: 225,
    args: { text: ' Здравствуйте ' },
    // The text is trimmed before it is stored. The id comes from the sequence shared with jobs,
    // and the time is written in UTC.
    then: (after) => {
      expect(after.job(225).messages.at(-1)).toMatchObject({
        id: 301,
        role: 'admin',
        authorId: 1,
        text: 'Здравствуйте',
        createdAt: '2024-06-01T10:00:00.000Z',
        edited: false,
      });
      // The sequence must move along with the id given out, or the next record would receive 301
      // again.
      expect(after.sequence).toBe(301);
    },
    refusal: { given: trashed225, entityId: 225, args: { text: 'Здравствуйте' } },
    failure: 'Заявка недоступна',
  },
];

describe('every operation through the admin policy', () => {
  // Compares the whole list, so a missing, repeated or misplaced row fails here, even if each row
  // would pass alone.
  test('the table holds each operation once, in index order', () => {
    expect(cases.map((entry) => entry.operation)).toEqual(AdminOperation.values);
  });

  // The name is put first in each pair only to fill the test title; the callback ignores it.
  test.each(cases.map((entry) => [entry.operation.name, entry] as const))(
    '%s runs',
    (_, { operation, given, entityId, args: value, argsOf, then }) => {
      // Preparation has to finish before `argsOf` is called, because the act digests depend on the
      // prepared job.
      const data = (given ?? ((document) => document))(policyDocument());
      then(run(data, operation, entityId, argsOf?.(data) ?? value));
    },
  );

  test.each(cases.map((entry) => [entry.operation.name, entry] as const))(
    '%s refuses, and the caller keeps its document',
    (_, { operation, refusal, failure }) => {
      // Prepared outside the guarded call, so a failure in the preparation breaks the test instead
      // of passing for the expected refusal.
      const data = (refusal.given ?? ((document) => document))(policyDocument());
      expectFailure(
        refusalOf(data, (document) => run(document, operation, refusal.entityId, refusal.args)),
        failure,
      );
    },
  );
});

describe('lookups and argument types', () => {
  // Separates two kinds of failure. A missing or unknown id in a job lookup gives 'No element',
  // while an operation that demands an entity id, such as `deleteCatalog`, treats null as
  // malformed input. Arguments of the wrong type are refused as they stand, without conversion.
  test.each([
    ['a job operation without an entity id', AdminOperation.start, null, {}, 'No element'],
    ['a job id that names no job', AdminOperation.start, 999, {}, 'No element'],
    [
      'an operation on a required entity without one',
      AdminOperation.deleteCatalog,
      null,
      { kind: 'stock' },
      FormatError,
    ],
    [
      'a text argument of another type',
      AdminOperation.cancel,
      225,
      { reason: ['Клиент отказался'] },
      FormatError,
    ],
    [
      'an integer argument sent as text',
      AdminOperation.plan,
      225,
      { engineerId: '205', date: '2024-06-10' },
      FormatError,
    ],
    ['a required integer left out', AdminOperation.plan, 225, { date: '2024-06-10' }, FormatError],
    [
      'a null required integer',
      AdminOperation.plan,
      225,
      { engineerId: null, date: '2024-06-10' },
      FormatError,
    ],
    [
      'catalogue fields left out',
      AdminOperation.catalog,
      null,
      { kind: 'engineers', name: 'Andris Liepa' },
      FormatError,
    ],
    [
      'a catalogue field that is not text',
      AdminOperation.catalog,
      207,
      { kind: 'stock', name: 'Filtrs', fields: { minimum: 2 } },
      FormatError,
    ],
    [
      'an unknown catalogue',
      AdminOperation.catalog,
      null,
      { kind: 'vehicles', name: 'Ford', fields: {} },
      'Неизвестный справочник',
    ],
    [
      'an edit of a record that does not exist',
      AdminOperation.catalog,
      999,
      { kind: 'stock', name: 'Filtrs', fields: {} },
      'No element',
    ],
  ] as const)('%s', (_, operation, entityId, value, failure) => {
    expectFailure(
      refusalOf(policyDocument(), (data) => run(data, operation, entityId, value)),
      failure,
    );
  });

  // A null text is read as the empty text, so it is the length rule that refuses it and not the
  // argument reader. A list in the same place gives a FormatError, as the table above shows.
  test('an empty text argument reaches the rule that needs one', () => {
    expectFailure(
      refusalOf(policyDocument(), (data) => run(data, AdminOperation.cancel, 225, { reason: null })),
      'Причина отмены: от 5 до 1000 символов',
    );
  });
});

describe('stock unit pre-check', () => {
  test('a stock move of a kilogram item runs with the unit "kg" and is refused without it', () => {
    // Both commands start from this same document, so the unit is the only difference between them
    // that matters.
    const data = policyDocument();
    const moved = run(data, AdminOperation.stockMove, 208, { delta: 500, reason: 'Поставка', unit: 'kg' });
    // The item is second in the stock list, and 5000 + 500 gives 5500.
    expect(moved.stock[1]?.fields.get('qty')).toBe('5500');
    expectFailure(
      refusalOf(data, (document) =>
        run(document, AdminOperation.stockMove, 208, { delta: 500, reason: 'Поставка' }),
      ),
      unitChanged,
    );
  });

  // Several rows break more than one rule on purpose, which shows what is checked first. The
  // transfer names no destination, yet the unknown item is reported; the change on closed job 220
  // fails on its row index and not on the status.
  test.each([
    [
      'a stock item that does not exist',
      AdminOperation.transferStock,
      null,
      { partId: 999, quantity: 1 },
      'No element',
    ],
    [
      'a unit that is not text',
      AdminOperation.stockMove,
      207,
      { delta: 1, reason: 'Поставка', unit: 1 },
      FormatError,
    ],
    [
      'a stock move without its item',
      AdminOperation.stockMove,
      null,
      { delta: 1, reason: 'Поставка' },
      FormatError,
    ],
    [
      'a material row outside the job',
      AdminOperation.changeMaterial,
      220,
      { index: 1, quantity: 1 },
      RangeError,
    ],
    [
      'a material change without a job',
      AdminOperation.changeMaterial,
      null,
      { index: 0, quantity: 1 },
      'No element',
    ],
  ] as const)('%s fails before the operation runs', (_, operation, entityId, value, failure) => {
    expectFailure(
      refusalOf(policyDocument(), (data) => run(data, operation, entityId, value)),
      failure,
    );
  });
});

describe('work rows and comments by index', () => {
  // Null and 0 must be told apart: a plain truth test on the index would take 0 as missing and add
  // a row instead of editing the first one.
  test.each([
    ['an index of null adds a row', null, 2, 'Осмотр камеры'],
    ['an index of 0 edits the first row', 0, 1, 'Замена вентилятора'],
  ])('%s', (_, index, rows, firstNote) => {
    // The fixture job starts with one row, so adding gives 2 with the first note unchanged, and
    // editing keeps 1 with the new note.
    const after = run(working(policyDocument()), AdminOperation.work, 226, {
      index,
      note: 'Замена вентилятора',
      minutes: 30,
    });
    expect(after.job(226).work).toHaveLength(rows);
    expect(after.job(226).work[0]?.get('note')).toBe(firstNote);
  });

  // The same operation adds or replaces, depending on whether an index is sent.
  test('a comment with an index replaces that comment', () => {
    const after = run(commented225(policyDocument()), AdminOperation.comment, 225, {
      index: 0,
      text: 'Клиент перезвонит',
    });
    // A single line is expected: the earlier text is gone, and the new one carries a time like any
    // fresh comment.
    expect(after.job(225).comments).toEqual([timedLine(policyNow, 'Клиент перезвонит')]);
  });
});

describe('chat messages of the administrator', () => {
  // The status does not limit the chat, so even a closed job takes messages. Being in the trash
  // does, as the operation table shows.
  test.each([
    ['open', 225],
    ['planned', 226],
    ['closed', 220],
  ])('are accepted on a %s job', (_, jobId) => {
    expect(
      run(policyDocument(), AdminOperation.message, jobId, { text: 'Добрый день' }).job(jobId).messages.at(-1)
        ?.text,
    ).toBe('Добрый день');
  });

  // Three spaces count as empty, because the text is trimmed before its length is checked. The
  // other text is one character over the limit.
  test.each([
    ['empty', '   '],
    ['over 2000 characters', 'с'.repeat(2001)],
  ])('refuse a text that is %s', (_, text) => {
    expectFailure(
      refusalOf(policyDocument(), (data) => run(data, AdminOperation.message, 225, { text })),
      'Сообщение: от 1 до 2000 символов',
    );
  });
});

describe('catalogue argument preparation', () => {
  // What an asset form sends at the least in these tests. It omits the last maintenance day, the
  // equipment type and the extra fields, so that the tests can see what happens to values that
  // were not sent. Ids and numbers travel as text.
  const assetForm = {
    customer: '201',
    site: 'Brīvības iela 1, Rīga',
    siteId: '1',
    serial: 'SN 0042',
    interval: '180',
    next: '2024-10-30',
  };

  // Saves asset 203 under its present name, so that only the given fields can account for the
  // result.
  function savedAsset(fields: Record<string, string>): ReadonlyMap<string, string> {
    return run(policyDocument(), AdminOperation.catalog, 203, {
      kind: 'assets',
      name: 'Витрина KP-15',
      fields,
    }).asset(203).fields;
  }

  // None of these five values is in the form. A form that does not know a field must not erase it
  // on saving.
  test('an asset edit keeps the unsent extra fields, type fields and last maintenance day', () => {
    const fields = savedAsset(assetForm);
    expect(fields.get('refrigerantCharge')).toBe('1,5');
    expect(fields.get('commissioned')).toBe('2020-05-01');
    expect(fields.get('equipmentType')).toBe('station');
    expect(fields.get('compressorCount')).toBe('2');
    expect(fields.get('last')).toBe('2024-05-03');
  });

  // A field left out is kept, but a field sent empty is a deliberate clearing. Merging must
  // therefore look at whether the key is present, not at whether its value is empty.
  test('an extra field sent as the empty text is cleared', () => {
    expect(savedAsset({ ...assetForm, refrigerantCharge: '' }).get('refrigerantCharge')).toBe('');
  });

  // Unsent type fields are carried over only while the type stays the same. Going from station to
  // evaporator drops the compressor count and the power, which were recorded for the old type.
  test('a changed equipment type takes none of the old type fields', () => {
    const fields = savedAsset({ ...assetForm, equipmentType: 'evaporator', fanCount: '2' });
    expect(fields.get('fanCount')).toBe('2');
    expect(fields.has('compressorCount')).toBe(false);
    expect(fields.has('powerKw')).toBe(false);
  });

  // Only the minimum is sent, and the other three values come from the stored record.
  test('a stock edit keeps the stored quantity, unit and price', () => {
    const after = run(policyDocument(), AdminOperation.catalog, 207, {
      kind: 'stock',
      name: 'Filtrs FD-1',
      fields: { minimum: '3' },
    });
    expect(Object.fromEntries(after.stock[0]?.fields ?? [])).toEqual({
      minimum: '3',
      qty: '10',
      unit: 'piece',
      price: '1500',
    });
  });

  // An opening quantity is fine for a new item, but the same fields are refused for an existing
  // one. Later changes of quantity go through stock operations, which keep the movement records in
  // step.
  test('the quantity may be sent for a new stock item only', () => {
    const fields = { qty: '4', minimum: '1', unit: 'kg' };
    const after = run(policyDocument(), AdminOperation.catalog, null, {
      kind: 'stock',
      name: 'Eļļa POE',
      fields,
    });
    expect(after.stock.at(-1)?.fields.get('qty')).toBe('4');
    expectFailure(
      refusalOf(policyDocument(), (data) =>
        run(data, AdminOperation.catalog, 207, { kind: 'stock', name: 'Filtrs', fields }),
      ),
      'Недопустимое поле справочника',
    );
  });

  // The map must still be sent: leaving `fields` out is a FormatError, as tested above.
  test('an engineer takes no fields: an empty map saves the name only', () => {
    const after = run(policyDocument(), AdminOperation.catalog, 205, {
      kind: 'engineers',
      name: 'Jānis Ozols-Kalns',
      fields: {},
    });
    expect(after.engineers[0]).toMatchObject({ name: 'Jānis Ozols-Kalns', fields: new Map() });
  });

  // The phone is replaced and the registration number stays, so the saved map is the stored one
  // with the sent fields laid over it.
  test('a customer edit keeps the extra fields it did not send', () => {
    const after = run(policyDocument(), AdminOperation.catalog, 201, {
      kind: 'customers',
      name: 'SIA Klients',
      fields: { phone: '+371 20000009' },
    });
    expect(Object.fromEntries(after.customer(201).fields)).toEqual({
      phone: '+371 20000009',
      registration: '40003000000',
    });
  });
});

describe('the whole document is checked after the operation', () => {
  // The operation itself does not object to the serial number of 2001 characters; the check of the
  // finished document does. This shows that the policy validates after applying, whichever
  // operation ran.
  test('a command that leaves the document invalid fails with the check’s message', () => {
    const data = policyDocument();
    const command = adminCommand(AdminOperation.catalog, 203, {
      kind: 'assets',
      name: 'Витрина KP-15',
      fields: {
        customer: '201',
        site: 'Brīvības iela 1, Rīga',
        siteId: '1',
        interval: '180',
        serial: 'S'.repeat(2001),
      },
    });
    expectFailure(
      refusalOf(data, (document) => afterAdmin(document, command)),
      'Размер поля',
    );
    // Read from the document the caller still holds: the long serial number must not have reached
    // it.
    expect(data.asset(203).fields.get('serial')).toBe('SN 0042');
  });

  // Calls the policy directly instead of through the fixture helper, to pin down that a refusal
  // does not roll anything back. Whoever applies a command has to work on a copy and drop it on
  // failure.
  test('applied in place, a refused command leaves that document changed: callers apply to a copy', () => {
    const data = policyDocument();
    // The encoded text serves as a snapshot of the whole document, so a change in any written
    // field shows up.
    const before = data.encode();
    expect(() => {
      AdminPolicy.apply(data, adminCommand(AdminOperation.message, 225, { text: '' }), fixtureProvider);
    }).toThrow(StateError);
    // The inequality is intended: part of the command had already been written when the empty
    // message was refused.
    expect(data.encode()).not.toBe(before);
  });
});
